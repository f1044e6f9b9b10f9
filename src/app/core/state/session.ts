import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../../platform/key-value-store';
import { ProfileStorage } from '../../platform/profile-storage';
import { ApiService } from '../api/api-service';
import { AUTH_PASSWORD } from '../api/deployment-settings';
import { JwtService } from '../api/jwt-service';
import { parseJson, readUser } from '../api/record-readers';
import { UserProfile } from '../api/records';
import { AUTHORIZATION, IS_LOGGED_IN } from '../api/store-keys';

/** What a completed authentication hands over to be kept. */
export interface CompletedSignIn {
  /** The authentication reply's body: the profile, kept as the text the back end sent. */
  profileText: string;
  /** The reply's "Authorization" header; null when the back end sent none. */
  token: string | null;
  /** The number the person signed in with. */
  mobileNumber: string;
}

/**
 * The person's sign-in: whether they are signed in, their profile and their token. The only writer
 * of what a sign-in keeps on the phone; screens ask it instead of reading the stores.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly store = inject(KeyValueStore);
  private readonly credentials = inject(JwtService);
  // On phones the profile sits in the secure store beside the token, not in the plain preferences.
  private readonly profiles = inject(ProfileStorage);
  private readonly api = inject(ApiService);

  private readonly signedInNow = signal(false);
  private readonly keptProfile = signal<UserProfile | null>(null);
  private restoring: Promise<boolean> | null = null;

  readonly signedIn = this.signedInNow.asReadonly();
  /** The signed-in person's profile; null before sign-in. */
  readonly profile = this.keptProfile.asReadonly();
  /** The signed-in person's mobile number, as the profile names it; null before sign-in. */
  readonly userName = computed(() => profileNumber(this.keptProfile()));

  /**
   * Reads the sign-in kept by an earlier run, once per run; resolves whether it is whole. The flag
   * alone is not enough: a backup restored on another phone, or a secure entry that can no longer be
   * read, leaves it without the token or the profile, and such a sign-in could never be renewed.
   */
  restore(): Promise<boolean> {
    this.restoring ??= this.readKept();
    return this.restoring;
  }

  /**
   * Keeps a completed sign-in: the profile, the token, the number and the flag, in that order.
   * Resolves false, and the person is not signed in, when the phone could not keep it.
   */
  async signIn({ profileText, token, mobileNumber }: CompletedSignIn): Promise<boolean> {
    try {
      await this.profiles.write(profileText);
      if (token !== null) await this.credentials.setToken(token);
      await this.credentials.setUserName(mobileNumber);
      await this.store.set(IS_LOGGED_IN, true);
    } catch {
      void this.profiles.remove().catch(() => undefined);
      return false;
    }
    this.keptProfile.set(readProfile(profileText));
    this.signedInNow.set(true);
    this.restoring = Promise.resolve(true);
    return true;
  }

  /**
   * Keeps the token a registration answered with, which the sign-in after the OTP screen replaces.
   * Not keeping it changes nothing the person sees.
   */
  keepRegistrationToken(token: string): void {
    void this.credentials.setToken(token).catch(() => undefined);
  }

  /** The kept token, exactly as the back end gave it; null when none is kept. */
  token(): string | null {
    return this.credentials.getToken();
  }

  /** Forgets the sign-in on the phone. The app offers no sign-out; this is for code that needs one. */
  async signOut(): Promise<void> {
    this.signedInNow.set(false);
    this.keptProfile.set(null);
    this.restoring = Promise.resolve(false);
    await Promise.all([this.store.remove(IS_LOGGED_IN), this.profiles.remove(), this.credentials.forget()]);
  }

  private async readKept(): Promise<boolean> {
    if ((await this.store.get(IS_LOGGED_IN)) !== true) return false;
    const stored = await this.profiles.read();
    const profile = stored === null ? null : readProfile(stored);
    if (profileNumber(profile) === null || this.credentials.getToken() === null) return false;
    this.keptProfile.set(profile);
    this.signedInNow.set(true);
    return true;
  }

  /**
   * Signs the kept user in again, so that the back end sees a fresh token. Answers the number the
   * token was renewed for, or null when nobody is signed in on this phone (nothing is sent); rejects
   * with the request's failure.
   */
  async renewToken(): Promise<string | null> {
    await this.restore();
    const userName = this.userName();
    if (userName === null) return null;
    const reply = await firstValueFrom(this.api.signIn({ username: userName, password: AUTH_PASSWORD }));
    const token = reply.headers.get(AUTHORIZATION);
    if (token !== null) {
      // The renewed token still works for this run when the phone could not keep it.
      this.credentials.setToken(token).catch((error: unknown) => console.error(error));
    }
    return userName;
  }
}

function readProfile(text: string): UserProfile | null {
  return readUser(parseJson(text));
}

function profileNumber(profile: UserProfile | null): string | null {
  const name = profile?.username;
  return typeof name === 'string' && name !== '' ? name : null;
}
