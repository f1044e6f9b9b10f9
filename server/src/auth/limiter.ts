/**
 * Fixed-window counters kept in memory: at most `limit` hits per key and window. Enough for one
 * process; the counters start afresh when the service restarts.
 */
export class WindowLimiter {
  readonly #hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts a hit and tells whether it is within the limit. */
  hit(key: string, now: number): boolean {
    let entry = this.#hits.get(key);
    if (!entry || entry.resetAt <= now) {
      if (this.#hits.size > 50_000) this.#prune(now);
      entry = { count: 0, resetAt: now + this.windowMs };
      this.#hits.set(key, entry);
    }
    entry.count++;
    return entry.count <= this.limit;
  }

  /** Seconds until the key's window ends (for Retry-After). */
  retryAfterS(key: string, now: number): number {
    const entry = this.#hits.get(key);
    return entry ? Math.max(1, Math.ceil((entry.resetAt - now) / 1000)) : 1;
  }

  #prune(now: number): void {
    for (const [key, entry] of this.#hits) if (entry.resetAt <= now) this.#hits.delete(key);
  }
}
