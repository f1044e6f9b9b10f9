import { Injectable, inject } from '@angular/core';
import { CredentialStorage } from '../../platform/credential-storage';
import { AUTHORIZATION, USERNAME } from './store-keys';

/** The sign-in token and user name. The token is kept and sent back exactly as the back end gave it. */
@Injectable({ providedIn: 'root' })
export class JwtService {
  private readonly storage = inject(CredentialStorage);

  /** Resolves once the token is kept on the phone; rejects when it could not be. */
  setToken(token: string): Promise<void> {
    return this.storage.write(AUTHORIZATION, token);
  }

  getToken(): string | null {
    return this.storage.read(AUTHORIZATION);
  }

  setUserName(name: string): Promise<void> {
    return this.storage.write(USERNAME, name);
  }

  getUserName(): string | null {
    return this.storage.read(USERNAME);
  }

  /** Removes the token and the user name. */
  async forget(): Promise<void> {
    await Promise.all([this.storage.remove(AUTHORIZATION), this.storage.remove(USERNAME)]);
  }
}
