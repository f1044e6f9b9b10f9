import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import type { Config } from '../src/config.js';
import type { SeedData } from '../src/seed-types.js';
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
  json: any;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  clock: ManualClock;
  close(): Promise<void>;
  /** A request as the app makes it; `type` is the exact Content-Type header, if any. */
  call(
    method: 'GET' | 'POST',
    path: string,
    opts?: { token?: string | null; type?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
}

export const AUTH_PASSWORD = '4821';
export const DEMO = { mobile: '9999900001', otp: '2580' };

/** Starts the service on a free loopback port with a fresh database in a temporary folder. */
export async function startServer(config: Partial<Config> = {}, seed: () => SeedData = fixture): Promise<TestServer> {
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
      ...config,
    },
    clock,
    seed,
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  return {
    app,
    base,
    clock,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async call(method, path, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.token) headers['Authorization'] = opts.token;
      if (opts.type) headers['Content-Type'] = opts.type;
      const body = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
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

let counter = 0;

/** A fresh registrable mobile number per call. */
export function newMobile(): string {
  counter++;
  return `98${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(5, '0')}`;
}

export function registrationBody(mobile: string, over: Record<string, unknown> = {}) {
  return {
    firstName: 'Asha',
    lastName: 'Kumari',
    username: mobile,
    email: 'asha.k@example.in',
    alternateMobileNumber: '',
    gender: 'FEMALE',
    bloodGroup: 'B+',
    date: '1990-06-15',
    password: AUTH_PASSWORD,
    deviceToken: null,
    ...over,
  };
}

/** The newest OTP the outbox holds for a number. */
export async function latestOtp(s: TestServer, mobile: string): Promise<string> {
  const r = await s.call('GET', `dev/outbox/${mobile}`);
  if (r.status !== 200 || !r.json[0]) throw new Error(`no OTP for ${mobile}: ${r.status} ${r.text}`);
  return r.json[0].otp as string;
}

/** Registers a number, passes its OTP and signs in as the app does; returns the token. */
export async function signIn(s: TestServer, mobile = newMobile()): Promise<{ mobile: string; token: string }> {
  const reg = await s.call('POST', 'app/registration', { type: 'application/json;', body: registrationBody(mobile) });
  if (reg.status !== 200) throw new Error(`registration failed: ${reg.status} ${reg.text}`);
  const otp = await latestOtp(s, mobile);
  const v = await s.call('POST', `app/verify/otp/${otp}/${mobile}`, { type: 'text/plain;' });
  if (v.status !== 200) throw new Error(`verify failed: ${v.status} ${v.text}`);
  const auth = await s.call('POST', 'app/authenticate', {
    type: 'application/json;',
    body: { username: mobile, password: AUTH_PASSWORD },
  });
  if (auth.status !== 200) throw new Error(`authenticate failed: ${auth.status} ${auth.text}`);
  return { mobile, token: auth.headers.get('authorization') as string };
}

/** The start and end markers of a JPEG around a JFIF header, as the camera's Base64 text. */
export const TINY_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
  0x00, 0xff, 0xd9,
]).toString('base64');
