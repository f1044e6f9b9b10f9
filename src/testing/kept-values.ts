// What the app keeps on the phone, for specs that check the bytes kept under each key: the
// doubles of the two stores read and written without naming the store classes.
import { TestBed } from '@angular/core/testing';
import { StoredValue } from '../app/platform/key-value-store';
import { Session } from '../app/core/state/session';
import { MemoryCredentialStorage, MemoryKeyValueStore } from './doubles';

/** Everything kept now: the key-value store's entries and the credential store's, in the order first written. */
export function keptValues(): { store: [string, StoredValue][]; webStorage: [string, string][] } {
  return {
    store: [...TestBed.inject(MemoryKeyValueStore).values],
    webStorage: [...TestBed.inject(MemoryCredentialStorage).values],
  };
}

/** The value kept under `key` in the key-value store; undefined when none is. */
export function keptValue(key: string): StoredValue | undefined {
  return TestBed.inject(MemoryKeyValueStore).values.get(key);
}

/** Puts `entries` in the key-value store, as an earlier run of the app left them. */
export function keepValues(entries: Record<string, StoredValue>): void {
  const store = TestBed.inject(MemoryKeyValueStore);
  for (const [key, value] of Object.entries(entries)) store.values.set(key, value);
}

/** Puts a token in the credential store, as an earlier sign-in or registration left it. */
export function keepToken(token: string): void {
  TestBed.inject(MemoryCredentialStorage).values.set('Authorization', token);
}

/** Signs in with `profile` (a record, or the reply's text as it came) as the OTP screen does. */
export async function signInAs(profile: object | string, token: string | null = 'Bearer t.k.n'): Promise<void> {
  const profileText = typeof profile === 'string' ? profile : JSON.stringify(profile);
  const number = (typeof profile === 'string' ? {} : profile) as { username?: unknown };
  const kept = await TestBed.inject(Session).signIn({
    profileText,
    token,
    mobileNumber: typeof number.username === 'string' ? number.username : '',
  });
  if (!kept) throw new Error('the sign-in could not be kept');
}
