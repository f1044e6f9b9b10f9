/*
 * Drives Poller on a fake clock, so intervals and retry pauses elapse at once and their times can
 * be asserted exactly. Callbacks append to arrays, and the pending timer count shows whether a
 * stopped timer was really cleared. Real timers return after each test, because the fake clock is
 * global.
 */
import { Poller } from './poller';

describe('Poller', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs each job at its interval; a job started again replaces the one of its name', () => {
    const poller = new Poller<'case' | 'ambulance'>();
    const runs: string[] = [];
    poller.every('case', 10000, () => runs.push('case'));
    poller.every('ambulance', 20000, () => runs.push('ambulance'));
    vi.advanceTimersByTime(20000);
    expect(runs).toEqual(['case', 'case', 'ambulance']);
    poller.every('case', 60000, () => runs.push('case after arrival'));
    poller.stop('ambulance');
    // A count of 1 proves that restarting 'case' cleared its 10 s interval; otherwise two would be
    // pending.
    expect([poller.running('case'), poller.running('ambulance'), vi.getTimerCount()]).toEqual([true, false, 1]);
    vi.advanceTimersByTime(60000);
    expect(runs.slice(3)).toEqual(['case after arrival']);
  });

  it('tries again after 2, 4, 8 … s, at most 30 s, one try waiting at a time', () => {
    const poller = new Poller<'case'>();
    const turn = poller.begin();
    const tries: [number, number][] = [];
    const step = (attempt: number) => {
      tries.push([attempt, Date.now()]);
      if (attempt < 6) poller.retryLater(turn, attempt, step);
    };
    const start = Date.now();
    poller.retryLater(turn, 0, step);
    // This call cancels the first one's timeout; without that, try 1 would be recorded twice at 2
    // s.
    poller.retryLater(turn, 0, step);
    vi.advanceTimersByTime(120000);
    // The pauses are 2, 4, 8, 16, 30 and 30 s: doubling would give 32 for the fifth, but the cap
    // holds it at 30.
    expect(tries.map(([attempt, at]) => [attempt, (at - start) / 1000])).toEqual([
      [1, 2],
      [2, 6],
      [3, 14],
      [4, 30],
      [5, 60],
      [6, 90],
    ]);
  });

  it.each<[string, (poller: Poller<'case'>) => void]>([
    ['a new following', (poller) => poller.begin()],
    ['the end of the following', (poller) => poller.end()],
  ])('%s stops the jobs and the try waiting, and makes the turn an earlier one', (_, next) => {
    const poller = new Poller<'case'>();
    const turn = poller.begin();
    const runs: string[] = [];
    poller.every('case', 10000, () => runs.push('case'));
    poller.retryLater(turn, 0, () => runs.push('retry'));
    next(poller);
    expect([poller.isCurrent(turn), vi.getTimerCount()]).toEqual([false, 0]);
    // The turn is stale by now, so retryLater returns before arming a timer.
    poller.retryLater(turn, 0, () => runs.push('retry of the earlier turn'));
    vi.advanceTimersByTime(60000);
    expect(runs).toEqual([]);
  });
});
