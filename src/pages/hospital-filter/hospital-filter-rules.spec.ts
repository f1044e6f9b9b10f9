import { FilterChoice } from '../../app/core/state/hospital-filter-choices';
import {
  FACILITIES,
  FilterState,
  SPECIALITIES,
  StoredFilter,
  isFacilitySelected,
  openingState,
  selectHospital,
  selectMember,
} from './hospital-filter-rules';

describe('isFacilitySelected', () => {
  const stored: FilterChoice[] = [{ value: 'Cardio Thoracic Surgeon' }, { value: 'CT Scan' }];
  it.each<[string, FilterChoice[], boolean]>([
    ['Cardiothoracic Surgeon', stored, true],
    ['cardio thoracic surgeon', stored, true],
    ['CTSCAN', stored, true],
    [' C T  Scan ', stored, true],
    ['Cardiologists', stored, false],
    ['CT', stored, false],
    ['Cardiothoracic Surgeon', [], false],
    ['Vascular Surgeon / Plastic Surgeon', [{ value: 'Vascular Surgeon /  Plastic Surgeon' }], true],
  ])('%j in %j: %s', (name, list, found) => {
    expect(isFacilitySelected(name, list)).toBe(found);
  });
});

const NOTHING: StoredFilter = {
  selectedArray: [],
  selectedHospitals: [],
  sncuSelected: false,
  deliverySelected: false,
};

/** What a person sees of the categories: ticked ones with "+", disabled ones with "(off)". */
function categories(state: FilterState): string[] {
  return state.hospitalTypes.map((type) => `${type.checked ? '+' : ''}${type.value}${type.disable ? ' (off)' : ''}`);
}
const ticked = (state: FilterState) =>
  [...state.specialities, ...state.facilities].filter((choice) => choice.checked).map((choice) => choice.value);
const chosen = (state: FilterState) => ({
  hospitals: state.selectedHospital.map((type) => type.value),
  array: state.selectedArray.map((choice) => choice.value),
  flags: [state.sncuSelected, state.deliverySelected],
});

/** Taps in order: a category with its new tick state, or a speciality/facility. */
type Tap = [category: string, checked: boolean] | [member: string];

function tap(state: FilterState, ...taps: Tap[]): FilterState {
  for (const [value, checked] of taps) {
    if (checked !== undefined) {
      state = selectHospital(
        state,
        state.hospitalTypes.find((type) => type.value === value)!,
        checked,
      );
    } else {
      const member = [...state.specialities, ...state.facilities].find((choice) => choice.value === value)!;
      state = selectMember(state, member, !member.checked);
    }
  }
  return state;
}

describe('the filter choices', () => {
  it('opens with the four categories, 21 specialities and 11 facilities, nothing ticked', () => {
    const state = openingState(NOTHING);
    expect(categories(state)).toEqual(['Government', 'SNCU', 'Delivery Facility', 'Private']);
    expect(state.hospitalTypes.map((type) => type.id)).toEqual([1, 3, 4, 2]);
    expect(state.specialities.map((choice) => choice.value)).toEqual(SPECIALITIES);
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
      { hospitals: ['SNCU'], array: [], flags: [true, false] },
    ],
    [
      'Delivery Facility while Government is ticked leaves Government unticked and disabled',
      [
        ['Government', true],
        ['Delivery Facility', true],
      ],
      ['Government (off)', 'SNCU (off)', '+Delivery Facility', 'Private (off)'],
      [],
      { hospitals: ['Delivery Facility'], array: [], flags: [false, true] },
    ],
    [
      'SNCU ticked and unticked again leaves nothing chosen and every category enabled',
      [['Government', true], ['CT Scan'], ['SNCU', true], ['SNCU', false]],
      ['Government', 'SNCU', 'Delivery Facility', 'Private'],
      [],
      { hospitals: [], array: [], flags: [false, false] },
    ],
    [
      'Government and Private together, with a speciality and a facility in the order chosen',
      [['Private', true], ['CT Scan'], ['Government', true], ['ENT']],
      ['+Government', 'SNCU', 'Delivery Facility', '+Private'],
      ['ENT', 'CT Scan'],
      { hospitals: ['Private', 'Government'], array: ['CT Scan', 'ENT'], flags: [false, false] },
    ],
    [
      'a category or a facility tapped twice is no longer chosen',
      [['Government', true], ['ECG'], ['Government', false], ['ECG']],
      ['Government', 'SNCU', 'Delivery Facility', 'Private'],
      [],
      { hospitals: [], array: [], flags: [false, false] },
    ],
  ])('%s', (_name, taps, shown, tickedChoices, result) => {
    const state = tap(openingState(NOTHING), ...taps);
    expect(categories(state)).toEqual(shown);
    expect(ticked(state)).toEqual(tickedChoices);
    expect(chosen(state)).toEqual(result);
  });

  it.each<[string, StoredFilter, string[], string[], boolean[]]>([
    [
      'the stored choices ticked, blanks and case ignored',
      { ...NOTHING, selectedArray: [{ value: 'ent' }, { value: 'CTScan' }], selectedHospitals: [{ value: 'Private' }] },
      ['Government', 'SNCU', 'Delivery Facility', '+Private'],
      ['ENT', 'CT Scan'],
      [false, false],
    ],
    [
      'a stored SNCU: SNCU alone ticked and the rest disabled, no speciality ticked',
      {
        selectedArray: [{ value: 'ENT' }],
        selectedHospitals: [{ value: 'SNCU' }],
        sncuSelected: true,
        deliverySelected: false,
      },
      ['Government (off)', '+SNCU', 'Delivery Facility (off)', 'Private (off)'],
      [],
      [true, false],
    ],
    [
      'a stored Delivery Facility',
      { ...NOTHING, selectedHospitals: [{ value: 'Delivery Facility' }], deliverySelected: true },
      ['Government (off)', 'SNCU (off)', '+Delivery Facility', 'Private (off)'],
      [],
      [false, true],
    ],
  ])('opens with %s', (_name, stored, shown, tickedChoices, flags) => {
    const state = openingState(stored);
    expect(categories(state)).toEqual(shown);
    expect(ticked(state)).toEqual(tickedChoices);
    expect([state.sncuSelected, state.deliverySelected]).toEqual(flags);
  });
});
