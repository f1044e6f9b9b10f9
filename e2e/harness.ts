// Shared set-up of the end-to-end tests: the built app served on loopback, the reference back end
// on a fresh database, and Chromium driven by playwright-core in a phone-sized window.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { Browser, BrowserContext, BrowserContextOptions, Locator, Page, chromium } from 'playwright-core';
// @ts-expect-error plain JavaScript module without types
import { serveApp } from '../scripts/serve.mjs';

export const ROOT = resolve(import.meta.dirname, '..');
import { E2E_API_PORT } from '../scripts/e2e-port.mjs';
import { startReferenceBackEnd } from '../testing/back-end.js';
import { registrationBody } from '../testing/registration.js';

export { E2E_API_PORT };

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The first Chromium on `path` (a PATH-style list of folders), or null. */
export function chromiumOnPath(path = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/**
 * Chromium from the CHROMIUM_PATH setting, else the first on PATH, else the build that the dev
 * dependency @sparticuz/chromium ships (Linux x64 only), unpacked to a temporary folder.
 */
export async function chromiumExecutable(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const onPath = chromiumOnPath();
  if (onPath !== null) return onPath;
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `No Chromium found on PATH, and the packaged one runs on Linux x64 only: set CHROMIUM_PATH to a Chromium or Chrome executable`,
    );
  }
  const { default: packaged } = await import('@sparticuz/chromium');
  return packaged.executablePath();
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumExecutable(),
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
export function phoneContext(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 390, height: 780 },
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...options,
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

export type AppServer = Awaited<ReturnType<typeof startAppServer>>;

/** What the tests of one file drive: the served app, a back end on a fresh database, Chromium. */
export interface TestBed {
  app: AppServer;
  backEnd: BackEnd;
  browser: Browser;
}

/** Starts a test bed, `backEndEnv` tuning the back end; what did start is stopped again on a failure. */
export async function startTestBed(backEndEnv: Record<string, string> = {}): Promise<TestBed> {
  const bed: Partial<TestBed> = {};
  try {
    bed.app = await startAppServer();
    bed.backEnd = await startBackEnd(bed.app.url, backEndEnv);
    bed.browser = await launchBrowser();
    return bed as TestBed;
  } catch (error: unknown) {
    await stopTestBed(bed);
    throw error;
  }
}

/** Stops whatever of a test bed was started. */
export async function stopTestBed(bed: Partial<TestBed> | undefined): Promise<void> {
  await bed?.browser?.close();
  await bed?.backEnd?.close();
  await bed?.app?.close();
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

/** The screen on top of the navigation stack. */
export const activeScreen = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Opens the side menu and chooses the entry of `screen`, waiting for its address and the menu to close. */
export async function openFromMenu(page: Page, screen: string, path: RegExp): Promise<void> {
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await activeScreen(page).locator('ion-menu-button').click();
  await opened;
  await page.locator(`ion-menu [data-testid="menu-${screen}"]`).click();
  await page.waitForURL(path);
  await page
    .locator('ion-menu.show-menu')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** Signs in with the demo account as a person does, from the login screen to the map screen. */
export async function signInAsDemo(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForURL(/\/login$/);
  const number = activeScreen(page).locator('[data-testid="login-number"] input');
  await number.click();
  await number.pressSequentially('9999900001');
  await activeScreen(page).locator('[data-testid="send-otp"]:not([disabled])').click();
  await page.waitForURL(/\/otp$/);
  const otp = activeScreen(page).locator('[data-testid="otp"] input');
  await otp.click();
  await otp.pressSequentially('2580');
  await activeScreen(page).locator('[data-testid="otp-login"]:not([disabled])').click();
  await page.waitForURL(/\/map$/);
}

/** How a person sees an element: whole inside the window, and not covered where a tap would land. */
export interface Sight {
  /** Its box lies inside the window. */
  inView: boolean;
  /** The element at its centre is the element itself or inside it. */
  onTop: boolean;
  box: { top: number; bottom: number; height: number };
}

export function sight(target: Locator): Promise<Sight> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inView =
      box.width > 0 &&
      box.height > 0 &&
      box.top >= -0.5 &&
      box.left >= -0.5 &&
      box.bottom <= innerHeight + 0.5 &&
      box.right <= innerWidth + 0.5;
    let hit: Node | null = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    let onTop = false;
    while (hit) {
      if (hit === element) {
        onTop = true;
        break;
      }
      hit = hit.parentNode instanceof ShadowRoot ? hit.parentNode.host : hit.parentNode;
    }
    return { inView, onTop, box: { top: box.top, bottom: box.bottom, height: box.height } };
  });
}

/**
 * Records the tel: addresses the pages of `target` hand to the dialler through a link, instead of
 * following them: headless Chromium would open a prompt nobody answers. Read them with `dialled`.
 */
export function recordDialler(target: BrowserContext | Page): Promise<unknown> {
  return target.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
}

/** The tel: addresses the page handed to the dialler so far (see `recordDialler`), oldest first. */
export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

/** Resolves with the tel: address the page hands to the phone's dialler, as the browser sees it. */
export function telHandOver(page: Page): Promise<string> {
  return new Promise((done) => {
    const seen = (request: { url(): string }) => {
      if (!request.url().startsWith('tel:')) return;
      page.off('request', seen);
      done(request.url());
    };
    page.on('request', seen);
  });
}

/** What the phone keeps once a person has signed in. */
export type StoredSignIn = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Signs a registered `mobile` in through the login and OTP screens, as a person does, and hands
 * back what the phone then keeps: a context started with it opens the app signed in, from cold.
 */
export async function signInStored(bed: TestBed, mobile: string): Promise<StoredSignIn> {
  const context = await phoneContext(bed.browser);
  try {
    const page = await context.newPage();
    await page.goto(bed.app.url);
    await page.waitForURL(/\/login$/);
    const number = activeScreen(page).locator('[data-testid="login-number"] input');
    await number.click();
    await number.pressSequentially(mobile);
    await activeScreen(page).locator('[data-testid="send-otp"]:not([disabled])').click();
    await page.waitForURL(/\/otp$/);
    const [sent] = await bed.backEnd.outbox(mobile);
    const otp = activeScreen(page).locator('[data-testid="otp"] input');
    await otp.click();
    await otp.pressSequentially(sent.otp);
    await activeScreen(page).locator('[data-testid="otp-login"]:not([disabled])').click();
    await page.waitForURL(/\/map$/);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** The token a stored sign-in holds, as the app sends it. */
export function storedToken(stored: StoredSignIn): string {
  for (const origin of stored.origins) {
    const token = origin.localStorage.find((entry) => entry.name === 'Authorization');
    if (token) return token.value;
  }
  throw new Error('no token is stored');
}

/** A camera-sized photo (4032 x 3024, detailed enough to compress like one), drawn by the browser. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(4032, 3024);
    for (let i = 0; i < image.data.length; i += 4) {
      const x = (i / 4) % 4032;
      const y = Math.floor(i / 4 / 4032);
      image.data[i] = (x / 16 + Math.random() * 60) & 255;
      image.data[i + 1] = (y / 12 + Math.random() * 60) & 255;
      image.data[i + 2] = ((x + y) / 30 + Math.random() * 60) & 255;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
