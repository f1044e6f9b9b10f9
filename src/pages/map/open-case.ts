import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Dialer } from '../../app/platform/dialer';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { LatLng } from '../../app/platform/map-view';
import { GeoPoint, Scene } from '../../app/state/scene';
import { ApiService } from '../services/api-service';
import {
  ASSUMED_AMBULANCE_SPEED_KMH,
  AUTHORIZATION,
  AUTH_PASSWORD,
  CURRENT_USER,
  INCIDENT_ID,
} from '../services/constants';
import { JwtService } from '../services/jwt-service';
import { OpenCaseRecord, Scalar } from '../services/records';
import { CaseAge, mayChooseScene, mayRequest } from './map-rules';
import {
  PositionSample,
  RouteEta,
  SPEED_SAMPLES,
  crewNumber,
  lookupOutcome,
  measuredSpeedKmh,
  routable,
  routeEta,
  startsAfresh,
} from './tracking-rules';

export const TRACK_INCIDENT_MS = 10000;
export const TRACK_AMBULANCE_MS = 20000;

/** The case's identity, as every state of an open case carries it. */
interface CaseIdentity {
  incidentId: Scalar | null;
  creationTime: Scalar | null;
}

/** An ambulance on its way or arrived, as the incident card shows it. */
interface AmbulanceOnCase extends CaseIdentity {
  ambulanceNo: string;
  crewNumber: string | null;
}

/** The user's open case, as far as this phone knows it. */
export type CaseState =
  | { kind: 'unknown' }
  | { kind: 'none' }
  | ({ kind: 'waiting' } & CaseIdentity)
  | ({ kind: 'tracked'; eta: RouteEta | null } & AmbulanceOnCase)
  | ({ kind: 'arrived' } & AmbulanceOnCase);

/** What the incident card shows, as the back end sent it. */
export interface IncidentCard {
  ambulanceNo: string;
  incidentId: string;
  pilotNumber: string | null;
}

/** Where the open case is drawn: the map screen that follows it. */
export interface CaseDisplay {
  /** The case's scene becomes the scene. */
  showCaseScene(point: GeoPoint): void;
  /** One tracking frame: the route line when it has points, and the ambulance and scene markers. */
  showRoute(ambulance: LatLng, scene: LatLng, route: LatLng[]): void;
  /** The ambulance has arrived: the line and the ambulance go, the scene marker stays. */
  showArrival(): void;
  /** Tracking is over: the line and both markers go, and the scene goes back to the phone. */
  endTracking(): void;
}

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
  private readonly dialer = inject(Dialer);
  private readonly scene = inject(Scene);

  private readonly current = signal<CaseState>({ kind: 'unknown' });
  private readonly signInRenewed = signal(false);
  /** The case id the phone kept from an earlier look-up, until this session's look-up answers. */
  private readonly storedCaseId = signal<Scalar | null>(null);

  readonly state = this.current.asReadonly();
  /** The sign-in was renewed and the look-up has started. */
  readonly renewed = this.signInRenewed.asReadonly();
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

  /** Asks the back end for the user's open case and moves to what it says; a failure changes nothing. */
  async lookUp(session = this.session): Promise<void> {
    const userName = this.userName;
    if (userName === null) return;
    let reply: OpenCaseRecord | null;
    try {
      reply = await firstValueFrom(this.api.getCaseHistoryByContactNumber(userName));
    } catch {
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

  private async renewThenLookUp(session: number): Promise<void> {
    this.userName = await this.readUserName();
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
    } catch {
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

  private startCasePoll(): void {
    this.stopCasePoll();
    const session = this.session;
    this.casePoll = setInterval(() => void this.lookUp(session), TRACK_INCIDENT_MS);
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
    let position;
    try {
      position = await firstValueFrom(this.api.getAmbulanceLocation(ambulanceNo));
    } catch {
      return;
    }
    const scene = this.scene.point();
    if (!this.tracking(session) || position === null || scene === null) return;
    const { latitude, longitude } = position;
    if (!routable(latitude, longitude) || !routable(scene.latitude, scene.longitude)) return;
    const ambulance: LatLng = [latitude as number, longitude as number];
    const sceneAt: LatLng = [scene.latitude, scene.longitude];
    this.ambulancePositions = [...this.ambulancePositions, { at: Date.now(), position: ambulance }].slice(
      -SPEED_SAMPLES,
    );
    let route;
    try {
      route = await firstValueFrom(this.api.getDirections(ambulance[0], ambulance[1], sceneAt[0], sceneAt[1]));
    } catch {
      return;
    }
    // A reply that comes after tracking stopped, or after the screen was left, draws nothing.
    if (!this.tracking(session)) return;
    const points = route
      .filter((point) => routable(point.latitude, point.longitude))
      .map((point): LatLng => [point.latitude as number, point.longitude as number]);
    this.display?.showRoute(ambulance, sceneAt, points);
    const state = this.current();
    if (state.kind !== 'tracked') return;
    if (points.length < 2) {
      this.stopAmbulancePoll();
      const { incidentId, creationTime, ambulanceNo, crewNumber } = state;
      this.current.set({ kind: 'arrived', incidentId, creationTime, ambulanceNo, crewNumber });
      this.display?.showArrival();
      return;
    }
    const eta = routeEta(points, measuredSpeedKmh(this.ambulancePositions, ASSUMED_AMBULANCE_SPEED_KMH));
    this.current.set({ ...state, eta });
  }

  private async readStoredCase(): Promise<void> {
    const stored = await this.store.get(INCIDENT_ID);
    if (stored === null) return;
    try {
      const id: unknown = JSON.parse(String(stored));
      if (typeof id === 'string' || typeof id === 'number') this.storedCaseId.set(id);
    } catch {
      // A damaged entry is no open case.
    }
  }

  private async readUserName(): Promise<string | null> {
    const stored = await this.store.get(CURRENT_USER);
    if (stored === null) return null;
    try {
      const user: unknown = JSON.parse(String(stored));
      const name =
        typeof user === 'object' && user !== null ? (user as Record<string, unknown>)['username'] : undefined;
      return typeof name === 'string' && name !== '' ? name : null;
    } catch {
      // A damaged profile is no signed-in user: no renewal, and "Call 108" stays.
      return null;
    }
  }
}
