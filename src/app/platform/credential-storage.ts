import { Injectable } from '@angular/core';

/**
 * Where the sign-in token and user name are kept. Reads are synchronous, because every back-end
 * request is built with the token at once; `load` runs before the first request.
 */
export abstract class CredentialStorage {
  abstract load(): Promise<void>;
  abstract read(key: string): string | null;
  abstract write(key: string, value: string): void;
}

/** Browser: the web view's localStorage. */
@Injectable()
export class WebCredentialStorage extends CredentialStorage {
  async load(): Promise<void> {
    // localStorage is synchronous: nothing to prepare.
  }

  read(key: string): string | null {
    return localStorage.getItem(key);
  }

  write(key: string, value: string): void {
    localStorage.setItem(key, value);
  }
}

/**
 * Phones: the Keychain (iOS) or the Keystore-backed store (Android), with an in-memory copy so
 * that reads stay synchronous. Writes go to memory at once and to the secure store behind it.
 */
@Injectable()
export class SecureCredentialStorage extends CredentialStorage {
  private readonly copy = new Map<string, string>();
  private static readonly KEYS = ['Authorization', 'username'];

  async load(): Promise<void> {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    // Both entries are read at once: each read is a trip to the Keychain or Keystore.
    await Promise.all(
      SecureCredentialStorage.KEYS.map(async (key) => {
        try {
          const value = await SecureStorage.getItem(key);
          if (value !== null) this.copy.set(key, value);
        } catch {
          // An unreadable entry (a restored backup on another device, say) counts as absent.
        }
      }),
    );
  }

  read(key: string): string | null {
    return this.copy.get(key) ?? null;
  }

  write(key: string, value: string): void {
    this.copy.set(key, value);
    void import('@aparajita/capacitor-secure-storage')
      .then(({ SecureStorage }) => SecureStorage.setItem(key, value))
      .catch(() => undefined);
  }
}
