// The built app served on loopback, and the reference back end on a fresh database.
import assert from 'node:assert/strict';
import { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
// @ts-expect-error plain JavaScript module without types
import { serveApp } from '../scripts/serve.mjs';
import { E2E_API_PORT } from '../scripts/e2e-port.mjs';
import { startReferenceBackEnd } from '../testing/back-end.js';
import { registrationBody } from '../testing/registration.js';

/** The project's root folder. */
export const ROOT = resolve(import.meta.dirname, '..');

export { E2E_API_PORT };

interface Closable {
  close(): Promise<void> | void;
}

/** Serves www/ on a free loopback port. */
export async function startAppServer(): Promise<{ url: string } & Closable> {
  const server = await serveApp({ root: join(ROOT, 'www'), port: 0 });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((done) => server.close(() => done())) };
}

export type AppServer = Awaited<ReturnType<typeof startAppServer>>;

export interface BackEnd extends Closable {
  url: string;
  /** The OTPs sent to `mobile`, newest first. */
  outbox(mobile: string): Promise<{ otp: string; text: string }[]>;
  /**
   * Registers `mobile` straight at the back end and checks the registration's OTP, as the app would
   * have done; gives `mobile`.
   */
  register(mobile: string): Promise<string>;
}

/** The fixed password of the demo deployment the e2e build is made with. */
const AUTH_PASSWORD = '4821';

/**
 * Starts the reference back end with a fresh database and the SMS outbox, on the port the e2e
 * build talks to, accepting requests from the app's origin.
 */
export async function startBackEnd(
  appUrl: string,
  env: Record<string, string> = {},
  port = E2E_API_PORT,
): Promise<BackEnd> {
  const { url, stop } = await startReferenceBackEnd({ port, origin: new URL(appUrl).origin, env });
  const outbox = async (mobile: string) => {
    const reply = await fetch(`${url}dev/outbox/${mobile}`);
    return (await reply.json()) as { otp: string; text: string }[];
  };
  return {
    url,
    outbox,
    async register(mobile: string) {
      const reply = await fetch(`${url}app/registration`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(registrationBody(mobile, AUTH_PASSWORD)),
      });
      assert.equal(reply.status, 200, await reply.text());
      // The registration's own OTP, named by its challenge, makes the profile.
      const [{ otp }] = await outbox(mobile);
      const checked = await fetch(`${url}app/verify/otp/${otp}/${mobile}`, {
        method: 'POST',
        headers: { 'X-OTP-Challenge': reply.headers.get('X-OTP-Challenge') ?? '' },
      });
      assert.equal(checked.status, 200, await checked.text());
      return mobile;
    },
    close: stop,
  };
}
