import { Injectable, inject } from '@angular/core';
import { KeyValueStore, StoredValue } from '../../platform/key-value-store';
import { LANG } from '../api/store-keys';

/** The languages that ship with a table; the menu offers the first two. */
export const SHIPPED_LANGUAGES = ['en', 'hi', 'gu'] as const;

/** The language to start with: the stored code when a table ships for it, else English. */
export function restoredLanguage(stored: StoredValue): string {
  return typeof stored === 'string' && (SHIPPED_LANGUAGES as readonly string[]).includes(stored) ? stored : 'en';
}

/** The language kept on the phone for the next start. */
@Injectable({ providedIn: 'root' })
export class KeptLanguage {
  private readonly store = inject(KeyValueStore);

  /** The language to start with. */
  async restore(): Promise<string> {
    return restoredLanguage(await this.store.get(LANG));
  }

  /** Keeps `code` for the next start; not kept, the next start is in English. */
  keep(code: string): void {
    void this.store.set(LANG, code).catch(() => undefined);
  }
}
