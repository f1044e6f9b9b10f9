import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from '../src/app.js';
import type { Config } from '../src/config.js';
import type { SeedData } from '../src/seed-types.js';
import { registrationBody as sharedRegistrationBody } from '../../testing/registration.js';
import { fixture } from './fixture.js';

/** A clock the test moves by hand. */
export class ManualClock {
  constructor(public t = Date.UTC(2024, 4, 1, 4, 30)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read replies member by member
  json: any;
}

export interface CallOptions {
  token?: string | null;
  type?: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
}

function requestParts(opts: CallOptions): { headers: Record<string, string>; body: string | undefined } {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers['Authorization'] = opts.token;
  if (opts.type) headers['Content-Type'] = opts.type;
  const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  return { headers, body };
}

export interface TestServer {
  app: FastifyInstance;
  /** Replies whose bytes the routes' response schemas made differ from the same reply serialised without them. */
  serialisationChanges: string[];
  base: string;
  clock: ManualClock;
  close(): Promise<void>;
  /** The same request, injected as if it came from another client address. */
  callFrom(address: string, method: 'GET' | 'POST', path: string, opts?: CallOptions): Promise<Reply>;
  /** A request as the app makes it; `type` is the exact Content-Type header, if any. */
  call(method: 'GET' | 'POST', path: string, opts?: CallOptions): Promise<Reply>;
}

export const AUTH_PASSWORD = '4821';
export const DEMO = { mobile: '9999900001', otp: '2580' };

/** Starts the service on a free loopback port with a fresh database in a temporary folder. */
export async function startServer(
  config: Partial<Config> = {},
  seed: () => SeedData = fixture,
  options: Pick<ServerOptions, 'decodePhoto'> = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'reference-server-'));
  const clock = new ManualClock();
  const app = await buildServer({
    config: {
      dbPath: join(dir, 'test.db'),
      smsOutbox: true,
      authPassword: AUTH_PASSWORD,
      demoMobileNumber: DEMO.mobile,
      demoOtp: DEMO.otp,
      jwtSecret: null,
      // Every test request comes from 127.0.0.1: the per-address limits are tested on their own.
      otpSendLimitPerAddress: 100_000,
      otpCheckLimitPerAddress: 100_000,
      registrationLimitPerAddress: 100_000,
      ...config,
    },
    clock,
    seed,
    logger: false,
    ...options,
  });
  const serialisationChanges = watchSerialisation(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    app,
    base,
    clock,
    serialisationChanges,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      if (serialisationChanges.length > 0)
        throw new Error(`response schemas changed reply bytes:\n${serialisationChanges.join('\n')}`);
    },
    async callFrom(remoteAddress, method, path, opts = {}) {
      const { headers, body } = requestParts(opts);
      const res = await app.inject({ method, url: `/${path}`, headers, payload: body, remoteAddress });
      let json: unknown;
      try {
        json = res.body === '' ? null : JSON.parse(res.body);
      } catch {
        json = undefined;
      }
      const replyHeaders = new Headers();
      for (const [name, value] of Object.entries(res.headers))
        if (value !== undefined) replyHeaders.set(name, String(value));
      return { status: res.statusCode, headers: replyHeaders, text: res.body, json };
    },
    async call(method, path, opts = {}) {
      const { headers, body } = requestParts(opts);
      const res = await fetch(base + path, { method, headers, body });
      const text = await res.text();
      let json: unknown;
      try {
        json = text === '' ? null : JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, headers: res.headers, text, json };
    },
  };
}

/**
 * Every reply a route serialises is compared with the bytes it had without response schemas (plain
 * JSON.stringify, which Fastify uses for a route without one): a schema that turns a null into 0,
 * drops or reorders a member or turns text into a number is listed. Text and binary replies are
 * sent as they are, schema or not.
 */
function watchSerialisation(app: FastifyInstance): string[] {
  const changes: string[] = [];
  const unserialised = new WeakMap<object, string>();
  app.addHook('preSerialization', async (request, _reply, payload) => {
    unserialised.set(request, JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const expected = unserialised.get(request);
    if (expected !== undefined && payload !== expected)
      changes.push(`${request.method} ${request.url} ${reply.statusCode}: ${expected} became ${String(payload)}`);
    return payload;
  });
  return changes;
}

let counter = 0;

/** A fresh registrable mobile number per call. */
export function newMobile(): string {
  counter++;
  return `98${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(5, '0')}`;
}

export function registrationBody(mobile: string, over: Record<string, unknown> = {}) {
  return sharedRegistrationBody(mobile, AUTH_PASSWORD, over);
}

/** The newest OTP the outbox holds for a number. */
export async function latestOtp(s: TestServer, mobile: string): Promise<string> {
  const r = await s.call('GET', `dev/outbox/${mobile}`);
  if (r.status !== 200 || !r.json[0]) throw new Error(`no OTP for ${mobile}: ${r.status} ${r.text}`);
  return r.json[0].otp as string;
}

export const CHALLENGE = 'x-otp-challenge';

/** Checks an OTP naming its challenge, as the app does; the reply's Authorization holds the sign-in ticket. */
export function verifyOtp(s: TestServer, otp: string, mobile: string, challenge: string | null, from?: string) {
  const opts: CallOptions = { type: 'text/plain;', headers: challenge === null ? {} : { [CHALLENGE]: challenge } };
  const path = `app/verify/otp/${otp}/${mobile}`;
  return from ? s.callFrom(from, 'POST', path, opts) : s.call('POST', path, opts);
}

/** Registers a number, passes its OTP and signs in with the ticket as the app does; returns the token. */
export async function signIn(s: TestServer, mobile = newMobile()): Promise<{ mobile: string; token: string }> {
  const reg = await s.call('POST', 'app/registration', { type: 'application/json;', body: registrationBody(mobile) });
  if (reg.status !== 200) throw new Error(`registration failed: ${reg.status} ${reg.text}`);
  const otp = await latestOtp(s, mobile);
  const v = await verifyOtp(s, otp, mobile, reg.headers.get(CHALLENGE));
  if (v.status !== 200) throw new Error(`verify failed: ${v.status} ${v.text}`);
  const auth = await s.call('POST', 'app/authenticate', {
    token: v.headers.get('authorization'),
    type: 'application/json;',
    body: { username: mobile, password: AUTH_PASSWORD },
  });
  if (auth.status !== 200) throw new Error(`authenticate failed: ${auth.status} ${auth.text}`);
  return { mobile, token: auth.headers.get('authorization') as string };
}

/** Asks for an OTP for a registered number (or, naming its challenge, a registering one); answers the new challenge. */
export async function requestOtp(s: TestServer, mobile: string, challenge: string | null = null): Promise<Reply> {
  return s.call('POST', `app/login/${mobile}`, {
    type: 'application/json;',
    headers: challenge === null ? {} : { [CHALLENGE]: challenge },
  });
}

/** A fresh OTP round for a registered number: its ticket for app/authenticate. */
export async function ticketFor(s: TestServer, mobile: string): Promise<string> {
  const sent = await requestOtp(s, mobile);
  if (sent.status !== 200) throw new Error(`OTP request failed: ${sent.status} ${sent.text}`);
  const v = await verifyOtp(s, await latestOtp(s, mobile), mobile, sent.headers.get(CHALLENGE));
  if (v.status !== 200) throw new Error(`verify failed: ${v.status} ${v.text}`);
  return v.headers.get('authorization') as string;
}

/** A real (small) JPEG picture, as the camera's Base64 text. */
export async function jpegBase64(width = 16, height = 12): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: '#7a9' } })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}

export const TINY_JPEG = await jpegBase64();

/** Renews a user's token as the map screen does: the app password with the stored token. */
export async function renew(s: TestServer, user: { mobile: string; token: string }): Promise<string> {
  const r = await s.call('POST', 'app/authenticate', {
    token: user.token,
    type: 'application/json;',
    body: { username: user.mobile, password: AUTH_PASSWORD },
  });
  if (r.status !== 200) throw new Error(`renewal failed: ${r.status} ${r.text}`);
  return r.headers.get('authorization') as string;
}
