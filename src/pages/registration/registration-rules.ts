import { Registration } from '../../app/core/api/records';

/** Letters A to Z in either case and spaces. */
export const NAME_TEXT = /^[A-Za-z ]*$/;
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

/** A first or last name: 4 to 20 letters and spaces. */
function nameAccepted(name: string): boolean {
  return name.length >= 4 && name.length <= 20 && NAME_TEXT.test(name);
}

/** Whether "Register" is enabled: every field filled in as required; the second number may stay empty. */
export function registrationAccepted(entry: RegistrationEntry): boolean {
  return (
    nameAccepted(entry.firstName) &&
    nameAccepted(entry.lastName) &&
    MOBILE_NUMBER.test(entry.username) &&
    EMAIL.test(entry.email) &&
    (entry.alternateMobileNumber === '' || MOBILE_NUMBER.test(entry.alternateMobileNumber)) &&
    entry.gender !== '' &&
    entry.bloodGroup !== '' &&
    entry.date !== ''
  );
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
