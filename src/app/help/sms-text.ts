import { dialableNumber } from '../platform/dialer';
import { digipin } from './digipin';

/** The keyword and the kind of help that open every message the state's SMS gateway reads. */
export const SMS_KEYWORD = 'HELP 108';

/** What an SMS for help carries: the place always, the rest once the request form got that far. */
export interface SmsHelpRequest {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres; null or absent when the position's accuracy is not known. */
  readonly accuracy?: number | null;
  /** The sub-complaint's id, as a case's `complaintId` carries it. */
  readonly complaintId?: number | string | null;
  readonly age?: number | string | null;
  /** The victim form's gender value ("MALE", "FEMALE", "TRANSGENDER"). */
  readonly gender?: string | null;
  /** True when the help is for the sender, false for someone else, absent when not asked yet. */
  readonly forSender?: boolean | null;
}

const GENDER_LETTERS: Readonly<Record<string, string>> = { MALE: 'M', FEMALE: 'F', TRANSGENDER: 'O' };

/** Accuracies beyond this many metres say nothing useful and are sent as unknown. */
const LARGEST_ACCURACY = 99_999;

/**
 * The one-line message for help:
 * `HELP 108 <lat>,<lng> +-<N>m <DIGIPIN> [C<complaintId>] [A<age>] [G<M|F|O>] [S|O]`,
 * fields separated by single spaces. Only characters of the GSM 7-bit alphabet, so that it goes as
 * one SMS of at most 160 characters ("±" would make it a 70-character Unicode message); "-" stands
 * for the DIGIPIN outside India's grid, "?" for an unknown accuracy. Values that are not what
 * they should be are left out rather than sent wrong. Null for a position that is no position.
 */
export function smsHelpText(request: SmsHelpRequest): string | null {
  const { latitude, longitude } = request;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  const fields = [
    SMS_KEYWORD,
    `${latitude.toFixed(5)},${longitude.toFixed(5)}`,
    `+-${accuracyField(request.accuracy)}m`,
    digipin(latitude, longitude) ?? '-',
  ];
  const complaint = wholeNumber(request.complaintId, 1, 999_999_999);
  if (complaint !== null) fields.push(`C${complaint}`);
  const age = wholeNumber(request.age, 0, 120);
  if (age !== null) fields.push(`A${age}`);
  const gender = typeof request.gender === 'string' ? GENDER_LETTERS[request.gender] : undefined;
  if (gender !== undefined) fields.push(`G${gender}`);
  if (typeof request.forSender === 'boolean') fields.push(request.forSender ? 'S' : 'O');
  return fields.join(' ');
}

function accuracyField(accuracy: number | null | undefined): string {
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) return '?';
  const metres = Math.round(accuracy);
  return metres > LARGEST_ACCURACY ? '?' : String(metres);
}

/** A whole number from `min` to `max`, given as a number or as its digits; null for anything else. */
function wholeNumber(value: unknown, min: number, max: number): number | null {
  const parsed =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(parsed) && parsed >= min && parsed <= max ? parsed : null;
}

/**
 * The `sms:` address that opens the messaging app with `body` written to `number`, in the form
 * both Android and iOS read (`sms:NUMBER?&body=…`, the body percent-encoded); with no number the
 * person chooses whom to send it to. Null when `number` is given but is no telephone number.
 */
export function smsAddress(number: string | null, body: string): string | null {
  const recipient = number === null ? '' : dialableNumber(number);
  if (recipient === null) return null;
  return `sms:${recipient}?&body=${encodeURIComponent(body)}`;
}

/** Whether `text` fits one SMS: at most 160 characters, all of the GSM 7-bit basic alphabet. */
export function fitsOneSms(text: string): boolean {
  return text.length <= 160 && [...text].every((character) => GSM_7_BASIC.includes(character));
}

/** The GSM 03.38 basic character set (the escape and its extension table left out). */
const GSM_7_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
