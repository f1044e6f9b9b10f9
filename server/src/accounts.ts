import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { SmsSender } from './sms.js';
import { ageOn } from './time.js';

export interface Registration {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  alternateMobileNumber: string;
  gender: string;
  bloodGroup: string;
  date: string;
}

/** The signed-in user's profile as the app stores it. */
export interface UserVO {
  username: string;
  name: string;
  firstName: string;
  lastName: string;
  gender: string;
  bloodGroup: string;
  age: number;
  email: string;
  alternateMobileNumber: string;
  dateOfBirth: string;
}

interface UserRow {
  mobile: string;
  first_name: string;
  last_name: string;
  email: string;
  alternate_mobile: string;
  gender: string;
  blood_group: string;
  birth_date: string;
  verified_at: number | null;
  otp_checked_at: number | null;
  tokens_valid_from: number;
}

interface OtpRow {
  code_hash: string;
  expires_at: number;
  wrong_guesses: number;
  used: number;
  verified_at: number | null;
}

export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'void' | 'none';

/** What a renewal carries beside the app password: the claims of a token this service signed, if any. */
export interface PresentedToken {
  sub: string;
  scope: string;
  iat: number;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const OTP_DIGITS = 5;

/** Users, registrations waiting for their OTP, one-time passwords and the checks of sign-in. */
export class Accounts {
  readonly #otpKey: Buffer;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly sms: SmsSender,
    secret: string,
  ) {
    this.#otpKey = createHmac('sha256', secret).update('otp-codes').digest();
  }

  /** The built-in test account exists and counts as verified, so it signs in without an OTP round. */
  ensureDemoUser(now: number): void {
    const mobile = this.config.demoMobileNumber;
    if (!mobile) return;
    this.db
      .prepare(
        `INSERT INTO users (mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, created_at, verified_at)
         VALUES (?, 'Demo', 'User', 'demo.user@example.in', '', 'FEMALE', 'O+', '1990-01-15', ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET verified_at = COALESCE(verified_at, excluded.verified_at)`,
      )
      .run(mobile, now, now);
  }

  exists(mobile: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined;
  }

  isPending(mobile: string, now: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM pending_registrations WHERE mobile = ? AND expires_at > ?').get(mobile, now) !==
      undefined
    );
  }

  /**
   * Keeps a registration until its OTP is checked; a second one of the same number replaces it.
   * False when the number is already registered.
   */
  register(r: Registration, now: number): boolean {
    if (this.exists(r.username)) return false;
    this.db
      .prepare(
        `INSERT INTO pending_registrations (mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET first_name = excluded.first_name, last_name = excluded.last_name,
           email = excluded.email, alternate_mobile = excluded.alternate_mobile, gender = excluded.gender,
           blood_group = excluded.blood_group, birth_date = excluded.birth_date, expires_at = excluded.expires_at`,
      )
      .run(
        r.username,
        r.firstName,
        r.lastName,
        r.email,
        r.alternateMobileNumber,
        r.gender,
        r.bloodGroup,
        r.date,
        now + this.config.pendingRegistrationTtlMs,
      );
    this.db.prepare('DELETE FROM pending_registrations WHERE expires_at <= ?').run(now);
    return true;
  }

  /** A resend while registering keeps the registration for its full time again. */
  extendPending(mobile: string, now: number): void {
    this.db
      .prepare('UPDATE pending_registrations SET expires_at = ? WHERE mobile = ? AND expires_at > ?')
      .run(now + this.config.pendingRegistrationTtlMs, mobile, now);
  }

  /** Issues a fresh OTP (replacing any earlier one) and hands it to the SMS sender. */
  async sendOtp(mobile: string, now: number): Promise<void> {
    const code = String(randomInt(0, 10 ** OTP_DIGITS)).padStart(OTP_DIGITS, '0');
    this.db
      .prepare(
        `INSERT INTO otps (mobile, code_hash, expires_at, wrong_guesses, used, verified_at) VALUES (?, ?, ?, 0, 0, NULL)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           wrong_guesses = 0, used = 0, verified_at = NULL`,
      )
      .run(mobile, this.#hash(mobile, code), now + this.config.otpTtlMs);
    const minutes = Math.max(1, Math.round(this.config.otpTtlMs / 60_000));
    await this.sms.send(
      {
        mobile,
        otp: code,
        text: `Your OTP for 108 Emergency is ${code}. Valid for ${minutes} minutes. Do not share it with anyone.`,
      },
      now,
    );
  }

  /**
   * Checks a code; a wrong one counts as a guess. A right one opens the sign-in window of the
   * number (creating the profile of a pending registration) and checks again until it expires or
   * the sign-in it opened has completed, so that a lost reply can be retried.
   */
  checkOtp(mobile: string, code: string, now: number): OtpCheck {
    return this.db.transaction((): OtpCheck => {
      const row = this.db
        .prepare('SELECT code_hash, expires_at, wrong_guesses, used, verified_at FROM otps WHERE mobile = ?')
        .get(mobile) as OtpRow | undefined;
      if (!row || row.used) return 'none';
      if (row.wrong_guesses >= this.config.otpMaxGuesses) return 'void';
      if (row.expires_at <= now) return 'expired';
      if (!sameText(row.code_hash, this.#hash(mobile, code))) {
        this.db.prepare('UPDATE otps SET wrong_guesses = wrong_guesses + 1 WHERE mobile = ?').run(mobile);
        return 'wrong';
      }
      if (row.verified_at !== null) return 'ok';
      if (!this.exists(mobile) && !this.#completeRegistration(mobile, now)) return 'none';
      this.db.prepare('UPDATE otps SET verified_at = ? WHERE mobile = ?').run(now, mobile);
      this.db
        .prepare('UPDATE users SET verified_at = COALESCE(verified_at, ?), otp_checked_at = ? WHERE mobile = ?')
        .run(now, now, mobile);
      return 'ok';
    })();
  }

  /**
   * The profile for a correct sign-in, else null. With the app password a number signs in only
   * within the window after its OTP check, or with a token of its own from an earlier sign-in
   * that has not been revoked (whatever its expiry); a token of another number refuses it
   * outright. The test account signs in with its code or the app password alone.
   */
  authenticate(mobile: string, password: string, presented: PresentedToken | null, now: number): UserVO | null {
    const row = this.#row(mobile);
    if (!row) return null;
    const isDemo = this.config.demoMobileNumber === mobile && this.config.demoOtp !== null;
    if (isDemo) {
      const ok = sameText(password, this.config.authPassword) || sameText(password, this.config.demoOtp ?? '');
      return ok ? toUserVO(row, now) : null;
    }
    if (!sameText(password, this.config.authPassword)) return null;
    if (presented && presented.sub !== mobile) return null;
    const ownToken = presented !== null && presented.scope === 'app' && presented.iat >= row.tokens_valid_from;
    const freshOtp = row.otp_checked_at !== null && now - row.otp_checked_at <= this.config.otpSignInWindowMs;
    if (!ownToken && !freshOtp) return null;
    if (ownToken) this.noteTokenUse(mobile, presented.iat);
    return toUserVO(row, now);
  }

  /**
   * Whether a signed-in request's token still holds: its user exists and it was issued after the
   * user's last revocation. Its first use completes the sign-in of the OTP it followed.
   */
  acceptsToken(mobile: string, iat: number): boolean {
    const row = this.db
      .prepare(
        `SELECT u.tokens_valid_from, o.used, o.verified_at FROM users u LEFT JOIN otps o ON o.mobile = u.mobile
         WHERE u.mobile = ?`,
      )
      .get(mobile) as { tokens_valid_from: number; used: number | null; verified_at: number | null } | undefined;
    if (!row || iat < row.tokens_valid_from) return false;
    if (row.used === 0 && row.verified_at !== null) this.noteTokenUse(mobile, iat);
    return true;
  }

  /** Voids every token of the number issued until now (at the granularity of a token's iat, seconds). */
  revokeTokens(mobile: string, now: number): void {
    this.db.prepare('UPDATE users SET tokens_valid_from = ? WHERE mobile = ?').run(Math.ceil(now / 1000), mobile);
  }

  /** A token issued after the OTP's check has reached the app: that code has served its sign-in. */
  noteTokenUse(mobile: string, iat: number): void {
    this.db
      .prepare(
        'UPDATE otps SET used = 1 WHERE mobile = ? AND used = 0 AND verified_at IS NOT NULL AND ? * 1000 >= verified_at - 999',
      )
      .run(mobile, iat);
  }

  #completeRegistration(mobile: string, now: number): boolean {
    const created = this.db
      .prepare(
        `INSERT INTO users (mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, created_at)
         SELECT mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, ?
           FROM pending_registrations WHERE mobile = ? AND expires_at > ?
         ON CONFLICT (mobile) DO NOTHING`,
      )
      .run(now, mobile, now);
    this.db.prepare('DELETE FROM pending_registrations WHERE mobile = ?').run(mobile);
    return created.changes === 1;
  }

  #row(mobile: string): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, verified_at,
           otp_checked_at, tokens_valid_from FROM users WHERE mobile = ?`,
      )
      .get(mobile) as UserRow | undefined;
  }

  #hash(mobile: string, code: string): string {
    return createHmac('sha256', this.#otpKey).update(`${mobile}:${code}`).digest('base64url');
  }
}

function toUserVO(r: UserRow, now: number): UserVO {
  return {
    username: r.mobile,
    name: `${r.first_name} ${r.last_name}`,
    firstName: r.first_name,
    lastName: r.last_name,
    gender: r.gender,
    bloodGroup: r.blood_group,
    age: ageOn(r.birth_date, now),
    email: r.email,
    alternateMobileNumber: r.alternate_mobile,
    dateOfBirth: r.birth_date,
  };
}
