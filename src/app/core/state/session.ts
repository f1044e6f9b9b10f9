import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store';
import { ApiService } from '../api/api-service';
import { AUTH_PASSWORD } from '../api/deployment-settings';
import { JwtService } from '../api/jwt-service';
import { parseJson, readUser } from '../api/record-readers';
import { AUTHORIZATION, CURRENT_USER } from '../api/store-keys';

/** The person's sign-in in this run of the app. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly signIns = signal(0);

  /** How many sign-ins have completed since the app started; screens showing the profile follow it. */
  readonly signInCount = this.signIns.asReadonly();

  recordSignIn(): void {
    this.signIns.update((count) => count + 1);
  }

  // The token's renewal.

  private readonly api = inject(ApiService);
  private readonly jwt = inject(JwtService);
  private readonly store = inject(KeyValueStore);

  /**
   * Signs the kept user in again, so that the back end sees a fresh token. Answers the number the
   * token was renewed for, or null when nobody is signed in on this phone (nothing is sent); rejects
   * with the request's failure.
   */
  async renewToken(): Promise<string | null> {
    const userName = await this.keptUserName();
    if (userName === null) return null;
    const reply = await firstValueFrom(this.api.authenticateLogin({ username: userName, password: AUTH_PASSWORD }));
    const token = reply.headers.get(AUTHORIZATION);
    if (token !== null) {
      // The renewed token still works for this run when the phone could not keep it.
      this.jwt.setToken(token).catch((error: unknown) => console.error(error));
    }
    return userName;
  }

  /** The signed-in user's number from the kept profile; a damaged profile is no signed-in user. */
  private async keptUserName(): Promise<string | null> {
    const stored = await this.store.get(CURRENT_USER);
    if (stored === null) return null;
    const name = readUser(parseJson(String(stored)))?.username;
    return typeof name === 'string' && name !== '' ? name : null;
  }
}
