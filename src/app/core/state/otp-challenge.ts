import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { OTP_CHALLENGE_HEADER, TextReply } from '../api/api-service';
import { OTP_CHALLENGE } from '../api/store-keys';

const SEPARATOR = ' ';

/**
 * The OTP request the OTP screen answers: its number and the challenge the back end named it by,
 * kept together so that the screen, reloaded with its number, still names it.
 */
@Injectable({ providedIn: 'root' })
export class OtpChallenge {
  private readonly store = inject(KeyValueStore);

  /**
   * Keeps the challenge an OTP request's reply named, for `mobileNumber`; a reply that names none (a
   * back end without challenges) leaves none kept. Never fails: a challenge not kept only means
   * the check goes without one.
   */
  async keep(mobileNumber: string, reply: TextReply): Promise<void> {
    const challenge = reply.headers.get(OTP_CHALLENGE_HEADER);
    try {
      if (challenge === null || challenge === '' || challenge.includes(SEPARATOR)) {
        await this.store.remove(OTP_CHALLENGE);
      } else {
        await this.store.set(OTP_CHALLENGE, `${mobileNumber}${SEPARATOR}${challenge}`);
      }
    } catch {
      // Kept in memory nowhere else: the check then names no challenge, and the back end asks for a new OTP.
    }
  }

  /** The challenge kept for `mobileNumber`, or null when none is (or one for another number). */
  async keptFor(mobileNumber: string): Promise<string | null> {
    const kept = await this.store.get(OTP_CHALLENGE).catch(() => null);
    if (typeof kept !== 'string') return null;
    const [number, challenge, ...rest] = kept.split(SEPARATOR);
    return number === mobileNumber && challenge !== undefined && challenge !== '' && rest.length === 0
      ? challenge
      : null;
  }

  /** Once signed in, the challenge has served. */
  forget(): void {
    void this.store.remove(OTP_CHALLENGE).catch(() => undefined);
  }
}
