import type { Clock } from '../time.js';

/** Keys kept at most; past it the ones idle longest go first (a Map keeps insertion order). */
const MAX_KEYS = 100_000;

/** A map of per-key state bounded in size, whose entries are dropped once idle. */
class BoundedMap<T extends { lastAt: number }> {
  readonly #entries = new Map<string, T>();

  constructor(private readonly idleMs: number) {}

  get(key: string, now: number): T | undefined {
    const entry = this.#entries.get(key);
    if (entry && now - entry.lastAt >= this.idleMs) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry;
  }

  set(key: string, entry: T, now: number): void {
    this.#entries.delete(key);
    if (this.#entries.size >= MAX_KEYS) {
      for (const [k, e] of this.#entries) if (now - e.lastAt >= this.idleMs) this.#entries.delete(k);
      for (const k of this.#entries.keys()) {
        if (this.#entries.size < MAX_KEYS) break;
        this.#entries.delete(k);
      }
    }
    this.#entries.set(key, entry);
  }

  delete(key: string): void {
    this.#entries.delete(key);
  }
}

/** Sends let through at once (a registration, a sign-in and one Resend of a missed SMS) before the waits start. */
export const FREE_SENDS = 3;
/** A number's spacing starts afresh after this long without a send. */
const SEND_SPACING_RESET_MS = 60 * 60_000;

/**
 * OTP sends to one number, from every address together: three at once, then each only a growing
 * wait after the last (30 s, 1 min, 2 min ... up to a few minutes), so that a stranger's requests
 * make the owner wait minutes at worst, never an hour or a day. An hour without a send, or a
 * successful sign-in, starts it afresh.
 */
export class SendSpacing {
  readonly #numbers = new BoundedMap<{ sent: number; lastAt: number; nextAt: number }>(SEND_SPACING_RESET_MS);

  constructor(
    private readonly clock: Clock,
    private readonly baseMs: number,
    private readonly maxMs: number,
  ) {}

  /** Counts a send and answers 0, or answers how many ms to wait (the send is then not counted). */
  take(key: string): number {
    const now = this.clock.now();
    const entry = this.#numbers.get(key, now);
    if (entry && now < entry.nextAt) return entry.nextAt - now;
    const sent = (entry?.sent ?? 0) + 1;
    const wait = sent < FREE_SENDS ? 0 : Math.min(this.maxMs, this.baseMs * 2 ** (sent - FREE_SENDS));
    this.#numbers.set(key, { sent, lastAt: now, nextAt: now + wait }, now);
    return 0;
  }

  /** The number's owner has signed in: the next sends are free again. */
  reset(key: string): void {
    this.#numbers.delete(key);
  }
}

const DAY_MS = 24 * 3600_000;

/**
 * Wrong OTP guesses of one number share one budget a day, over all its challenges. Past it, the
 * number's checks are spaced rather than locked: one check every `spacingMs`, whatever the
 * challenge, so that a stranger gets about 150 guesses a day in all while the owner waits minutes
 * for a check of their own, whose right code still signs in.
 */
export class GuessBudget {
  readonly #numbers = new BoundedMap<{ wrong: number; since: number; lastAt: number; nextAt: number }>(DAY_MS);

  constructor(
    private readonly clock: Clock,
    private readonly budget: number,
    private readonly spacingMs: number,
  ) {}

  /**
   * Called just before a code is compared: 0 lets the check through (past the budget, it takes the
   * number's next slot); else how many ms until the next slot, and the code is not compared.
   */
  admit(key: string): number {
    const now = this.clock.now();
    const entry = this.#live(key, now);
    if (!entry || entry.wrong < this.budget) return 0;
    if (now < entry.nextAt) return entry.nextAt - now;
    entry.nextAt = now + this.spacingMs;
    entry.lastAt = now;
    return 0;
  }

  /** A wrong code was compared. */
  wrong(key: string): void {
    const now = this.clock.now();
    const entry = this.#live(key, now) ?? { wrong: 0, since: now, lastAt: now, nextAt: 0 };
    entry.wrong++;
    entry.lastAt = now;
    // The first spaced slot opens a spacing after the guess that spent the budget.
    if (entry.wrong === this.budget) entry.nextAt = now + this.spacingMs;
    this.#numbers.set(key, entry, now);
  }

  #live(key: string, now: number) {
    const entry = this.#numbers.get(key, now);
    return entry && now - entry.since < DAY_MS ? entry : undefined;
  }
}
