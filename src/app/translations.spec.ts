/*
 * Tests where translation tables come from and which language the app starts in. The loader runs
 * against Angular's HTTP testing backend, which holds each request until the test answers it,
 * while restoredLanguage is called as a plain function over a table of cases.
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

  // Fails a test that leaves a request unanswered, which is also what proves that English needs
  // none.
  afterEach(() => http.verify());

  it('gives the English table without a request', async () => {
    const table = await firstValueFrom(loader.getTranslation('en'));
    expect(table['faq']).toBe('FAQ');
  });

  it.each(['hi', 'gu'])('fetches the %s table from the assets beside the start page', async (code) => {
    // Subscribing comes first: HttpClient sends nothing before that, and expectOne would find no
    // request.
    const loaded = firstValueFrom(loader.getTranslation(code));
    http.expectOne(`./assets/i18n/${code}.json`).flush({ faq: code });
    expect((await loaded)['faq']).toBe(code);
  });
});

describe('restoredLanguage', () => {
  // [stored, the phone's languages, the language started in]
  it.each<[string | number | null, string[], string]>([
    ['hi', [], 'hi'],
    ['gu', [], 'gu'],
    ['en', [], 'en'],
    ['en', ['hi-IN'], 'en'],
    ['gu', ['hi-IN'], 'gu'],
    ['fr', ['hi-IN'], 'en'],
    [3, [], 'en'],
    [null, [], 'en'],
    [null, ['hi-IN', 'en-IN'], 'hi'],
    [null, ['hi'], 'hi'],
    [null, ['GU_in'], 'gu'],
    [null, ['en-IN', 'hi-IN'], 'en'],
    [null, ['mr-IN'], 'en'],
    [null, ['hif'], 'en'],
  ])('stored %j on a phone in %j starts in %s', (stored, phone, code) => {
    // A stored value, even an unshipped one such as 'fr', keeps the phone's languages out of the
    // choice. 'hif' must not pass for 'hi'.
    expect(restoredLanguage(stored, phone)).toBe(code);
  });
});
