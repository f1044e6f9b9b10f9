/*
 * Checks the filter's rules as plain functions, with no screen: name matching, ticking in
 * sequence, and opening from kept ticks. Tests replay taps through tap(), which passes the state
 * from one rule to the next, then compare the result in compact form: the labels a person would
 * see, the ticked choices, and the ticks handed back by ticksOf.
 */
import { FilterTicks, NO_TICKS } from '../../app/core/state/hospital-filter';
import {
  FACILITIES,
  FilterState,
  SPECIALITIES,
  isTicked,
  openingState,
  tickCategory,
  tickMember,
  ticksOf,
} from './hospital-filter-rules';

// Blanks and case are dropped before whole names are compared: ' C T  Scan ' and 'CT Scan' both
// become 'ctscan' and match, while 'CT' becomes 'ct' and does not, since a part of a name is not
// enough.
describe('isTicked', () => {
  const stored = ['Cardio Thoracic Surgeon', 'CT Scan'];
  it.each<[string, string[], boolean]>([
    ['Cardiothoracic Surgeon', stored, true],
    ['cardio thoracic surgeon', stored, true],
    ['CTSCAN', stored, true],
    [' C T  Scan ', stored, true],
    ['Cardiologists', stored, false],
    ['CT', stored, false],
    ['Cardiothoracic Surgeon', [], false],
    ['Vascular Surgeon / Plastic Surgeon', ['Vascular Surgeon /  Plastic Surgeon'], true],
  ])('%j in %j: %s', (name, list, found) => {
    expect(isTicked(name, list)).toBe(found);
  });
});

const NOTHING: FilterTicks = NO_TICKS;

/** What a person sees of the categories: ticked ones with "+", disabled ones with "(off)". */
function categories(state: FilterState): string[] {
  // A ticked category that is also disabled would read '+SNCU (off)', so a wrong mix of the two
  // shows up in the comparison.
  return state.categories.map((type) => `${type.checked ? '+' : ''}${type.value}${type.disabled ? ' (off)' : ''}`);
}
/**
 * Gives display order, specialities before facilities, whatever the order of the taps; chosen()
 * gives the order ticked.
 */
const ticked = (state: FilterState) =>
  [...state.specialities, ...state.facilities].filter((choice) => choice.checked).map((choice) => choice.value);
const chosen = (state: FilterState) => ({ ...ticksOf(state), exclusive: state.exclusive });

/** Taps in order: a category with its new tick state, or a speciality/facility. */
type Tap = [category: string, checked: boolean] | [member: string];

function tap(state: FilterState, ...taps: Tap[]): FilterState {
  for (const [value, checked] of taps) {
    // A tap on a speciality or facility has one element, so checked is undefined; an explicit
    // false is a category being unticked.
    if (checked !== undefined) {
      state = tickCategory(state, value, checked);
    } else {
      // A name in neither list makes find return undefined, and the next line then throws, so a
      // misspelt tap fails the test.
      const member = [...state.specialities, ...state.facilities].find((choice) => choice.value === value)!;
      state = tickMember(state, value, !member.checked);
    }
  }
  return state;
}

describe('the filter choices', () => {
  it('opens with the four categories, 21 specialities and 11 facilities, nothing ticked', () => {
    const state = openingState(NOTHING);
    expect(categories(state)).toEqual(['Government', 'SNCU', 'Delivery Facility', 'Private']);
    expect(state.specialities.map((choice) => choice.value)).toEqual(SPECIALITIES);
    // The expected list above is the constant itself, so this count is what notices an entry added
    // or dropped.
    expect(SPECIALITIES).toHaveLength(21);
    expect(state.facilities.map((choice) => choice.value)).toEqual(FACILITIES);
    expect(ticked(state)).toEqual([]);
  });

  it.each<[string, Tap[], string[], string[], ReturnType<typeof chosen>]>([
    [
      'SNCU excludes every other category and all specialities and facilities',
      [['Government', true], ['ENT'], ['SNCU', true]],
      ['Government (off)', '+SNCU', 'Delivery Facility (off)', 'Private (off)'],
      [],
      { categories: ['SNCU'], members: [], exclusive: 'SNCU' },
    ],
    [
      'Delivery Facility while Government is ticked leaves Government unticked and disabled',
      [
        ['Government', true],
        ['Delivery Facility', true],
      ],
      ['Government (off)', 'SNCU (off)', '+Delivery Facility', 'Private (off)'],
      [],
      { categories: ['Delivery Facility'], members: [], exclusive: 'Delivery Facility' },
    ],
    [
      'SNCU ticked and unticked again leaves nothing chosen and every category enabled',
      [['Government', true], ['CT Scan'], ['SNCU', true], ['SNCU', false]],
      ['Government', 'SNCU', 'Delivery Facility', 'Private'],
      [],
      { categories: [], members: [], exclusive: null },
    ],
    [
      'Government and Private together, with a speciality and a facility in the order chosen',
      [['Private', true], ['CT Scan'], ['Government', true], ['ENT']],
      ['+Government', 'SNCU', 'Delivery Facility', '+Private'],
      ['ENT', 'CT Scan'],
      { categories: ['Private', 'Government'], members: ['CT Scan', 'ENT'], exclusive: null },
    ],
    [
      'a category or a facility tapped twice is no longer chosen',
      [['Government', true], ['ECG'], ['Government', false], ['ECG']],
      ['Government', 'SNCU', 'Delivery Facility', 'Private'],
      [],
      { categories: [], members: [], exclusive: null },
    ],
  ])('%s', (_name, taps, shown, tickedChoices, result) => {
    // In the Private, CT Scan, Government, ENT case the shown lists keep screen order, ENT before
    // CT Scan, but the ticks come back as tapped. In the SNCU cases the exclusive tick first
    // empties both lists, so unticking SNCU leaves [] and does not bring Government back.
    const state = tap(openingState(NOTHING), ...taps);
    expect(categories(state)).toEqual(shown);
    expect(ticked(state)).toEqual(tickedChoices);
    expect(chosen(state)).toEqual(result);
  });

  it.each<[string, FilterTicks, string[], string[], string | null]>([
    [
      'the kept ticks, blanks and case ignored',
      { categories: ['Private'], members: ['ent', 'CTScan'] },
      ['Government', 'SNCU', 'Delivery Facility', '+Private'],
      ['ENT', 'CT Scan'],
      null,
    ],
    [
      'a kept SNCU: SNCU alone ticked and the rest disabled, no speciality ticked',
      { categories: ['SNCU'], members: ['ENT'] },
      ['Government (off)', '+SNCU', 'Delivery Facility (off)', 'Private (off)'],
      [],
      'SNCU',
    ],
    [
      'a kept Delivery Facility',
      { categories: ['Delivery Facility'], members: [] },
      ['Government (off)', 'SNCU (off)', '+Delivery Facility', 'Private (off)'],
      [],
      'Delivery Facility',
    ],
  ])('opens with %s', (_name, kept, shown, tickedChoices, exclusive) => {
    // 'CTScan' and 'ent' tick 'CT Scan' and 'ENT' by the same loose match. With SNCU kept, the
    // kept 'ENT' is first marked and then unticked, because the exclusive category is applied
    // last.
    const state = openingState(kept);
    expect(categories(state)).toEqual(shown);
    expect(ticked(state)).toEqual(tickedChoices);
    expect(state.exclusive).toBe(exclusive);
  });
});
