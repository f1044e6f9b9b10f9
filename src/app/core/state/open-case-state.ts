import { LatLng } from '../../platform/map-view';
import { GeoPoint } from './scene';
import { Scalar } from '../api/records';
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
