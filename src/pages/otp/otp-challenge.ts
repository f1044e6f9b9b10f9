import { KeyValueStore } from '../../app/platform/key-value-store';
import { OTP_CHALLENGE_HEADER, TextReply } from '../../app/core/api/api-service';

/**
 * The store's entry for the OTP request the OTP screen answers: its number and the challenge the
 * back end named it by, kept together so that the screen, reloaded with its number, still names it.
 */
export const OTP_CHALLENGE = 'OTP_CHALLENGE';

const SEPARATOR = ' ';

/**
 * Keeps the challenge an OTP request's reply named, for `mobileNumber`; a reply that names none (a
 * back end without challenges) leaves none kept. Never fails: a challenge not kept only means
 * the check goes without one.
 */
export async function keepChallenge(store: KeyValueStore, mobileNumber: string, reply: TextReply): Promise<void> {
  const challenge = reply.headers.get(OTP_CHALLENGE_HEADER);
  try {
    if (challenge === null || challenge === '' || challenge.includes(SEPARATOR)) await store.remove(OTP_CHALLENGE);
    else await store.set(OTP_CHALLENGE, `${mobileNumber}${SEPARATOR}${challenge}`);
  } catch {
    // Kept in memory nowhere else: the check then names no challenge, and the back end asks for a new OTP.
  }
}

/** The challenge kept for `mobileNumber`, or null when none is (or one for another number). */
export async function keptChallenge(store: KeyValueStore, mobileNumber: string): Promise<string | null> {
  const kept = await store.get(OTP_CHALLENGE).catch(() => null);
  if (typeof kept !== 'string') return null;
  const [number, challenge, ...rest] = kept.split(SEPARATOR);
  return number === mobileNumber && challenge !== undefined && challenge !== '' && rest.length === 0 ? challenge : null;
}

/** Once signed in, the challenge has served. */
export function forgetChallenge(store: KeyValueStore): void {
  void store.remove(OTP_CHALLENGE).catch(() => undefined);
}
