// The hospitals list in component tests: a back end whose search pages the test answers one by one.
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { AppNavigation, ModalResult } from '../app/navigation';
import { ScreenName } from '../app/screens';
import { GeoPoint, Scene } from '../app/core/state/scene';
import { FakeLoadingController, failure } from './screen-doubles';
import { ApiService } from '../app/core/api/api-service';
import { Hospital } from '../app/core/api/records';
import type { FilterTicks } from '../app/core/state/hospital-filter';
import { HospitalsPage, NEXT_PAGE_DELAY_MS } from '../pages/hospitals/hospitals';
import { openScreen, setUpScreen } from './screens';
/** One request of the fake back end, answered by the test. */
export interface Asked {
  page: string;
  name: string;
  category: string;
  filters: string[];
  answer: Subject<Hospital[]>;
}

/** A navigation stack whose filter closes the way the test says. */
export class FilterNavigation {
  readonly roots: ScreenName[] = [];
  readonly opened: ScreenName[] = [];
  closeWith: ModalResult<FilterTicks | undefined> = {};

  async setRoot(screen: ScreenName): Promise<boolean> {
    this.roots.push(screen);
    return true;
  }

  async openModal<T>(screen: ScreenName): Promise<ModalResult<T>> {
    this.opened.push(screen);
    return this.closeWith as ModalResult<T>;
  }
}

export const hospitals = (count: number, from = 0): Hospital[] =>
  Array.from({ length: count }, (_, at) => ({ name: `Hospital ${from + at}`, distance: from + at + 0.456 }));

/** What the back end receives for "any name". */
export const ANY = ' ';
/** The filter's ticks, as it hands them back on submit. */
export const ticks = (categories: string[], members: string[] = []): FilterTicks => ({ categories, members });

/** One test's hospitals list: where the scene is, and what the doubles heard. */
export class HospitalsBed {
  asked: Asked[] = [];
  toasts: string[] = [];
  navigation = new FilterNavigation();
  loading = new FakeLoadingController();
  /** Where the scene is when the screen opens; null for none. */
  sceneAt: GeoPoint | null = { latitude: 12.9716, longitude: 77.5946 };

  /** Sets up the test bed for one test, with the app's timers under the test's hand; call it in beforeEach. */
  configure(): void {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const searchHospitalPage: ApiService['searchHospitalPage'] = (_lat, _lng, page, _size, name, category, filters) => {
      const answer = new Subject<Hospital[]>();
      this.asked.push({ page: String(page), name, category, filters, answer });
      return answer;
    };
    setUpScreen({
      api: { searchHospitalPage },
      loading: this.loading,
      toasts: this.toasts,
      translations: 'shipped',
      providers: [
        { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
        { provide: AppNavigation, useValue: this.navigation },
      ],
    });
  }

  readonly flush = () => vi.advanceTimersByTimeAsync(0);

  /** The pages asked for, as [page, name, category, filters]. */
  readonly pages = () => this.asked.map(({ page, name, category, filters }) => [page, name, category, filters]);

  async open() {
    if (this.sceneAt !== null) TestBed.inject(Scene).moveTo(this.sceneAt, 'fix');
    const { fixture } = openScreen(HospitalsPage);
    await this.flush();
    const page = fixture.componentInstance;
    const trigger = { complete: vi.fn() };
    const asked = this.asked;
    const flush = this.flush;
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
        else asked[at].answer.next(list);
        await flush();
        fixture.detectChanges();
      },
      /** Scrolls to the end of the list and waits out the delay before the next page. */
      async scrollToEnd() {
        page.loadNextPage(trigger);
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
}
