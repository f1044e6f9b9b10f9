import { EXCLUSIVE_CATEGORIES, FilterTicks, exclusiveCategory } from '../../app/core/state/hospital-filter';

/** A hospital category of the filter. */
export interface CategoryEntry {
  value: string;
  checked: boolean;
  disabled: boolean;
}

/** A speciality or a facility of the filter. */
export interface ChoiceEntry {
  value: string;
  checked: boolean;
}

/** The role the filter closes with when submitted; it hands back its `FilterTicks` then. */
export const FILTER_SUBMITTED = 'true';

/** The categories in the order shown. */
const CATEGORIES: readonly string[] = ['Government', 'SNCU', 'Delivery Facility', 'Private'];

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

/** Whether `values` holds `name`, blanks and letter case ignored. */
export function isTicked(name: string, values: readonly string[]): boolean {
  const wanted = compact(name);
  return values.some((value) => compact(value) === wanted);
}

/** Everything the filter shows and has ticked. */
export interface FilterState {
  categories: CategoryEntry[];
  specialities: ChoiceEntry[];
  facilities: ChoiceEntry[];
  /** The ticked categories' values, in the order ticked. */
  tickedCategories: string[];
  /** The ticked specialities' and facilities' values together, in the order ticked. */
  tickedMembers: string[];
  /** SNCU or Delivery Facility while it is ticked, excluding every other choice; else null. */
  exclusive: string | null;
}

/** Only the exclusive category `value` ticked, the others unticked and disabled. */
function onlyExclusive(categories: CategoryEntry[], value: string): CategoryEntry[] {
  return categories.map((entry) => ({ ...entry, checked: entry.value === value, disabled: entry.value !== value }));
}

const untick = (entries: ChoiceEntry[]): ChoiceEntry[] => entries.map((entry) => ({ ...entry, checked: false }));

/** Appends `value` when `list` lacks it, else removes it. */
function toggled(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((each) => each !== value) : [...list, value];
}

/** `state` with `exclusive` ticked alone and every speciality and facility unticked. */
function withExclusive(state: FilterState, exclusive: string): FilterState {
  return {
    ...state,
    exclusive,
    categories: onlyExclusive(state.categories, exclusive),
    specialities: untick(state.specialities),
    facilities: untick(state.facilities),
  };
}

/** The filter as it opens, ticked from the kept ticks. */
export function openingState(kept: FilterTicks): FilterState {
  const choices = (values: readonly string[]) =>
    values.map((value) => ({ value, checked: isTicked(value, kept.members) }));
  const state: FilterState = {
    categories: CATEGORIES.map((value) => ({ value, checked: isTicked(value, kept.categories), disabled: false })),
    specialities: choices(SPECIALITIES),
    facilities: choices(FACILITIES),
    tickedCategories: [...kept.categories],
    tickedMembers: [...kept.members],
    exclusive: null,
  };
  const exclusive = exclusiveCategory(kept);
  return exclusive === null ? state : withExclusive(state, exclusive);
}

/** The filter after the category `value` was ticked (`checked`) or unticked. */
export function tickCategory(state: FilterState, value: string, checked: boolean): FilterState {
  let next: FilterState = {
    ...state,
    exclusive: null,
    categories: state.categories.map((entry) => ({
      ...entry,
      disabled: false,
      checked: entry.value === value ? checked : entry.checked,
    })),
  };
  if (checked && EXCLUSIVE_CATEGORIES.includes(value)) {
    next = { ...withExclusive(next, value), tickedCategories: [], tickedMembers: [] };
  }
  return { ...next, tickedCategories: toggled(next.tickedCategories, value) };
}

/** The filter after the speciality or facility `value` was ticked or unticked. */
export function tickMember(state: FilterState, value: string, checked: boolean): FilterState {
  const mark = (entries: ChoiceEntry[]) =>
    entries.map((entry) => (entry.value === value ? { ...entry, checked } : entry));
  return {
    ...state,
    specialities: mark(state.specialities),
    facilities: mark(state.facilities),
    tickedMembers: toggled(state.tickedMembers, value),
  };
}

/** What the filter hands back on submit: an exclusive category comes without specialities or facilities. */
export function ticksOf(state: FilterState): FilterTicks {
  return {
    categories: [...state.tickedCategories],
    members: state.exclusive === null ? [...state.tickedMembers] : [],
  };
}
