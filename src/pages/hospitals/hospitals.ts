import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, funnel } from 'ionicons/icons';
import { AppNavigation } from '../../app/navigation';
import { FacilityLoaders, HospitalSearch } from '../../app/core/state/facility-loaders';
import { FacilityLists } from '../../app/core/state/facility-lists';
import { Scene } from '../../app/core/state/scene';
import { HospitalFilterChoices } from '../../app/core/state/hospital-filter-choices';
import { ALL_HSPTLS } from '../../app/core/api/deployment-settings';
import { Hospital } from '../../app/core/api/records';
import type { SearchhospitalfilterResult } from '../hospital-filter/hospital-filter-rules';
import { SceneUnknown } from './scene-unknown';
import { facilityHandOver } from './facility-hand-over';
import { HospitalCard, PAGE_SIZE, hospitalCard } from './hospitals-rules';

/** What the search field waits after the last keystroke before its text counts. */
export const TYPING_DEBOUNCE_MS = 250;
/** What the list waits at its end before asking for the next page. */
export const NEXT_PAGE_DELAY_MS = 500;

/** The infinite-scroll trigger, as far as the list uses it. */
export interface ScrollTrigger {
  complete(): void | Promise<void>;
}

@Component({
  selector: 'page-hospitals',
  templateUrl: 'hospitals.html',
  styleUrl: 'hospitals.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    SceneUnknown,
  ],
})
export class HospitalsPage implements OnInit, OnDestroy {
  private readonly navigation = inject(AppNavigation);
  private readonly requests = inject(FacilityLoaders);
  private readonly scene = inject(Scene);
  private readonly lists = inject(FacilityLists);
  private readonly data = inject(HospitalFilterChoices);
  private readonly handOver = facilityHandOver();

  readonly hospitals = signal<HospitalCard[]>([]);
  /** The next page to ask for, counting from 0. */
  pageNumber = 0;
  readonly pageSize = PAGE_SIZE;
  /** The text of the search field, once typing has paused. */
  readonly searchTerm = signal('');
  /** The category chosen in the filter; empty for all. */
  typeOfHospital = '';
  /** The specialities and facilities chosen in the filter. */
  filter: string[] = [];
  /** Set once a short page has arrived: no further page is asked for. */
  readonly stopLoading = signal(false);
  readonly sceneKnown = this.scene.known;

  /** The search in force; the answers of earlier ones are dropped. */
  private search: HospitalSearch | null = null;
  /** The name text of the search in force. */
  private searchedTerm = '';
  private filterOpen = false;
  private typing: ReturnType<typeof setTimeout> | undefined;
  private nextPage: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ funnel, call });
  }

  ngOnInit(): void {
    this.setFilteredItems();
  }

  ngOnDestroy(): void {
    clearTimeout(this.typing);
    clearTimeout(this.nextPage);
  }

  /** Starts the search from its first page with the name, category and facilities in force. */
  setFilteredItems(): void {
    this.restart();
    this.searchedTerm = this.searchTerm();
    if (this.ask(this.pageNumber, this.category(), this.filter)) this.pageNumber = 1;
  }

  onCancel(): void {
    clearTimeout(this.typing);
    this.searchTerm.set('');
    this.commit();
  }

  /** A keystroke: the text counts once typing pauses, and searches only when committed. */
  onTyping(text: string | null | undefined): void {
    clearTimeout(this.typing);
    this.typing = setTimeout(() => this.searchTerm.set(text ?? ''), TYPING_DEBOUNCE_MS);
  }

  /**
   * The field's confirm key, or leaving it after a change: the text as it now stands is searched.
   * The key is also heard on an unchanged text, which the field itself does not report, so that a
   * search whose page failed can be asked for again.
   */
  onCommitted(text: string | null | undefined): void {
    clearTimeout(this.typing);
    this.searchTerm.set(text ?? '');
    this.commit();
  }

  doInfinite(trigger: ScrollTrigger): void {
    clearTimeout(this.nextPage);
    this.nextPage = setTimeout(() => {
      this.nextPage = undefined;
      if (!this.stopLoading() && this.ask(this.pageNumber, this.category(), this.filter)) this.pageNumber++;
      void trigger.complete();
    }, NEXT_PAGE_DELAY_MS);
  }

  /** Reloads without any filter after the filter was closed without a result. */
  initHospitals(): void {
    const shared = this.lists.lists[ALL_HSPTLS]();
    if (this.sceneKnown() && (!shared || shared.length === 0)) {
      this.data.setSelectedArray([]);
      this.data.setSelectedHospitals([]);
      this.data.sncuSelected = false;
      this.data.deliverySelected = false;
      if (this.ask(this.pageNumber, ALL_HSPTLS, [])) this.pageNumber++;
    } else {
      this.createFilterStringDummy(shared ?? []);
    }
  }

  async showRadioAlert(): Promise<void> {
    if (this.filterOpen) return;
    this.filterOpen = true;
    try {
      const closed = await this.navigation.openModal<SearchhospitalfilterResult>('HospitalFilterPage');
      if (closed.role === 'true' && closed.data) {
        const { hospitals, array } = closed.data;
        this.filter = array.map((choice) => choice.value);
        this.typeOfHospital = hospitals.length === 1 ? hospitals[0].value : ALL_HSPTLS;
        this.setFilteredItems();
      } else {
        this.filter = [];
        this.typeOfHospital = '';
        this.restart();
        this.initHospitals();
        this.data.setSelectedArray([]);
        this.data.setSelectedHospitals([]);
      }
    } finally {
      this.filterOpen = false;
    }
  }

  /** Decorates one page and appends it; a short page ends the paging. */
  createFilterStringDummy(page: readonly Hospital[]): void {
    const cards = page.map(hospitalCard);
    if (cards.length < PAGE_SIZE) this.stopLoading.set(true);
    this.hospitals.update((shown) => [...shown, ...cards]);
  }

  callHospital(number: string | null | undefined): void {
    this.handOver.call(number);
  }

  openNavigation(hospital: Hospital): Promise<void> {
    return this.handOver.navigate(hospital);
  }

  private category(): string {
    return this.typeOfHospital || ALL_HSPTLS;
  }

  private restart(): void {
    clearTimeout(this.nextPage);
    this.hospitals.set([]);
    this.pageNumber = 0;
    this.stopLoading.set(false);
    this.search = null;
  }

  /** Searches the text in the field unless it is the one already searched and its last page came back. */
  private commit(): void {
    if (this.searchTerm() !== this.searchedTerm || this.search?.failed) this.setFilteredItems();
  }

  /** Asks for one page around the scene; false, asking nothing, while the scene is unknown. */
  private ask(page: number, category: string, filters: string[]): boolean {
    const point = this.scene.point();
    if (point === null) return false;
    this.search ??= this.requests.newHospitalSearch();
    const query = {
      ...point,
      category,
      pageNumber: String(page),
      pageSize: String(PAGE_SIZE),
      searchText: this.searchTerm(),
      filters,
    };
    void this.search.page(query, true).then((hospitals) => {
      if (hospitals !== undefined) this.createFilterStringDummy(hospitals);
    });
    return true;
  }
}
