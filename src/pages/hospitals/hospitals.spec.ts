import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { AppNavigation, ModalResult } from '../../app/navigation';
import { ScreenName } from '../../app/screens';
import { GeoPoint, Scene } from '../../app/state/scene';
import { HospitalFilterChoices } from '../../provider/hospital-filter-choices';
import { RecordingDialer, RecordingNavigationLauncher } from '../../testing/doubles';
import { FakeLoadingController, failure, textReply } from '../../testing/screen-doubles';
import { ApiService, TextReply } from '../services/api-service';
import { Hospital } from '../services/records';
import type { SearchhospitalfilterResult } from '../hospital-filter/hospital-filter-rules';
import { HospitalsPage, NEXT_PAGE_DELAY_MS, TYPING_DEBOUNCE_MS } from './hospitals';
import { openScreen, setUpScreen } from '../../testing/screens';

/** One request of the fake back end, answered by the test. */
interface Asked {
  page: string;
  name: string;
  category: string;
  filters: string[];
  answer: Subject<TextReply>;
}

/** A navigation stack whose filter closes the way the test says. */
class FilterNavigation {
  readonly roots: ScreenName[] = [];
  readonly opened: ScreenName[] = [];
  closeWith: ModalResult<SearchhospitalfilterResult | never[]> = { data: [] };

  async setRoot(screen: ScreenName): Promise<boolean> {
    this.roots.push(screen);
    return true;
  }

  async openModal<T>(screen: ScreenName): Promise<ModalResult<T>> {
    this.opened.push(screen);
    return this.closeWith as ModalResult<T>;
  }
}

const hospitals = (count: number, from = 0): Hospital[] =>
  Array.from({ length: count }, (_, at) => ({ name: `Hospital ${from + at}`, distance: from + at + 0.456 }));

/** What the back end receives for "any name". */
const ANY = ' ';
const category = (value: string) => ({ id: 0, text: value, value, checked: true, disable: false });
const choice = (value: string) => ({ value, checked: true });

describe('HospitalsPage', () => {
  let asked: Asked[];
  let toasts: string[];
  let navigation: FilterNavigation;
  let loading: FakeLoadingController;
  /** Where the scene is when the screen opens; null for none. */
  let sceneAt: GeoPoint | null;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    asked = [];
    toasts = [];
    navigation = new FilterNavigation();
    loading = new FakeLoadingController();
    const getNearByHospitalsWithSearch: ApiService['getNearByHospitalsWithSearch'] = (
      _lat,
      _lng,
      page,
      _size,
      name,
      category,
      filters,
    ) => {
      const answer = new Subject<TextReply>();
      asked.push({ page: String(page), name, category, filters, answer });
      return answer;
    };
    setUpScreen({
      api: { getNearByHospitalsWithSearch },
      loading,
      toasts,
      translations: 'shipped',
      providers: [
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: AppNavigation, useValue: navigation },
      ],
    });
    sceneAt = { latitude: 12.9716, longitude: 77.5946 };
  });

  afterEach(() => vi.useRealTimers());

  const flush = () => vi.advanceTimersByTimeAsync(0);

  async function open() {
    if (sceneAt !== null) TestBed.inject(Scene).moveTo(sceneAt, 'fix');
    const { fixture } = openScreen(HospitalsPage);
    await flush();
    const page = fixture.componentInstance;
    const trigger = { complete: vi.fn() };
    return {
      fixture,
      page,
      trigger,
      /** Answers request `at` with `list`, and lets the screen show it. */
      async answer(at: number, list: Hospital[] | number) {
        await flush();
        if (typeof list === 'number')
          asked[at].answer.error(
            await failure(list)
              .toPromise()
              .catch((error: unknown) => error),
          );
        else asked[at].answer.next(textReply(JSON.stringify(list)));
        await flush();
        fixture.detectChanges();
      },
      /** Scrolls to the end of the list and waits out the delay before the next page. */
      async scrollToEnd() {
        page.doInfinite(trigger);
        await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      },
      names: () =>
        Array.from(fixture.nativeElement.querySelectorAll('[data-testid="hospital"] h2')).map(
          (heading) => (heading as HTMLElement).textContent,
        ),
      triggerShown: () => fixture.nativeElement.querySelector('ion-infinite-scroll') !== null,
      searchbar: (): HTMLElement => fixture.nativeElement.querySelector('ion-searchbar'),
    };
  }

  const pages = () => asked.map(({ page, name, category, filters }) => [page, name, category, filters]);

  describe('paging', () => {
    it('asks for page 0 of all hospitals at opening, then page 1, 2 at the end of the list, never one twice', async () => {
      const screen = await open();
      expect(pages()).toEqual([['0', ANY, 'All', []]]);
      expect(loading.created).toEqual([{}]);
      await screen.answer(0, hospitals(10));
      expect(screen.names()).toHaveLength(10);
      expect(screen.triggerShown()).toBe(true);

      screen.page.doInfinite(screen.trigger);
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
      expect(asked).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(pages()[1]).toEqual(['1', ANY, 'All', []]);
      expect(screen.trigger.complete).toHaveBeenCalledTimes(1);
      await screen.answer(1, hospitals(10, 10));
      await screen.scrollToEnd();
      expect(pages().map(([page]) => page)).toEqual(['0', '1', '2']);
      await screen.answer(2, hospitals(4, 20));
      expect(screen.names()).toEqual(hospitals(24).map((hospital) => hospital.name));
      expect(screen.triggerShown()).toBe(false);
    });

    it('a short page removes the trigger; a later committed search brings it back with its first full page', async () => {
      const screen = await open();
      await screen.answer(0, hospitals(3));
      expect(screen.triggerShown()).toBe(false);
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Hosp' } }));
      screen.fixture.detectChanges();
      expect(screen.names()).toEqual([]);
      expect(screen.triggerShown()).toBe(false);
      expect(pages()[1]).toEqual(['0', 'Hosp', 'All', []]);
      await screen.answer(1, hospitals(10));
      expect(screen.triggerShown()).toBe(true);
    });

    it('an empty page keeps the trigger, shows "No Data found", and the next scroll asks for the page after it', async () => {
      const screen = await open();
      await screen.answer(0, hospitals(10));
      await screen.scrollToEnd();
      await screen.answer(1, []);
      expect(toasts).toEqual(['No Data found']);
      expect(screen.triggerShown()).toBe(true);
      await screen.scrollToEnd();
      expect(pages().map(([page]) => page)).toEqual(['0', '1', '2']);
    });

    it('a failed page 2 leaves the list in place, and the next scroll asks for page 3', async () => {
      const screen = await open();
      await screen.answer(0, hospitals(10));
      await screen.scrollToEnd();
      await screen.answer(1, hospitals(10, 10));
      await screen.scrollToEnd();
      await screen.answer(2, 404);
      expect(toasts).toEqual(['Server down.Try again later']);
      expect(screen.names()).toHaveLength(20);
      expect(loading.shown).toBe(0);
      await screen.scrollToEnd();
      expect(pages().map(([page]) => page)).toEqual(['0', '1', '2', '3']);
    });
  });

  describe('the search field', () => {
    it('typing alone searches nothing; its text counts 250 ms after the last key and is sent with the next page', async () => {
      const screen = await open();
      await screen.answer(0, hospitals(10));
      const typed = (value: string) =>
        screen.searchbar().dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
      typed('Ka');
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS - 1);
      typed('Kav');
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS - 1);
      expect(screen.page.searchTerm()).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.page.searchTerm()).toBe('Kav');
      expect(asked).toHaveLength(1);
      await screen.scrollToEnd();
      expect(pages()[1]).toEqual(['1', 'Kav', 'All', []]);
    });

    it('a commit searches the text as it stands from page 0, even before the pause; the same text again does nothing', async () => {
      const screen = await open();
      await screen.answer(0, hospitals(10));
      screen.searchbar().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Vic' } }));
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vic' } }));
      await vi.advanceTimersByTimeAsync(TYPING_DEBOUNCE_MS);
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vic' } }));
      expect(pages()).toEqual([
        ['0', ANY, 'All', []],
        ['0', 'Vic', 'All', []],
      ]);
      await screen.answer(1, hospitals(2));
      expect(screen.names()).toEqual(['Hospital 0', 'Hospital 1']);
    });

    it('the same text committed again after its page failed asks again from page 0; after it came back, not', async () => {
      const screen = await open();
      await screen.answer(0, hospitals(10));
      const commit = (value: string) =>
        screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      commit('Vic');
      await screen.answer(1, 0);
      expect(toasts).toEqual(['Connection lost. Please check internet connection']);
      commit('Vic');
      await screen.answer(2, hospitals(3));
      expect(screen.names()).toEqual(['Hospital 0', 'Hospital 1', 'Hospital 2']);
      commit('Vic');
      expect(pages()).toEqual([
        ['0', ANY, 'All', []],
        ['0', 'Vic', 'All', []],
        ['0', 'Vic', 'All', []],
      ]);
    });

    it('the confirm key on the unchanged text of a failed search asks again, which the field alone does not report', async () => {
      const screen = await open();
      await screen.answer(0, hospitals(10));
      const searchbar = screen.searchbar() as HTMLElement & { value: string };
      searchbar.value = 'Vic';
      searchbar.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vic' } }));
      await screen.answer(1, 503);
      const confirm = () => searchbar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      confirm();
      await screen.answer(2, hospitals(2));
      expect(screen.names()).toEqual(['Hospital 0', 'Hospital 1']);
      confirm();
      expect(pages().map(([page, name]) => [page, name])).toEqual([
        ['0', ANY],
        ['0', 'Vic'],
        ['0', 'Vic'],
      ]);
    });

    it('the empty text committed again after the opening page failed asks again', async () => {
      const screen = await open();
      await screen.answer(0, 500);
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: '' } }));
      await screen.answer(1, hospitals(10));
      expect(screen.names()).toHaveLength(10);
      expect(pages().map(([page, name]) => [page, name])).toEqual([
        ['0', ANY],
        ['0', ANY],
      ]);
    });

    it.each(['ionClear', 'ionCancel'])(
      '%s after a filtered search reloads with an empty name and the same category and facilities',
      async (event) => {
        navigation.closeWith = { role: 'true', data: { hospitals: [category('SNCU')], array: [] } };
        const screen = await open();
        screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vic' } }));
        navigation.closeWith = { role: 'true', data: { hospitals: [category('Private')], array: [choice('ENT')] } };
        await screen.page.showRadioAlert();
        screen.searchbar().dispatchEvent(new CustomEvent(event));
        expect(pages().slice(1)).toEqual([
          ['0', 'Vic', 'All', []],
          ['0', 'Vic', 'Private', ['ENT']],
          ['0', ANY, 'Private', ['ENT']],
        ]);
      },
    );
  });

  it('drops the answers of a search the user has replaced', async () => {
    const screen = await open();
    await screen.answer(0, hospitals(10));
    await screen.scrollToEnd();
    screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Hospital 1' } }));
    await screen.answer(2, [{ name: 'Hospital 1' }, { name: 'Hospital 10' }]);
    await screen.answer(1, hospitals(10, 10));
    expect(screen.names()).toEqual(['Hospital 1', 'Hospital 10']);
    expect(screen.triggerShown()).toBe(false);
  });

  describe('the filter', () => {
    it.each<[string, SearchhospitalfilterResult, string, string[]]>([
      ['one category', { hospitals: [category('SNCU')], array: [] }, 'SNCU', []],
      [
        'two categories',
        { hospitals: [category('Government'), category('Private')], array: [choice('ENT'), choice('CT Scan')] },
        'All',
        ['ENT', 'CT Scan'],
      ],
      ['no category', { hospitals: [], array: [choice('MRI')] }, 'All', ['MRI']],
    ])('submitted with %s searches from page 0 with the search text kept', async (_name, result, sent, filters) => {
      const screen = await open();
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'City' } }));
      await screen.answer(1, hospitals(10));
      navigation.closeWith = { role: 'true', data: result };
      await screen.page.showRadioAlert();
      screen.fixture.detectChanges();
      expect(navigation.opened).toEqual(['HospitalFilterPage']);
      expect(pages()[2]).toEqual(['0', 'City', sent, filters]);
      expect(screen.names()).toEqual([]);
      await screen.scrollToEnd();
      expect(pages()[3]).toEqual(['1', 'City', sent, filters]);
    });

    it('closed by its close mark: drops every filter, reloads from page 0 with the search text, empties the stored choices', async () => {
      const data = TestBed.inject(HospitalFilterChoices);
      const screen = await open();
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'City' } }));
      navigation.closeWith = { role: 'true', data: { hospitals: [category('Private')], array: [choice('ENT')] } };
      await screen.page.showRadioAlert();
      await screen.answer(2, hospitals(10));
      data.setSelectedArray([choice('ENT')]);
      data.setSelectedHospitals([category('SNCU')]);
      data.sncuSelected = true;
      navigation.closeWith = { data: [] };
      await screen.page.showRadioAlert();
      screen.fixture.detectChanges();
      expect(pages()[3]).toEqual(['0', 'City', 'All', []]);
      expect(screen.names()).toEqual([]);
      expect([data.getSelectedArray(), data.getSelectedHospitals(), data.sncuSelected, data.deliverySelected]).toEqual([
        [],
        [],
        false,
        false,
      ]);
      await screen.answer(2, hospitals(10, 50));
      expect(screen.names()).toEqual([]);
      await screen.answer(3, hospitals(10, 100));
      expect(screen.names()[0]).toBe('Hospital 100');
      await screen.scrollToEnd();
      expect(pages()[4]).toEqual(['1', 'City', 'All', []]);
    });
  });

  describe('without a scene', () => {
    it('asks for nothing, says the scene is unknown and offers the map; a filter close asks for nothing either', async () => {
      sceneAt = null;
      const screen = await open();
      expect(asked).toEqual([]);
      expect(screen.fixture.nativeElement.querySelector('[data-testid="scene-unknown"]')).not.toBeNull();
      expect(screen.triggerShown()).toBe(false);
      await screen.page.showRadioAlert();
      screen.searchbar().dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'x' } }));
      await screen.scrollToEnd();
      expect(asked).toEqual([]);
      expect(toasts).toEqual([]);
      (screen.fixture.nativeElement.querySelector('[data-testid="scene-unknown"] ion-button') as HTMLElement).click();
      expect(navigation.roots).toEqual(['MapPage']);
    });
  });

  describe('a card', () => {
    it('shows the record with fixed English labels, and a call line only with a number', async () => {
      const screen = await open();
      await screen.answer(0, [
        {
          name: 'Victoria Hospital',
          address: 'Fort Road',
          category: 'Government',
          distance: 1234.5,
          contactNumber: '080-26701150',
          latitude: 12.96,
          longitude: 77.57,
          facilities: [
            { facility: { type: 'Facility', name: 'Beds' }, count: 20 },
            { facility: { type: 'Facility', name: 'X-Ray' }, count: 1 },
            { facility: { type: 'Specialist', name: 'Surgeons' }, count: 1 },
          ],
        },
        { name: 'No number', contactNumber: '' },
        { name: 'Missing number' },
      ]);
      const cards: HTMLElement[] = Array.from(
        screen.fixture.nativeElement.querySelectorAll('[data-testid="hospital"]'),
      );
      const lines = Array.from(cards[0].querySelectorAll('h2, p')).map((line) => line.textContent?.trim());
      expect(lines).toEqual([
        'Victoria Hospital',
        'Fort Road',
        'Hospital Type: Government',
        'Facilities: Beds:20, X-Ray',
        'Specialist: Surgeons',
        'Distance: 1,234.50 kms',
        '080-26701150',
      ]);
      expect(cards.map((card) => card.querySelector('[data-testid="call"]') !== null)).toEqual([true, false, false]);

      (cards[0].querySelector('[data-testid="call"]') as HTMLElement).click();
      await flush();
      expect(TestBed.inject(RecordingDialer).dialled).toEqual(['08026701150']);
    });

    it.each<[string, string | null, string]>([
      ['success', null, 'Launched navigator'],
      ['failure', 'No Activity found', 'Error launching navigator: No Activity found'],
    ])('navigation %s: the launcher gets the point, an alert tells the outcome', async (_name, error, shown) => {
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      const launcher = TestBed.inject(RecordingNavigationLauncher);
      launcher.failure = error;
      const screen = await open();
      await screen.answer(0, [{ name: 'Victoria Hospital', latitude: 12.96, longitude: 77.57 }]);
      await screen.page.openNavigation(screen.page.hospitals()[0]);
      expect(launcher.destinations).toEqual([{ latitude: 12.96, longitude: 77.57 }]);
      expect(alert).toHaveBeenCalledWith(shown);
    });

    it('keeps the cards already shown when the next page arrives', async () => {
      const screen = await open();
      await screen.answer(0, hospitals(10));
      const first = screen.fixture.nativeElement.querySelector('[data-testid="hospital"]');
      await screen.scrollToEnd();
      await screen.answer(1, hospitals(10, 10));
      expect(screen.fixture.nativeElement.querySelector('[data-testid="hospital"]')).toBe(first);
      expect(screen.names()).toHaveLength(20);
    });
  });
});
