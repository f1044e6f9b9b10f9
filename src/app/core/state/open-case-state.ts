import { Scalar } from '../api/records';
import type { TrackingFrame } from './ambulance-route';
import { CaseAge } from './case-age';
import { RouteEta } from './tracking-rules';

export const TRACK_INCIDENT_MS = 10000;
export const TRACK_AMBULANCE_MS = 20000;
/** After arrival the case is looked up this often, so that a case the back end has closed frees the request spot. */
export const ARRIVED_CASE_MS = 60000;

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

/**
 * What the map shows of the followed ambulance, as of the latest tracking frame. Each change is a
 * new value, so that the map draws it even when it equals the one before.
 */
export type AmbulanceOnMap =
  /** Nothing drawn for it in this following yet. */
  | { kind: 'none' }
  /** The route line when it has points, and the ambulance and scene markers. */
  | { kind: 'route'; frame: TrackingFrame }
  /** The last frame is drawn, then the line and the ambulance go; the scene marker stays. */
  | { kind: 'arrived'; frame: TrackingFrame }
  /** Tracking is over: the line and both markers go, and the scene goes back to the phone. */
  | { kind: 'over' };

/** A case is open: waiting for its ambulance, followed, or arrived. */
export function isCaseOpen(state: CaseState): boolean {
  return state.kind === 'waiting' || state.kind === 'tracked' || state.kind === 'arrived';
}

/** The ambulance is followed, or has arrived. */
export function hasAmbulance(state: CaseState): state is Extract<CaseState, AmbulanceOnCase> {
  return state.kind === 'tracked' || state.kind === 'arrived';
}

export function incidentCard(state: CaseState): IncidentCard | null {
  if (!hasAmbulance(state)) return null;
  return { ambulanceNo: state.ambulanceNo, incidentId: String(state.incidentId), pilotNumber: state.crewNumber };
}

/** The case the scene search and a new request weigh: this run's, else the one the phone kept. */
export function weighedCase(state: CaseState, keptCaseId: Scalar | null): CaseAge {
  if (state.kind === 'unknown') return { incidentId: keptCaseId, creationTime: null };
  if (state.kind === 'none') return { incidentId: null, creationTime: null };
  return { incidentId: state.incidentId, creationTime: state.creationTime };
}
