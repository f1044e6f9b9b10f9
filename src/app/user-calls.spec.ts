import { Observable, Subject, of, throwError } from 'rxjs';
import { RequestFailure } from './core/api/api-service';
import { FakeLoadingController, settle } from '../testing/screen-doubles';
import { FailureCaller } from './failure-messages';
import { CallOptions, UserCalls } from './user-calls';

function setUp() {
  const loading = new FakeLoadingController();
  const timeline: string[] = [];
  const realCreate = loading.create.bind(loading);
  loading.create = async (options?: unknown) => {
    const element = await realCreate(options);
    const present = element.present.bind(element);
    const dismiss = element.dismiss.bind(element);
    element.present = async () => {
      timeline.push('indicator on');
      await present();
    };
    element.dismiss = async () => {
      timeline.push('indicator off');
      return dismiss();
    };
    return element;
  };
  const failures = { report: (caller: FailureCaller, status: number) => timeline.push(`toast ${caller} ${status}`) };
  const calls = new UserCalls(loading, failures);
  return { calls, loading, timeline };
}

const failing = (status: number): Observable<never> => throwError(() => new RequestFailure(status));

describe('UserCalls', () => {
  it.each<[string, Observable<string>, Partial<CallOptions<string>>, string | undefined, string[]]>([
    ['a reply', of('ok'), {}, 'ok', ['indicator on', 'reply ok', 'indicator off']],
    ['a failure', failing(500), {}, undefined, ['indicator on', 'indicator off', 'failed 500', 'toast case 500']],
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
    const { calls, timeline } = setUp();
    const result = await calls.run(() => request, {
      caller: 'case',
      whileShown: (reply) => timeline.push(`reply ${reply}`),
      onFailure: (status) => timeline.push(`failed ${status}`),
      ...options,
    });
    expect(result).toBe(outcome);
    expect(timeline).toEqual(steps);
    expect(calls.busy).toBe(false);
  });

  it('ignores a second tap while a call is out, and takes the next one after it', async () => {
    const { calls, loading } = setUp();
    const pending = new Subject<string>();
    const first = calls.run(() => pending, { caller: 'case' });
    await settle();
    expect(await calls.run(() => of('second'), { caller: 'case' })).toBeUndefined();
    expect(await calls.guard(async () => 'guarded')).toBeUndefined();
    expect(loading.shown).toBe(1);
    pending.next('first');
    expect(await first).toBe('first');
    expect(await calls.run(() => of('third'), { caller: 'case' })).toBe('third');
  });

  it('runs a series under one indicator and reports the failing step with its own row', async () => {
    const { calls, timeline } = setUp();
    const result = await calls.series(async (send) => {
      await send(of('checked'), 'otp-check');
      return send(failing(400), 'sign-in');
    });
    expect(result).toBeUndefined();
    expect(timeline).toEqual(['indicator on', 'indicator off', 'toast sign-in 400']);
  });

  it('tells nobody of a fault in its own steps, but frees the screen', async () => {
    const { calls, timeline } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await calls.series(async () => {
      throw new TypeError('bug');
    });
    expect(result).toBeUndefined();
    expect(timeline).toEqual(['indicator on', 'indicator off']);
    expect(calls.busy).toBe(false);
    error.mockRestore();
  });
});
