/*
 * Shows a user's past cases one page at a time and opens the feedback form for a chosen case.
 * Opening, Next and Back share one call runner and one paging signal: each takes its page number
 * from the counters, fetches, then hands the length of the answer to the paging rules, which work
 * out the new counters. The cards are replaced when the answer holds at least one case. A request
 * left in the refresh service is used up on entry and makes the page start over.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, calendar, call, car, medkit } from 'ionicons/icons';
import { AppNavigation } from '../../app/navigation';
import { Session } from '../../app/core/state/session';
import { userCalls } from '../../app/user-calls';
import { ApiService } from '../../app/core/api/api-service';
import { PastCase, Scalar } from '../../app/core/api/records';
import {
  FIRST_PAGING,
  HistoryPaging,
  backAnswered,
  backSent,
  nextAnswered,
  openingAnswered,
  openingSent,
} from './case-history-rules';
import { HistoryRefresh } from './history-refresh';
import { Call108Button } from '../../app/call-108';

/** What the feedback form is opened with: the case to rate. */
export interface FeedbackParams {
  params1: Scalar | null | undefined;
}

@Component({
  selector: 'page-case-history',
  templateUrl: 'case-history.html',
  styleUrl: 'case-history.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Call108Button,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonIcon,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
})
export class CaseHistoryPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly session = inject(Session);
  private readonly navigation = inject(AppNavigation);
  private readonly refresh = inject(HistoryRefresh);

  /** The page shown; none before the first page arrived. */
  readonly emergencies = signal<PastCase[] | null>(null);
  readonly paging = signal<HistoryPaging>(FIRST_PAGING);
  username: string | null = null;
  /** One page request at a time; a tap meanwhile is ignored. */
  readonly calls = userCalls();

  constructor() {
    addIcons({ medkit, calendar, call, car, arrowForward });
  }

  ngOnInit(): void {
    // Ionic calls ionViewWillEnter after this on the first showing; using up a waiting request
    // here keeps that hook from loading the first page a second time.
    this.refresh.consume();
    void this.openHistory();
  }

  /** Back from the feedback form after a save: the same screen, rebuilt from the first page. */
  ionViewWillEnter(): void {
    if (this.refresh.consume()) void this.openHistory();
  }

  async openHistory(): Promise<void> {
    const page = await this.calls.series(async (send) => {
      this.emergencies.set(null);
      this.paging.set(FIRST_PAGING);
      this.username = this.session.userName();
      if (this.username === null) return null;
      const request = this.api.getPastCases(this.username, this.paging().pageNumberInc);
      // The request above was already built with the opening page number, so moving the counters
      // on here does not change what is asked for.
      this.paging.update(openingSent);
      return send(request, 'case');
    });
    // Null, for a user without a name, stops here, but an empty array is truthy and goes on: the
    // counters learn of 0 cases and the list stays null.
    if (!page) return;
    this.paging.update((paging) => openingAnswered(paging, page.length));
    if (page.length > 0) this.emergencies.set(page);
  }

  async actionNext(): Promise<void> {
    const username = this.username;
    if (username === null) return;
    const page = await this.calls.run(() => this.api.getPastCases(username, this.paging().pageNumberInc), {
      caller: 'case',
    });
    // Without an answer both counters and cards stay as they are; an empty page does pass, updates
    // the counters and leaves the cards shown.
    if (page === undefined) return;
    this.paging.update((paging) => nextAnswered(paging, page.length));
    if (page.length > 0) this.emergencies.set(page);
  }

  async actionBack(): Promise<void> {
    const username = this.username;
    if (username === null) return;
    let before = this.paging();
    const page = await this.calls.run(
      () => {
        // Read again at the moment of sending, so that the request, the counters set for it and
        // the ones put back on failure all start from the same values.
        before = this.paging();
        const request = this.api.getPastCases(username, before.pageNumberDec);
        this.paging.set(backSent(before));
        return request;
      },
      // The page shown stays, and so do its counters: Back again asks for the same page.
      { caller: 'case', onFailure: () => this.paging.set(before) },
    );
    if (page === undefined) return;
    this.paging.update((paging) => backAnswered(paging, page.length));
    if (page.length > 0) this.emergencies.set(page);
  }

  showFeedbackForm(incidentId: Scalar | null | undefined): void {
    const params: FeedbackParams = { params1: incidentId };
    void this.navigation.push('FeedbackPage', params);
  }
}
