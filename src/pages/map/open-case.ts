import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Dialer } from '../../app/platform/dialer';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { ProfileStorage } from '../../app/platform/profile-storage';
import { Scene } from '../../app/state/scene';
import { ApiService, failureStatus } from '../services/api-service';
import { ASSUMED_AMBULANCE_SPEED_KMH, AUTHORIZATION, AUTH_PASSWORD, INCIDENT_ID } from '../services/constants';
import { JwtService } from '../services/jwt-service';
import { OpenCaseRecord, Scalar } from '../services/records';
import { CaseAge, mayChooseScene, mayRequest } from './map-rules';
import { nextFrame } from './ambulance-route';
import {
  ARRIVED_CASE_MS,
  CaseDisplay,
  CaseState,
  IncidentCard,
  TRACK_AMBULANCE_MS,
  TRACK_INCIDENT_MS,
} from './open-case-state';
import { readSignedInUserName, readStoredCaseId } from './stored-case';
import {
  PositionSample,
  SPEED_SAMPLES,
  crewNumber,
  lookupOutcome,
  measuredSpeedKmh,
  retryPauseMs,
  routeEta,
  startsAfresh,
  worthRetrying,
} from './tracking-rules';

export type { CaseDisplay, CaseState, IncidentCard } from './open-case-state';
export { ARRIVED_CASE_MS, TRACK_AMBULANCE_MS, TRACK_INCIDENT_MS } from './open-case-state';

/**
 * The user's open case: looked up after the sign-in is renewed, then followed by two polls while a
 * map screen shows it, the case every 10 s while no ambulance is assigned and the ambulance every
 * 20 s once one is. The screen starts and stops the following; the state outlives it.
 */
@Injectable({ providedIn: 'root' })
export class OpenCase {
  private readonly api = inject(ApiService);
  private readonly jwt = inject(JwtService);
  private readonly store = inject(KeyValueStore);
  private readonly profile = inject(ProfileStorage);
  private readonly dialer = inject(Dialer);
  private readonly scene = inject(Scene);

  private readonly current = signal<CaseState>({ kind: 'unknown' });
  private readonly signInRenewed = signal(false);
  /** The case id the phone kept from an earlier look-up, until this session's look-up answers. */
  private readonly storedCaseId = signal<Scalar | null>(null);

  readonly state = this.current.asReadonly();
  /** The sign-in was renewed and the look-up has started. */
  readonly renewed = this.signInRenewed.asReadonly();
  /** The back end has said whether there is an open case; until then no request is offered. */
  readonly answered = computed(() => this.current().kind !== 'unknown');
  /** A case is open: waiting for its ambulance, followed, or arrived. */
  readonly caseOpen = computed(() => {
    const kind = this.current().kind;
    return kind === 'waiting' || kind === 'tracked' || kind === 'arrived';
  });
  readonly waiting = computed(() => this.current().kind === 'waiting');
  readonly card = computed((): IncidentCard | null => {
    const state = this.current();
    if (state.kind !== 'tracked' && state.kind !== 'arrived') return null;
    return { ambulanceNo: state.ambulanceNo, incidentId: String(state.incidentId), pilotNumber: state.crewNumber };
  });
  readonly eta = computed(() => {
    const state = this.current();
    return state.kind === 'tracked' ? state.eta : null;
  });
  /** No case is shown: the screen's hint to ask for help stands. */
  readonly noCaseShown = computed(() => {
    const kind = this.current().kind;
    return kind === 'unknown' || kind === 'none';
  });
  /** The case the scene search and a new request weigh: this session's, else the one the phone kept. */
  readonly caseAge = computed((): CaseAge => {
    const state = this.current();
    if (state.kind === 'unknown') return { incidentId: this.storedCaseId(), creationTime: null };
    if (state.kind === 'none') return { incidentId: null, creationTime: null };
    return { incidentId: state.incidentId, creationTime: state.creationTime };
  });

  private display: CaseDisplay | null = null;
  private userName: string | null = null;
  private following = false;
  /** Counts the followings; a reply of an earlier one is dropped. */
  private session = 0;
  private casePoll: ReturnType<typeof setInterval> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private ambulancePoll: ReturnType<typeof setInterval> | null = null;
  private ambulancePositions: PositionSample[] = [];
  /** A reply found the followed case older than a day: the next reply enters its state afresh. */
  private enterAfresh = false;

  /** Starts following for the screen that shows the case; a second call of the same screen only re-reads the kept case. */
  follow(display: CaseDisplay): void {
    if (!this.following || this.display !== display) {
      this.stopPolls();
      this.display = display;
      this.following = true;
      this.session++;
      this.signInRenewed.set(false);
      this.enterAfresh = false;
      this.current.set({ kind: 'unknown' });
      void this.renewThenLookUp(this.session);
    }
    void this.readStoredCase();
  }

  /**
   * The screen `display` is left: no poll runs on, and replies still under way change nothing. A
   * screen that is no longer the one followed for stops nothing.
   */
  stop(display: CaseDisplay): void {
    if (this.display !== display) return;
    this.following = false;
    this.session++;
    this.display = null;
    this.stopPolls();
    this.signInRenewed.set(false);
  }

  private stopPolls(): void {
    this.stopCasePoll();
    this.stopAmbulancePoll();
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  /** Tries `step` again after a growing pause, while the same following goes on. */
  private tryAgain(session: number, attempt: number, step: (attempt: number) => Promise<void>): void {
    if (session !== this.session) return;
    this.retry = setTimeout(
      () => {
        this.retry = null;
        void step(attempt + 1);
      },
      retryPauseMs(attempt + 1),
    );
  }

  mayChooseScene(now: number): boolean {
    return mayChooseScene(this.caseAge(), now);
  }

  mayRequest(now: number): boolean {
    return mayRequest(this.caseAge(), this.scene.known(), now);
  }

  /** A scene the person searched replaces a day-old case on the screen. */
  forgetForNewScene(): void {
    const kind = this.current().kind;
    if (kind === 'unknown' || kind === 'none') return;
    this.stopCasePoll();
    this.stopAmbulancePoll();
    this.current.set({ kind: 'none' });
  }

  /** The incident card's call line: the crew's number, dialled only when it is a telephone number. */
  async callCrew(): Promise<void> {
    const number = this.card()?.pilotNumber;
    if (number === null || number === undefined || number === '') return;
    try {
      await this.dialer.call(number);
    } catch {
      // Nothing to report: the number stays on the card to dial by hand.
    }
  }

  /**
   * Asks the back end for the user's open case and moves to what it says; a failure changes nothing,
   * but before the first answer the look-up is tried again.
   */
  async lookUp(session = this.session, attempt = 0): Promise<void> {
    const userName = this.userName;
    if (userName === null) return;
    let reply: OpenCaseRecord | null;
    try {
      reply = await firstValueFrom(this.api.getCaseHistoryByContactNumber(userName));
    } catch (error: unknown) {
      if (!this.answered() && worthRetrying(failureStatus(error))) {
        this.tryAgain(session, attempt, (next) => this.lookUp(session, next));
      }
      return;
    }
    if (session !== this.session) return;
    this.apply(reply);
  }

  private apply(reply: OpenCaseRecord | null): void {
    const kind = this.enterAfresh ? 'unknown' : this.current().kind;
    this.enterAfresh = false;
    const outcome = lookupOutcome(reply, {
      sceneSearched: this.scene.value()?.source === 'search',
      caseShown: kind === 'waiting' || kind === 'tracked' || kind === 'arrived',
      tracking: kind === 'tracked' || kind === 'arrived',
    });
    if (outcome === 'noCase') this.noOpenCase();
    else if (reply === null || outcome === 'none') return;
    else if (outcome === 'waiting') this.waitForAmbulance(reply);
    else if (outcome === 'assigned') this.ambulanceAssigned(reply);
    else if (startsAfresh(reply, Date.now())) this.enterAfresh = true;
  }

  private async renewThenLookUp(session: number, attempt = 0): Promise<void> {
    this.userName = await readSignedInUserName(this.profile);
    if (this.userName === null || session !== this.session) return;
    try {
      const reply = await firstValueFrom(
        this.api.authenticateLogin({ username: this.userName, password: AUTH_PASSWORD }),
      );
      const token = reply.headers.get(AUTHORIZATION);
      if (token !== null) {
        // The renewed token still works for this session when the phone could not keep it.
        this.jwt.setToken(token).catch((error: unknown) => console.error(error));
      }
    } catch (error: unknown) {
      if (worthRetrying(failureStatus(error))) {
        this.tryAgain(session, attempt, (next) => this.renewThenLookUp(session, next));
      }
      return;
    }
    if (session !== this.session) return;
    this.signInRenewed.set(true);
    void this.lookUp(session);
  }

  private noOpenCase(): void {
    const wasTracking = this.ambulancePoll !== null || this.current().kind === 'arrived';
    this.current.set({ kind: 'none' });
    this.storedCaseId.set(null);
    void this.store.set(INCIDENT_ID, null);
    this.stopAmbulancePoll();
    if (wasTracking) {
      this.stopCasePoll();
      void this.store.remove(INCIDENT_ID);
      this.display?.endTracking();
    }
  }

  private waitForAmbulance(reply: OpenCaseRecord): void {
    const incidentId = reply.incidentId ?? null;
    // One case poll at a time: waiting again after a fresh start replaces the first.
    this.startCasePoll();
    void this.store.set(INCIDENT_ID, JSON.stringify(incidentId));
    this.current.set({ kind: 'waiting', incidentId, creationTime: reply.creationDate ?? null });
    this.showCaseScene(reply);
  }

  private ambulanceAssigned(reply: OpenCaseRecord): void {
    const ambulanceNo = reply.assignedAmbulance as string;
    const incidentId = reply.incidentId ?? null;
    void this.store.set(INCIDENT_ID, JSON.stringify(incidentId));
    this.startAmbulancePoll(ambulanceNo);
    this.stopCasePoll();
    this.current.set({
      kind: 'tracked',
      incidentId,
      creationTime: reply.creationDate ?? null,
      ambulanceNo,
      crewNumber: crewNumber(reply),
      eta: null,
    });
    this.showCaseScene(reply);
  }

  /** The case's scene; a case without a usable one leaves the scene where it is. */
  private showCaseScene(reply: OpenCaseRecord): void {
    const { sceneLatitude: latitude, sceneLongitude: longitude } = reply;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    this.display?.showCaseScene({ latitude, longitude });
  }

  private startCasePoll(every = TRACK_INCIDENT_MS): void {
    this.stopCasePoll();
    const session = this.session;
    this.casePoll = setInterval(() => void this.lookUp(session), every);
  }

  private stopCasePoll(): void {
    if (this.casePoll !== null) clearInterval(this.casePoll);
    this.casePoll = null;
  }

  private startAmbulancePoll(ambulanceNo: string): void {
    this.stopAmbulancePoll();
    this.ambulancePositions = [];
    const session = this.session;
    this.ambulancePoll = setInterval(() => void this.trackAmbulance(ambulanceNo, session), TRACK_AMBULANCE_MS);
  }

  private stopAmbulancePoll(): void {
    if (this.ambulancePoll !== null) clearInterval(this.ambulancePoll);
    this.ambulancePoll = null;
  }

  private tracking(session: number): boolean {
    return session === this.session && this.current().kind === 'tracked';
  }

  private async trackAmbulance(ambulanceNo: string, session: number): Promise<void> {
    const frame = await nextFrame(this.api, ambulanceNo, () => (this.tracking(session) ? this.scene.point() : null), {
      positionSeen: (sample) => (this.ambulancePositions = [...this.ambulancePositions, sample].slice(-SPEED_SAMPLES)),
    });
    // A reply that comes after tracking stopped, or after the screen was left, draws nothing.
    const state = this.current();
    if (frame === null || !this.tracking(session) || state.kind !== 'tracked') return;
    this.display?.showRoute(frame.ambulance, frame.scene, frame.route);
    if (frame.route.length < 2) {
      this.stopAmbulancePoll();
      this.startCasePoll(ARRIVED_CASE_MS);
      const { incidentId, creationTime, ambulanceNo: arrivedNo, crewNumber } = state;
      this.current.set({ kind: 'arrived', incidentId, creationTime, ambulanceNo: arrivedNo, crewNumber });
      this.display?.showArrival();
      return;
    }
    const eta = routeEta(frame.route, measuredSpeedKmh(this.ambulancePositions, ASSUMED_AMBULANCE_SPEED_KMH));
    this.current.set({ ...state, eta });
  }

  private async readStoredCase(): Promise<void> {
    const id = await readStoredCaseId(this.store);
    if (id !== null) this.storedCaseId.set(id);
  }
}
