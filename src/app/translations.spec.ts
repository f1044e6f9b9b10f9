/*
 * Drives the loader against a fake HTTP backend, built anew before each loader case, and checks
 * the start-language rule as a plain function. The check after each case fails on a request that
 * was not expected, which is what proves that English needs none.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AppTranslationLoader, restoredLanguage } from './translations';

describe('AppTranslationLoader', () => {
  let loader: AppTranslationLoader;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), AppTranslationLoader],
    });
    loader = TestBed.inject(AppTranslationLoader);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('gives the English table without a request', async () => {
    const table = await firstValueFrom(loader.getTranslation('en'));
    expect(table['faq']).toBe('FAQ');
  });

  it.each(['hi', 'gu'])('fetches the %s table from the assets beside the start page', async (code) => {
    const loaded = firstValueFrom(loader.getTranslation(code));
    // `firstValueFrom` has already subscribed, so the request is waiting here. Awaiting `loaded`
    // before the flush would never finish.
    http.expectOne(`./assets/i18n/${code}.json`).flush({ faq: code });
    expect((await loaded)['faq']).toBe(code);
  });
});

describe('restoredLanguage', () => {
  // A code without a table, nothing stored and a value that is not a string end in English.
  it.each([
    ['hi', 'hi'],
    ['gu', 'gu'],
    ['en', 'en'],
    ['fr', 'en'],
    [null, 'en'],
    [3, 'en'],
  ])('starts in %j as %s', (stored, code) => {
    expect(restoredLanguage(stored)).toBe(code);
  });
});
