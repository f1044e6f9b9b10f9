import { DestroyRef, inject } from '@angular/core';
import { Observable, Subscription, take } from 'rxjs';
import { failureReason, failureStatus, failureWait } from './core/api/api-service';
import { CallCover, CoverHandle } from './call-cover';
import { FailureCaller, FailureToasts, ReportOptions } from './failure-messages';

/** How long a call a person started may go unanswered before the way on is offered. */
export const CALL_TIME_LIMIT_MS = 15_000;
/** A photo upload's: its bytes take longer over a slow mobile connection. */
export const UPLOAD_TIME_LIMIT_MS = 45_000;

/**
 * Before each attempt of a call whose earlier attempt may have done its work unseen (no answer, or
 * given up): whether to send it. Told how each attempt ended.
 */
export interface RetryGuard {
  /** False: the attempt is not sent and the call ends without a message. */
  beforeAttempt(): Promise<boolean>;
  /** The attempt got no answer: it timed out, was given up, or no reply arrived. */
  noAnswer(): void;
  /** The back end answered the attempt, with its reply or a refusal. */
  answered(): void;
}

/** How one user-started call is covered and reported. */
export interface CallOptions<T> {
  /**
   * The caller's row of the failure table; null for a screen that shows no message when its call
   * fails (the outcome is then only `undefined`).
   */
  caller: FailureCaller | null;
  /** The indicator while the call is out; on unless the screen shows none. */
  indicator?: boolean;
  /** Work done with the reply while the indicator is still shown (a token stored, a toast). */
  whileShown?: (reply: T) => void;
  /** Told the status, and the service's reason if it gave one, after the indicator has gone, before the failure toast. */
  onFailure?: (status: number, reason: string | null) => void;
  /** The failure toast while the indicator is still shown, for screens that report first. */
  reportWhileShown?: boolean;
  /** How long the call may go unanswered: CALL_TIME_LIMIT_MS for a covered call unless told; none for one that is not. */
  timeLimitMs?: number;
  /** Asked before every attempt, told how each ended. */
  retryGuard?: RetryGuard;
  /** How the failure toast is told (a call the app made on its own). */
  report?: ReportOptions;
}

/** Sends one request of a series; fails the series with the request's status. */
export type SendStep = <R>(request: Observable<R>, caller: FailureCaller | null) => Promise<R>;

/** A failed step of a series: which row reports it, its status and the service's reason. */
class StepFailed extends Error {
  constructor(
    readonly caller: FailureCaller | null,
    readonly status: number,
    readonly reason: string | null,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`call failed with status ${status}`);
  }
}

/** An attempt given up: its time limit passed, or the person cancelled it. */
class Abandoned extends Error {
  constructor(readonly why: 'time-limit' | 'cancelled') {
    super(`call abandoned: ${why}`);
  }
}

/**
 * One attempt of a series: every request it sends is unsubscribed (so aborted) when it is given up,
 * and a step that comes after that is not sent at all.
 */
class Attempt {
  private readonly subscriptions = new Set<Subscription>();
  private stop: ((why: Abandoned) => void) | null = null;
  abandoned: Abandoned | null = null;
  readonly given = new Promise<never>((_, reject) => (this.stop = reject));

  constructor() {
    // The promise is only raced; nobody else waits for it.
    this.given.catch(() => undefined);
  }

  send<R>(request: Observable<R>, caller: FailureCaller | null): Promise<R> {
    if (this.abandoned !== null) return Promise.reject(this.abandoned);
    return new Promise<R>((resolve, reject) => {
      let settled = false;
      // One reply is all a step waits for.
      const subscription = request.pipe(take(1)).subscribe({
        next: (value) => {
          settled = true;
          resolve(value);
        },
        error: (error: unknown) => {
          settled = true;
          reject(new StepFailed(caller, failureStatus(error), failureReason(error), failureWait(error)));
        },
        complete: () => {
          if (!settled) reject(new StepFailed(caller, 0, null));
          settled = true;
        },
      });
      if (!settled) this.subscriptions.add(subscription);
      subscription.add(() => this.subscriptions.delete(subscription));
    });
  }

  giveUp(why: Abandoned['why']): void {
    if (this.abandoned !== null) return;
    this.abandoned = new Abandoned(why);
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.clear();
    this.stop?.(this.abandoned);
  }
}

/**
 * Runs the calls a person starts with a tap: the indicator with its Cancel, the guard that ignores a
 * second tap while a call is out, the time limit after which Try again and Call 108 are offered, the
 * failure toast from the one table, and then the reply or nothing. One per screen (or per
 * independent action), so that one screen's call does not block another's.
 */
export class UserCalls {
  private running = false;
  private attempt: Attempt | null = null;

  constructor(
    private readonly cover: Pick<CallCover, 'open'>,
    private readonly failures: Pick<FailureToasts, 'report'>,
  ) {}

  /** Whether a call is out; a tap meanwhile is ignored. */
  get busy(): boolean {
    return this.running;
  }

  /** Gives up the call that is out, as its Cancel does: no message, the outcome undefined. */
  cancel(): void {
    this.attempt?.giveUp('cancelled');
  }

  /**
   * Builds the request with `request` and sends it, unless another call is out; resolves with its
   * reply after the indicator has gone, or with undefined after a failure has been reported, after
   * Cancel, or after the time limit when the way on was closed (and at once while another call is
   * out, building nothing). Try again builds and sends it anew.
   */
  run<T>(request: () => Observable<T>, options: CallOptions<T>): Promise<T | undefined> {
    return this.series((send) => send(request(), options.caller), options);
  }

  /**
   * Several requests under one indicator, such as a check followed by a sign-in: `steps` sends each
   * with `send`; the first failure ends the series and is reported with the row its step named.
   */
  async series<T>(
    steps: (send: SendStep) => Promise<T>,
    options: Omit<CallOptions<T>, 'caller'> = {},
  ): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    const covered = options.indicator !== false;
    let cover: CoverHandle | null = null;
    const closeCover = (): void => {
      cover?.close();
      cover = null;
    };
    try {
      if (covered) cover = this.cover.open(() => this.cancel());
      for (;;) {
        const outcome = await this.attemptOnce(
          steps,
          options,
          options.timeLimitMs ?? (covered ? CALL_TIME_LIMIT_MS : null),
        );
        if (outcome.kind === 'reply') {
          options.whileShown?.(outcome.value);
          closeCover();
          return outcome.value;
        }
        if (outcome.kind === 'failed') {
          if (options.reportWhileShown) this.report(outcome.error, options);
          closeCover();
          options.onFailure?.(outcome.error.status, outcome.error.reason);
          if (!options.reportWhileShown) this.report(outcome.error, options);
          return undefined;
        }
        if (outcome.kind === 'not-sent' || outcome.kind === 'cancelled' || cover === null) {
          closeCover();
          return undefined;
        }
        const again: boolean = await cover.offerWayOn();
        if (!again) return undefined;
        cover.waiting();
      }
    } finally {
      closeCover();
      this.running = false;
    }
  }

  /** Only the guard: for calls whose screen shows no indicator and no failure message. */
  async guard<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await work();
    } catch {
      return undefined;
    } finally {
      this.running = false;
    }
  }

  /** One attempt of the series, within the time limit. */
  private async attemptOnce<T>(
    steps: (send: SendStep) => Promise<T>,
    options: Omit<CallOptions<T>, 'caller'>,
    limitMs: number | null,
  ): Promise<
    | { kind: 'reply'; value: T }
    | { kind: 'failed'; error: StepFailed }
    | { kind: 'not-sent' | 'timed-out' | 'cancelled' }
  > {
    const guard = options.retryGuard;
    const attempt = new Attempt();
    this.attempt = attempt;
    const limit = limitMs === null ? undefined : setTimeout(() => attempt.giveUp('time-limit'), limitMs);
    try {
      if (guard !== undefined && !(await Promise.race([guard.beforeAttempt(), attempt.given]))) {
        return { kind: 'not-sent' };
      }
      const send: SendStep = (request, caller) => attempt.send(request, caller);
      const value = await Promise.race([steps(send), attempt.given]);
      guard?.answered();
      return { kind: 'reply', value };
    } catch (error: unknown) {
      if (error instanceof Abandoned) {
        guard?.noAnswer();
        return { kind: error.why === 'cancelled' ? 'cancelled' : 'timed-out' };
      }
      if (error instanceof StepFailed) {
        if (error.status === 0) guard?.noAnswer();
        else guard?.answered();
        return { kind: 'failed', error };
      }
      // A fault of the screen's own steps, not of a request: nothing to tell the person.
      console.error(error);
      return { kind: 'not-sent' };
    } finally {
      clearTimeout(limit);
      attempt.giveUp('cancelled');
      if (this.attempt === attempt) this.attempt = null;
    }
  }

  private report(failed: StepFailed, options: Pick<CallOptions<unknown>, 'report'>): void {
    if (failed.caller !== null) {
      this.failures.report(failed.caller, failed.status, failed.reason, options.report, failed.retryAfterSeconds);
    }
  }
}

/**
 * A screen's runner of user-started calls; call it in a field initialiser. A call still out when the
 * screen goes is given up: its reply would land on a screen nobody sees.
 */
export function userCalls(): UserCalls {
  const calls = new UserCalls(inject(CallCover), inject(FailureToasts));
  inject(DestroyRef).onDestroy(() => calls.cancel());
  return calls;
}
