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
import { ChosenFilter, FilterTicks, HospitalFilter } from '../../app/core/state/hospital-filter';
import { ALL_HSPTLS } from '../../app/core/api/deployment-settings';
import { Hospital } from '../../app/core/api/records';
import { FILTER_SUBMITTED } from '../hospital-filter/hospital-filter-rules';
import { SceneUnknown } from './scene-unknown';
import { facilityHandOver } from './facility-hand-over';
import { HospitalCard, PAGE_SIZE, hospitalCard } from './hospitals-rules';
import { Call108Button } from '../../app/call-108';

/** What the search field waits after the last keystroke before its text counts. */
export const TYPING_DEBOUNCE_MS = 250;
/** What the list waits at its end before asking for the next page. */
export const NEXT_PAGE_DELAY_MS = 500;

/** Every category, no facility wanted. */
const UNFILTERED: ChosenFilter = { category: ALL_HSPTLS, facilities: [] };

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
    Call108Button,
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
  private readonly loaders = inject(FacilityLoaders);
  private readonly scene = inject(Scene);
  private readonly lists = inject(FacilityLists);
  private readonly hospitalFilter = inject(HospitalFilter);
  private readonly handOver = facilityHandOver();

  readonly hospitals = signal<HospitalCard[]>([]);
  /** The text of the search field, once typing has paused. */
  readonly searchTerm = signal('');
  /** Set once a short page has arrived: no further page is asked for. */
  readonly lastPageShown = signal(false);
  readonly sceneKnown = this.scene.known;

  /** The next page to ask for, counting from 0. */
  private nextPage = 0;
  /** The category and facilities searched: a screen opens unfiltered, whatever the filter keeps. */
  private applied: ChosenFilter = UNFILTERED;
  /** The search in force; the answers of earlier ones are dropped. */
  private search: HospitalSearch | null = null;
  /** The name text of the search in force. */
  private searchedTerm = '';
  private filterOpen = false;
  private typing: ReturnType<typeof setTimeout> | undefined;
  private pageWait: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ funnel, call });
  }

  ngOnInit(): void {
    this.searchFromStart();
  }

  ngOnDestroy(): void {
    clearTimeout(this.typing);
    clearTimeout(this.pageWait);
  }

  /** The field's clear mark or cancel button: the empty name is searched. */
  clearSearchText(): void {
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

  /** The end of the list was reached: the next page, after a pause; the trigger is freed at once. */
  loadNextPage(trigger: ScrollTrigger): void {
    clearTimeout(this.pageWait);
    this.pageWait = setTimeout(() => {
      this.pageWait = undefined;
      if (!this.lastPageShown() && this.ask(this.nextPage, this.applied)) this.nextPage++;
      void trigger.complete();
    }, NEXT_PAGE_DELAY_MS);
  }

  /**
   * Opens the filter. Submitted, its ticks are kept and searched with the name in force; closed
   * any other way, every filter is dropped.
   */
  async openFilter(): Promise<void> {
    if (this.filterOpen) return;
    this.filterOpen = true;
    try {
      const closed = await this.navigation.openModal<FilterTicks>('HospitalFilterPage');
      if (closed.role === FILTER_SUBMITTED && closed.data) {
        this.hospitalFilter.keep(closed.data);
        this.applied = this.hospitalFilter.chosen();
        this.searchFromStart();
      } else {
        this.applied = UNFILTERED;
        this.restart();
        this.reloadUnfiltered();
        this.hospitalFilter.clear();
      }
    } finally {
      this.filterOpen = false;
    }
  }

  callHospital(number: string | null | undefined): void {
    this.handOver.call(number);
  }

  navigateTo(hospital: Hospital): Promise<void> {
    return this.handOver.navigate(hospital);
  }

  /** Starts the search from its first page with the name, category and facilities in force. */
  private searchFromStart(): void {
    this.restart();
    this.searchedTerm = this.searchTerm();
    if (this.ask(this.nextPage, this.applied)) this.nextPage = 1;
  }

  /** After the filter was closed without a result: the unfiltered search, or the kept list of every hospital. */
  private reloadUnfiltered(): void {
    const shared = this.lists.lists[ALL_HSPTLS]();
    if (this.sceneKnown() && (!shared || shared.length === 0)) {
      this.hospitalFilter.clear();
      if (this.ask(this.nextPage, UNFILTERED)) this.nextPage++;
    } else {
      this.appendPage(shared ?? []);
    }
  }

  /** Decorates one page and appends it; a short page ends the paging. */
  private appendPage(page: readonly Hospital[]): void {
    const cards = page.map(hospitalCard);
    if (cards.length < PAGE_SIZE) this.lastPageShown.set(true);
    this.hospitals.update((shown) => [...shown, ...cards]);
  }

  private restart(): void {
    clearTimeout(this.pageWait);
    this.hospitals.set([]);
    this.nextPage = 0;
    this.lastPageShown.set(false);
    this.search = null;
  }

  /** Searches the text in the field unless it is the one already searched and its last page came back. */
  private commit(): void {
    if (this.searchTerm() !== this.searchedTerm || this.search?.failed) this.searchFromStart();
  }

  /** Asks for one page around the scene; false, asking nothing, while the scene is unknown. */
  private ask(page: number, filter: ChosenFilter): boolean {
    const point = this.scene.point();
    if (point === null) return false;
    this.search ??= this.loaders.newHospitalSearch();
    const query = {
      ...point,
      category: filter.category,
      pageNumber: String(page),
      pageSize: String(PAGE_SIZE),
      searchText: this.searchTerm(),
      filters: [...filter.facilities],
    };
    void this.search.page(query, true).then((hospitals) => {
      if (hospitals !== undefined) this.appendPage(hospitals);
    });
    return true;
  }
}
