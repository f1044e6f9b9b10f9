import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { tooManyRequests } from '../errors.js';
import type { Clock } from '../time.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Entry {
  count: number;
  startedAt: number;
  ttl: number;
}

interface StoreOptions {
  /** Back-off mode: the wait after the third hit let through, doubling after each further one. */
  backoffMs?: number;
}

const MAX_ENTRIES = 100_000;
/** A back-off starts afresh after this long without a hit. */
const BACKOFF_RESET_MS = 60 * 60_000;
const BACKOFF_MAX_MS = 60 * 60_000;
/** Registration, sign-in and one Resend come at once; the waits start after them. */
const FREE_SENDS = 3;

/**
 * The rate limiter's store on the service's clock, so that tests can move time; kept in memory,
 * one per limiter. In back-off mode a key is let through three times at once (a registration, a
 * sign-in and a Resend of a missed SMS), then only 30 s, 1 min, 2 min... after the last hit let
 * through; an hour without a hit starts it afresh.
 */
export function clockStore(clock: Clock) {
  return class ClockStore {
    readonly #entries = new Map<string, Entry>();
    readonly #backoffMs: number | undefined;

    constructor(options: StoreOptions = {}) {
      this.#backoffMs = options.backoffMs;
    }

    incr(key: string, cb: Callback, timeWindow: number, max: number): void {
      const now = clock.now();
      if (this.#backoffMs !== undefined) return cb(null, this.#backoff(key, now, max));
      let entry = this.#live(key, now, timeWindow);
      if (!entry) {
        this.#prune(now);
        entry = { count: 0, startedAt: now, ttl: timeWindow };
        this.#entries.set(key, entry);
      }
      entry.count++;
      cb(null, { current: entry.count, ttl: entry.startedAt + timeWindow - now });
    }

    read(key: string, cb: Callback, timeWindow: number): void {
      const now = clock.now();
      const entry = this.#live(key, now, timeWindow);
      cb(null, entry ? { current: entry.count, ttl: entry.startedAt + timeWindow - now } : { current: 0, ttl: 0 });
    }

    decr(key: string, cb: Callback, timeWindow: number): void {
      const now = clock.now();
      const entry = this.#live(key, now, timeWindow);
      if (entry && entry.count > 0) entry.count--;
      cb(null, entry ? { current: entry.count, ttl: entry.startedAt + timeWindow - now } : { current: 0, ttl: 0 });
    }

    // The limiter's merged options, with our own `backoffMs` among them.
    child(options: object): ClockStore {
      return new ClockStore(options);
    }

    #backoff(key: string, now: number, max: number): { current: number; ttl: number } {
      let entry = this.#entries.get(key);
      if (entry && now - entry.startedAt >= BACKOFF_RESET_MS) entry = undefined;
      if (entry && now < entry.startedAt + entry.ttl)
        return { current: max + 1, ttl: entry.startedAt + entry.ttl - now };
      const count = (entry?.count ?? 0) + 1;
      const ttl = count < FREE_SENDS ? 0 : Math.min(BACKOFF_MAX_MS, (this.#backoffMs ?? 0) * 2 ** (count - FREE_SENDS));
      if (!entry) this.#prune(now);
      this.#entries.set(key, { count, startedAt: now, ttl });
      return { current: 1, ttl };
    }

    #live(key: string, now: number, timeWindow: number): Entry | undefined {
      const entry = this.#entries.get(key);
      return entry && entry.startedAt + Math.max(timeWindow, entry.ttl) > now ? entry : undefined;
    }

    #prune(now: number): void {
      if (this.#entries.size < MAX_ENTRIES) return;
      for (const [key, entry] of this.#entries)
        if (entry.startedAt + Math.max(entry.ttl, BACKOFF_RESET_MS) <= now) this.#entries.delete(key);
      // Still full of live keys: the oldest go, as an LRU would drop them.
      for (const key of this.#entries.keys()) {
        if (this.#entries.size < MAX_ENTRIES) break;
        this.#entries.delete(key);
      }
    }
  };
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** One limit: `hit` counts a request and refuses it with 429 and Retry-After above the limit. */
export class Limit {
  constructor(private readonly check: Check) {}

  async hit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const result = await this.check(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('Retry-After', String(Math.max(1, result.ttlInSeconds)));
      throw tooManyRequests();
    }
  }

  /** Gives back a hit: of a request that turned out well (a limit of failures), or of one refused. */
  async refund(request: FastifyRequest): Promise<void> {
    await this.check(request, { refund: true });
  }
}

export interface Limits {
  otpSendsPerAddress: Limit;
  /** OTP sends to one number from one address: a back-off. */
  otpSendsPerNumber: Limit;
  /** OTP sends to one number from every address together. */
  otpSendsPerNumberAnyAddress: Limit;
  otpChecksPerAddress: Limit;
  registrationsPerAddress: Limit;
  authenticationsPerAddress: Limit;
  /** Failed authentications of one number from one address. */
  authFailuresPerNumber: Limit;
  /** Cases created per user: a refused request is given back. */
  casesPerUser: Limit;
  uploadsPerUser: Limit;
  /** The map vendor's stand-ins, apart from the app's API: their REST services and their tiles. */
  vendorPerAddress: Limit;
  tilesPerAddress: Limit;
}

const address = (request: FastifyRequest) => request.ip;
const user = (request: FastifyRequest) => request.mobile;

/** The number a sign-in request is about: in the path, or the authentication's `username`. */
export function requestedNumber(request: FastifyRequest): string {
  const params = request.params as { mobile?: unknown } | undefined;
  const body = request.body as { username?: unknown } | undefined;
  const mobile = params?.mobile ?? body?.username;
  return typeof mobile === 'string' ? mobile : '';
}

/** The limits of the service; the rate-limit plugin must be registered on `app` with `clockStore`. */
export function buildLimits(app: FastifyInstance, config: Config): Limits {
  const isDemo = (request: FastifyRequest) =>
    config.demoMobileNumber !== null && requestedNumber(request) === config.demoMobileNumber;
  const limit = (max: number, timeWindow: number, keyGenerator: (r: FastifyRequest) => string, extra = {}) =>
    new Limit(app.createRateLimit({ max, timeWindow, keyGenerator, ...extra }));
  const numberAtAddress = (request: FastifyRequest) => `${requestedNumber(request)}@${request.ip}`;
  return {
    otpSendsPerAddress: limit(config.otpSendLimitPerAddress, config.addressWindowMs, address),
    otpSendsPerNumber: limit(1, config.otpResendBackoffMs, numberAtAddress, {
      backoffMs: config.otpResendBackoffMs,
      allowList: isDemo,
    }),
    otpSendsPerNumberAnyAddress: limit(config.otpSendLimitPerNumber, config.addressWindowMs, requestedNumber, {
      allowList: isDemo,
    }),
    otpChecksPerAddress: limit(config.otpCheckLimitPerAddress, config.addressWindowMs, address),
    registrationsPerAddress: limit(config.registrationLimitPerAddress, config.addressWindowMs, address),
    authenticationsPerAddress: limit(config.authLimitPerAddress, config.authLimitWindowMs, address),
    // The test account's code is published with the app: limiting its failures protects nothing.
    authFailuresPerNumber: limit(config.authLimitPerNumber, config.authLimitWindowMs, numberAtAddress, {
      allowList: isDemo,
    }),
    casesPerUser: limit(config.caseLimitPerUser, config.userWindowMs, user),
    uploadsPerUser: limit(config.uploadLimitPerUser, config.userWindowMs, user),
    vendorPerAddress: limit(config.vendorLimitPerAddress, 60_000, address),
    tilesPerAddress: limit(config.tileLimitPerAddress, 60_000, address),
  };
}
