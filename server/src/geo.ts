/** Plain spherical geometry: enough for city distances and simulated driving. */

const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE_LAT = 111.32;

export interface LatLng {
  latitude: number;
  longitude: number;
}

const rad = (deg: number): number => (deg * Math.PI) / 180;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A latitude/longitude box that holds every point within radiusKm of the centre. */
export function boundingBox(lat: number, lng: number, radiusKm: number) {
  const dLat = radiusKm / KM_PER_DEGREE_LAT;
  const cos = Math.cos(rad(Math.min(89.9, Math.abs(lat))));
  const dLng = Math.min(180, radiusKm / (KM_PER_DEGREE_LAT * cos));
  return {
    minLat: Math.max(-90, lat - dLat),
    maxLat: Math.min(90, lat + dLat),
    minLng: lng - dLng,
    maxLng: lng + dLng,
  };
}

/** The point a fraction f (0..1) of the way from a to b. Straight in degrees, which is close enough over a city. */
export function lerp(a: LatLng, b: LatLng, f: number): LatLng {
  return {
    latitude: round6(a.latitude + (b.latitude - a.latitude) * f),
    longitude: round6(a.longitude + (b.longitude - a.longitude) * f),
  };
}

export const round6 = (v: number): number => Math.round(v * 1e6) / 1e6;

/** Points closer than this count as the same place: the route is then over. */
export const ARRIVAL_KM = 0.05;
const STEP_KM = 0.2;
const MAX_POINTS = 500;

/**
 * Route points from one position to another, one every ~200 m (farther apart for long routes so the
 * list stays bounded). When the two are within ~50 m of each other the route is empty: the caller
 * takes a list of fewer than two points to mean "arrived".
 */
export function routePoints(from: LatLng, to: LatLng): LatLng[] {
  const d = distanceKm(from.latitude, from.longitude, to.latitude, to.longitude);
  if (d <= ARRIVAL_KM) return [];
  const steps = Math.min(MAX_POINTS - 1, Math.max(1, Math.ceil(d / STEP_KM)));
  const points: LatLng[] = [];
  for (let i = 0; i <= steps; i++) points.push(lerp(from, to, i / steps));
  return points;
}
