import { Injectable, inject } from '@angular/core';
import type { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

/** The name the profile is kept under, in the secure store as in the key-value store before it. */
const PROFILE_KEY = 'CURRENT_USER';

const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/**
 * Where the signed-in person's profile is kept: the text of the back end's sign-in reply,
 * unchanged (name, mobile number, birth date, blood group...).
 */
export abstract class ProfileStorage {
  /** The kept text; null when none is kept or it cannot be read. */
  abstract read(): Promise<string | null>;
  /** Rejects, keeping what was there, when the text could not be kept. */
  abstract write(text: string): Promise<void>;
  abstract remove(): Promise<void>;
}

/** Browsers: the key-value store, where the profile has always been kept. */
@Injectable()
export class WebProfileStorage extends ProfileStorage {
  private readonly store = inject(KeyValueStore);

  async read(): Promise<string | null> {
    const kept = await this.store.get(PROFILE_KEY);
    return typeof kept === 'string' ? kept : null;
  }

  async write(text: string): Promise<void> {
    await this.store.set(PROFILE_KEY, text);
  }

  async remove(): Promise<void> {
    await this.store.remove(PROFILE_KEY);
  }
}

/**
 * Phones: the Keychain (iOS) or the Keystore-backed store (Android), beside the token, so that
 * the profile is neither readable in the app's plain preferences nor carried into backups.
 * Earlier versions kept it in Preferences: the first use moves it here, the secure copy written
 * before the old one is removed, so that an interrupted move loses nothing.
 */
@Injectable()
export class SecureProfileStorage extends ProfileStorage {
  private readonly preferences = inject(KeyValueStore);
  private moved: Promise<boolean> | null = null;
  // The plugin's code is loaded when first used, which is never in a browser.
  protected readonly secure: Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'> = {
    getItem: async (key) => (await secureStorage()).getItem(key),
    setItem: async (key, value) => (await secureStorage()).setItem(key, value),
    removeItem: async (key) => (await secureStorage()).removeItem(key),
  };

  async read(): Promise<string | null> {
    const moved = await this.moveEarlierProfile();
    try {
      const kept = await this.secure.getItem(PROFILE_KEY);
      if (kept !== null || moved) return kept;
    } catch {
      // An unreadable entry (a backup restored on another device, say) counts as absent.
      if (moved) return null;
    }
    // The move failed this time: the earlier copy is still the profile.
    return this.earlierProfile().catch(() => null);
  }

  async write(text: string): Promise<void> {
    // A move under way must not put the older profile over this one.
    await this.moveEarlierProfile();
    await this.secure.setItem(PROFILE_KEY, text);
    // A profile still waiting to move is older than this one.
    await this.preferences.remove(PROFILE_KEY).catch(() => undefined);
  }

  async remove(): Promise<void> {
    await this.secure.removeItem(PROFILE_KEY);
    await this.preferences.remove(PROFILE_KEY);
  }

  private async earlierProfile(): Promise<string | null> {
    const earlier = await this.preferences.get(PROFILE_KEY);
    return typeof earlier === 'string' ? earlier : null;
  }

  /** Whether no profile waits in Preferences any more; tried again on the next use after a failure. */
  private moveEarlierProfile(): Promise<boolean> {
    this.moved ??= (async () => {
      const earlier = await this.earlierProfile();
      if (earlier === null) return true;
      // A secure copy already there was written by an earlier, interrupted move or a later sign-in.
      if ((await this.secure.getItem(PROFILE_KEY)) === null) await this.secure.setItem(PROFILE_KEY, earlier);
      await this.preferences.remove(PROFILE_KEY);
      return true;
    })().catch(() => {
      this.moved = null;
      return false;
    });
    return this.moved;
  }
}
