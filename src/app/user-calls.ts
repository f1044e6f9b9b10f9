import { Injector, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { failureStatus } from './core/api/api-service';
import { FailureCaller, FailureToasts } from './failure-messages';
import { LoadingIndicator } from './loading-indicator';

/** How one user-started call is covered and reported. */
export interface CallOptions<T> {
  /**
   * The caller's row of the failure table; null for a screen that shows no message when its call
   * fails (the outcome is then only `undefined`).
   */
  caller: FailureCaller | null;
  /** The loading indicator (no text) while the call is out; on unless the screen shows none. */
  indicator?: boolean;
  /** Work done with the reply while the indicator is still shown (a token stored, a toast). */
  whileShown?: (reply: T) => void;
  /** Told the status after the indicator has gone, before the failure toast. */
  onFailure?: (status: number) => void;
  /** The failure toast while the indicator is still shown, for screens that report first. */
  reportWhileShown?: boolean;
}

/** Sends one request of a series; fails the series with the request's status. */
export type SendStep = <R>(request: Observable<R>, caller: FailureCaller | null) => Promise<R>;

/** A failed step of a series: which row reports it, and its status. */
class StepFailed extends Error {
  constructor(
    readonly caller: FailureCaller | null,
    readonly status: number,
  ) {
    super(`call failed with status ${status}`);
  }
}

/**
 * Runs the calls a person starts with a tap: the loading indicator, the guard that ignores a second
 * tap while a call is out, the failure toast from the one table, and then the reply or nothing.
 * One per screen (or per independent action), so that one screen's call does not block another's.
 */
export class UserCalls {
  private readonly indicator: LoadingIndicator;
  private running = false;

  constructor(
    loading: Pick<LoadingController, 'create'>,
    private readonly failures: Pick<FailureToasts, 'report'>,
  ) {
    this.indicator = new LoadingIndicator(loading);
  }

  /** Whether a call is out; a tap meanwhile is ignored. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Builds the request with `request` and sends it once, unless another call is out; resolves with
   * its reply after the indicator has gone, or with undefined after a failure has been reported
   * (and at once while another call is out, building nothing).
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
    if (covered) await this.indicator.show();
    try {
      const result = await steps(send);
      options.whileShown?.(result);
      if (covered) this.indicator.dismiss();
      return result;
    } catch (error: unknown) {
      if (!(error instanceof StepFailed)) {
        // A fault of the screen's own steps, not of a request: nothing to tell the person.
        if (covered) this.indicator.dismiss();
        console.error(error);
        return undefined;
      }
      if (options.reportWhileShown) this.report(error);
      if (covered) this.indicator.dismiss();
      options.onFailure?.(error.status);
      if (!options.reportWhileShown) this.report(error);
      return undefined;
    } finally {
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

  private report(failed: StepFailed): void {
    if (failed.caller !== null) this.failures.report(failed.caller, failed.status);
  }
}

async function send<R>(request: Observable<R>, caller: FailureCaller | null): Promise<R> {
  try {
    return await firstValueFrom(request);
  } catch (error: unknown) {
    throw new StepFailed(caller, failureStatus(error));
  }
}

/** A screen's runner of user-started calls; call it in a field initialiser. */
export function userCalls(): UserCalls {
  return new UserCalls(deferredLoadingController(inject(Injector)), inject(FailureToasts));
}

/**
 * The loading indicator's code is loaded with the first call a person starts, not with the screen:
 * no screen needs it to show itself, and a call needs the network anyway. When it cannot be loaded,
 * the call goes ahead without an indicator and the next call tries again.
 */
function deferredLoadingController(injector: Injector): Pick<LoadingController, 'create'> {
  let controller: Promise<LoadingController> | null = null;
  return {
    create: (options) => {
      controller ??= import('@ionic/angular/loading-controller')
        .then((m) => injector.get(m.LoadingController))
        .catch((error: unknown) => {
          controller = null;
          throw error;
        });
      return controller.then((loading) => loading.create(options));
    },
  };
}
