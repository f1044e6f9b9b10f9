import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Config } from './config.js';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database.js';
import type { GuessBudget } from './auth/spacing.js';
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
  tokens_valid_from: number;
}

interface ChallengeRow {
  mobile: string;
  code_hash: string;
  expires_at: number;
  wrong_guesses: number;
  used: number;
  verified_at: number | null;
  registration_json: string | null;
  registration_expires_at: number | null;
}

/** `unknown`: no challenge was named, or one this service does not hold for the number. */
export type OtpCheck = 'ok' | 'wrong' | 'expired' | 'void' | 'spent' | 'unknown';

/** What a sign-in carries beside the app password: the claims of a token this service signed, if any. */
export interface PresentedToken {
  sub: string;
  scope: string;
  iat: number;
  exp: number;
  /** A sign-in ticket's challenge. */
  ch?: string;
}

/** An OTP request's answer: the challenge the check must name, or why none was sent. */
export type OtpRequest = { challenge: string } | { refused: 'unregistered' };

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const OTP_DIGITS = 5;
/** How long after a successful check its sign-in ticket holds. */
export const TICKET_TTL_MS = 10 * 60_000;
const CHALLENGE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Users, OTP challenges (with the registrations waiting for them) and the checks of sign-in. */
export class Accounts {
  readonly #otpKey: Buffer;
  #tokensValidFrom: Statement | undefined;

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
        `INSERT INTO users (mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, created_at,
           verified_at, tokens_valid_from)
         VALUES (?, 'Demo', 'User', 'demo.user@example.in', '', 'FEMALE', 'O+', '1990-01-15', ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET verified_at = COALESCE(verified_at, excluded.verified_at)`,
      )
      .run(mobile, now, now, tokenEpoch(now));
  }

  exists(mobile: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile) !== undefined;
  }

  /** The profile of a registered number, as sign-in answers it; null for a number not registered. */
  profile(mobile: string, now: number): UserVO | null {
    const row = this.#row(mobile);
    return row ? toUserVO(row, now) : null;
  }

  /**
   * A registration waits for the OTP sent with it, in a challenge of its own: a second registration
   * of the number is another challenge, and only the one whose code is checked makes the profile.
   */
  async register(r: Registration, now: number): Promise<string> {
    return this.#issue(r.username, now, {
      json: JSON.stringify(r),
      expiresAt: now + this.config.pendingRegistrationTtlMs,
    });
  }

  /**
   * An OTP for a sign-in, or a Resend on the OTP screen. A number still registering has no profile
   * yet: its Resend names the challenge it holds, whose registration then travels on with the new
   * code (and lives its full time again); the named challenge is replaced either way.
   */
  async requestOtp(mobile: string, named: string | null, now: number): Promise<OtpRequest> {
    const earlier = named !== null && CHALLENGE_ID.test(named) ? this.#challenge(named, mobile) : undefined;
    let registration: { json: string; expiresAt: number } | null = null;
    if (!this.exists(mobile)) {
      const pending = earlier?.registration_json && (earlier.registration_expires_at ?? 0) > now;
      if (!pending || !earlier?.registration_json) return { refused: 'unregistered' };
      registration = { json: earlier.registration_json, expiresAt: now + this.config.pendingRegistrationTtlMs };
    }
    const challenge = await this.#issue(mobile, now, registration);
    if (earlier && named !== null) this.db.prepare('DELETE FROM otp_challenges WHERE id = ? AND used = 0').run(named);
    return { challenge };
  }

  /** Whether the number could be asked for an OTP (registered) before any challenge is looked at. */
  mayRequestOtp(mobile: string, named: string | null, now: number): boolean {
    if (this.exists(mobile)) return true;
    const row = named !== null && CHALLENGE_ID.test(named) ? this.#challenge(named, mobile) : undefined;
    return row?.registration_json != null && (row.registration_expires_at ?? 0) > now;
  }

  /**
   * Checks a code against the challenge it names; a wrong one counts as a guess of that challenge
   * and of the number's daily budget (`guesses`); past that budget, a check that finds no free slot
   * answers the ms to wait, without comparing the code. A right one makes the profile of the challenge's registration (if the number has none
   * yet) and checks again until it expires or its sign-in ticket has been used, so that a lost
   * reply can be retried.
   */
  checkOtp(
    mobile: string,
    code: string,
    challenge: string | null,
    now: number,
    guesses: GuessBudget | null = null,
  ): OtpCheck | number {
    if (challenge === null || !CHALLENGE_ID.test(challenge)) return 'unknown';
    return this.db.transaction((): OtpCheck | number => {
      const row = this.#challenge(challenge, mobile);
      if (!row) return 'unknown';
      if (row.used) return 'spent';
      if (row.wrong_guesses >= this.config.otpMaxGuesses) return 'void';
      if (row.expires_at <= now) return 'expired';
      // Only a check that would compare a code takes a spaced slot.
      const wait = guesses?.admit(mobile) ?? 0;
      if (wait > 0) return wait;
      if (!sameText(row.code_hash, this.#hash(mobile, code))) {
        this.db.prepare('UPDATE otp_challenges SET wrong_guesses = wrong_guesses + 1 WHERE id = ?').run(challenge);
        guesses?.wrong(mobile);
        return 'wrong';
      }
      if (row.verified_at !== null) return 'ok';
      if (!this.exists(mobile)) {
        if (!row.registration_json) return 'unknown';
        this.#createUser(JSON.parse(row.registration_json) as Registration, now);
      }
      this.db.prepare('UPDATE otp_challenges SET verified_at = ? WHERE id = ?').run(now, challenge);
      this.db.prepare('UPDATE users SET verified_at = COALESCE(verified_at, ?) WHERE mobile = ?').run(now, mobile);
      // The other registrations of the number, whoever sent them, can no longer make a profile.
      this.db
        .prepare('UPDATE otp_challenges SET registration_json = NULL WHERE mobile = ? AND id <> ?')
        .run(mobile, challenge);
      return 'ok';
    })();
  }

  /**
   * The profile for a correct sign-in, else null. With the app password a number signs in only with
   * the one-use ticket of its own OTP check (used up here), or with a token of its own from an
   * earlier sign-in that has not been revoked (whatever its expiry); a token of another number
   * refuses it outright. The test account signs in with its code or the app password alone.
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
    if (!presented || presented.sub !== mobile || presented.iat < row.tokens_valid_from) return null;
    if (presented.scope === 'app') return toUserVO(row, now);
    if (presented.scope !== 'ticket' || presented.exp * 1000 <= now || presented.ch === undefined) return null;
    const used = this.db
      .prepare(
        'UPDATE otp_challenges SET used = 1 WHERE id = ? AND mobile = ? AND used = 0 AND verified_at IS NOT NULL',
      )
      .run(presented.ch, mobile);
    return used.changes === 1 ? toUserVO(row, now) : null;
  }

  /** Whether a signed-in request's token still holds: its user exists and it was issued after the user's last revocation. */
  acceptsToken(mobile: string, iat: number): boolean {
    // Every signed-in request asks: prepared once.
    this.#tokensValidFrom ??= this.db.prepare('SELECT tokens_valid_from FROM users WHERE mobile = ?');
    const row = this.#tokensValidFrom.get(mobile) as { tokens_valid_from: number } | undefined;
    return row !== undefined && iat >= row.tokens_valid_from;
  }

  /** Voids every token of the number issued until now (at the granularity of a token's iat, seconds). */
  revokeTokens(mobile: string, now: number): void {
    this.db.prepare('UPDATE users SET tokens_valid_from = ? WHERE mobile = ?').run(Math.ceil(now / 1000), mobile);
  }

  /** A fresh code in a challenge of its own, handed to the SMS sender; answers the challenge's id. */
  async #issue(mobile: string, now: number, registration: { json: string; expiresAt: number } | null): Promise<string> {
    const code = String(randomInt(0, 10 ** OTP_DIGITS)).padStart(OTP_DIGITS, '0');
    const id = randomBytes(18).toString('base64url');
    // A checked code's ticket may still be used a while after the code expired.
    this.db
      .prepare('DELETE FROM otp_challenges WHERE created_at <= ? AND coalesce(registration_expires_at, 0) <= ?')
      .run(now - this.config.otpTtlMs - TICKET_TTL_MS, now);
    this.db
      .prepare(
        `INSERT INTO otp_challenges (id, mobile, code_hash, created_at, expires_at, registration_json, registration_expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        mobile,
        this.#hash(mobile, code),
        now,
        now + this.config.otpTtlMs,
        registration?.json ?? null,
        registration?.expiresAt ?? null,
      );
    const minutes = Math.max(1, Math.round(this.config.otpTtlMs / 60_000));
    await this.sms.send(
      {
        mobile,
        otp: code,
        text: `Your OTP for 108 Emergency is ${code}. Valid for ${minutes} minutes. Do not share it with anyone.`,
      },
      now,
    );
    return id;
  }

  #challenge(id: string, mobile: string): ChallengeRow | undefined {
    return this.db
      .prepare(
        `SELECT mobile, code_hash, expires_at, wrong_guesses, used, verified_at, registration_json, registration_expires_at
           FROM otp_challenges WHERE id = ? AND mobile = ?`,
      )
      .get(id, mobile) as ChallengeRow | undefined;
  }

  #createUser(r: Registration, now: number): void {
    this.db
      .prepare(
        `INSERT INTO users (mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, created_at,
           tokens_valid_from)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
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
        now,
        tokenEpoch(now),
      );
  }

  #row(mobile: string): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT mobile, first_name, last_name, email, alternate_mobile, gender, blood_group, birth_date, verified_at,
           tokens_valid_from FROM users WHERE mobile = ?`,
      )
      .get(mobile) as UserRow | undefined;
  }

  #hash(mobile: string, code: string): string {
    return createHmac('sha256', this.#otpKey).update(`${mobile}:${code}`).digest('base64url');
  }
}

/**
 * The token epoch of a user row made at `now`: tokens issued before it (to an earlier user of the
 * number, whose row an operator deleted) are not this user's. Seconds, as a token's iat; the
 * second of the row's making itself counts, so that its first ticket holds.
 */
function tokenEpoch(now: number): number {
  return Math.floor(now / 1000);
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
