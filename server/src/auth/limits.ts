import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { tooManyRequests } from '../errors.js';
import type { Clock } from '../time.js';
import { subscriberOf } from './addresses.js';
import { GuessBudget, SendSpacing } from './spacing.js';

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface Entry {
  count: number;
  startedAt: number;
  ttl: number;
}

const MAX_ENTRIES = 100_000;

/** The rate limiter's store on the service's clock, so that tests can move time; kept in memory, one per limiter. */
export function clockStore(clock: Clock) {
  return class ClockStore {
    readonly #entries = new Map<string, Entry>();

    incr(key: string, cb: Callback, timeWindow: number): void {
      const now = clock.now();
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

    child(): ClockStore {
      return new ClockStore();
    }

    #live(key: string, now: number, timeWindow: number): Entry | undefined {
      const entry = this.#entries.get(key);
      return entry && entry.startedAt + Math.max(timeWindow, entry.ttl) > now ? entry : undefined;
    }

    #prune(now: number): void {
      if (this.#entries.size < MAX_ENTRIES) return;
      for (const [key, entry] of this.#entries) if (entry.startedAt + entry.ttl <= now) this.#entries.delete(key);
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
  /** OTP sends to one number from every address together: a growing wait. */
  otpSendSpacing: SendSpacing;
  /** Wrong OTP guesses of one number over all its challenges. */
  otpGuesses: GuessBudget;
  /** Every SMS the service sends, per hour. */
  smsPerHour: Limit;
  otpChecksPerAddress: Limit;
  registrationsPerAddress: Limit;
  authenticationsPerAddress: Limit;
  /** Failed authentications of one number from one address. */
  authFailuresPerNumber: Limit;
  /** Cases created per user: a refused request is given back. */
  casesPerUser: Limit;
  /** Refused case creations per user, a budget of their own: a made case is given back. */
  caseRefusalsPerUser: Limit;
  uploadsPerUser: Limit;
  /** Photo bodies being sent at once: two per user, a generous number per address. */
  uploadsInFlight: InFlight;
  /** The map vendor's stand-ins, apart from the app's API: their REST services and their tiles. */
  vendorPerAddress: Limit;
  tilesPerAddress: Limit;
}

/** Client addresses as the limits count them: an IPv6 address by its /64. */
const address = (request: FastifyRequest) => subscriberOf(request.ip);
const user = (request: FastifyRequest) => request.mobile;

/** The number a sign-in request is about: in the path, or the authentication's `username`. */
export function requestedNumber(request: FastifyRequest): string {
  const params = request.params as { mobile?: unknown } | undefined;
  const body = request.body as { username?: unknown } | undefined;
  const mobile = params?.mobile ?? body?.username;
  return typeof mobile === 'string' ? mobile : '';
}

/** Photo bodies one user may be sending at once, as many as their decodes. */
export const UPLOADS_IN_FLIGHT_PER_USER = 2;

/** The limits of the service; the rate-limit plugin must be registered on `app` with `clockStore`. */
export function buildLimits(app: FastifyInstance, config: Config, clock: Clock): Limits {
  const isDemo = (request: FastifyRequest) =>
    config.demoMobileNumber !== null && requestedNumber(request) === config.demoMobileNumber;
  const limit = (max: number, timeWindow: number, keyGenerator: (r: FastifyRequest) => string, extra = {}) =>
    new Limit(app.createRateLimit({ max, timeWindow, keyGenerator, ...extra }));
  const numberAtAddress = (request: FastifyRequest) => `${requestedNumber(request)}@${address(request)}`;
  return {
    otpSendsPerAddress: limit(config.otpSendLimitPerAddress, config.addressWindowMs, address),
    otpSendSpacing: new SendSpacing(clock, config.otpResendBackoffMs, config.otpResendMaxMs),
    otpGuesses: new GuessBudget(clock, config.otpGuessBudgetPerNumber, config.otpSpacedCheckMs),
    smsPerHour: limit(config.smsLimitPerHour, 60 * 60_000, () => 'all'),
    otpChecksPerAddress: limit(config.otpCheckLimitPerAddress, config.addressWindowMs, address),
    registrationsPerAddress: limit(config.registrationLimitPerAddress, config.addressWindowMs, address),
    authenticationsPerAddress: limit(config.authLimitPerAddress, config.authLimitWindowMs, address),
    // The test account's code is published with the app: limiting its failures protects nothing.
    authFailuresPerNumber: limit(config.authLimitPerNumber, config.authLimitWindowMs, numberAtAddress, {
      allowList: isDemo,
    }),
    casesPerUser: limit(config.caseLimitPerUser, config.userWindowMs, user),
    caseRefusalsPerUser: limit(config.caseRefusalLimitPerUser, config.userWindowMs, user),
    uploadsPerUser: limit(config.uploadLimitPerUser, config.userWindowMs, user),
    uploadsInFlight: new InFlight(UPLOADS_IN_FLIGHT_PER_USER, config.uploadsInFlightPerAddress),
    vendorPerAddress: limit(config.vendorLimitPerAddress, 60_000, address),
    tilesPerAddress: limit(config.tileLimitPerAddress, 60_000, address),
  };
}

/**
 * Requests being received at once, per user and per client address: taken before the body is
 * read, given back once the body is in and taken for checking (or the reply has gone, or the
 * client has gone away), so that one sender cannot hold many large bodies open. Many phones share one carrier address, so the address's
 * bound is generous and the user's is tight.
 */
export class InFlight {
  readonly #counts = new Map<string, number>();
  readonly #leave = new WeakMap<FastifyRequest, () => void>();

  constructor(
    private readonly perUser: number,
    private readonly perAddress: number,
  ) {}

  /** Takes a place for the request, or refuses it with 429; the place is given back with the reply, or by `release`. */
  enter(request: FastifyRequest, reply: FastifyReply): void {
    const keys = [`u:${request.mobile}`, `a:${address(request)}`];
    if ((this.#counts.get(keys[0]) ?? 0) >= this.perUser)
      throw tooManyRequests('Two of your photos are being read already; send this one once they are done', 1);
    if ((this.#counts.get(keys[1]) ?? 0) >= this.perAddress)
      throw tooManyRequests('Too many photos are being sent from your network at once; try again in a moment', 1);
    for (const key of keys) this.#counts.set(key, (this.#counts.get(key) ?? 0) + 1);
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      for (const key of keys) {
        const n = (this.#counts.get(key) ?? 1) - 1;
        if (n <= 0) this.#counts.delete(key);
        else this.#counts.set(key, n);
      }
    };
    this.#leave.set(request, leave);
    // 'close' comes when the reply has gone and when the client went away before it.
    reply.raw.once('close', leave);
    reply.raw.once('finish', leave);
  }

  /** Gives the request's place back before its reply: its body is in and taken for checking. */
  release(request: FastifyRequest): void {
    this.#leave.get(request)?.();
  }

  /** Places taken now, for tests. */
  held(): number {
    let n = 0;
    for (const [key, count] of this.#counts) if (key.startsWith('u:')) n += count;
    return n;
  }
}
