/*
 * Checks the map screen in a touch browser placed in Bengaluru: the scene address, the address
 * search, the facility layers, the 108 buttons and the layout in three languages. Each test
 * creates its own context, and either signs in through the form or presets the stored sign-in
 * before loading the app. `watch` is attached before the first navigation and fills the lists of
 * toasts, requests and alerts while the page runs, so a test can look back at what happened during
 * start-up. Most tests then wait for `sceneAddressShown` before they touch the map, since the
 * address arrives some time after the screen does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { presetStore } from './app-store';
import { dialled, recordDialler } from './dialler';
import { collectToasts } from './screen';
import { AppServer, BackEnd } from './servers';
import { signInAsDemo } from './sign-in-steps';
import { startTestBed, stopTestBed } from './test-bed';

let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;

before(async () => ({ app, backEnd, browser } = await startTestBed()));
// The arrow function reads the variables when the hook runs, so it sees the values that `before`
// assigned.
after(() => stopTestBed({ app, backEnd, browser }));

const BENGALURU = { latitude: 12.9716, longitude: 77.5946 };

/**
 * What `watch` gathers about one page. The arrays are live: listeners go on adding to them, so an
 * assertion sees only what has arrived by the time it runs.
 */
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
  // The position and its permission belong to the context from the start, so no permission prompt
  // can hold up the first load.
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

/**
 * Must be called before the page is navigated, because an init script runs only in documents
 * loaded after it was added.
 */
function watch(page: Page): MapScreen {
  const toasts = collectToasts(page);
  const requests: string[] = [];
  const alerts: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Preflight requests are left out, so that a cross-origin call is listed once. Only the path
    // is kept: `/a/b?x=1` is stored as `/a/b`.
    if (request.method() !== 'OPTIONS') requests.push(url.pathname);
  });
  // Errors thrown in the page are printed beside the test output; they do not fail a test by
  // themselves.
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  // Gives the page a function that runs here in Node, which is how the observer below passes on
  // the text of an alert.
  void page.exposeFunction('__alertSeen', (text: string) => alerts.push(text));
  void page.addInitScript(() => {
    // Watching the document from its start catches an alert even if it is gone again before a test
    // looks. Only the added nodes themselves are examined, not the elements inside them.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') {
            // The text is read from the element's `message` property, not from its rendered
            // content; a missing one is reported as an empty string.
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
  // Watching starts before the sign-in, so the start-up requests are in the list too.
  const screen = watch(page);
  await signInAsDemo(page, app.url);
  return screen;
}

/** Fails unless the element is visible and is what a tap at its centre lands on. */
async function assertTappable(page: Page, testId: string): Promise<void> {
  const target = active(page).locator(`[data-testid="${testId}"]`);
  await target.waitFor({ state: 'visible' });
  const box = await target.boundingBox();
  assert.ok(box, `${testId} has no box`);
  // Gives true when the hit lies in the wanted element or is that element, and otherwise the first
  // 300 characters of whatever is on top, for the failure message.
  const onTop = await page.evaluate(
    ({ x, y, id }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && hit.closest(`[data-testid="${id}"]`) !== null
        ? true
        : (hit?.outerHTML.slice(0, 300) ?? 'none');
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2, id: testId },
  );
  // Compared with `true` itself, because the description of a covering element is a string and
  // would count as true.
  assert.ok(onTop === true, `${testId} is covered: ${String(onTop)}`);
}

const address = (page: Page) => active(page).locator('[data-testid="scene-address"]');

/** Waits until the scene address button shows an address rather than "Waiting for Location". */
async function sceneAddressShown(page: Page): Promise<string> {
  // The button counts as ready once it has no spinner and some text. The `undefined` fills the
  // place of the page function's argument, so that the timeout lands in the options.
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
    // These texts belong to passing stages of the start-up, so they are awaited in the order in
    // which they appear, before the address replaces them.
    await active(page).getByText('Map is Loading').waitFor();
    await active(page).getByText('Waiting for Location').waitFor({ timeout: 5000 });
    await active(page).getByText('In Case of Emergency press 108 button').waitFor();
    const text = await sceneAddressShown(page);
    assert.match(text, /Karnataka/);
    await assertTappable(page, 'request-108');
    await context.close();
  });

  it('searches an address: one in the state moves the scene there, one outside is refused', async () => {
    const context = await phoneInBengaluru();
    const screen = await signIn(context);
    const { page } = screen;
    const home = await sceneAddressShown(page);

    await searchAndChoose(page, 'Anantapur', /Andhra Pradesh/);
    await screen.page
      .locator('ion-toast')
      .getByText('This Service is not available in the selected location')
      .waitFor();
    // A refused choice must leave the scene where it was, so the address is compared with the one
    // read before the search.
    assert.equal(((await address(page).textContent()) ?? '').trim(), home);

    await searchAndChoose(page, 'Mysuru', /^Mysuru .*Karnataka/);
    // The search dialog may close before the new address is filled in, so the change is waited
    // for.
    await page.waitForFunction(() =>
      /Mysuru/.test(document.querySelector('[data-testid="scene-address"]')?.textContent ?? ''),
    );
    const chosen = ((await address(page).textContent()) ?? '').trim();
    assert.match(chosen, /^Mysuru .*Karnataka/);
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-marker-icon').length > 0);
    // The hospitals are asked for around the chosen place, not the phone's position, with latitude
    // before longitude in the path.
    assert.ok(screen.requests.some((path) => path.startsWith('/app/getNearByHospitals/12.29791/76.63925/')));
    assert.ok(screen.requests.includes('/vendor/api/places/geocode'));

    // The search closes with nothing on its back arrow.
    await address(page).click();
    await page.locator('ion-modal [data-testid="search-back"]').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    assert.equal(((await address(page).textContent()) ?? '').trim(), chosen);
    await context.close();
  });

  it('each layer toggle draws its markers, a popup shows a name, and the 108 button opens the request dialog', async () => {
    const context = await phoneInBengaluru();
    const screen = await signIn(context);
    const { page } = screen;
    await sceneAddressShown(page);
    // The five lists of the scene, asked for by the one start-up, have arrived.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').filter((entry) => /\/app\/getNearBy/.test(entry.name)).length >= 5,
    );
    // The sign-in's "Logged In successfully" lies over the footer for its two seconds; a person waits for it.
    await page.waitForFunction(() => document.querySelector('ion-toast') === null);
    // Each pass switches on one layer while the one from the pass before is still on, so the check
    // of the others also proves that choosing a layer switches off the last.
    for (const testId of LAYER_TEST_IDS) {
      await assertTappable(page, testId);
      const toggle = active(page).locator(`[data-testid="${testId}"]`);
      await toggle.click();
      // When the toggle stays off, the message lists the toasts seen so far, which may tell why.
      assert.ok(await pressed(page, testId), `${testId} stays off: ${screen.toasts.join(' | ')}`);
      for (const other of LAYER_TEST_IDS.filter((id) => id !== testId)) {
        assert.equal(await active(page).locator(`[data-testid="${other}"]`).getAttribute('aria-pressed'), 'false');
      }
      const popup = await openSomePopup(page);
      assert.ok(popup.length > 0, `${testId}: empty popup`);
    }
    // This layer is the last in `LAYER_TEST_IDS`, so it is still on after the loop and this click
    // switches it off. Reordering the list would break the check below.
    await active(page).locator('[data-testid="layer-Delivery Facility"]').click();
    assert.equal(await active(page).locator('.leaflet-marker-icon.map-marker:not([alt="Scene Location"])').count(), 0);

    await assertTappable(page, 'request-108');
    await active(page).locator('[data-testid="request-108"]').click();
    await page.locator('ion-modal page-ambulance-request').waitFor();
    await context.close();
  });

  it('with the renewal refused, "Call 108" stands in for the request button and dials 108', async () => {
    const context = await phoneInBengaluru();
    // Stored before the page exists, so the app starts as already signed in and skips the sign-in
    // form.
    await presetStore(context, app.url, {
      lang: 'en',
      isLoggedIn: true,
      CURRENT_USER: JSON.stringify({ username: '9000000009', name: 'Nobody' }),
    });
    const page = await context.newPage();
    const screen = watch(page);
    // The recorder has to be in place before the app loads and the button is pressed.
    await recordDialler(page);
    await page.goto(app.url);
    await page.waitForURL(/\/map$/);
    await sceneAddressShown(page);
    assert.ok(screen.requests.includes('/app/authenticate'));
    assert.ok(!screen.requests.includes('/pilot/getAppCaseHistoryByContactNumber'));
    await assertTappable(page, 'call-108');
    assert.equal(await active(page).locator('[data-testid="request-108"]').count(), 0);
    await active(page).locator('[data-testid="call-108"]').click();
    // The exact list is compared, so a second dialling would fail as well.
    assert.deepEqual(await dialled(page), ['tel:108']);
    await context.close();
  });

  it('looks right at 360x640 in English, Hindi and Gujarati', async () => {
    const out = join(tmpdir(), 'map-screens');
    // With `recursive`, a folder left by an earlier run is no error.
    mkdirSync(out, { recursive: true });
    for (const lang of ['en', 'hi', 'gu']) {
      // A new context for each language keeps the stored settings of one from reaching the next.
      const context = await phoneInBengaluru({ width: 360, height: 640 });
      await presetStore(context, app.url, {
        lang,
        isLoggedIn: true,
        CURRENT_USER: JSON.stringify({ username: '9999900001', name: 'Demo' }),
      });
      const page = await context.newPage();
      watch(page);
      await page.goto(app.url);
      await page.waitForURL(/\/map$/);
      await sceneAddressShown(page);
      for (const testId of ['scene-address', ...LAYER_TEST_IDS]) await assertTappable(page, testId);
      await page.waitForTimeout(500);
      // Gives `map-en-360.png`, `map-hi-360.png` and `map-gu-360.png`; a later run overwrites
      // them.
      await page.screenshot({ path: join(out, `map-${lang}-360.png`) });
      await context.close();
    }
  });
});

/** Whether the toggle shows itself on within a moment of a tap. */
async function pressed(page: Page, testId: string): Promise<boolean> {
  // Turns a timeout into false instead of an exception, so that the caller can fail with a message
  // of its own.
  return page
    .waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-pressed') === 'true',
      testId,
      { timeout: 3000 },
    )
    .then(() => true)
    .catch(() => false);
}

/**
 * Declared below the tests, which works because they read it only when they run, after the whole
 * module has been evaluated. Reading it directly at the top level further up would throw.
 */
const LAYER_TEST_IDS = [
  'layer-Government',
  'layer-Private',
  'layer-BloodBank',
  'layer-SNCU',
  'layer-Delivery Facility',
];

/** Opens the search, types `query` key by key and chooses the first suggestion matching `choice`. */
async function searchAndChoose(page: Page, query: string, choice: RegExp): Promise<void> {
  await address(page).click();
  const input = page.locator('ion-modal [data-testid="scene-search"] input');
  await input.waitFor();
  await input.click();
  // Sends real key events for each character, as typing does, where filling the field would set
  // the text in one go.
  await input.pressSequentially(query);
  const item = page.locator('ion-modal [data-testid="suggestion"]').filter({ hasText: choice }).first();
  await item.click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** The centre of the first element matching `selector` that a tap on the map would land on. */
async function tappablePoint(page: Page, selector: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((wanted) => {
    for (const element of Array.from(document.querySelectorAll(wanted))) {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Skips elements whose centre is outside the window, where nothing can be hit. In a window
      // 390 wide, a marker 40 wide at left 380 has its centre at 400 and is passed over.
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
      const hit = document.elementFromPoint(x, y);
      // A marker hidden under another element is skipped and the search goes on with the next
      // match.
      if (hit !== null && (hit === element || element.contains(hit))) return { x, y };
    }
    return null;
  }, selector);
}

/** Taps clusters until single markers show, then taps one and returns its popup's text. */
async function openSomePopup(page: Page): Promise<string> {
  // Every attempt looks for a single marker first and taps a cluster only when there is none. With
  // neither in reach it just waits 700 ms, which gives markers time to be drawn or a cluster to
  // open.
  for (let attempt = 0; attempt < 10; attempt++) {
    const single = await tappablePoint(page, FACILITY_MARKER);
    if (single !== null) {
      await page.mouse.click(single.x, single.y);
      // The last popup is taken because the one from an earlier layer may still be in the
      // document.
      const popup = page.locator('.leaflet-popup-content').last();
      await popup.waitFor();
      return ((await popup.textContent()) ?? '').trim();
    }
    const cluster = await tappablePoint(page, '.marker-cluster');
    if (cluster !== null) await page.mouse.click(cluster.x, cluster.y);
    await page.waitForTimeout(700);
  }
  throw new Error('no single marker to tap');
}

/**
 * Leaves out the marker of the scene itself, so that a tap or a count concerns facilities only.
 */
const FACILITY_MARKER = '.leaflet-marker-icon.map-marker:not([alt="Scene Location"])';
