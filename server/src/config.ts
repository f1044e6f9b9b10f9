import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ipv6Words, isV4Mapped } from './auth/addresses.js';

/** Everything the operator can set, after defaults. Values come from the environment at start. */
export interface Config {
  host: string;
  port: number;
  dbPath: string;
  /** The fixed password every copy of the app sends at authentication and registration. */
  authPassword: string;
  /**
   * The built-in test account: signs in with its code as password, without an OTP round. Only on
   * with the SMS outbox or an explicit DEMO_ACCOUNT=1: its code is public.
   */
  demoMobileNumber: string | null;
  demoOtp: string | null;
  /** When null, a secret is generated once and kept in a file of its own beside the database. */
  jwtSecret: string | null;
  tokenTtlMs: number;
  smsOutbox: boolean;
  otpTtlMs: number;
  otpMaxGuesses: number;
  /** The wait after the third OTP sent to a number (from any address); it doubles with each further send. */
  otpResendBackoffMs: number;
  /** The longest that wait grows to: a stranger's sends make the owner wait minutes, never hours. */
  otpResendMaxMs: number;
  /** Wrong OTP guesses one number may have per day, over all its challenges, before its checks are spaced. */
  otpGuessBudgetPerNumber: number;
  /** Past that budget: one check of the number per this long, whatever the challenge. */
  otpSpacedCheckMs: number;
  /** SMS the service sends per hour in all; past it, OTP sends are refused (and the log says so). */
  smsLimitPerHour: number;
  /** OTP sends, OTP checks and registrations one client address may make per window. */
  otpSendLimitPerAddress: number;
  otpCheckLimitPerAddress: number;
  registrationLimitPerAddress: number;
  addressWindowMs: number;
  /** Failed authentications of one number from one address per window. */
  authLimitPerNumber: number;
  /** Authentications per address per window: renewals of many phones behind one carrier address. */
  authLimitPerAddress: number;
  authLimitWindowMs: number;
  pendingRegistrationTtlMs: number;
  /** Cases and photo uploads one user may make per window. */
  caseLimitPerUser: number;
  /** Refused case creations one user may make per window: a budget apart from (and larger than) the cases'. */
  caseRefusalLimitPerUser: number;
  uploadLimitPerUser: number;
  /** Photo uploads whose bodies one client address may be sending at once (many phones share a carrier's address). */
  uploadsInFlightPerAddress: number;
  /** Photos the whole service takes in per second to check and keep; the others wait their turn with their bodies in. */
  photosPerSecond: number;
  userWindowMs: number;
  /** Bound of all stored photos together, in bytes. */
  photoStorageBytes: number;
  /** Free disk space below which no more photos are taken, so that sign-in and cases still fit. */
  diskReserveBytes: number;
  dispatchAssignMs: number;
  ambulanceSpeedKmh: number;
  caseCloseAfterArrivalMs: number;
  nearbyRadiusKm: number;
  nearbyLimit: number;
  /** The state whose places bound where a case's scene may lie. */
  servedState: string;
  corsOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front of the service, whose
   * X-Forwarded-For is believed; empty: the peer's address is the client's.
   */
  trustProxy: string[];
  /** Requests to the map vendor's stand-ins per client address per minute: REST services, tiles. */
  vendorLimitPerAddress: number;
  tileLimitPerAddress: number;
  /** The longest a photo's decoding may take before its worker is ended. */
  photoDecodeTimeoutMs: number;
  mmiRestKey: string;
  mmiClientId: string;
  mmiClientSecret: string;
  logLevel: string;
}

const serverRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

export const DEFAULT_DB_PATH = resolve(serverRoot, 'data', 'reference.db');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function optionalText(env: Env, name: string, fallback: string | null): string | null {
  const v = env[name];
  if (v === undefined) return fallback;
  return v === '' ? null : v;
}

function num(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const v = Number(raw);
  if (!Number.isFinite(v) || v < min || v > max) {
    throw new Error(`${name} must be a number from ${min} to ${max}, not "${raw}"`);
  }
  return v;
}

function pattern(name: string, value: string, re: RegExp, form: string): string {
  if (!re.test(value)) throw new Error(`${name} must be ${form}`);
  return value;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * The shortest ranges TRUST_PROXY takes: a proxy farm is never a sixteenth of the Internet, and a
 * few wide ranges together would trust everyone (0.0.0.0/1 and 128.0.0.0/1).
 */
const SHORTEST_V4_RANGE = 8;
const SHORTEST_V6_RANGE = 32;

/**
 * TRUST_PROXY: comma-separated addresses, CIDR ranges or proxy-addr's names; never "any address",
 * nor a range wide enough to stand for a good part of it. The IPv4-mapped range is refused too:
 * through it an IPv6 entry would trust IPv4 clients.
 */
export function proxyList(raw: string): string[] {
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    if (PROXY_NAMES.has(entry)) continue;
    const [address = '', bits, ...rest] = entry.split('/');
    const kind = isIP(address);
    const maxBits = kind === 6 ? 128 : 32;
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (kind === 0 || !rangeOk || rest.length > 0)
      throw new Error(`TRUST_PROXY must list proxy addresses or CIDR ranges, not "${entry}"`);
    const prefix = bits === undefined ? maxBits : Number(bits);
    const words = ipv6Words(address);
    if (words && isV4Mapped(words) && prefix < 128)
      throw new Error(`TRUST_PROXY takes IPv4 proxies as IPv4 addresses, not the IPv4-mapped range "${entry}"`);
    const shortest = kind === 6 ? SHORTEST_V6_RANGE : SHORTEST_V4_RANGE;
    if (prefix < shortest) throw new Error(`TRUST_PROXY ranges must be /${shortest} or narrower, not "${entry}"`);
  }
  return entries;
}

export function loadConfig(env: Env = process.env): Config {
  const appPort = text(env, 'APP_PORT', '8100');
  const defaultOrigins = [
    `http://127.0.0.1:${appPort}`,
    `http://localhost:${appPort}`,
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ].join(',');
  const smsOutbox = env['SMS_OUTBOX'] === '1';
  // The test account's code is public: a deployment that sends real SMS has none unless it asks.
  const demoAccount = smsOutbox || env['DEMO_ACCOUNT'] === '1';
  const demoMobileNumber = demoAccount ? optionalText(env, 'DEMO_MOBILE_NUMBER', '9999900001') : null;
  const demoOtp = demoAccount ? optionalText(env, 'DEMO_OTP', '2580') : null;
  if ((demoMobileNumber === null) !== (demoOtp === null)) {
    throw new Error('DEMO_MOBILE_NUMBER and DEMO_OTP are set together or not at all');
  }
  if (demoMobileNumber !== null)
    pattern('DEMO_MOBILE_NUMBER', demoMobileNumber, /^[6-9]\d{9}$/, '10 digits beginning with 6 to 9');
  if (demoOtp !== null) pattern('DEMO_OTP', demoOtp, /^\d{2,5}$/, '2 to 5 digits');
  const jwtSecret = optionalText(env, 'JWT_SECRET', null);
  if (jwtSecret !== null && jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  return {
    host: '127.0.0.1',
    port: num(env, 'API_PORT', 8080, 0, 65535),
    dbPath: resolve(text(env, 'DB_PATH', DEFAULT_DB_PATH)),
    authPassword: pattern('AUTH_PASSWORD', text(env, 'AUTH_PASSWORD', '4821'), /^\d{4}$/, '4 digits'),
    demoMobileNumber,
    demoOtp,
    jwtSecret,
    tokenTtlMs: num(env, 'TOKEN_TTL_MS', 12 * 3600_000, 1000, 30 * 24 * 3600_000),
    smsOutbox,
    otpTtlMs: num(env, 'OTP_TTL_MS', 5 * 60_000, 1, 3600_000),
    otpMaxGuesses: 5,
    otpResendBackoffMs: num(env, 'OTP_RESEND_BACKOFF_MS', 30_000, 0, 3600_000),
    otpSendLimitPerAddress: num(env, 'OTP_SEND_LIMIT_PER_ADDRESS', 60, 1, 1_000_000),
    otpCheckLimitPerAddress: num(env, 'OTP_CHECK_LIMIT_PER_ADDRESS', 120, 1, 1_000_000),
    otpResendMaxMs: num(env, 'OTP_RESEND_MAX_MS', 5 * 60_000, 0, 3600_000),
    otpGuessBudgetPerNumber: num(env, 'OTP_GUESS_BUDGET_PER_NUMBER', 10, 1, 1000),
    otpSpacedCheckMs: num(env, 'OTP_SPACED_CHECK_MS', 10 * 60_000, 1000, 24 * 3600_000),
    smsLimitPerHour: num(env, 'SMS_LIMIT_PER_HOUR', 2000, 1, 100_000_000),
    registrationLimitPerAddress: num(env, 'REGISTRATION_LIMIT_PER_ADDRESS', 60, 1, 1_000_000),
    addressWindowMs: 60 * 60_000,
    authLimitPerNumber: num(env, 'AUTH_LIMIT_PER_NUMBER', 10, 1, 100_000),
    authLimitPerAddress: num(env, 'AUTH_LIMIT_PER_ADDRESS', 3000, 1, 10_000_000),
    authLimitWindowMs: 60_000,
    pendingRegistrationTtlMs: 30 * 60_000,
    caseLimitPerUser: num(env, 'CASE_LIMIT_PER_USER', 10, 1, 100_000),
    caseRefusalLimitPerUser: num(env, 'CASE_REFUSAL_LIMIT_PER_USER', 60, 1, 100_000),
    uploadLimitPerUser: num(env, 'UPLOAD_LIMIT_PER_USER', 30, 1, 100_000),
    uploadsInFlightPerAddress: num(env, 'UPLOADS_IN_FLIGHT_PER_ADDRESS', 32, 1, 100_000),
    photosPerSecond: num(env, 'PHOTOS_PER_SECOND', 30, 1, 10_000),
    userWindowMs: 60 * 60_000,
    photoStorageBytes: num(env, 'PHOTO_STORAGE_BYTES', 2 * 1024 ** 3, 0, 2 ** 50),
    diskReserveBytes: num(env, 'DISK_RESERVE_BYTES', 256 * 1024 ** 2, 0, 2 ** 50),
    dispatchAssignMs: num(env, 'DISPATCH_ASSIGN_MS', 20_000, 0, 24 * 3600_000),
    ambulanceSpeedKmh: num(env, 'AMBULANCE_SPEED_KMH', 40, 0.001, 100_000),
    caseCloseAfterArrivalMs: num(env, 'CASE_CLOSE_AFTER_ARRIVAL_MS', 600_000, 0, 7 * 24 * 3600_000),
    nearbyRadiusKm: num(env, 'NEARBY_RADIUS_KM', 25, 0.1, 500),
    nearbyLimit: num(env, 'NEARBY_LIMIT', 50, 1, 1000),
    servedState: text(env, 'SERVED_STATE', 'Karnataka'),
    corsOrigins: text(env, 'CORS_ORIGINS', defaultOrigins)
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    trustProxy: proxyList(env['TRUST_PROXY'] ?? ''),
    vendorLimitPerAddress: num(env, 'VENDOR_LIMIT_PER_ADDRESS', 300, 1, 10_000_000),
    tileLimitPerAddress: num(env, 'TILE_LIMIT_PER_ADDRESS', 3000, 1, 10_000_000),
    photoDecodeTimeoutMs: num(env, 'PHOTO_DECODE_TIMEOUT_MS', 5000, 100, 120_000),
    mmiRestKey: text(env, 'MMI_REST_KEY', 'demorestkey000000000000000000001'),
    mmiClientId: text(env, 'MMI_CLIENT_ID', 'ZGVtby1jbGllbnQtaWQtbG9jYWwtZGV2LW9ubHkteA=='),
    mmiClientSecret: text(env, 'MMI_CLIENT_SECRET', 'ZGVtby1jbGllbnQtc2VjcmV0LWxvY2FsLWRldi1vbmx5LW5vdC1yZWFs'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}
