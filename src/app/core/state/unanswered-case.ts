import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../api/api-service';
import { AppNavigation } from '../../navigation';
import { RetryGuard } from '../../user-calls';
import { olderThanADay } from './case-age';
import { Session } from './session';

/** What the look-up before a retry found: the case was made (and is shown), none was, or it could not tell. */
export type RetryVerdict = 'case-open' | 'no-case' | 'unknown';

/**
 * A case creation that got no answer (its time limit passed, it was cancelled, or no reply came) may
 * still have made the case. Before any retry of it, the app asks for the open case and shows it when
 * there is one, so that one emergency never becomes two cases: Try again and a second Finish go
 * through `beforeAttempt`, and any other way of sending the request again (an SMS) asks
 * `lookUpBeforeRetry` first.
 */
@Injectable({ providedIn: 'root' })
export class UnansweredCase implements RetryGuard {
  private readonly api = inject(ApiService);
  private readonly session = inject(Session);
  private readonly navigation = inject(AppNavigation);
  private readonly pending = signal(false);

  /** A case creation went out and no answer came since. */
  readonly unanswered = this.pending.asReadonly();

  noAnswer(): void {
    this.pending.set(true);
  }

  answered(): void {
    this.pending.set(false);
  }

  /** Sends the creation unless the look-up found the case it is meant to make. */
  async beforeAttempt(): Promise<boolean> {
    return (await this.lookUpBeforeRetry()) !== 'case-open';
  }

  /**
   * While a creation is unanswered, asks the back end for the user's open case: when there is one,
   * the creation is known to have worked and the map is shown, whose look-up shows the case. With
   * no creation unanswered it answers 'no-case' without asking.
   */
  async lookUpBeforeRetry(): Promise<RetryVerdict> {
    if (!this.pending()) return 'no-case';
    const userName = this.session.userName();
    if (userName === null) return 'unknown';
    let reply;
    try {
      reply = await firstValueFrom(this.api.getOpenCase(userName));
    } catch {
      return 'unknown';
    }
    const id = reply?.incidentId;
    // A case older than a day did not block this request, so it is not the one being made.
    if (id === null || id === undefined || String(id).trim() === '' || olderThanADay(reply?.creationDate, Date.now())) {
      this.pending.set(false);
      return 'no-case';
    }
    this.pending.set(false);
    await this.navigation.setRoot('MapPage');
    return 'case-open';
  }
}
