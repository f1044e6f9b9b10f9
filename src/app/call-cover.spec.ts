/*
 * Drives the cover through its handles and reads back which call is shown, without rendering the
 * card. Giving a call up only runs its cancel callback or answers its pending choice; the entry
 * stays until its own handle is closed.
 */
import { CallCover } from './call-cover';

describe('CallCover', () => {
  it('shows the latest call, and the back button gives up that one first', () => {
    const cover = new CallCover();
    const cancelled: string[] = [];
    const first = cover.open(() => cancelled.push('first'));
    const second = cover.open(() => cancelled.push('second'));
    expect(cover.current()?.kind).toBe('waiting');
    expect(cover.cancelCurrent()).toBe(true);
    expect(cancelled).toEqual(['second']);
    // Cancelling left the second call shown. Closing it uncovers the first, which was never
    // cancelled.
    second.close();
    expect(cover.current()?.kind).toBe('waiting');
    first.close();
    expect(cover.current()).toBeNull();
    expect(cover.cancelCurrent()).toBe(false);
  });

  it.each([
    ['Try again', (cover: CallCover) => cover.retryCurrent(), true],
    ['Close', (cover: CallCover) => cover.cancelCurrent(), false],
  ])('the way on: %s answers %s', async (_, choose, again) => {
    const cover = new CallCover();
    const handle = cover.open(() => undefined);
    const choice = handle.offerWayOn();
    // The promise's executor runs at once, so the kind has changed before anything is awaited.
    expect(cover.current()?.kind).toBe('no-answer');
    choose(cover);
    expect(await choice).toBe(again);
    handle.waiting();
    expect(cover.current()?.kind).toBe('waiting');
  });

  it('closing a call whose way on is offered answers it as closed', async () => {
    const cover = new CallCover();
    const handle = cover.open(() => undefined);
    const choice = handle.offerWayOn();
    handle.close();
    expect(await choice).toBe(false);
    expect(cover.current()).toBeNull();
  });
});
