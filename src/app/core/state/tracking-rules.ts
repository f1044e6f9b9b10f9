import { LatLng } from '../../platform/map-view';
import { OpenCaseRecord, Scalar } from '../api/records';
import { olderThanADay } from './case-age';

/** What one open-case reply does to the screen, the first that applies. */
export type LookupOutcome = 'noCase' | 'waiting' | 'assigned' | 'alreadyTracking' | 'none';

/** What the screen already shows when a reply arrives. */
export interface LookupContext {
  /** The scene was chosen by an address search. */
  sceneSearched: boolean;
  /** The case is shown: waiting for, or with, its ambulance. */
  caseShown: boolean;
  /** The ambulance is followed, or has arrived. */
  tracking: boolean;
}

function present(value: Scalar | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}

export function lookupOutcome(reply: OpenCaseRecord | null, shown: LookupContext): LookupOutcome {
  const caseOpen = reply !== null && present(reply.incidentId);
  if (!caseOpen) return shown.sceneSearched ? 'none' : 'noCase';
  if (!present(reply.assignedAmbulance)) return shown.caseShown ? 'none' : 'waiting';
  return shown.tracking ? 'alreadyTracking' : 'assigned';
}

/** After a reply that finds tracking already on: a case older than a day starts afresh. */
export function startsAfresh(reply: OpenCaseRecord, now: number): boolean {
  return olderThanADay(reply.creationDate, now);
}

/** The crew's number: the ambulance's own line when the back end gives one, else the pilot's. */
export function crewNumber(reply: OpenCaseRecord): string | null {
  const own = reply.emtDidNumber;
  if (own !== null && own !== undefined && own.trim() !== '') return own;
  return reply.pilotContactNumber ?? null;
}

/** A position usable for a route: both values numbers other than zero. */
export function routable(latitude: number | null | undefined, longitude: number | null | undefined): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    latitude !== 0 &&
    longitude !== 0
  );
}

const EARTH_RADIUS_KM = 6371.0088;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Great-circle distance between two positions, in kilometres. */
export function distanceKm(from: LatLng, to: LatLng): number {
  const dLat = radians(to[0] - from[0]);
  const dLng = radians(to[1] - from[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from[0])) * Math.cos(radians(to[0])) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of a route through its points in order; 0 for fewer than two. */
export function routeDistanceKm(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceKm(points[i - 1], points[i]);
  return total;
}

/** One reported position of the ambulance and when it arrived, in ms. */
export interface PositionSample {
  at: number;
  position: LatLng;
}

/** How many of the latest positions the speed is measured over. */
export const SPEED_SAMPLES = 5;

/**
 * The ambulance's speed in km/h: the median of the speeds between its latest successive positions,
 * or `assumed` until there are two positions some time apart.
 */
export function measuredSpeedKmh(samples: readonly PositionSample[], assumed: number): number {
  const recent = samples.slice(-SPEED_SAMPLES);
  const speeds: number[] = [];
  for (let i = 1; i < recent.length; i++) {
    const hours = (recent[i].at - recent[i - 1].at) / 3_600_000;
    if (hours > 0) speeds.push(distanceKm(recent[i - 1].position, recent[i].position) / hours);
  }
  if (speeds.length === 0) return assumed;
  speeds.sort((a, b) => a - b);
  const middle = Math.floor(speeds.length / 2);
  return speeds.length % 2 === 1 ? speeds[middle] : (speeds[middle - 1] + speeds[middle]) / 2;
}

/** The incident card's distance line: kilometres to one decimal, minutes rounded up; no minutes while the ambulance stands. */
export interface RouteEta {
  distanceKm: string;
  minutes: number | null;
}

export function routeEta(points: readonly LatLng[], speedKmh: number): RouteEta {
  const distance = routeDistanceKm(points);
  const minutes = speedKmh >= 1 ? Math.ceil((distance / speedKmh) * 60) : null;
  return { distanceKm: distance.toFixed(1), minutes };
}

/** The first pause before a renewal or look-up that got no answer is tried again. */
export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 30000;

/** The pause before try `attempt` (counting from 1 for the first retry): 2 s, doubling, at most 30 s. */
export function retryPauseMs(attempt: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
}

/** A refusal of the sign-in itself is final; anything else (no reply, a server fault) may pass. */
export function worthRetrying(status: number): boolean {
  return status !== 401 && status !== 403;
}
