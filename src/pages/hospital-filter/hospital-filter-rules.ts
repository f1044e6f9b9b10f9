import { FilterChoice } from '../../app/core/state/hospital-filter-choices';

/** A hospital category of the filter. */
export interface CategoryEntry extends FilterChoice {
  id: number;
  text: string;
  value: string;
  checked: boolean;
  disable: boolean;
}

/** A speciality or a facility of the filter. */
export interface ChoiceEntry extends FilterChoice {
  value: string;
  checked: boolean;
}

/** What the filter hands back when submitted (role "true"). */
export interface SearchhospitalfilterResult {
  hospitals: CategoryEntry[];
  array: ChoiceEntry[];
}

export const SNCU_ID = 3;
export const DELIVERY_ID = 4;

/** The categories in the order shown; SNCU and Delivery Facility exclude every other choice. */
const CATEGORIES: readonly [id: number, value: string][] = [
  [1, 'Government'],
  [SNCU_ID, 'SNCU'],
  [DELIVERY_ID, 'Delivery Facility'],
  [2, 'Private'],
];

export const SPECIALITIES: readonly string[] = [
  'Anesthetists',
  'Cardio Thoracic Surgeon',
  'Cardiologists',
  'ENT',
  'Endocrinologists',
  'Nephorologists',
  'Neuro Physician',
  'Neuro Surgeon',
  'Obstertician and Gynecologist',
  'Oncologist',
  'Ophthalmologists',
  'Orthopedicians',
  'Pediatricians',
  'Phycians',
  'Phychiatrists',
  'Pulmonologist',
  'Urologists',
  'Skin & VD Specialists',
  'Surgeons',
  'Surgical Gastro Enterologists',
  'Vascular Surgeon /  Plastic Surgeon',
];

export const FACILITIES: readonly string[] = [
  'Beds',
  'Ambulance',
  'ECG',
  'CT Scan',
  'Ventilators',
  'Pathology Lab',
  'Beds In ICU',
  'X-Ray',
  'USG',
  'MRI',
  'Defibrillators',
];

const compact = (text: string): string => text.replace(/\s+/g, '').toLowerCase();

/** Whether `list` holds an entry whose value is `name`, blanks and letter case ignored. */
export function isFacilitySelected(name: string, list: readonly FilterChoice[]): boolean {
  const wanted = compact(name);
  return list.some((entry) => typeof entry.value === 'string' && compact(entry.value) === wanted);
}

/** Everything the filter shows and has chosen. */
export interface FilterState {
  hospitalTypes: CategoryEntry[];
  specialities: ChoiceEntry[];
  facilities: ChoiceEntry[];
  /** The chosen categories, in the order chosen. */
  selectedHospital: CategoryEntry[];
  /** The chosen specialities and facilities together, in the order chosen. */
  selectedArray: ChoiceEntry[];
  sncuSelected: boolean;
  deliverySelected: boolean;
}

/** The choices stored from the last submit. */
export interface StoredFilter {
  selectedArray: readonly FilterChoice[];
  selectedHospitals: readonly FilterChoice[];
  sncuSelected: boolean;
  deliverySelected: boolean;
}

const exclusiveFlags = (id: number) => ({ sncuSelected: id === SNCU_ID, deliverySelected: id === DELIVERY_ID });

/** Only the exclusive category `id` ticked, the others unticked and disabled. */
function onlyExclusive(types: CategoryEntry[], id: number): CategoryEntry[] {
  return types.map((entry) => ({ ...entry, checked: entry.id === id, disable: entry.id !== id }));
}

const untick = (entries: ChoiceEntry[]): ChoiceEntry[] => entries.map((entry) => ({ ...entry, checked: false }));

/** Appends `entry` when no entry of its value is in `list`, else removes that entry. */
function toggled<T extends FilterChoice>(list: readonly T[], entry: T): T[] {
  return list.some((chosen) => chosen.value === entry.value)
    ? list.filter((chosen) => chosen.value !== entry.value)
    : [...list, entry];
}

/** The filter as it opens, ticked from the stored choices. */
export function openingState(stored: StoredFilter): FilterState {
  const choices = (values: readonly string[]) =>
    values.map((value) => ({ value, checked: isFacilitySelected(value, stored.selectedArray) }));
  let state: FilterState = {
    hospitalTypes: CATEGORIES.map(([id, value]) => ({
      id,
      text: value,
      value,
      checked: isFacilitySelected(value, stored.selectedHospitals),
      disable: false,
    })),
    specialities: choices(SPECIALITIES),
    facilities: choices(FACILITIES),
    selectedHospital: stored.selectedHospitals.map((choice) => ({ ...(choice as CategoryEntry) })),
    selectedArray: stored.selectedArray.map((choice) => ({ ...(choice as ChoiceEntry) })),
    sncuSelected: false,
    deliverySelected: false,
  };
  const exclusive = stored.sncuSelected ? SNCU_ID : stored.deliverySelected ? DELIVERY_ID : null;
  if (exclusive !== null) {
    state = {
      ...state,
      ...exclusiveFlags(exclusive),
      hospitalTypes: onlyExclusive(state.hospitalTypes, exclusive),
      specialities: untick(state.specialities),
      facilities: untick(state.facilities),
    };
  }
  return state;
}

/** The filter after the category `entry` was ticked (`checked`) or unticked. */
export function selectHospital(state: FilterState, entry: CategoryEntry, checked: boolean): FilterState {
  let next: FilterState = {
    ...state,
    sncuSelected: false,
    deliverySelected: false,
    hospitalTypes: state.hospitalTypes.map((type) => ({
      ...type,
      disable: false,
      checked: type.id === entry.id ? checked : type.checked,
    })),
  };
  const exclusive = checked && (entry.id === SNCU_ID || entry.id === DELIVERY_ID) ? entry.id : null;
  if (exclusive !== null) {
    next = {
      ...next,
      ...exclusiveFlags(exclusive),
      hospitalTypes: onlyExclusive(next.hospitalTypes, exclusive),
      selectedHospital: [],
      specialities: untick(next.specialities),
      facilities: untick(next.facilities),
      selectedArray: [],
    };
  }
  const chosen = next.hospitalTypes.find((type) => type.id === entry.id) ?? entry;
  return { ...next, selectedHospital: toggled(next.selectedHospital, chosen) };
}

/** The filter after the speciality or facility `entry` was ticked or unticked. */
export function selectMember(state: FilterState, entry: ChoiceEntry, checked: boolean): FilterState {
  const mark = (entries: ChoiceEntry[]) =>
    entries.map((choice) => (choice.value === entry.value ? { ...choice, checked } : choice));
  return {
    ...state,
    specialities: mark(state.specialities),
    facilities: mark(state.facilities),
    selectedArray: toggled(state.selectedArray, { ...entry, checked }),
  };
}
