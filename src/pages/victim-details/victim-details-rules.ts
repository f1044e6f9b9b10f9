import {
  CaseVictim,
  ComplaintOption,
  EmergencyEntry,
  EmergencyType,
  NewIncident,
  Scalar,
  UserProfile,
} from '../../app/core/api/records';
import { SceneUpload } from '../../app/core/api/records';

export const GENDERS = [
  { value: 'FEMALE', labelKey: 'female' },
  { value: 'MALE', labelKey: 'male' },
  { value: 'TRANSGENDER', labelKey: 'transgender' },
] as const;

/** "2": up to two persons involved; "3": more than two. */
export type PersonsChoice = '2' | '3';
export type Answer = 'yes' | 'no';

export const NAME_MAX = 40;
export const AGE_MAX = 120;

/**
 * At most 40 letters of any script (with their combining signs: Devanagari and Gujarati vowel
 * signs are marks), spaces, dots, apostrophes and hyphens.
 */
export function nameAllowed(text: string): boolean {
  return text.length <= NAME_MAX && /^[\p{L}\p{M} .'-]+$/u.test(text);
}

/** Whole years from 0 (a newborn) to 120, in at most three digits. */
export function ageAllowed(text: string): boolean {
  // Digits only: a number reader would also let "7." or " 7" through, which the back end refuses.
  if (!/^[0-9]{1,3}$/.test(text)) return false;
  return Number(text) <= AGE_MAX;
}

/** Digits, spaces and question marks. */
export function mobileAllowed(text: string): boolean {
  return /^[0-9? ]+$/.test(text);
}

/** "034" is 34 years: a zero before other digits is dropped, a lone one (a newborn) is kept. */
export function withoutLeadingZeros(text: string): string {
  return text.replace(/^0+(?=\d)/, '');
}

/** A bystander's estimate of the age of a victim whose name is not known. */
export type AgeGroup = 'child' | 'adult' | 'elderly';

export const AGE_GROUPS: readonly { value: AgeGroup; labelKey: string }[] = [
  { value: 'child', labelKey: 'age_child' },
  { value: 'adult', labelKey: 'age_adult' },
  { value: 'elderly', labelKey: 'age_elderly' },
];

/**
 * What a case carries for a victim whose name is not known. The estimate goes in the name, where
 * the crew reads it (letters and spaces, which any back end takes for a name), and the age is a
 * representative one of the group, since the age member must hold a number.
 */
export const UNKNOWN_VICTIM: Readonly<Record<AgeGroup, { name: string; age: string }>> = {
  child: { name: 'Unknown child', age: '8' },
  adult: { name: 'Unknown adult', age: '35' },
  elderly: { name: 'Unknown elderly', age: '70' },
};

/** The victim's details as the form holds them; the mobile number is null until one was typed. */
export interface VictimEntry {
  victimName: string;
  age: string | number;
  victimMobile: string | null;
  gender: string | null;
  /** Someone else's name is not known: the approximate age stands for the name and the age. */
  nameNotKnown: boolean;
  ageGroup: AgeGroup | null;
}

/** The victim's details prefilled from the profile (for Self), or empty. */
export function victimEntryOf(profile: UserProfile | null): VictimEntry {
  const unknown = { nameNotKnown: false, ageGroup: null };
  if (profile === null) return { victimName: '', age: '', victimMobile: null, gender: null, ...unknown };
  return {
    victimName: profile.name ?? '',
    age: profile.age ?? '',
    victimMobile: profile.username ?? null,
    gender: profile.gender ?? null,
    ...unknown,
  };
}

/** A field of the victim's details, named by its label's translation key. */
export type VictimField = 'victimname' | 'age' | 'approximate_age' | 'gender' | 'mobileNumber';

/** What keeps Next from going on: the fields still empty, or the one value that is wrong. */
export type VictimProblem = { missing: VictimField[] } | { invalid: 'age_validation' | 'enter_mobile_num' };

/**
 * The first problem Next stops at; null when the details pass. The victim's number is needed for
 * the person using the phone (it is their own); a bystander helping a stranger may leave it out,
 * and may give an approximate age instead of a name and an age they do not know.
 */
export function victimDetailsProblem(entry: VictimEntry, forSelf = true): VictimProblem | null {
  const unknown = !forSelf && entry.nameNotKnown;
  const age = String(entry.age).trim();
  const mobile = entry.victimMobile ?? '';
  const missing: VictimField[] = [];
  if (unknown) {
    if (entry.ageGroup === null) missing.push('approximate_age');
  } else {
    if (entry.victimName.trim() === '') missing.push('victimname');
    if (age === '') missing.push('age');
  }
  if (entry.gender === null) missing.push('gender');
  if (forSelf && mobile === '') missing.push('mobileNumber');
  if (missing.length > 0) return { missing };
  const years = Number(age);
  if (!unknown && !(Number.isInteger(years) && years >= 0 && years <= AGE_MAX)) return { invalid: 'age_validation' };
  if (mobile !== '' && !/^[6-9]\d{9}$/.test(mobile)) return { invalid: 'enter_mobile_num' };
  return null;
}

/** The victim's name and age as the case carries them: as typed, or the estimate of a victim not known. */
export function caseVictimOf(entry: VictimEntry, forSelf: boolean): { name: string; age: string | number } {
  if (!forSelf && entry.nameNotKnown && entry.ageGroup !== null) return { ...UNKNOWN_VICTIM[entry.ageGroup] };
  return { name: entry.victimName, age: entry.age };
}

/** The number the crew can reach: the victim's when given, else the requester's own. */
export function contactNumberFor(victimNumber: string | null, requesterNumber: string | null): string | null {
  if (victimNumber !== null && victimNumber !== '') return victimNumber;
  return requesterNumber;
}

/** A part of the emergency information, named by its label's translation key. */
export type EmergencyField = 'chief_complaint' | 'sub_complaint' | 'fire' | 'police';

/** The emergency information still to be chosen at Finish, in the order the form shows it. */
export function missingEmergencyInformation(choice: {
  fireTicked: boolean;
  fireChosen: boolean;
  policeTicked: boolean;
  policeChosen: boolean;
  chiefComplaintChosen: boolean;
  subComplaintChosen: boolean;
}): EmergencyField[] {
  const missing: EmergencyField[] = [];
  if (choice.fireTicked && !choice.fireChosen) missing.push('fire');
  if (choice.policeTicked && !choice.policeChosen) missing.push('police');
  if (!choice.chiefComplaintChosen) missing.push('chief_complaint');
  if (!choice.subComplaintChosen) missing.push('sub_complaint');
  return missing;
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
  fireTicked: boolean;
  fireChoice: Scalar | null;
  fireEmergencyTypes: EmergencyType[];
  policeTicked: boolean;
  policeChoice: Scalar | null;
  policeEmergencyTypes: EmergencyType[];
}

export interface BuiltEmergencies {
  emergencies: EmergencyEntry[];
  selectedFire: EmergencyType | null;
  selectedPolice: EmergencyType | null;
}

/** The emergency entries, built afresh from what is ticked and chosen now: FIRE first, then POLICE. */
export function buildEmergencies(choices: ServiceChoices): BuiltEmergencies {
  const selectedFire = choices.fireTicked ? chosen(choices.fireEmergencyTypes, choices.fireChoice) : null;
  const selectedPolice = choices.policeTicked ? chosen(choices.policeEmergencyTypes, choices.policeChoice) : null;
  const emergencies: EmergencyEntry[] = [];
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
  emergencies: EmergencyEntry[];
  complaintId: Scalar;
  isMci: PersonsChoice;
  victim: CaseVictim;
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
