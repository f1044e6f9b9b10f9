import { Injectable } from '@angular/core';

/** What the key-value store keeps: each value comes back with the kind it was stored with. */
export type StoredValue = string | number | boolean | null;

/** The app's persistent, asynchronous key-value store. `get` of an absent key gives null. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<StoredValue>;
  abstract set(key: string, value: StoredValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Encodes a value so that its kind survives a store that keeps only strings. */
export function encodeStoredValue(value: StoredValue): string {
  return JSON.stringify(value);
}

/** Reads back what `encodeStoredValue` wrote; anything else (a foreign or damaged entry) reads as null. */
export function decodeStoredValue(text: string | null): StoredValue {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

/** The plugin's code is loaded on a phone only, on first use. */
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** Capacitor Preferences: SharedPreferences on Android, UserDefaults on iOS. */
@Injectable()
export class PreferencesKeyValueStore extends KeyValueStore {
  async get(key: string): Promise<StoredValue> {
    const { value } = await (await preferences()).get({ key });
    return decodeStoredValue(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await (await preferences()).set({ key, value: encodeStoredValue(value) });
  }

  async remove(key: string): Promise<void> {
    await (await preferences()).remove({ key });
  }
}

/**
 * Browser: localStorage under the same names Capacitor Preferences uses on the web, read directly
 * so that start-up does not wait for the plugin's web code to load.
 */
@Injectable()
export class WebKeyValueStore extends KeyValueStore {
  private static readonly PREFIX = 'CapacitorStorage.';

  async get(key: string): Promise<StoredValue> {
    return decodeStoredValue(localStorage.getItem(WebKeyValueStore.PREFIX + key));
  }

  async set(key: string, value: StoredValue): Promise<void> {
    localStorage.setItem(WebKeyValueStore.PREFIX + key, encodeStoredValue(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(WebKeyValueStore.PREFIX + key);
  }
}
