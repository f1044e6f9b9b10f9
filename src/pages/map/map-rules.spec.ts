/*
 * Table-driven checks of the map screen's pure rules: the service area, the age of a case, when a
 * scene search or a request is open, the layer toggles, marker texts and positions, and the Call
 * 108 fallback. The functions get plain values and return plain values, so no Angular set-up or
 * faked clock is needed. Time comes in as an argument, and the created times are counted back from
 * one fixed instant. Each table row holds the inputs first and the expected result last.
 */
import {
  LayerFlags,
  LayerType,
  facilityPosition,
  hospitalPopup,
  inServiceArea,
  requestPossible,
  toggleLayer,
} from './map-rules';
import { caseAgeHours, mayChooseScene, mayRequest } from '../../app/core/state/case-age';

/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);
const HOURS = 3_600_000;

describe('the service-area check', () => {
  // One word of the state's name found anywhere in the text is enough, hence "Nadu" alone passes,
  // and "Tamilnadu Street" in another state passes through "Tamil". Letter case counts:
  // "karnataka" does not match "Karnataka". An empty state leaves no words to look for, so it
  // matches nothing.
  it.each([
    ['Karnataka', 'Jayanagar, Bengaluru, Karnataka, 560011', true],
    ['Karnataka', 'Jayanagar, Bengaluru, KARNATAKA, 560011', false],
    ['Karnataka', 'jayanagar, bengaluru, karnataka', false],
    ['Karnataka', 'Panaji, North Goa, Goa, 403001', false],
    ['Tamil Nadu', 'Vellore, Tamil Nadu', true],
    ['Tamil Nadu', 'Adyar, Chennai, Nadu', true],
    ['Tamil Nadu', 'Tamilnadu Street, Pune, Maharashtra', true],
    ['Tamil Nadu', 'Mysuru, Karnataka', false],
    ['Tamil Nadu', 'Mysuru, karnataka, tamil nadu', false],
    // Doubled spaces in the setting make no empty word that every text contains.
    ['Tamil  Nadu', 'Mysuru, Karnataka', false],
    ['', 'Mysuru, Karnataka', false],
  ])('state %j, address %j: %s', (state, address, passes) => {
    expect(inServiceArea(address, state)).toBe(passes);
  });
});

describe('the case age', () => {
  // Ages come back in hours with two decimals. One millisecond over 24 hours is lost in rounding,
  // while 18,000 ms is 0.005 of an hour, so 24.005 becomes 24.01. Both a millisecond number and an
  // ISO string are taken.
  it.each([
    [NOW - 24 * HOURS, 24],
    [NOW - 24 * HOURS - 1, 24],
    [NOW - 24 * HOURS - 18_000, 24.01],
    [NOW - 90 * 60_000, 1.5],
    [new Date(NOW - 30 * HOURS).toISOString(), 30],
  ])('created %j is %s hours old', (created, hours) => {
    expect(caseAgeHours(created, NOW)).toBe(hours);
  });

  it.each([null, undefined, '', 'yesterday'])('%j is no age', (created) => {
    expect(caseAgeHours(created, NOW)).toBeNaN();
  });
});

describe('the open-case rules of the scene search and a new request', () => {
  const fresh = NOW - 2 * HOURS;
  const old = NOW - 25 * HOURS;
  // An id whose age can't be told, from a null or unreadable time, still blocks both actions.
  // Without an id or a time, the search is open and a request hangs on the scene being known.
  it.each([
    [null, null, false, true, false],
    [null, null, true, true, true],
    [512, fresh, true, false, false],
    [512, old, false, true, true],
    [512, null, true, false, false],
    [512, 'not a date', true, false, false],
    // The age rule alone frees a request, as it frees the scene search.
    [null, old, false, true, true],
  ])(
    'case %j created %j, scene known %s: search %s, request %s',
    (incidentId, creationTime, scene, search, request) => {
      expect(mayChooseScene({ incidentId, creationTime }, NOW)).toBe(search);
      expect(mayRequest({ incidentId, creationTime }, scene, NOW)).toBe(request);
    },
  );
});

describe('the layer toggles', () => {
  const off: LayerFlags = { govt: false, pvt: false, bloodBank: false, sncu: false, delivery: false };
  const on = (flag: keyof LayerFlags): LayerFlags => ({ ...off, [flag]: true });
  // One empty object will do: toggleLayer looks at the list's length and at null, not at the
  // entries.
  const list = [{}];
  it.each<[string, LayerFlags, LayerType, boolean, unknown[] | null, Partial<ReturnType<typeof toggleLayer>>]>([
    ['no scene', off, 'govt', false, list, { noScene: true, flags: off, remove: [], load: false, draw: false }],
    [
      'a layer on, the others off and their markers gone',
      on('pvt'),
      'govt',
      true,
      list,
      { flags: on('govt'), remove: ['pvt', 'bloodBank', 'sncu', 'delivery'], load: false, draw: true },
    ],
    [
      'a layer that is on goes off alone',
      on('sncu'),
      'sncu',
      true,
      list,
      { flags: off, remove: ['sncu'], draw: false },
    ],
    [
      'an empty list is requested and the toggle ends off',
      on('govt'),
      'pvt',
      true,
      [],
      { flags: off, remove: ['govt', 'bloodBank', 'sncu', 'delivery'], load: true, draw: true },
    ],
    ['an absent list likewise', off, 'bloodBank', true, null, { flags: off, load: true, draw: true }],
  ])('%s', (_, flags, type, scene, current, expected) => {
    // The row is spread last, so the "no scene" row can override the default noScene. Fields a row
    // leaves out are not compared.
    expect(toggleLayer(flags, type, scene, current)).toMatchObject({ noScene: false, ...expected });
  });
});

describe('marker preparation', () => {
  // The name goes in exactly as given, markup characters included, and the newline stays even when
  // there is no number.
  it.each([
    [{ name: 'City Hospital', contactNumber: '08022221111' }, 'City Hospital\n08022221111'],
    [{ name: 'City Hospital', contactNumber: '' }, 'City Hospital\n'],
    [{ name: 'City Hospital', contactNumber: null }, 'City Hospital\n'],
    [{ name: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>\n'],
  ])('popup of %j', (hospital, text) => {
    expect(hospitalPopup(hospital)).toBe(text);
  });

  // Zero is a real coordinate, so a truthiness test would wrongly drop the second row. Latitude
  // 120 is a finite number but lies beyond the limit of 90.
  it.each([
    [{ latitude: 12.9, longitude: 77.5 }, [12.9, 77.5]],
    [{ latitude: 0, longitude: 0 }, [0, 0]],
    [{ latitude: null, longitude: 77.5 }, null],
    [{ latitude: Number.NaN, longitude: 77.5 }, null],
    [{ latitude: 120, longitude: 77.5 }, null],
  ])('position of %j', (facility, position) => {
    expect(facilityPosition(facility)).toEqual(position);
  });
});

describe('the Call 108 fallback', () => {
  it.each([
    [false, true, true, true],
    [true, true, true, false],
    [true, true, false, true],
    [true, false, true, true],
    [false, false, true, true],
    [false, true, false, true],
  ])('lookup answered %s, scene known %s, online %s: Call 108 shown %s', (answered, sceneKnown, online, fallback) => {
    // The fallback is the negation of requestPossible: one false condition out of the three is
    // enough to show it.
    expect(!requestPossible({ answered, sceneKnown, online })).toBe(fallback);
  });
});
