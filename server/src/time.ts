export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The service's users are in India: dates and times are shown in IST (UTC+05:30, no daylight saving). */
const IST_OFFSET_MS = 330 * 60_000;

function istParts(ms: number) {
  const d = new Date(ms + IST_OFFSET_MS);
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    min: d.getUTCMinutes(),
  };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "DD-MM-YYYY" in IST. */
export function istDate(ms: number): string {
  const p = istParts(ms);
  return `${two(p.d)}-${two(p.m)}-${p.y}`;
}

/** "HH:MM" in IST. */
export function istTime(ms: number): string {
  const p = istParts(ms);
  return `${two(p.h)}:${two(p.min)}`;
}

/** Whole years from a birth date ("YYYY-MM-DD") to the given moment, in IST; never negative. */
export function ageOn(birthDate: string, ms: number): number {
  const [by, bm, bd] = birthDate.split('-').map(Number) as [number, number, number];
  const p = istParts(ms);
  let age = p.y - by;
  if (p.m < bm || (p.m === bm && p.d < bd)) age--;
  return Math.max(0, age);
}

/** Whether "YYYY-MM-DD" names a real calendar day. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}
