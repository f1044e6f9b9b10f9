// The scene as the person sees and corrects it: how good the phone's fix is (the circle, "±N m", the
// warning past 100 m), the pin dragged to the right place and the map long-pressed with Undo, and a
// scene that stays usable while the map service's address look-up is down.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { BrowserContext, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { presetStore } from './app-store';
import { activeScreen, collectToasts, sight } from './screen';
import { signInStored, StoredSignIn } from './sign-in-steps';
import { startTestBed, stopTestBed, TestBed } from './test-bed';

/**
 * One test bed serves all the tests here; what keeps them apart is that each `phoneAt` call makes
 * its own user and browser context. It is unset until the `before` hook has finished, so it may
 * only be read inside tests and helpers.
 */
let bed: TestBed;

/** The phone's position: MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };
const SHOTS = '/work/shots/scene';
const PHONE = { width: 360, height: 640 };

// No ambulance is assigned while a test looks at the case.
before(async () => (bed = await startTestBed({ DISPATCH_ASSIGN_MS: String(3600_000) })));
// The arrow returns the promise of `stopTestBed`, so the runner waits for the shutdown.
after(() => stopTestBed(bed));

/**
 * Counts the users made in this run, so no two share a number: the first gets 9876501901, the
 * second 9876501902. The padding keeps ten digits up to the 99th user.
 */
let numbers = 0;

/**
 * Registers the next number straight at the back end and signs it in without a page; `phoneAt`
 * starts its context from the stored result.
 */
async function newUser(): Promise<StoredSignIn> {
  const mobile = `98765019${String(++numbers).padStart(2, '0')}`;
  await bed.backEnd.register(mobile);
  return signInStored(bed, mobile);
}

/**
 * `toasts` is the live array that `collectToasts` goes on filling, so it also holds toasts that
 * have since left the screen. The test that asked for the phone closes `context`.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  toasts: string[];
}

/** A cold start, signed in, at `accuracy` metres around the scene; `prepare` routes requests first. */
async function phoneAt(accuracy: number, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<Phone> {
  const context = await phoneContext(bed.browser, PHONE, {
    storageState: await newUser(),
    geolocation: { ...SCENE, accuracy },
    permissions: ['geolocation'],
  });
  // Runs before the page exists, so routes and stored settings already apply to the app's first
  // load.
  await prepare?.(context);
  const page = await context.newPage();
  // Must come before `goto`: the observer is an init script, which only runs in documents loaded
  // after it was added.
  const toasts = collectToasts(page);
  await page.goto(bed.app.url);
  await page.waitForURL(/\/map$/);
  return { context, page, toasts };
}

/** Taps `target` once it is visible, inside the window and not covered where the finger lands. */
async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  // Checked before the tap because Playwright's own `tap` scrolls its target into view, which
  // would hide that a person could not see the element. The check runs once, without retries.
  const seen = await sight(target);
  assert.ok(seen.inView && seen.onTop, `the element is ${seen.inView ? 'covered' : 'outside the window'}`);
  await target.tap();
}

const map = (page: Page) => activeScreen(page);
/**
 * Searches only the screen on top, so the same test id on a hidden page of the navigation stack
 * does not match. Dialogs and other overlays are looked up from `page` instead.
 */
const byTestId = (page: Page, testId: string) => map(page).locator(`[data-testid="${testId}"]`);
/**
 * Joins text that the template splits over lines or elements into one line with single spaces, so
 * it can be compared with a plain string; missing text gives an empty string.
 */
const lineText = async (target: Locator) => ((await target.textContent()) ?? '').replace(/\s+/g, ' ').trim();
const scenePin = (page: Page) => map(page).locator('.leaflet-marker-icon[alt="Scene Location"]');

/** Waits for the address line to show an address, and hands it back. */
async function addressShown(page: Page): Promise<string> {
  const text = byTestId(page, 'scene-address-text');
  await text.waitFor({ state: 'visible', timeout: 20_000 });
  return lineText(text);
}

/** Drags the scene's pin by (dx, dy) pixels, as a finger drags it. */
async function dragPin(page: Page, dx: number, dy: number): Promise<void> {
  const box = await scenePin(page).boundingBox();
  assert.ok(box, 'no scene pin');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moves in eight equal steps, since Leaflet recognises a drag from movement while the button is
  // down. With dx = 90 each step is 11.25 pixels, and the last lands exactly on x + 90.
  for (let step = 1; step <= 8; step++) await page.mouse.move(x + (dx * step) / 8, y + (dy * step) / 8);
  await page.mouse.up();
}

/** Chooses `label` in a list field, whichever overlay opens it; "Okay" where the overlay asks for it. */
async function choose(page: Page, field: Locator, label: string): Promise<void> {
  await tap(field);
  const overlay = page.locator('ion-alert, ion-popover, ion-action-sheet, ion-modal').last();
  // The exact match matters: a loose search for "Male" would also find "Female".
  await tap(overlay.getByText(label, { exact: true }).first());
  const okay = page.locator('ion-alert button').getByText('Okay', { exact: true });
  // `isVisible` does not wait, and needs no wait here: an overlay with an "Okay" button is already
  // open once its option has been tapped.
  if (await okay.isVisible()) await tap(okay);
  // The locator is resolved anew on each look, so this passes only when no overlay of the four
  // kinds is left, not just the one tapped.
  await overlay.waitFor({ state: 'detached' });
}

/** From the map to a created case for someone else: the upload's body and the case's body. */
async function requestAmbulance(phone: Phone) {
  const { page } = phone;
  await tap(byTestId(page, 'request-108'));
  const dialog = page.locator('ion-modal page-ambulance-request');
  await dialog.waitFor({ state: 'visible' });
  // Listening starts before the tap, or a quick request could go out unseen. The same order holds
  // for each request and response awaited in these tests.
  const uploaded = page.waitForRequest((request) => new URL(request.url()).pathname === '/app/upload');
  await tap(dialog.locator('[data-testid="request-proceed"]'));
  const upload = JSON.parse((await uploaded).postData() ?? '{}') as Record<string, unknown>;
  const prompt = page.locator('ion-modal page-call-prompt');
  await tap(prompt.getByText('Get Ambulance', { exact: true }));
  await page.waitForURL(/\/victim-details$/);
  const form = page.locator('page-victim-details');
  for (const [testId, text] of [
    ['victim-name', 'Ravi Kumar'],
    ['victim-age', '40'],
  ]) {
    const input = form.locator(`[data-testid="${testId}"] input`);
    await input.click();
    await input.pressSequentially(text);
  }
  await choose(page, form.locator('[data-testid="victim-gender"]'), 'Male');
  // A toast lies over the footer's buttons until it goes.
  await page.locator('ion-toast').first().waitFor({ state: 'detached' });
  await tap(form.locator('[data-testid="form-forward"]'));
  // The same forward button leaves the first step and, on the second, sends the case. Waiting for
  // the ticked box makes sure that the second step is showing before its fields are used.
  await form.locator('[data-testid="tick-medical"][aria-checked="true"]').waitFor({ state: 'visible' });
  await choose(page, form.locator('[data-testid="choice-complaint"]'), 'Accident / Trauma');
  await choose(page, form.locator('[data-testid="choice-subcomplaint"]'), 'Industrial / Workplace Accident');
  const created = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/app/createIncident');
  await tap(form.locator('[data-testid="form-forward"]'));
  const reply = await created;
  assert.equal(reply.status(), 200, await reply.text());
  // This is the case as the app sent it, read from the request's body; the reply only proves that
  // the back end accepted it.
  const incident = JSON.parse(reply.request().postData() ?? '{}') as Record<string, unknown>;
  return { upload, incident };
}

describe('the scene on the map', () => {
  before(() => mkdirSync(SHOTS, { recursive: true }));

  it('shows how good the fix is: the circle and "±N m", and past 100 m the warning', async () => {
    for (const [accuracy, warned] of [
      [40, false],
      [250, true],
    ] as const) {
      const phone = await phoneAt(accuracy);
      const { page } = phone;
      await addressShown(page);
      assert.equal(await lineText(byTestId(page, 'scene-accuracy')), `±${accuracy} m`);
      const circle = map(page).locator('path.scene-accuracy-circle');
      await circle.waitFor({ state: 'visible' });
      const box = await circle.boundingBox();
      // A width above 4 pixels shows that the circle is really drawn and not a dot. At about 4.7 m
      // a pixel, a circle of 40 m radius would be some 17 pixels wide.
      assert.ok(box !== null && box.width > 4, `the circle is ${JSON.stringify(box)}`);
      const warning = byTestId(page, 'approximate-warning');
      if (warned) {
        assert.equal(
          await lineText(warning),
          'Your position is approximate (±250 m). Move the pin to the right place or search the address.',
        );
        assert.ok((await sight(warning)).inView);
        await page.screenshot({ path: `${SHOTS}/approximate-en.png` });
      } else {
        // `count` does not wait, so an absence means something only because the address and the
        // accuracy line are already on the screen.
        assert.equal(await warning.count(), 0);
        await page.screenshot({ path: `${SHOTS}/accuracy-en.png` });
      }
      await phone.context.close();
    }
  });

  it("says the same in Hindi and Gujarati, its units in the reader's language", async () => {
    for (const [language, warning] of [
      ['hi', 'आपकी स्थिति अनुमानित है (±250 मी)। पिन को सही जगह पर ले जाएँ या पता खोजें।'],
      ['gu', 'તમારું સ્થાન અંદાજિત છે (±250 મી). પિનને સાચી જગ્યાએ ખસેડો અથવા સરનામું શોધો.'],
    ]) {
      // The language is stored before the app first loads, so the cold start already comes up in
      // it.
      const phone = await phoneAt(250, (context) => presetStore(context, bed.app.url, { lang: language }));
      const { page } = phone;
      await addressShown(page);
      assert.equal(await lineText(byTestId(page, 'scene-accuracy')), language === 'hi' ? '±250 मी' : '±250 મી');
      assert.equal(await lineText(byTestId(page, 'approximate-warning')), warning);
      await page.screenshot({ path: `${SHOTS}/approximate-${language}.png` });
      await phone.context.close();
    }
  });

  it('a dragged pin moves the scene: its address, the upload and the case carry the new point', async () => {
    const phone = await phoneAt(30);
    const { page } = phone;
    await addressShown(page);
    await scenePin(page).waitFor({ state: 'visible' });
    const looked = page.waitForResponse((reply) => new URL(reply.url()).pathname.endsWith('/rev_geocode'));
    await dragPin(page, 90, 0);
    await looked;
    await byTestId(page, 'scene-moved').waitFor({ state: 'visible' });
    await tap(byTestId(page, 'scene-undo'));
    await byTestId(page, 'scene-moved').waitFor({ state: 'detached' });
    // Undone, the scene is the fix again, with its circle; then the pin is dragged once more.
    await map(page).locator('path.scene-accuracy-circle').waitFor({ state: 'visible' });
    await dragPin(page, 90, 0);
    await byTestId(page, 'scene-moved').waitFor({ state: 'visible' });
    await page.screenshot({ path: `${SHOTS}/pin-dragged-en.png` });
    // A point placed by hand has no accuracy of its own, so both the "±N m" line and the circle
    // must be gone.
    assert.equal(await byTestId(page, 'scene-accuracy').count(), 0);
    assert.equal(await map(page).locator('path.scene-accuracy-circle').count(), 0);
    const address = await addressShown(page);

    const { upload, incident } = await requestAmbulance(phone);
    const east = Number(upload['longitude']) - SCENE.longitude;
    // At the closest zoom a pixel is about 4.7 m: 90 pixels east are about 0.004 degrees.
    assert.ok(east > 0.002 && east < 0.006, `moved ${east} degrees east`);
    // The drag was purely sideways, so the latitude may differ only slightly: 0.001 degrees is
    // about 110 m, or some 23 pixels.
    assert.ok(Math.abs(Number(upload['latitude']) - SCENE.latitude) < 0.001);
    assert.equal(upload['fullAddress'], address);
    // Compared exactly, without a tolerance: the case must repeat the very point that was
    // uploaded.
    assert.deepEqual([incident['latitude'], incident['longitude']], [upload['latitude'], upload['longitude']]);
    assert.equal(incident['fullAddress'], address);
    await phone.context.close();
  });

  it('a long-press of the map (a right click in this browser) moves the scene; Undo puts it back', async () => {
    const phone = await phoneAt(30);
    const { page } = phone;
    const home = await addressShown(page);
    const box = await scenePin(page).boundingBox();
    assert.ok(box, 'no scene pin');
    const looked = page.waitForRequest((request) => new URL(request.url()).pathname.endsWith('/rev_geocode'));
    // A right click raises `contextmenu`, the event Leaflet also reports for a long press. Screen
    // y grows downwards, so 120 pixels below the pin is south: about 560 m, or 0.005 degrees of
    // latitude, well past the 0.002 checked below.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height + 120, { button: 'right' });
    const asked = new URL((await looked).url());
    assert.ok(Number(asked.searchParams.get('lat')) < SCENE.latitude - 0.002, asked.search);
    await byTestId(page, 'scene-moved').waitFor({ state: 'visible' });
    assert.equal(await byTestId(page, 'scene-accuracy').count(), 0);
    await tap(byTestId(page, 'scene-undo'));
    await byTestId(page, 'scene-moved').waitFor({ state: 'detached' });
    // Undo must bring back the first address and the fix's accuracy, not merely hide the notice.
    assert.equal(await addressShown(page), home);
    assert.equal(await lineText(byTestId(page, 'scene-accuracy')), '±30 m');
    await phone.context.close();
  });

  it('with the address look-up at 503: the line says so with the coordinates, and the case carries a plain address', async () => {
    // The route is set through `prepare`, so even the first look-up after the start gets the 503.
    const phone = await phoneAt(30, (context) =>
      context.route(
        (url) => url.pathname.endsWith('/rev_geocode'),
        (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }),
      ),
    );
    const { page } = phone;
    const line = byTestId(page, 'address-not-found');
    await line.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await lineText(line), 'Position known, address not found 12.97560, 77.60660');
    // The boxes the map service's failure may open are closed, as a person would.
    const boxes = page.locator('ion-alert');
    // Closes the topmost box until none is left, including any that opens meanwhile. The pause
    // gives a closing box time to leave the page, so that it is not counted and tapped again.
    while ((await boxes.count()) > 0) {
      await tap(boxes.last().locator('button').first());
      await page.waitForTimeout(300);
    }
    await page.screenshot({ path: `${SHOTS}/address-not-found-en.png` });

    const { upload, incident } = await requestAmbulance(phone);
    const plain = 'Near 12.97560, 77.60660 (address not found)';
    assert.equal(upload['fullAddress'], plain);
    // The state must be filled although the address look-up failed, so it cannot depend on that
    // reply.
    assert.equal(upload['state'], 'Karnataka');
    assert.deepEqual([incident['fullAddress'], incident['state']], [plain, 'Karnataka']);
    // The coordinates go out exactly as the phone gave them; only the address text rounds them to
    // five decimals.
    assert.deepEqual([incident['latitude'], incident['longitude']], [SCENE.latitude, SCENE.longitude]);
    // Looks through all the toasts collected since the start, as this one may have gone from the
    // screen by now.
    assert.ok(
      phone.toasts.includes('The address was not found: your position was sent with an approximate address.'),
      JSON.stringify(phone.toasts),
    );
    await phone.context.close();
  });

  it('an address search without a match says "No place found"', async () => {
    const phone = await phoneAt(30);
    const { page } = phone;
    await addressShown(page);
    await tap(byTestId(page, 'scene-address'));
    const input = page.locator('ion-modal [data-testid="scene-search"] input');
    await input.waitFor();
    await input.click();
    await input.pressSequentially('Qxzqxz');
    // Waiting for the message first shows that the search has ended; a count of zero suggestions
    // before that would prove nothing.
    await page.locator('ion-modal [data-testid="no-place-found"]').getByText('No place found').waitFor();
    assert.equal(await page.locator('ion-modal [data-testid="suggestion"]').count(), 0);
    await phone.context.close();
  });
});
