import { Registration } from '../../app/core/api/records';

/**
 * The names and e-mail a registration takes: "latin", 4 to 20 letters A to Z and an e-mail
 * address, as a state's back end may check; "any", names in any script and the e-mail optional.
 */
export type RegistrationNames = 'latin' | 'any';

/** Letters A to Z in either case and spaces. */
export const NAME_TEXT = /^[A-Za-z ]*$/;
/**
 * Letters of any script with their combining signs (Devanagari and Gujarati vowel signs are
 * marks), spaces, dots, apostrophes and hyphens.
 */
export const ANY_NAME_TEXT = /^[\p{L}\p{M} .'-]*$/u;
/** The longest name taken in any script. */
export const ANY_NAME_MAX = 40;
/** Ten digits, the first from 6 to 9. */
export const MOBILE_NUMBER = /^[6-9][0-9]{9}$/;
/** What the number fields let through while typing: digits and question marks. */
export const NUMBER_TEXT = /^[0-9?]*$/;
/**
 * Name, at sign, domain label, any one character, then the rest of the domain. The unescaped dot
 * is deliberate: an address without a dot after the at sign is accepted.
 */
export const EMAIL = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$/;

export const GENDERS = [
  { value: 'FEMALE', labelKey: 'female' },
  { value: 'MALE', labelKey: 'male' },
  { value: 'TRANSGENDER', labelKey: 'transgender' },
] as const;
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

/** The registration form as typed: the body's members but the two the app adds. */
export type RegistrationEntry = Omit<Registration, 'password' | 'deviceToken'>;

export type RegistrationField = keyof RegistrationEntry;

export const EMPTY_REGISTRATION: RegistrationEntry = {
  firstName: '',
  lastName: '',
  username: '',
  email: '',
  alternateMobileNumber: '',
  gender: '',
  bloodGroup: '',
  date: '',
};

/** What a name field lets through while typing. */
export function nameTextAllowed(text: string, names: RegistrationNames): boolean {
  return names === 'latin' ? NAME_TEXT.test(text) : text.length <= ANY_NAME_MAX && ANY_NAME_TEXT.test(text);
}

/** A first or last name: 4 to 20 letters A to Z and spaces, or 1 to 40 characters of any script with a letter. */
export function nameAccepted(name: string, names: RegistrationNames): boolean {
  if (names === 'latin') return name.length >= 4 && name.length <= 20 && NAME_TEXT.test(name);
  return name.length >= 1 && nameTextAllowed(name, names) && /\p{L}/u.test(name);
}

/** The e-mail address: required with "latin"; with "any", empty or an address. */
export function emailAccepted(email: string, names: RegistrationNames): boolean {
  return (names === 'any' && email === '') || EMAIL.test(email);
}

/** The fields still missing or not filled in as required, in the form's order. */
export function missingFields(entry: RegistrationEntry, names: RegistrationNames): RegistrationField[] {
  const accepted: Record<RegistrationField, boolean> = {
    firstName: nameAccepted(entry.firstName, names),
    lastName: nameAccepted(entry.lastName, names),
    username: MOBILE_NUMBER.test(entry.username),
    email: emailAccepted(entry.email, names),
    alternateMobileNumber: entry.alternateMobileNumber === '' || MOBILE_NUMBER.test(entry.alternateMobileNumber),
    gender: entry.gender !== '',
    bloodGroup: entry.bloodGroup !== '',
    date: entry.date !== '',
  };
  return (Object.keys(EMPTY_REGISTRATION) as RegistrationField[]).filter((field) => !accepted[field]);
}

/** Whether the form can be sent: every field filled in as required; the second number may stay empty. */
export function registrationAccepted(entry: RegistrationEntry, names: RegistrationNames): boolean {
  return missingFields(entry, names).length === 0;
}

/** The labels' translation keys of the fields, to name the missing ones. */
export const FIELD_LABEL_KEYS: Readonly<Record<RegistrationField, string>> = {
  firstName: 'first_name',
  lastName: 'last_name',
  username: 'phone_number',
  email: 'email',
  alternateMobileNumber: 'alternate_number',
  gender: 'gender_required',
  bloodGroup: 'blood_group_required',
  date: 'birthdate_required',
};

/** A field's label without its required mark: "FirstName *" names the field as "FirstName". */
export function fieldName(label: string): string {
  return label.replace(/\s*\*\s*$/, '');
}

/**
 * Where the birth-date wheel opens when no date is chosen: 1 January thirty years before
 * `today`'s year, a likely adult's, so that Done works at once and few turns reach most dates.
 */
export function wheelStartDate(today: string): string {
  const year = Number(today.slice(0, 4));
  return `${year - 30}-01-01`;
}

/** The registration body: the form's fields in their order, then the password and the kept token. */
export function registrationBody(entry: RegistrationEntry, password: string, deviceToken: string | null): Registration {
  return {
    firstName: entry.firstName,
    lastName: entry.lastName,
    username: entry.username,
    email: entry.email,
    alternateMobileNumber: entry.alternateMobileNumber,
    gender: entry.gender,
    bloodGroup: entry.bloodGroup,
    date: entry.date,
    password,
    deviceToken,
  };
}

/** "YYYY-MM-DD" of a value the date wheel gives ("YYYY-MM-DD", possibly with a time after it). */
export function calendarDate(value: string | string[] | null | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(first ?? '');
  return match ? match[1] : '';
}

/** "D/M/YYYY" of "YYYY-MM-DD"; empty when no date is chosen. */
export function shownDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${Number(match[3])}/${Number(match[2])}/${match[1]}` : '';
}
