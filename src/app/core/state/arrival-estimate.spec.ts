import { LatLng } from '../../platform/map-view';
import { ArrivalEstimate } from './arrival-estimate';

describe('ArrivalEstimate', () => {
  /** Due south of the scene by `steps` hundredths of a degree (about 1.112 km each). */
  const south = (steps: number): LatLng => [12.97 - steps * 0.01, 77.59];
  /** 3.3 km to go. */
  const route = [south(3), south(2), south(1), south(0)];
  const MINUTE = 60_000;

  /** The estimate after the ambulance was seen at these distances from the scene, a minute apart. */
  function minutesAfter(seen: number[], estimate = new ArrivalEstimate(30)): number | null {
    seen.forEach((steps, i) => estimate.positionSeen({ at: i * MINUTE, position: south(steps) }));
    const eta = estimate.along(route);
    expect(eta.distanceKm).toBe('3.3');
    return eta.minutes;
  }

  it.each<[string, number[], number | null]>([
    ['no position yet: the assumed 30 km/h', [], 7],
    ['one position: still the assumed speed', [5], 7],
    ['2.2 km in a minute: about 133 km/h', [5, 3], 2],
    ['standing still: no minutes', [3, 3], null],
  ])('%s', (_, seen, minutes) => {
    expect(minutesAfter(seen)).toBe(minutes);
  });

  it('another ambulance starts on the assumed speed again', () => {
    const estimate = new ArrivalEstimate(30);
    minutesAfter([3, 3], estimate);
    estimate.restart();
    expect(minutesAfter([], estimate)).toBe(7);
  });
});
