import { retryPauseMs } from './tracking-rules';

/**
 * The timers of one following at a time: jobs repeated at an interval, a step tried again after a
 * growing pause, and a turn number that tells the following now from earlier ones, so that a reply
 * of an earlier one changes nothing.
 */
export class Poller<Job extends string> {
  private turnNow = 0;
  private readonly repeating = new Map<Job, ReturnType<typeof setInterval>>();
  private retry: ReturnType<typeof setTimeout> | null = null;

  /** The turn of the following now. */
  get turn(): number {
    return this.turnNow;
  }

  isCurrent(turn: number): boolean {
    return turn === this.turnNow;
  }

  /** A new following begins: what the earlier one started stops, and its turn is over. */
  begin(): number {
    this.stopAll();
    return ++this.turnNow;
  }

  /** The following ends: nothing runs on, and replies still under way are of an earlier turn. */
  end(): void {
    this.stopAll();
    this.turnNow++;
  }

  /** Runs `job` every `ms` in place of the one of that name that ran. */
  every(name: Job, ms: number, job: () => void): void {
    this.stop(name);
    this.repeating.set(name, setInterval(job, ms));
  }

  stop(name: Job): void {
    const timer = this.repeating.get(name);
    if (timer !== undefined) clearInterval(timer);
    this.repeating.delete(name);
  }

  running(name: Job): boolean {
    return this.repeating.has(name);
  }

  /**
   * Tries `step` again after the pause before try `attempt + 1`, while `turn` is the turn now; one
   * try waits at a time.
   */
  retryLater(turn: number, attempt: number, step: (attempt: number) => void): void {
    if (!this.isCurrent(turn)) return;
    this.cancelRetry();
    this.retry = setTimeout(
      () => {
        this.retry = null;
        step(attempt + 1);
      },
      retryPauseMs(attempt + 1),
    );
  }

  private cancelRetry(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private stopAll(): void {
    for (const name of [...this.repeating.keys()]) this.stop(name);
    this.cancelRetry();
  }
}
