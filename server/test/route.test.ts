/*
 * Checks how route points are spaced and where a simulated trip reports itself as time passes.
 * Both tests get their end point from `north`, so the expected distances are known beforehand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { planTrip, positionAt } from '../src/dispatch.js';
import { distanceKm, routePoints } from '../src/geo.js';

const from = { latitude: 12.9716, longitude: 77.5946 };
/**
 * One degree of latitude is about 111.195 km, so going due north turns kilometres into degrees
 * with a single division.
 */
const north = (km: number) => ({ latitude: from.latitude + km / 111.195, longitude: from.longitude });

test('route points: empty within ~50 m, about every 200 m, bounded for long routes', () => {
  // Steps stay near 0.2 km: 1.1 km needs 6 of them, hence 7 points. At 1000 km the count stops at
  // 500, leaving 499 steps of about 2 km.
  const cases: [number, (n: number) => boolean][] = [
    [0, (n) => n === 0],
    [0.04, (n) => n === 0],
    [0.06, (n) => n === 2],
    [1.1, (n) => n === 7],
    [1000, (n) => n === 500],
  ];
  for (const [km, ok] of cases) {
    const points = routePoints(from, north(km));
    assert.ok(ok(points.length), `${km} km gave ${points.length} points`);
    if (points.length < 2) continue;
    assert.deepEqual(points[0], from);
    const step = distanceKm(points[0].latitude, points[0].longitude, points[1].latitude, points[1].longitude);
    assert.ok(step <= Math.max(0.201, (km / 499) * 1.001), `${km} km: step ${step}`);
  }
});

test('the simulated drive: at base when assigned, on the line meanwhile, at the scene on arrival', () => {
  const trip = planTrip(from, north(10), 1_000_000, 60); // 10 km at 60 km/h: 10 minutes
  assert.ok(Math.abs(trip.arrivedAt - 1_600_000) <= 1);
  const cases: [number, number][] = [
    [0, 0],
    [300_000, 5],
    [600_000, 10],
    [900_000, 10],
  ];
  for (const [after, km] of cases) {
    const p = positionAt(trip, trip.assignedAt + after);
    assert.ok(Math.abs(distanceKm(from.latitude, from.longitude, p.latitude, p.longitude) - km) < 0.01, `${after} ms`);
  }
});
