import { distanceKm, lerp, type LatLng } from './geo.js';

/**
 * The simulated drive of an assigned ambulance: straight from its base to the scene at a steady
 * speed. Positions are a pure function of the trip and the time, so a restart of the service or an
 * injected clock gives the same answers.
 */
export interface Trip {
  from: LatLng;
  to: LatLng;
  assignedAt: number;
  arrivedAt: number;
}

export function planTrip(from: LatLng, to: LatLng, assignedAt: number, speedKmh: number): Trip {
  const km = distanceKm(from.latitude, from.longitude, to.latitude, to.longitude);
  return { from, to, assignedAt, arrivedAt: assignedAt + Math.ceil((km / speedKmh) * 3600_000) };
}

export function positionAt(trip: Trip, now: number): LatLng {
  if (now >= trip.arrivedAt) return { ...trip.to };
  if (now <= trip.assignedAt) return { ...trip.from };
  return lerp(trip.from, trip.to, (now - trip.assignedAt) / (trip.arrivedAt - trip.assignedAt));
}
