import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BrowserContext, Page, Route } from 'playwright-core';
import { phoneContext } from './browser';
import { activeScreen, sight } from './screen';
import { signInStored, StoredSignIn } from './sign-in-steps';
import { TestBed, startTestBed, stopTestBed } from './test-bed';

let bed: TestBed;
let stored: StoredSignIn;

/** MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };
const LOOKUP = '/pilot/getAppCaseHistoryByContactNumber';

before(async () => {
  bed = await startTestBed();
  stored = await signInStored(bed, await bed.backEnd.register('9700000001'));
});
after(() => stopTestBed(bed));

/** What the page noted as it started: each step's moment, and the long timers that ran before the button stood. */
interface StartUpLog {
  /** The request button became part of the screen. */
  button: number | null;
  /** Timers of a second or more whose callback ran, with their delay and when they ran. */
  timers: { delay: number; ranAt: number }[];
}

/**
 * Notes, from the page's first script on, when the request button appears and which timers of a
 * second or more run until then: a start-up that waits for events runs none of 2000 ms or more.
 */
function noteStartUp(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    const log: StartUpLog = { button: null, timers: [] };
    (window as unknown as { startUpLog: StartUpLog }).startUpLog = log;
    const setTimer = window.setTimeout.bind(window);
    window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
      const ms = Number(delay ?? 0);
      if (ms < 1000 || typeof handler !== 'function') return setTimer(handler, delay, ...rest);
      return setTimer(
        (...args: unknown[]) => {
          if (log.button === null) log.timers.push({ delay: ms, ranAt: performance.now() });
          (handler as (...args: unknown[]) => void)(...args);
        },
        delay,
        ...rest,
      );
    }) as typeof window.setTimeout;
    new MutationObserver(() => {
      if (log.button === null && document.querySelector('[data-testid="request-108"]') !== null) {
        log.button = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

function startUpLog(page: Page): Promise<StartUpLog> {
  return page.evaluate(() => (window as unknown as { startUpLog: StartUpLog }).startUpLog);
}

/** A phone that keeps the signed-in user, at the scene, with the start-up noted. */
async function signedInPhone(): Promise<BrowserContext> {
  const context = await phoneContext(
    bed.browser,
    { width: 360, height: 640 },
    {
      storageState: stored,
      geolocation: SCENE,
      permissions: ['geolocation'],
    },
  );
  await noteStartUp(context);
  return context;
}

/** The request button is in sight, nothing covers it, and a tap on it opens the request dialog. */
async function requestTakesATap(page: Page): Promise<void> {
  const button = activeScreen(page).locator('[data-testid="request-108"]');
  await button.waitFor({ state: 'visible' });
  const seen = await sight(button);
  assert.ok(seen.inView && seen.onTop, `the request button is not to be seen: ${JSON.stringify(seen)}`);
  await button.tap();
  await page.locator('ion-modal page-ambulance-request [data-testid="choice-self"]').waitFor({ state: 'visible' });
}

describe('the start-up of a signed-in phone', () => {
  it('offers the request once the look-up has answered and the scene is known, with no long timer before', async () => {
    const context = await signedInPhone();
    const page = await context.newPage();
    const order: string[] = [];
    page.on('response', (reply) => {
      const path = new URL(reply.url()).pathname;
      if (path === '/app/authenticate' || path === LOOKUP) order.push(path);
    });
    await page.goto(bed.app.url);
    await requestTakesATap(page);
    const log = await startUpLog(page);
    assert.ok(log.button !== null);
    // One renewal, then one look-up; nothing waited on a clock of 2000 ms or more before the button stood.
    assert.deepEqual(order, ['/app/authenticate', LOOKUP]);
    assert.deepEqual(
      log.timers.filter((timer) => timer.delay >= 2000),
      [],
    );
    await context.close();
  });

  it('a look-up held back holds the request back, and its answer brings the button at once', async () => {
    const context = await signedInPhone();
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    let answeredAt: number | null = null;
    await page.route(`**${LOOKUP}*`, async (route: Route) => {
      await held;
      const reply = await route.fetch();
      answeredAt = await page.evaluate(() => performance.now());
      await route.fulfill({ response: reply });
    });
    await page.goto(bed.app.url);
    // The scene is known (its address is shown) while the look-up has not answered: no request yet.
    const address = activeScreen(page).locator('[data-testid="scene-address"]');
    await page.waitForFunction(
      () =>
        !/Waiting for Location/.test(
          document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="scene-address"]')
            ?.textContent ?? 'Waiting for Location',
        ),
    );
    assert.match((await address.textContent()) ?? '', /Karnataka/);
    assert.equal(await activeScreen(page).locator('[data-testid="request-108"]').count(), 0);
    release();
    await requestTakesATap(page);
    const log = await startUpLog(page);
    assert.ok(answeredAt !== null && log.button !== null && log.button >= answeredAt, JSON.stringify(log));
    // Between the answer and the button, no timer of 2000 ms or more ran.
    assert.deepEqual(
      log.timers.filter((timer) => timer.delay >= 2000 && timer.ranAt >= (answeredAt ?? 0)),
      [],
    );
    await context.close();
  });
});
