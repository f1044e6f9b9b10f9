import { ComplaintOption, EmergencyType, Scalar, UserProfile } from '../services/records';
import { SceneUpload } from '../services/records';
import type { EmergencyInformationEntity, NewIncident, VictimDetails } from './victim-details';

export const GENDERS = [
  { value: 'FEMALE', label: 'Female' },
  { value: 'MALE', label: 'Male' },
  { value: 'TRANSGENDER', label: 'Transgender' },
] as const;

/** "2": up to two persons involved; "3": more than two. */
export type PersonsChoice = '2' | '3';
export type Answer = 'yes' | 'no';

const NAME_MAX = 20;

/** At most 20 letters A to Z, either case, and spaces. */
export function nameAllowed(text: string): boolean {
  return text.length <= NAME_MAX && /^[A-Za-z ]+$/.test(text);
}

/** One or two digits making a number from 1 to 99. */
export function ageAllowed(text: string): boolean {
  // Digits only: a number reader would also let "7." or " 7" through, which the back end refuses.
  if (!/^[0-9]{1,2}$/.test(text)) return false;
  const age = Number(text);
  return age >= 1 && age <= 99;
}

/** Digits, spaces and question marks. */
export function mobileAllowed(text: string): boolean {
  return /^[0-9? ]+$/.test(text);
}

/**
 * What a field keeps after a keystroke: the typed text when it keeps to the rule (or is empty),
 * else the text without its last character. When that still breaks the rule (a paste, or a key
 * typed before the end), the keystroke is undone: the field goes back to what it held before.
 */
export function keptText(previous: string, typed: string, allowed: (text: string) => boolean): string {
  if (typed === '' || allowed(typed)) return typed;
  const shortened = typed.slice(0, -1);
  if (shortened === '' || allowed(shortened)) return shortened;
  return previous;
}

/** The victim's details as the form holds them; the mobile number is null until one was typed. */
export interface VictimEntry {
  victimname: string;
  age: string | number;
  mobilenumber: string | null;
  gender: string | null;
}

/** The victim's details prefilled from the profile (for Self), or empty. */
export function victimEntryOf(profile: UserProfile | null): VictimEntry {
  if (profile === null) return { victimname: '', age: '', mobilenumber: null, gender: null };
  return {
    victimname: profile.name ?? '',
    age: profile.age ?? '',
    mobilenumber: profile.username ?? null,
    gender: profile.gender ?? null,
  };
}

/** The translation key of the first check Next fails on, in order; null when all pass. */
export function victimDetailsProblem(
  entry: VictimEntry,
): 'enter_victim' | 'age_validation' | 'enter_mobile_num' | null {
  const age = String(entry.age).trim();
  if (entry.victimname === '' || age === '' || entry.gender === null || entry.mobilenumber === null) {
    return 'enter_victim';
  }
  const years = Number(age);
  if (!(years > 0 && years <= 99)) return 'age_validation';
  if (!/^[6-9]\d{9}$/.test(entry.mobilenumber)) return 'enter_mobile_num';
  return null;
}

/**
 * The chief complaints offered for a gender: all but those about pregnancy for "MALE", all for
 * "FEMALE" and "TRANSGENDER"; null for any other value, when nothing can be offered yet.
 */
export function offeredChiefComplaints(complaints: ComplaintOption[], gender: string | null): ComplaintOption[] | null {
  if (gender === 'MALE') return complaints.filter((c) => !(c.complaintName ?? '').includes('Pregnancy'));
  if (gender === 'FEMALE' || gender === 'TRANSGENDER') return [...complaints];
  return null;
}

/** Identifiers are compared whatever their kind: 7 and "7" name the same entry. */
export function sameId(a: Scalar | null | undefined, b: Scalar | null | undefined): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}

/** The ticks and choices of the other emergency services at Finish. */
export interface ServiceChoices {
  fireModel: boolean;
  fireData: Scalar | null;
  fireEmergencyTypes: EmergencyType[];
  policeModel: boolean;
  policeData: Scalar | null;
  policeEmergencyTypes: EmergencyType[];
}

export interface BuiltEmergencies {
  emergencies: EmergencyInformationEntity[];
  selectedFire: EmergencyType | null;
  selectedPolice: EmergencyType | null;
}

/** The emergency entries, built afresh from what is ticked and chosen now: FIRE first, then POLICE. */
export function buildEmergencies(choices: ServiceChoices): BuiltEmergencies {
  const selectedFire = choices.fireModel ? chosen(choices.fireEmergencyTypes, choices.fireData) : null;
  const selectedPolice = choices.policeModel ? chosen(choices.policeEmergencyTypes, choices.policeData) : null;
  const emergencies: EmergencyInformationEntity[] = [];
  if (selectedFire !== null) {
    emergencies.push({
      emergencyType: 'FIRE',
      fireEmergencyTypeId: selectedFire.id ?? undefined,
      value: selectedFire.value ?? '',
    });
  }
  if (selectedPolice !== null) {
    emergencies.push({
      emergencyType: 'POLICE',
      policeEmergencyTypeId: selectedPolice.id ?? undefined,
      value: selectedPolice.value ?? '',
    });
  }
  return { emergencies, selectedFire, selectedPolice };
}

function chosen(types: EmergencyType[], id: Scalar | null): EmergencyType | null {
  return types.find((type) => sameId(type.id, id)) ?? null;
}

/** What the incident body is made of besides the upload record. */
export interface CaseParts {
  latitude: number;
  longitude: number;
  emergencies: EmergencyInformationEntity[];
  complaintId: Scalar;
  isMci: PersonsChoice;
  victim: VictimDetails;
}

/**
 * The incident body, members in order. The address comes from the upload record; without one (or
 * where it lacks a part) the address texts go empty and `district` is left out.
 */
export function incidentBody(upload: SceneUpload | null, parts: CaseParts): NewIncident {
  const district = upload?.district;
  return {
    ...(district ? { district } : {}),
    village: upload?.locality ?? '',
    state: upload?.state ?? '',
    fullAddress: upload?.fullAddress ?? '',
    pincode: upload?.pincode ?? null,
    longitude: parts.longitude,
    latitude: parts.latitude,
    emergencies: parts.emergencies,
    complaintId: parts.complaintId,
    mciCase: parts.isMci === '3',
    victimDetails: {
      name: parts.victim.name,
      contactNumber: parts.victim.contactNumber,
      age: parts.victim.age,
      gender: parts.victim.gender,
    },
  };
}
