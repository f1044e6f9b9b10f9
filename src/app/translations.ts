import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom } from 'rxjs';
import { LANG } from '../pages/services/constants';
import { KeyValueStore, StoredValue } from './platform/key-value-store';

/** The languages that ship with a table; the menu offers the first two. */
export const SHIPPED_LANGUAGES = ['en', 'hi', 'gu'] as const;

/** The language to start with: the stored code when a table ships for it, else English. */
export function restoredLanguage(stored: StoredValue): string {
  return typeof stored === 'string' && (SHIPPED_LANGUAGES as readonly string[]).includes(stored) ? stored : 'en';
}

/**
 * Tables come from "assets/i18n/<code>.json" beside the start page, through the app's HTTP client.
 * The stored language's table is loaded before the first screen shows, so no raw key flashes up.
 */
export function provideTranslations(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({ loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }) }),
    provideAppInitializer(async () => {
      const translate = inject(TranslateService);
      const code = restoredLanguage(await inject(KeyValueStore).get(LANG));
      await firstValueFrom(translate.use(code)).catch(() => undefined);
    }),
  ];
}
