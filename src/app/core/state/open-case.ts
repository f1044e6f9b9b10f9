import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { GeoPoint, Scene } from './scene';
import { Session } from './session';
import { ApiService, failureStatus } from '../api/api-service';
import { ASSUMED_AMBULANCE_SPEED_KMH } from '../api/deployment-settings';
import { OpenCaseRecord, Scalar } from '../api/records';
import { CaseAge, mayChooseScene, mayRequest } from './case-age';
import { nextFrame } from './ambulance-route';
import { ArrivalEstimate } from './arrival-estimate';
import {
  ARRIVED_CASE_MS,
  AmbulanceOnMap,
  CaseState,
  TRACK_AMBULANCE_MS,
  TRACK_INCIDENT_MS,
  hasAmbulance,
  incidentCard,
  isCaseOpen,
  weighedCase,
} from './open-case-state';
import { Poller } from './poller';
import { KeptCaseId } from './kept-case-id';
import { crewNumber, lookupOutcome, startsAfresh, worthRetrying } from './tracking-rules';

export type { AmbulanceOnMap, CaseState, IncidentCard } from './open-case-state';
export { ARRIVED_CASE_MS, TRACK_AMBULANCE_MS, TRACK_INCIDENT_MS } from './open-case-state';

/**
 * The user's open case: looked up after the sign-in is renewed, then followed by two polls while a
 * map screen shows it, the case every 10 s while no ambulance is assigned and the ambulance every
 * 20 s once one is. The screen starts and stops the following and draws what the signals say; the
 * state outlives it.
 */
@Injectable({ providedIn: 'root' })
export class OpenCase {
  private readonly api = inject(ApiService);
  private readonly session = inject(Session);
  private readonly scene = inject(Scene);
  private readonly caseIdOnPhone = new KeptCaseId();
  private readonly polls = new Poller<'case' | 'ambulance'>();
  private readonly estimate = new ArrivalEstimate(ASSUMED_AMBULANCE_SPEED_KMH);

  private readonly current = signal<CaseState>({ kind: 'unknown' });
  private readonly signInRenewed = signal(false);
  /** The case id the phone kept from an earlier look-up, until this run's look-up answers. */
  private readonly keptCaseId = signal<Scalar | null>(null);
  private readonly followedBy = signal<object | null>(null);
  private readonly sceneOfCase = signal<GeoPoint | null>(null);
  private readonly ambulanceDrawn = signal<AmbulanceOnMap>({ kind: 'none' });

  readonly state = this.current.asReadonly();
  /** The sign-in was renewed and the look-up has started. */
  readonly renewed = this.signInRenewed.asReadonly();
  /** Who follows the case now, the one part of a screen that draws it; null while no screen does. */
  readonly follower = this.followedBy.asReadonly();
  /**
   * The scene of the case a look-up has just entered, a new value each time (a fresh start enters
   * the same case again); null before the first, and for a case without a usable scene.
   */
  readonly caseScene = this.sceneOfCase.asReadonly();
  readonly ambulanceOnMap = this.ambulanceDrawn.asReadonly();
  /** The back end has said whether there is an open case; until then no request is offered. */
  readonly answered = computed(() => this.current().kind !== 'unknown');
  readonly caseOpen = computed(() => isCaseOpen(this.current()));
  readonly waiting = computed(() => this.current().kind === 'waiting');
  /** The number of the case waiting for an ambulance, as the back end registered it; null for none. */
  readonly waitingCaseNumber = computed(() => {
    const state = this.current();
    return state.kind === 'waiting' && state.incidentId !== null ? String(state.incidentId) : null;
  });
  /** The followed ambulance has reached the scene. */
  readonly arrived = computed(() => this.current().kind === 'arrived');
  readonly card = computed(() => incidentCard(this.current()));
  readonly eta = computed(() => {
    const state = this.current();
    return state.kind === 'tracked' ? state.eta : null;
  });
  /** No case is shown: the screen's hint to ask for help stands. */
  readonly noCaseShown = computed(() => {
    const kind = this.current().kind;
    return kind === 'unknown' || kind === 'none';
  });
  readonly caseAge = computed((): CaseAge => weighedCase(this.current(), this.keptCaseId()));

  private userName: string | null = null;
  /** A reply found the followed case older than a day: the next reply enters its state afresh. */
  private enterAfresh = false;

  /** Starts following for `follower`; a second call of the same one only re-reads the kept case. */
  follow(follower: object): void {
    if (this.followedBy() !== follower) {
      const turn = this.polls.begin();
      this.followedBy.set(follower);
      this.signInRenewed.set(false);
      this.enterAfresh = false;
      this.current.set({ kind: 'unknown' });
      this.sceneOfCase.set(null);
      this.ambulanceDrawn.set({ kind: 'none' });
      void this.renewThenLookUp(turn);
    }
    void this.readKeptCase();
  }

  /**
   * `follower` is gone: no poll runs on, and replies still under way change nothing. One that is no
   * longer the follower stops nothing.
   */
  stop(follower: object): void {
    if (this.followedBy() !== follower) return;
    this.polls.end();
    this.followedBy.set(null);
    this.signInRenewed.set(false);
  }

  mayChooseScene(now: number): boolean {
    return mayChooseScene(this.caseAge(), now);
  }

  mayRequest(now: number): boolean {
    return mayRequest(this.caseAge(), this.scene.known(), now);
  }

  /** A scene the person searched replaces a day-old case on the screen. */
  forgetForNewScene(): void {
    if (this.noCaseShown()) return;
    this.polls.stop('case');
    this.polls.stop('ambulance');
    this.current.set({ kind: 'none' });
  }

  /**
   * Asks the back end for the user's open case and moves to what it says; a failure changes nothing,
   * but before the first answer the look-up is tried again.
   */
  async lookUp(turn = this.polls.turn, attempt = 0): Promise<void> {
    const userName = this.userName;
    if (userName === null) return;
    let reply: OpenCaseRecord | null;
    try {
      reply = await firstValueFrom(this.api.getOpenCase(userName));
    } catch (error: unknown) {
      if (!this.answered() && worthRetrying(failureStatus(error))) {
        this.polls.retryLater(turn, attempt, (next) => void this.lookUp(turn, next));
      }
      return;
    }
    if (this.polls.isCurrent(turn)) this.apply(reply);
  }

  private apply(reply: OpenCaseRecord | null): void {
    const state: CaseState = this.enterAfresh ? { kind: 'unknown' } : this.current();
    this.enterAfresh = false;
    const outcome = lookupOutcome(reply, {
      sceneSearched: this.scene.value()?.source === 'search',
      caseShown: isCaseOpen(state),
      tracking: hasAmbulance(state),
    });
    if (outcome === 'noCase') this.noOpenCase();
    else if (reply === null || outcome === 'none') return;
    else if (outcome === 'waiting') this.waitForAmbulance(reply);
    else if (outcome === 'assigned') this.ambulanceAssigned(reply);
    else if (startsAfresh(reply, Date.now())) this.enterAfresh = true;
  }

  private async renewThenLookUp(turn: number, attempt = 0): Promise<void> {
    let userName: string | null;
    try {
      userName = await this.session.renewToken();
    } catch (error: unknown) {
      if (worthRetrying(failureStatus(error))) {
        this.polls.retryLater(turn, attempt, (next) => void this.renewThenLookUp(turn, next));
      }
      return;
    }
    this.userName = userName;
    if (userName === null || !this.polls.isCurrent(turn)) return;
    this.signInRenewed.set(true);
    void this.lookUp(turn);
  }

  private noOpenCase(): void {
    const wasTracking = this.polls.running('ambulance') || this.current().kind === 'arrived';
    this.current.set({ kind: 'none' });
    this.keptCaseId.set(null);
    void this.caseIdOnPhone.keepNone();
    this.polls.stop('ambulance');
    if (wasTracking) {
      this.polls.stop('case');
      void this.caseIdOnPhone.remove();
      this.ambulanceDrawn.set({ kind: 'over' });
    }
  }

  private waitForAmbulance(reply: OpenCaseRecord): void {
    const incidentId = reply.incidentId ?? null;
    // One case poll at a time: waiting again after a fresh start replaces the first.
    this.pollCase(TRACK_INCIDENT_MS);
    void this.caseIdOnPhone.keep(incidentId);
    this.current.set({ kind: 'waiting', incidentId, creationTime: reply.creationDate ?? null });
    this.showCaseScene(reply);
  }

  private ambulanceAssigned(reply: OpenCaseRecord): void {
    const ambulanceNo = reply.assignedAmbulance as string;
    const incidentId = reply.incidentId ?? null;
    void this.caseIdOnPhone.keep(incidentId);
    this.estimate.restart();
    const turn = this.polls.turn;
    this.polls.every('ambulance', TRACK_AMBULANCE_MS, () => void this.trackAmbulance(ambulanceNo, turn));
    this.polls.stop('case');
    this.current.set({
      kind: 'tracked',
      incidentId,
      creationTime: reply.creationDate ?? null,
      ambulanceNo,
      crewNumber: crewNumber(reply),
      eta: null,
    });
    this.showCaseScene(reply);
    // Where the ambulance is matters most right now: asked at once, then on every tick.
    void this.trackAmbulance(ambulanceNo, turn);
  }

  /** The case's scene; a case without a usable one leaves the scene where it is. */
  private showCaseScene(reply: OpenCaseRecord): void {
    const { sceneLatitude: latitude, sceneLongitude: longitude } = reply;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    this.sceneOfCase.set({ latitude, longitude });
  }

  private pollCase(every: number): void {
    const turn = this.polls.turn;
    this.polls.every('case', every, () => void this.lookUp(turn));
  }

  private tracking(turn: number): boolean {
    return this.polls.isCurrent(turn) && this.current().kind === 'tracked';
  }

  private async trackAmbulance(ambulanceNo: string, turn: number): Promise<void> {
    const sceneNow = () => (this.tracking(turn) ? (this.sceneOfCase() ?? this.scene.point()) : null);
    const frame = await nextFrame(this.api, ambulanceNo, sceneNow, {
      positionSeen: (sample) => this.estimate.positionSeen(sample),
    });
    // A reply that comes after tracking stopped, or after the screen was left, draws nothing.
    const state = this.current();
    if (frame === null || !this.tracking(turn) || state.kind !== 'tracked') return;
    if (frame.route.length < 2) {
      this.polls.stop('ambulance');
      this.pollCase(ARRIVED_CASE_MS);
      const { incidentId, creationTime, ambulanceNo: arrivedNo, crewNumber } = state;
      this.current.set({ kind: 'arrived', incidentId, creationTime, ambulanceNo: arrivedNo, crewNumber });
      this.ambulanceDrawn.set({ kind: 'arrived', frame });
      return;
    }
    this.ambulanceDrawn.set({ kind: 'route', frame });
    this.current.set({ ...state, eta: this.estimate.along(frame.route) });
  }

  private async readKeptCase(): Promise<void> {
    const id = await this.caseIdOnPhone.read();
    if (id !== null) this.keptCaseId.set(id);
  }
}
