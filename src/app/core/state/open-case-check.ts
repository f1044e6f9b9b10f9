import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../api/api-service';
import { Session } from './session';

/** What the back end said of the user's open case: there is one, there is none, or no answer came. */
export type OpenCaseAnswer = 'open' | 'none' | 'no-answer';

/** A look-up that takes longer than this counts as unanswered: the person is not kept waiting for help. */
export const LOOK_UP_WAIT_MS = 8000;

/**
 * One look at the user's open case, within a time limit, for when help went another way (an SMS
 * handed over): whether the case it asked for has been made. Retries of a case creation go through
 * `UnansweredCase` instead.
 */
@Injectable({ providedIn: 'root' })
export class OpenCaseCheck {
  private readonly api = inject(ApiService);
  private readonly session = inject(Session);

  async openCaseNow(): Promise<OpenCaseAnswer> {
    const userName = this.session.userName();
    if (userName === null) return 'no-answer';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'no-answer'>((done) => (timer = setTimeout(() => done('no-answer'), LOOK_UP_WAIT_MS)));
    const asked = firstValueFrom(this.api.getOpenCase(userName)).then(
      (reply): OpenCaseAnswer => (caseIsOpen(reply?.incidentId) ? 'open' : 'none'),
      (): OpenCaseAnswer => 'no-answer',
    );
    try {
      return await Promise.race([asked, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function caseIsOpen(incidentId: unknown): boolean {
  return incidentId !== null && incidentId !== undefined && incidentId !== '';
}
