import { Injectable, inject } from '@angular/core';
import { KeyValueStore, StoredValue } from '../../platform/key-value-store';
import { PhoneLanguage } from '../../platform/phone-language';
import { LANG } from '../api/store-keys';

/** The languages that ship with a table. */
export const SHIPPED_LANGUAGES = ['en', 'hi', 'gu'] as const;

const shipped = (code: unknown): code is string =>
  typeof code === 'string' && (SHIPPED_LANGUAGES as readonly string[]).includes(code);

/**
 * The language to start with: the stored code when a table ships for it; before any is stored,
 * the phone's first language when it is Hindi or Gujarati ("hi-IN", "gu"); else English.
 */
export function restoredLanguage(stored: StoredValue, phone: readonly string[] = []): string {
  if (shipped(stored)) return stored;
  if (stored !== null) return 'en';
  const first = (phone[0] ?? '').toLowerCase().split(/[-_]/)[0];
  return first === 'hi' || first === 'gu' ? first : 'en';
}

/** The language kept on the phone for the next start. */
@Injectable({ providedIn: 'root' })
export class KeptLanguage {
  private readonly store = inject(KeyValueStore);
  private readonly phone = inject(PhoneLanguage);

  /** The language to start with. */
  async restore(): Promise<string> {
    return restoredLanguage(await this.store.get(LANG), this.phone.preferred());
  }

  /** Keeps `code` for the next start; not kept, the next start follows the phone's language again. */
  keep(code: string): void {
    void this.store.set(LANG, code).catch(() => undefined);
  }
}
