import { HttpClient } from '@angular/common/http';
import { EnvironmentProviders, Injectable, Provider, inject, provideAppInitializer } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { KeptLanguage } from './core/state/kept-language';
import ENGLISH from '../assets/i18n/en.json';

export { SHIPPED_LANGUAGES, restoredLanguage } from './core/state/kept-language';

/**
 * English, the language of most first starts, comes with the app's code, so that the first screen
 * does not wait for a request; the other tables are fetched from "assets/i18n/<code>.json" beside
 * the start page when chosen, or at a first start on a phone set to Hindi or Gujarati.
 */
@Injectable()
export class AppTranslationLoader extends TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(code: string): Observable<TranslationObject> {
    if (code === 'en') return of(ENGLISH);
    return this.http.get<TranslationObject>(`./assets/i18n/${encodeURIComponent(code)}.json`);
  }
}

/** The stored language's table is loaded before the first screen shows, so no raw key flashes up. */
export function provideTranslations(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({ loader: { provide: TranslateLoader, useClass: AppTranslationLoader } }),
    provideAppInitializer(async () => {
      const translate = inject(TranslateService);
      const code = await inject(KeptLanguage).restore();
      await firstValueFrom(translate.use(code)).catch(() => undefined);
    }),
  ];
}

/**
 * The text of `key` in the language in use, for texts built in code (toasts, alerts). Where the
 * active table has no text for it (a table that could not be fetched), the English one is shown
 * rather than the bare key.
 */
export function textOf(translate: TranslateService | null, key: string, params?: Record<string, unknown>): string {
  const text: unknown = translate?.instant(key, params);
  if (typeof text === 'string' && text !== key) return text;
  return englishText(key, params);
}

/** The English text of `key`, its "{{name}}" placeholders filled from `params`. */
export function englishText(key: string, params: Record<string, unknown> = {}): string {
  const text = (ENGLISH as Record<string, string>)[key] ?? key;
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}
