/*
 * Pins the pure rules of ambulance tracking with tables of inputs and expected results: what a
 * look-up reply does, whom to call, which positions can be routed, distance, speed, arrival time
 * and retries. The rules take the current time and the samples as arguments, so no clock or
 * Angular setup is needed. Distances build on each other: the speed and the estimate both rest on
 * the great-circle distance, which is why the same steps along one meridian serve several tables.
 */
import { LatLng } from '../../platform/map-view';
import { OpenCaseRecord } from '../api/records';
import {
  LookupContext,
  LookupOutcome,
  PositionSample,
  crewNumber,
  distanceKm,
  lookupOutcome,
  measuredSpeedKmh,
  startsAfresh,
  routable,
  routeDistanceKm,
  retryPauseMs,
  routeEta,
  worthRetrying,
} from './tracking-rules';

/**
 * The baseline with every guard off; a row names just the guards it turns on, and the spread in
 * the test lays them over this.
 */
const OFF: LookupContext = { sceneSearched: false, caseShown: false, tracking: false };
const WAITING: OpenCaseRecord = { incidentId: 4711, assignedAmbulance: null };
const ASSIGNED: OpenCaseRecord = { incidentId: 4711, assignedAmbulance: 'KA-01-G-1234' };
const HOUR = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so 11 is December: noon UTC on 24 December 2026.
 */
const NOW = Date.UTC(2026, 11, 24, 12);

describe('lookupOutcome', () => {
  it.each<[string, OpenCaseRecord | null, Partial<LookupContext>, LookupOutcome]>([
    ['no reply body', null, {}, 'noCase'],
    ['no incidentId', { assignedAmbulance: 'KA-01' }, {}, 'noCase'],
    ['an empty incidentId', { incidentId: '' }, {}, 'noCase'],
    ['no case after a searched scene', {}, { sceneSearched: true }, 'none'],
    ['a case without ambulance', WAITING, {}, 'waiting'],
    ['an empty ambulance is none', { incidentId: 4711, assignedAmbulance: '' }, {}, 'waiting'],
    ['a case without ambulance, already waiting', WAITING, { caseShown: true }, 'none'],
    ['a case without ambulance while tracking', WAITING, { caseShown: true, tracking: true }, 'none'],
    ['an ambulance assigned', ASSIGNED, {}, 'assigned'],
    ['an ambulance assigned after waiting', ASSIGNED, { caseShown: true }, 'assigned'],
    ['an ambulance assigned despite a searched scene', ASSIGNED, { sceneSearched: true }, 'assigned'],
    ['an ambulance, tracking already on', ASSIGNED, { caseShown: true, tracking: true }, 'alreadyTracking'],
  ])('%s: %s', (_, reply, guards, outcome) => {
    expect(lookupOutcome(reply, { ...OFF, ...guards })).toBe(outcome);
  });

  // The middle rows bracket the limit closely: 24.004 hours is 14.4 seconds past a day and does
  // not reset yet, 24.006 hours is 21.6 seconds past and does.
  it.each([
    [24, false],
    [24.004, false],
    [24.006, true],
    [48, true],
  ])('a case %s hours old starts afresh: %s', (hours, resets) => {
    expect(startsAfresh({ ...ASSIGNED, creationDate: NOW - hours * HOUR }, NOW)).toBe(resets);
  });

  // An age that cannot be worked out counts as not old, so a running case is not reset for want of
  // a date.
  it('a case without a creation date, or with one that is no date, never starts afresh', () => {
    expect(startsAfresh(ASSIGNED, NOW)).toBe(false);
    expect(startsAfresh({ ...ASSIGNED, creationDate: 'yesterday' }, NOW)).toBe(false);
  });
});

describe('crewNumber', () => {
  // The crew's line wins whenever it holds more than blanks. Its content is not checked for
  // digits, so even words are returned as they stand.
  it.each<[string, OpenCaseRecord, string | null]>([
    ['the ambulance line first', { emtDidNumber: '08040001234', pilotContactNumber: '9876500000' }, '08040001234'],
    ['the pilot without an ambulance line', { emtDidNumber: null, pilotContactNumber: '9876500000' }, '9876500000'],
    ['the pilot when the line is absent', { pilotContactNumber: '9876500000' }, '9876500000'],
    ['the pilot when the line is blank', { emtDidNumber: ' ', pilotContactNumber: '9876500000' }, '9876500000'],
    ['nothing without either', {}, null],
    [
      'a line that is no number is still the line',
      { emtDidNumber: 'ask control', pilotContactNumber: '98' },
      'ask control',
    ],
  ])('%s', (_, reply, number) => {
    expect(crewNumber(reply)).toBe(number);
  });
});

describe('routable', () => {
  // NaN has the type number in JavaScript, so its row needs the finite check as well as the type
  // check. A zero in either coordinate rules the position out.
  it.each<[number | null | undefined, number | null | undefined, boolean]>([
    [12.97, 77.59, true],
    [0, 77.59, false],
    [12.97, 0, false],
    [null, 77.59, false],
    [12.97, undefined, false],
    [Number.NaN, 77.59, false],
  ])('%s, %s: %s', (latitude, longitude, usable) => {
    expect(routable(latitude, longitude)).toBe(usable);
  });
});

describe('the distance along a route', () => {
  // One hundredth of a degree of latitude is about 1.112 km everywhere.
  const north = (steps: number): LatLng[] => Array.from({ length: steps + 1 }, (_, i) => [12 + i * 0.01, 77]);

  it.each<[string, LatLng[], number]>([
    ['no points', [], 0],
    ['one point', [[12.97, 77.59]], 0],
    [
      'two equal points',
      [
        [12.97, 77.59],
        [12.97, 77.59],
      ],
      0,
    ],
    ['one step north', north(1), 1.112],
    ['ten steps north', north(10), 11.12],
    [
      'out and back counts both ways',
      [
        [12, 77],
        [12.01, 77],
        [12, 77],
      ],
      2.224,
    ],
  ])('%s: %s km', (_, points, km) => {
    expect(routeDistanceKm(points)).toBeCloseTo(km, 2);
  });

  // Meridians draw together by the cosine of the latitude. At 60 degrees that is 0.5, so 111.2 km
  // becomes 55.6 km.
  it('a degree of longitude shrinks away from the equator', () => {
    expect(distanceKm([0, 77], [0, 78])).toBeCloseTo(111.2, 0);
    expect(distanceKm([60, 77], [60, 78])).toBeCloseTo(55.6, 0);
  });
});

describe('the speed and the arrival estimate', () => {
  // Takes seconds for readable rows and stores milliseconds, the unit the speed rule divides by
  // 3,600,000 to get hours.
  const sample = (seconds: number, latitude: number): PositionSample => ({
    at: seconds * 1000,
    position: [latitude, 77],
  });

  // In the jump row the four speeds are about 100, 100, 3803 and 100 km/h. Sorted, the middle two
  // average 100.1, whereas the mean would be about 1026. The even row gives 100.1, 200.2, 100.1
  // and 200.2, whose middle two average 150.1. Two samples at the same moment yield no speed at
  // all, which avoids a division by zero.
  it.each<[string, PositionSample[], number]>([
    ['no positions: the assumed speed', [], 30],
    ['one position: the assumed speed', [sample(0, 12)], 30],
    ['two at the same moment: the assumed speed', [sample(0, 12), sample(0, 12.01)], 30],
    // 1.112 km in 20 s is 200 km/h; 0.556 km in 20 s is 100 km/h.
    ['two: their speed', [sample(0, 12), sample(20, 12.01)], 200.2],
    ['standing still', [sample(0, 12), sample(20, 12)], 0],
    [
      'the median, not the mean, of an outlying jump',
      [sample(0, 12), sample(20, 12.005), sample(40, 12.01), sample(60, 12.2), sample(80, 12.205)],
      100.1,
    ],
    [
      'an even count: the middle two averaged',
      [sample(0, 12), sample(20, 12.005), sample(40, 12.015), sample(60, 12.02), sample(80, 12.03)],
      150.1,
    ],
    [
      'only the latest positions count',
      [sample(0, 12), sample(20, 12.5), sample(40, 12.505), sample(60, 12.51), sample(80, 12.515), sample(100, 12.52)],
      100.1,
    ],
  ])('%s', (_, samples, kmh) => {
    expect(measuredSpeedKmh(samples, 30)).toBeCloseTo(kmh, 0);
  });

  // The route is about 11.12 km. At 30 km/h that takes 22.2 minutes, rounded up to 23, and at 60
  // km/h 11.1 minutes, rounded up to 12. Below 1 km/h the ambulance counts as standing and gets no
  // minutes.
  it.each<[number, { distanceKm: string; minutes: number | null }]>([
    [30, { distanceKm: '11.1', minutes: 23 }],
    [60, { distanceKm: '11.1', minutes: 12 }],
    [0, { distanceKm: '11.1', minutes: null }],
    [0.5, { distanceKm: '11.1', minutes: null }],
  ])('ten steps north at %s km/h', (kmh, eta) => {
    const points: LatLng[] = Array.from({ length: 11 }, (_, i) => [12 + i * 0.01, 77]);
    expect(routeEta(points, kmh)).toEqual(eta);
  });
});

describe('trying again', () => {
  // The pause doubles from 2000 ms. Try 5 would come to 32000 ms, so the 30000 ms cap takes hold
  // there and stays for later tries.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16000],
    [5, 30000],
    [9, 30000],
  ])('try %s waits %s ms', (attempt, pause) => {
    expect(retryPauseMs(attempt)).toBe(pause);
  });

  // Angular reports a request that got no reply as status 0, so a lost connection is tried again.
  // Just 401 and 403 end the retries.
  it.each([
    [0, true],
    [500, true],
    [503, true],
    [401, false],
    [403, false],
  ])('a failure with status %s is worth trying again: %s', (status, again) => {
    expect(worthRetrying(status)).toBe(again);
  });
});
