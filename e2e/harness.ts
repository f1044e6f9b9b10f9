// Shared set-up of the end-to-end tests: the built app served on loopback, the reference back end
// on a fresh database, and Debian's Chromium driven by playwright-core in a phone-sized window.
import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript module without types
import { serveApp } from '../scripts/serve.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
import { E2E_API_PORT } from '../scripts/e2e-port.mjs';

export { E2E_API_PORT };

/** Chromium from the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized, touch-enabled browser context with nothing stored. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

interface Closable {
  close(): Promise<void> | void;
}

/** Serves www/ on a free loopback port. */
export async function startAppServer(): Promise<{ url: string } & Closable> {
  const server = await serveApp({ root: join(ROOT, 'www'), port: 0 });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((done) => server.close(() => done())) };
}

export interface BackEnd extends Closable {
  url: string;
  /** The OTPs sent to `mobile`, newest first. */
  outbox(mobile: string): Promise<{ otp: string; text: string }[]>;
}

/**
 * Starts the reference back end with a fresh database and the SMS outbox, on the port the e2e
 * build talks to, accepting requests from the app's origin.
 */
export async function startBackEnd(
  appUrl: string,
  env: Record<string, string> = {},
  port = E2E_API_PORT,
): Promise<BackEnd> {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-db-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(ROOT, 'server'),
    env: {
      ...process.env,
      API_PORT: String(port),
      DB_PATH: join(dir, 'e2e.db'),
      SMS_OUTBOX: '1',
      LOG_LEVEL: 'warn',
      CORS_ORIGINS: new URL(appUrl).origin,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let buffered = '';
    const timer = setTimeout(() => fail(new Error('the back end did not start within 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      for (const line of buffered.split('\n')) {
        const match = /^\{"ready":"([^"]+)"\}$/.exec(line.trim());
        if (match) {
          clearTimeout(timer);
          done(match[1]);
        }
      }
    });
    child.once('exit', (code) => fail(new Error(`the back end exited (${code})`)));
  });
  return {
    url,
    async outbox(mobile: string) {
      const reply = await fetch(`${url}dev/outbox/${mobile}`);
      return (await reply.json()) as { otp: string; text: string }[];
    },
    async close() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Puts values in the app's key-value store before its first start (Capacitor Preferences on the web). */
export async function presetStore(
  context: BrowserContext,
  appUrl: string,
  values: Record<string, unknown>,
): Promise<void> {
  await context.addInitScript(
    ({ entries, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem('preset-done')) return;
      sessionStorage.setItem('preset-done', '1');
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    },
    { entries: Object.entries(values), origin: new URL(appUrl).origin },
  );
}

/** Reads a value of the app's key-value store. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
  return text === null ? null : JSON.parse(text);
}

/** Presses the hardware back button the way the web-view shell reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Resolves when the app asks to exit. */
export function exitRequested(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => document.addEventListener('app:exit', () => done(), { once: true })),
  );
}

/** The text of the toasts shown, as they appear. */
export function collectToasts(page: Page): string[] {
  const seen: string[] = [];
  void page.exposeFunction('__toastSeen', (text: string) => seen.push(text));
  void page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            const text = (node as HTMLElement & { message?: string }).message;
            (window as unknown as { __toastSeen(text: string): void }).__toastSeen(String(text ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return seen;
}
