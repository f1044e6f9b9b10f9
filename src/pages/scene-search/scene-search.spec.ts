/*
 * Drives the scene search screen with a fake map service and checks which suggestions and which
 * no-place line end up in the rendered page. A test files a promise under a query in the shared
 * map, then types that query; the fake looks it up, so the promise must be filed first. A query
 * with nothing filed gets an empty list.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { MapVendorService, SuggestedLocation } from '../../app/core/api/map-vendor-service';
import { openScreen, settled, setUpScreen } from '../../testing/screens';
import { SceneSearchPage } from './scene-search';

describe('SceneSearchPage', () => {
  let answers: Map<string, Promise<SuggestedLocation[]>>;

  beforeEach(() => {
    answers = new Map();
    setUpScreen({
      translations: 'shipped',
      providers: [
        { provide: ModalController, useValue: { dismiss: async () => true } },
        {
          provide: MapVendorService,
          useValue: { atlasAuto: (query: string) => answers.get(query) ?? Promise.resolve([]) },
        },
      ],
    });
  });

  async function search(query: string) {
    const screen = openScreen(SceneSearchPage);
    await screen.page.updateSearch(query);
    await settled(screen.fixture);
    const texts = (selector: string) =>
      [...screen.element.querySelectorAll(selector)].map((each) => each.textContent?.trim());
    // `texts` queries the element on each call, so the same function also sees what is rendered
    // after later searches.
    return { ...screen, texts };
  }

  it.each<[string, string, () => Promise<SuggestedLocation[]>, string[], string[]]>([
    [
      'a match',
      'mysuru',
      () => Promise.resolve([{ placeName: 'Mysuru Palace', placeAddress: 'Mysuru' }]),
      ['Mysuru Palace Mysuru'],
      [],
    ],
    ['no match', 'zzqx', () => Promise.resolve([]), [], ['No place found']],
    ['a failure', 'mg', () => Promise.reject(new Error('down')), [], []],
  ])('%s: the suggestions %j, the line %j', async (_, query, answer, suggestions, line) => {
    // The row holds a function, so the rejected promise is created here, just before the page
    // catches it, and not while the table is built.
    answers.set(query, answer());
    const { texts } = await search(query);
    expect(texts('[data-testid="suggestion"]')).toEqual(suggestions);
    expect(texts('[data-testid="no-place-found"]')).toEqual(line);
  });

  it('drops the line when the query is cleared, and an answer to an older query once a newer one is typed', async () => {
    const { page, texts, fixture } = await search('zzqx');
    let answerOld!: (list: SuggestedLocation[]) => void;
    answers.set('mys', new Promise((done) => (answerOld = done)));
    answers.set('mysuru', Promise.resolve([{ placeName: 'Mysuru Palace', placeAddress: 'Mysuru' }]));
    // Not awaited yet: this call stays pending until `answerOld` runs, so awaiting it here would
    // hang the test.
    const old = page.updateSearch('mys');
    await page.updateSearch('mysuru');
    // The empty answer to "mys" arrives while the page's query is "mysuru". If it were taken, the
    // palace would vanish and the no-place line would appear.
    answerOld([]);
    await old;
    await settled(fixture);
    expect(texts('[data-testid="suggestion"]')).toEqual(['Mysuru Palace Mysuru']);
    expect(texts('[data-testid="no-place-found"]')).toEqual([]);
    await page.updateSearch('');
    TestBed.tick();
    expect(page.noPlaceFound()).toBe(false);
  });
});
