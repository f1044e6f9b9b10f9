// The translation tables that ship with the app, read from disk, for screens that show translated texts.
import { EnvironmentProviders, Provider } from '@angular/core';
import { TranslateLoader, Translation, provideTranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Observable, of } from 'rxjs';

/** The shipped table of `code` ("en", "hi", "gu"). */
export function shippedTable(code: string): Record<string, string> {
  const path = join(process.cwd(), 'src', 'assets', 'i18n', `${code}.json`);
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>;
}

class ShippedTables implements TranslateLoader {
  getTranslation(code: string): Observable<Translation> {
    return of(shippedTable(code));
  }
}

/** The translation service with the shipped tables, starting in `code`. */
export function provideShippedTranslations(code = 'en'): (Provider | EnvironmentProviders)[] {
  return [provideTranslateService({ loader: { provide: TranslateLoader, useClass: ShippedTables }, lang: code })];
}
