import { STATE_OUTLINES } from './data/outline.generated.js';
import type { Db } from './db/database.js';

/** Where a case's scene may lie. */
export interface ServiceArea {
  covers(latitude: number, longitude: number): boolean;
}

/**
 * Beyond the state's border a scene is still taken this close to it: the outline is Natural
 * Earth's at 1:10 million, a kilometre or so off in places, and a crew may serve a point just
 * across the line. Narrow enough to leave out the nearest towns of the neighbouring states.
 */
export const BORDER_MARGIN_KM = 5;
const KM_PER_DEGREE = 111.2;
/** For a state with no outline here: around its outermost gazetteer places, in degrees (some 30 km). */
const PLACES_MARGIN_DEG = 0.25;

/** Inside one of the rings (flat lists of lng, lat), or within `marginKm` of one. */
export function outlineArea(rings: readonly (readonly number[])[], marginKm: number): ServiceArea {
  const marginDeg = marginKm / KM_PER_DEGREE;
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const ring of rings)
    for (let i = 0; i < ring.length; i += 2) {
      minLng = Math.min(minLng, ring[i]);
      maxLng = Math.max(maxLng, ring[i]);
      minLat = Math.min(minLat, ring[i + 1]);
      maxLat = Math.max(maxLat, ring[i + 1]);
    }
  // A degree of longitude is shorter than one of latitude: the box's margin is the wider of the two.
  const lngMarginDeg = marginDeg / Math.cos((Math.max(Math.abs(minLat), Math.abs(maxLat)) * Math.PI) / 180);
  return {
    covers(lat, lng) {
      if (lat < minLat - marginDeg || lat > maxLat + marginDeg) return false;
      if (lng < minLng - lngMarginDeg || lng > maxLng + lngMarginDeg) return false;
      return (
        rings.some((ring) => insideRing(ring, lat, lng)) || rings.some((ring) => kmToRing(ring, lat, lng) <= marginKm)
      );
    },
  };
}

/** Even-odd rule: a ray to the east crosses the ring an odd number of times from inside. */
function insideRing(ring: readonly number[], lat: number, lng: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
    const xi = ring[i];
    const yi = ring[i + 1];
    const xj = ring[j];
    const yj = ring[j + 1];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Distance in km from the point to the nearest edge of the ring, on a plane around the point (fine over tens of km). */
function kmToRing(ring: readonly number[], lat: number, lng: number): number {
  const kx = KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  let best = Infinity;
  for (let i = 0; i + 3 < ring.length; i += 2) {
    const ax = (ring[i] - lng) * kx;
    const ay = (ring[i + 1] - lat) * KM_PER_DEGREE;
    const dx = (ring[i + 2] - lng) * kx - ax;
    const dy = (ring[i + 3] - lat) * KM_PER_DEGREE - ay;
    const length2 = dx * dx + dy * dy;
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

/**
 * The served state's area: its border with a margin of a few km where the state's outline is
 * built in, else a box around the state's gazetteer places; null (anywhere) for a state with neither.
 */
export function servedArea(db: Db, state: string): ServiceArea | null {
  const outline = STATE_OUTLINES[state];
  if (outline) return outlineArea(outline, BORDER_MARGIN_KM);
  const r = db
    .prepare(
      'SELECT min(lat) AS minLat, max(lat) AS maxLat, min(lng) AS minLng, max(lng) AS maxLng FROM places WHERE state = ?',
    )
    .get(state) as { minLat: number | null; maxLat: number | null; minLng: number | null; maxLng: number | null };
  if (r.minLat === null || r.maxLat === null || r.minLng === null || r.maxLng === null) return null;
  const { minLat, maxLat, minLng, maxLng } = r;
  const m = PLACES_MARGIN_DEG;
  return {
    covers: (lat, lng) => lat >= minLat - m && lat <= maxLat + m && lng >= minLng - m && lng <= maxLng + m,
  };
}
