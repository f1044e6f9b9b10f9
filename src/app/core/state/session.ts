import { Injectable, signal } from '@angular/core';

/** The person's sign-in in this run of the app. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly signIns = signal(0);

  /** How many sign-ins have completed since the app started; screens showing the profile follow it. */
  readonly signInCount = this.signIns.asReadonly();

  recordSignIn(): void {
    this.signIns.update((count) => count + 1);
  }
}
