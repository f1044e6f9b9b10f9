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
}

interface OtpRow {
  code_hash: string;
  expires_at: number;
  wrong_guesses: number;
  used: number;
}

export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'void' | 'none';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Users, their one-time passwords and the checks of sign-in. */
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

  /** False when the number is already registered. */
  register(r: Registration, now: number): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO users (mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
      )
      .run(r.username, r.firstName, r.lastName, r.email, r.alternateMobileNumber, r.gender, r.bloodGroup, r.date, now);
    return result.changes === 1;
  }

  /** Issues a fresh OTP (replacing any earlier one) and hands it to the SMS sender. */
  async sendOtp(mobile: string, now: number): Promise<void> {
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    this.db
      .prepare(
        `INSERT INTO otps (mobile, code_hash, expires_at, wrong_guesses, used) VALUES (?, ?, ?, 0, 0)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           wrong_guesses = 0, used = 0`,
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

  /** Checks a code; a right one is used up and marks the number verified, a wrong one counts as a guess. */
  checkOtp(mobile: string, code: string, now: number): OtpCheck {
    return this.db.transaction((): OtpCheck => {
      const row = this.db
        .prepare('SELECT code_hash, expires_at, wrong_guesses, used FROM otps WHERE mobile = ?')
        .get(mobile) as OtpRow | undefined;
      if (!row || row.used) return 'none';
      if (row.wrong_guesses >= this.config.otpMaxGuesses) return 'void';
      if (row.expires_at <= now) return 'expired';
      if (!sameText(row.code_hash, this.#hash(mobile, code))) {
        this.db.prepare('UPDATE otps SET wrong_guesses = wrong_guesses + 1 WHERE mobile = ?').run(mobile);
        return 'wrong';
      }
      this.db.prepare('UPDATE otps SET used = 1 WHERE mobile = ?').run(mobile);
      this.db.prepare('UPDATE users SET verified_at = COALESCE(verified_at, ?) WHERE mobile = ?').run(now, mobile);
      return 'ok';
    })();
  }

  /**
   * The profile for a correct sign-in, else null. Only numbers that have passed an OTP check at
   * least once can sign in; the test account signs in with its code as well as the app password.
   */
  authenticate(mobile: string, password: string, now: number): UserVO | null {
    const row = this.#row(mobile);
    if (!row || row.verified_at === null) return null;
    const isDemo = this.config.demoMobileNumber === mobile && this.config.demoOtp !== null;
    const ok =
      sameText(password, this.config.authPassword) || (isDemo && sameText(password, this.config.demoOtp ?? ''));
    return ok ? toUserVO(row, now) : null;
  }

  #row(mobile: string): UserRow | undefined {
    return this.db
      .prepare(
        'SELECT mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, verified_at FROM users WHERE mobile = ?',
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
