/*
 * Tests how UserCalls carries a request from the tap to its outcome: the waiting indicator, the
 * failure message, cancelling, the time limit and the retry guard. setUp joins a real CallCover to
 * a recording failure reporter, and both write to one timeline, so a test can compare the order of
 * steps across them. Requests are observables that answer, fail or hang as the case needs. A call
 * that gives no reply resolves to undefined rather than rejecting, and what went wrong is read
 * from the timeline.
 */
import { Observable, Subject, of, throwError } from 'rxjs';
import { RequestFailure } from './core/api/api-service';
import { CallCover, CoverHandle } from './call-cover';
import { settle } from '../testing/screen-doubles';
import { FailureCaller } from './failure-messages';
import { CALL_TIME_LIMIT_MS, CallOptions, RetryGuard, UserCalls } from './user-calls';

function setUp() {
  const cover = new CallCover();
  const timeline: string[] = [];
  // Kept, and bound to the cover, before open is replaced: the wrapper below needs the real one,
  // and calling cover.open from inside it would call itself without end.
  const open = cover.open.bind(cover);
  cover.open = (cancel: () => void): CoverHandle => {
    timeline.push('indicator on');
    const handle = open(cancel);
    return {
      offerWayOn: () => {
        timeline.push('way on offered');
        return handle.offerWayOn();
      },
      waiting: () => handle.waiting(),
      close: () => {
        // Logged only while the cover still shows something, so closing an indicator that is
        // already gone adds no second line.
        if (cover.current() !== null) timeline.push('indicator off');
        handle.close();
      },
    };
  };
  const failures = {
    report: (caller: FailureCaller, status: number, reason: string | null = null) =>
      timeline.push(`toast ${caller} ${status}${reason === null ? '' : ` ${reason}`}`),
  };
  const calls = new UserCalls(cover, failures);
  return { calls, cover, timeline };
}

/**
 * throwError with a factory makes a new RequestFailure at each subscription, and nothing fails
 * before the call subscribes.
 */
const failing = (status: number, reason: string | null = null): Observable<never> =>
  throwError(() => new RequestFailure(status, reason));

/** A request that never answers, and whether it is still listened to. */
function hanging(): { request: Observable<string>; listened: () => boolean } {
  // The count rises on subscribing and falls in the teardown, so listened() turns false once the
  // call has dropped the request.
  let listeners = 0;
  const request = new Observable<string>(() => {
    listeners++;
    return () => listeners--;
  });
  return { request, listened: () => listeners > 0 };
}

describe('UserCalls', () => {
  it.each<[string, Observable<string>, Partial<CallOptions<string>>, string | undefined, string[]]>([
    ['a reply', of('ok'), {}, 'ok', ['indicator on', 'reply ok', 'indicator off']],
    ['a failure', failing(500), {}, undefined, ['indicator on', 'indicator off', 'failed 500', 'toast case 500']],
    [
      'a refusal with its reason',
      failing(503, 'Control room busy'),
      {},
      undefined,
      ['indicator on', 'indicator off', 'failed 503 Control room busy', 'toast case 503 Control room busy'],
    ],
    [
      'a failure reported while shown',
      failing(0),
      { reportWhileShown: true },
      undefined,
      ['indicator on', 'toast case 0', 'indicator off', 'failed 0'],
    ],
    ['no indicator', of('ok'), { indicator: false }, 'ok', ['reply ok']],
    ['no indicator, failing', failing(401), { indicator: false }, undefined, ['failed 401', 'toast case 401']],
    ['no message', failing(404), { caller: null }, undefined, ['indicator on', 'indicator off', 'failed 404']],
  ])('%s: the steps in order and the outcome', async (_name, request, options, outcome, steps) => {
    // The table fixes the order. A reply reaches whileShown before the indicator closes; on a
    // failure the indicator closes first, then onFailure runs, then the toast shows. With
    // reportWhileShown only the toast moves ahead of the closing, and onFailure still comes after
    // it.
    const { calls, timeline } = setUp();
    // The case's options are spread last, so they override the defaults: caller null in the 'no
    // message' case replaces 'case' and no toast follows.
    const result = await calls.run(() => request, {
      caller: 'case',
      whileShown: (reply) => timeline.push(`reply ${reply}`),
      onFailure: (status, reason) => timeline.push(`failed ${status}${reason === null ? '' : ` ${reason}`}`),
      ...options,
    });
    expect(result).toBe(outcome);
    expect(timeline).toEqual(steps);
    // Checked for failures as well: a call that left busy set would make the screen ignore later
    // taps.
    expect(calls.busy).toBe(false);
  });

  it('ignores a second tap while a call is out, and takes the next one after it', async () => {
    const { calls, cover } = setUp();
    const pending = new Subject<string>();
    const first = calls.run(() => pending, { caller: 'case' });
    await settle();
    // run and guard share one lock, so while the first call is out both give undefined at once
    // instead of queueing.
    expect(await calls.run(() => of('second'), { caller: 'case' })).toBeUndefined();
    expect(await calls.guard(async () => 'guarded')).toBeUndefined();
    expect(cover.current()?.kind).toBe('waiting');
    // The subject emits but never completes, so the first value alone has to settle the call.
    pending.next('first');
    expect(await first).toBe('first');
    expect(cover.current()).toBeNull();
    expect(await calls.run(() => of('third'), { caller: 'case' })).toBe('third');
  });

  it('runs a series under one indicator and reports the failing step with its own row', async () => {
    const { calls, timeline } = setUp();
    const result = await calls.series(async (send) => {
      await send(of('checked'), 'otp-check');
      // Each send names its own caller. The first step succeeds and the second fails, so the toast
      // carries 'sign-in' with 400 and not 'otp-check'.
      return send(failing(400), 'sign-in');
    });
    expect(result).toBeUndefined();
    expect(timeline).toEqual(['indicator on', 'indicator off', 'toast sign-in 400']);
  });

  it('tells nobody of a fault in its own steps, but frees the screen', async () => {
    const { calls, timeline } = setUp();
    // Silenced so that a fault printed to the console does not clutter the test's output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await calls.series(async () => {
      throw new TypeError('bug');
    });
    expect(result).toBeUndefined();
    expect(timeline).toEqual(['indicator on', 'indicator off']);
    expect(calls.busy).toBe(false);
    error.mockRestore();
  });

  it.each([
    ['the card’s Cancel', (cover: CallCover) => cover.cancelCurrent()],
    ['the screen’s own Cancel', (_: CallCover, calls: UserCalls) => calls.cancel()],
  ])('%s gives the call up: the request is dropped, nothing is told, the screen is free', async (_, cancel) => {
    const { calls, cover, timeline } = setUp();
    const { request, listened } = hanging();
    const outcome = calls.run(() => request, { caller: 'case' });
    await settle();
    // Shows that the request really was subscribed to; without this, the false expected after the
    // cancel would also hold for a request that was never sent.
    expect(listened()).toBe(true);
    cancel(cover, calls);
    expect(await outcome).toBeUndefined();
    expect(listened()).toBe(false);
    expect(timeline).toEqual(['indicator on', 'indicator off']);
    expect(calls.busy).toBe(false);
  });

  describe('the time limit', () => {
    // Fake timers let the tests stop one millisecond short of the limit and then step onto it
    // without real waiting.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('offers the way on once the limit passes; Try again sends anew and its reply is the outcome', async () => {
      const { calls, cover, timeline } = setUp();
      const first = hanging();
      const second = new Subject<string>();
      const requests = [first.request, second];
      // Each attempt calls the factory again: the first gets the hanging request, the retry gets
      // the subject, and an unexpected third would get 'more'.
      const outcome = calls.run(() => requests.shift() ?? of('more'), { caller: 'case' });
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS - 1);
      expect(cover.current()?.kind).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(cover.current()?.kind).toBe('no-answer');
      // The attempt that ran out of time is dropped before the person chooses, so a late reply to
      // it cannot become the outcome.
      expect(first.listened()).toBe(false);
      cover.retryCurrent();
      // Advancing by nothing still lets pending promise steps run, which the new attempt needs
      // before it is under way.
      await vi.advanceTimersByTimeAsync(0);
      expect(cover.current()?.kind).toBe('waiting');
      second.next('made');
      expect(await outcome).toBe('made');
      // There is a single 'indicator on': the retry goes on under the handle that was opened for
      // the first attempt.
      expect(timeline).toEqual(['indicator on', 'way on offered', 'indicator off']);
    });

    it('Close, or the back button, on the way on ends the call with nothing told', async () => {
      const { calls, cover, timeline } = setUp();
      const outcome = calls.run(() => hanging().request, { caller: 'case' });
      await vi.advanceTimersByTimeAsync(CALL_TIME_LIMIT_MS);
      expect(cover.cancelCurrent()).toBe(true);
      expect(await outcome).toBeUndefined();
      expect(cover.current()).toBeNull();
      // False tells the caller that there was nothing left to cancel, where the earlier call
      // returned true.
      expect(cover.cancelCurrent()).toBe(false);
      expect(timeline).toEqual(['indicator on', 'way on offered', 'indicator off']);
    });

    it('takes a longer limit where the call names one, and none for a call without an indicator', async () => {
      const { calls, cover } = setUp();
      const long = calls.run(() => hanging().request, { caller: 'upload', timeLimitMs: 45_000 });
      // The cover still waits at 44,999 ms and offers the way on at 45,000, so the call's own
      // limit has replaced the standard one.
      await vi.advanceTimersByTimeAsync(44_999);
      expect(cover.current()?.kind).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(cover.current()?.kind).toBe('no-answer');
      cover.cancelCurrent();
      await long;
      const quiet = new UserCalls(cover, { report: () => undefined });
      const pending = new Subject<string>();
      const background = quiet.run(() => pending, { caller: 'loader', indicator: false });
      // Two minutes pass with no answer, yet the later reply is still the outcome, because no
      // limit runs without an indicator.
      await vi.advanceTimersByTimeAsync(120_000);
      pending.next('late');
      expect(await background).toBe('late');
    });
  });

  describe('with a retry guard', () => {
    // A guard that allows or refuses the attempt as told and records what it hears, in order.
    function guard(sendAgain: boolean): RetryGuard & { seen: string[] } {
      const seen: string[] = [];
      return {
        seen,
        beforeAttempt: async () => {
          seen.push('asked');
          return sendAgain;
        },
        noAnswer: () => seen.push('no answer'),
        answered: () => seen.push('answered'),
      };
    }

    it.each([
      ['a reply', of('ok'), ['asked', 'answered']],
      ['a refusal', failing(500), ['asked', 'answered']],
      ['no reply', failing(0), ['asked', 'no answer']],
    ])('is asked before the attempt and told of %s', async (_, request, seen) => {
      // A 500 counts as answered because the server did reply; only status 0, where no reply came,
      // is told as 'no answer'.
      const { calls } = setUp();
      const retryGuard = guard(true);
      await calls.run(() => request, { caller: 'case', retryGuard });
      expect(retryGuard.seen).toEqual(seen);
    });

    it('is told of a cancelled attempt, and a refusal of the next attempt sends nothing and tells nothing', async () => {
      const { calls, cover, timeline } = setUp();
      const retryGuard = guard(true);
      const outcome = calls.run(() => hanging().request, { caller: 'case', retryGuard });
      // beforeAttempt is asynchronous, so the attempt needs time to get past it before the cancel;
      // otherwise there would be no attempt to report.
      await settle();
      cover.cancelCurrent();
      await outcome;
      // Giving up counts as no answer, since the outcome of the dropped request is not known.
      expect(retryGuard.seen).toEqual(['asked', 'no answer']);
      const sent: string[] = [];
      const refused = calls.run(
        () => {
          sent.push('sent');
          return of('twice');
        },
        { caller: 'case', retryGuard: guard(false) },
      );
      expect(await refused).toBeUndefined();
      expect(sent).toEqual([]);
      // The second pair belongs to the refused call: its indicator opens while the guard is asked
      // and closes again, with no toast, although nothing was sent.
      expect(timeline).toEqual(['indicator on', 'indicator off', 'indicator on', 'indicator off']);
    });
  });
});
