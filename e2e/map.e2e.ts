import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { BackEnd, collectToasts, launchBrowser, presetStore, startAppServer, startBackEnd } from './harness';

let app: Awaited<ReturnType<typeof startAppServer>>;
let backEnd: BackEnd;
let browser: Browser;

before(async () => {
  app = await startAppServer();
  backEnd = await startBackEnd(app.url);
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await backEnd?.close();
  await app?.close();
});

const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };

interface MapScreen {
  page: Page;
  toasts: string[];
  /** Paths of the back-end requests made, in order. */
  requests: string[];
  /** Alert boxes shown, by their message. */
  alerts: string[];
}

/** A phone in Bengaluru with the position granted, on a fresh context. */
function phoneInBengaluru(viewport = { width: 390, height: 780 }): Promise<BrowserContext> {
  return browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: BENGALURU,
    permissions: ['geolocation'],
  });
}

/** The screen on top of the navigation stack. */
const active = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

function watch(page: Page): MapScreen {
  const toasts = collectToasts(page);
  const requests: string[] = [];
  const alerts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'OPTIONS') requests.push(url.pathname);
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  void page.exposeFunction('__alertSeen', (text: string) => alerts.push(text));
  void page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') {
            const text = (node as HTMLElement & { message?: string }).message;
            (window as unknown as { __alertSeen(text: string): void }).__alertSeen(String(text ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return { page, toasts, requests, alerts };
}

/** Signs in with the demo account, as a person does, and waits for the map screen. */
async function signIn(context: BrowserContext): Promise<MapScreen> {
  const page = await context.newPage();
  const screen = watch(page);
  await page.goto(app.url);
  await page.waitForURL(/\/login$/);
  const number = active(page).locator('[data-testid="login-number"] input');
  await number.click();
  await number.pressSequentially('9999900001');
  await active(page).locator('[data-testid="send-otp"]:not([disabled])').click();
  await page.waitForURL(/\/otppage$/);
  const otp = active(page).locator('[data-testid="otp"] input');
  await otp.click();
  await otp.pressSequentially('2580');
  await active(page).locator('[data-testid="otp-login"]:not([disabled])').click();
  await page.waitForURL(/\/mapmyindia$/);
  return screen;
}

/** Fails unless the element is visible and is what a tap at its centre lands on. */
async function assertTappable(page: Page, testId: string): Promise<void> {
  const target = active(page).locator(`[data-testid="${testId}"]`);
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  assert.ok(box, `${testId} has no box`);
  const onTop = await page.evaluate(
    ({ x, y, id }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && hit.closest(`[data-testid="${id}"]`) !== null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: testId },
  );
  assert.ok(onTop, `${testId} is covered`);
}

const address = (page: Page) => active(page).locator('[data-testid="scene-address"]');

/** Waits until the scene address button shows an address rather than "Waiting for Location". */
async function sceneAddressShown(page: Page): Promise<string> {
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="scene-address"]');
      return (
        button !== null && button.querySelector('ion-spinner') === null && (button.textContent ?? '').trim() !== ''
      );
    },
    undefined,
    { timeout: 20_000 },
  );
  return ((await address(page).textContent()) ?? '').trim();
}

describe('the map screen', () => {
  it('shows the scene address of the phone position after the start-up', async () => {
    const context = await phoneInBengaluru();
    const screen = await signIn(context);
    const { page } = screen;
    await active(page).getByText('Map is Loading').waitFor();
    await active(page).getByText('Waiting for Location').waitFor({ timeout: 5000 });
    await active(page).getByText('In Case of Emergency press 108 button').waitFor();
    const text = await sceneAddressShown(page);
    assert.match(text, /Karnataka/);
    await assertTappable(page, 'request-108');
    await page.screenshot({ path: join(tmpdir(), 'map-smoke.png') });
    await context.close();
  });
});
