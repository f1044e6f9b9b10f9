import { Injectable } from '@angular/core';
import type { SecureStorage } from '@aparajita/capacitor-secure-storage';

const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/**
 * Where the sign-in token and user name are kept. Reads are synchronous, because every back-end
 * request is built with the token at once; `load` runs before the first request.
 */
export abstract class CredentialStorage {
  abstract load(): Promise<void>;
  abstract read(key: string): string | null;
  /** Resolves once `value` is kept; rejects, keeping the value before, when it could not be kept. */
  abstract write(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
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

  async write(key: string, value: string): Promise<void> {
    // Throws when storage is full or switched off.
    localStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(key);
  }
}

/**
 * Phones: the Keychain (iOS) or the Keystore-backed store (Android), with an in-memory copy so
 * that reads stay synchronous. A write counts once the secure store has it; until then the
 * in-memory copy holds it, and a failed write puts back what was there before.
 */
@Injectable()
export class SecureCredentialStorage extends CredentialStorage {
  private readonly copy = new Map<string, string>();
  private static readonly KEYS = ['Authorization', 'username'];
  // The plugin's code is loaded when first used, which is never in a browser.
  protected readonly secure: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'> = {
    getItem: async (key) => (await secureStorage()).getItem(key),
    setItem: async (key, value) => (await secureStorage()).setItem(key, value),
    removeItem: async (key) => (await secureStorage()).removeItem(key),
  };

  async load(): Promise<void> {
    // Both entries are read at once: each read is a trip to the Keychain or Keystore.
    await Promise.all(
      SecureCredentialStorage.KEYS.map(async (key) => {
        try {
          const value = await this.secure.getItem(key);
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

  async write(key: string, value: string): Promise<void> {
    const before = this.copy.get(key);
    this.copy.set(key, value);
    try {
      await this.secure.setItem(key, value);
    } catch (error: unknown) {
      if (this.copy.get(key) === value) {
        if (before === undefined) this.copy.delete(key);
        else this.copy.set(key, before);
      }
      throw error;
    }
  }

  /** Forgets the in-memory copy at once, so that nothing is sent with it while the secure store removes it. */
  async remove(key: string): Promise<void> {
    this.copy.delete(key);
    await this.secure.removeItem(key);
  }
}
