// "Call 108" as a person meets it: in the same place in the header of every screen, signed in or
// not, never covered and never swapped with the request button; a tap hands 108 to the dialler at
// once and, signed in with a scene, sends the scene in the background. And every control on the way
// to an ambulance big enough for a finger, at 360x640.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { BrowserContext, Locator, Page, Request, Route } from 'playwright-core';
import { presetStore } from './app-store';
import { phoneContext } from './browser';
import { dialled, recordDialler } from './dialler';
import { activeScreen, sight } from './screen';
import { signInStored, StoredSignIn } from './sign-in-steps';
import { startTestBed, stopTestBed, TestBed } from './test-bed';

let bed: TestBed;

/** The phone's position: MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };
const SMALL_PHONE = { width: 360, height: 640 };
/** The smallest target a finger hits surely, in CSS pixels. */
const FINGER = 48;
/** How far apart two places may be and still be the same to a finger (a modal's own toolbar sits a little lower). */
const NEAR = 8;
const SHOTS = process.env['SHOTS_DIR'] ?? null;

// No ambulance is assigned while a test is on the request path.
before(async () => (bed = await startTestBed({ DISPATCH_ASSIGN_MS: String(3600_000) })));
after(() => stopTestBed(bed));

let numbers = 0;

async function newUser(): Promise<StoredSignIn> {
  const mobile = `98765108${String(++numbers).padStart(2, '0')}`;
  await bed.backEnd.register(mobile);
  return signInStored(bed, mobile);
}

interface Phone {
  context: BrowserContext;
  page: Page;
  uploads: Request[];
}

/** A small phone at the scene, started from cold with `stored` kept (nothing: signed out). */
async function smallPhone(stored: StoredSignIn | null, lang = 'en'): Promise<Phone> {
  const context = await phoneContext(bed.browser, SMALL_PHONE, {
    ...(stored ? { storageState: stored } : {}),
    geolocation: SCENE,
    permissions: ['geolocation'],
  });
  if (lang !== 'en') await presetStore(context, bed.app.url, { lang });
  await recordDialler(context);
  const page = await context.newPage();
  const uploads: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/app/upload' && request.method() === 'POST') uploads.push(request);
  });
  await page.goto(bed.app.url);
  return { context, page, uploads };
}

const header108 = (screen: Locator) => screen.locator('ion-header [data-testid="call-108"]').first();
const requestButton = (page: Page) => activeScreen(page).locator('.request-buttons [data-testid="request-108"]');
const modal = (page: Page, tag: string) => page.locator(`ion-modal ${tag}`);

/** Taps `target` once it is in sight and nothing covers the point the finger lands on. */
async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const seen = await sight(target);
  if (!(seen.inView && seen.onTop)) await shot(target.page(), 'failed-tap');
  assert.ok(seen.inView && seen.onTop, `the element is ${seen.inView ? 'covered' : 'outside the window'}`);
  await target.tap();
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS === null) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, scale: 'css' });
}

/**
 * Checks the header's Call 108 of `screen`: in sight, on top, at least a finger's size, and where it
 * stood on the first screen (its right edge and its top), so the finger finds it in the same place.
 */
async function assertCallInPlace(
  screen: Locator,
  where: string,
  place: { right: number; top: number } | null,
): Promise<{ right: number; top: number }> {
  const call = header108(screen);
  await call.waitFor({ state: 'visible' });
  // The screen's entrance over: one screen shown, and nothing of it still moving.
  await screen
    .page()
    .waitForFunction(
      () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
    );
  await screen.page().evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // Spinners and blinking hints never end.
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const seen = await sight(call);
  assert.ok(seen.inView && seen.onTop, `${where}: Call 108 is ${seen.inView ? 'covered' : 'outside the window'}`);
  const box = (await call.boundingBox())!;
  assert.ok(
    box.width + 0.5 >= FINGER && box.height + 0.5 >= FINGER,
    `${where}: Call 108 is ${box.width}x${box.height}`,
  );
  const now = { right: Math.round(box.x + box.width), top: Math.round(box.y) };
  if (place !== null) {
    assert.ok(Math.abs(now.right - place.right) <= NEAR, `${where}: Call 108 ends at ${now.right}, not ${place.right}`);
    assert.ok(Math.abs(now.top - place.top) <= NEAR, `${where}: Call 108 is at ${now.top}, not ${place.top}`);
  }
  return now;
}

/** Opens the side menu and chooses `screen`. */
async function openFromMenu(page: Page, screen: string, path: RegExp): Promise<void> {
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await tap(activeScreen(page).locator('ion-menu-button'));
  await opened;
  await tap(page.locator(`ion-menu [data-testid="menu-${screen}"]`));
  await page.waitForURL(path);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/**
 * Every control a person can tap in `within` that is smaller than a finger: at least 48 x 48, or 48
 * tall across most of the screen's width (a full-width row).
 */
async function smallTargets(within: Locator): Promise<string[]> {
  return within.evaluate((root, finger) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, ion-button, ion-back-button, ion-menu-button, ion-radio, ion-checkbox, ion-select, ion-input, ion-textarea, ion-segment-button, ion-item[button], a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="option"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      // The map's pins are the map's content, not its controls.
      if (control.classList.contains('leaflet-marker-icon')) continue;
      // A native control inside an Ionic one is measured as the Ionic one.
      if (
        control.parentElement?.closest(
          'ion-button, ion-input, ion-textarea, ion-select, ion-radio, ion-checkbox, ion-item[button]',
        )
      )
        continue;
      const box = control.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && getComputedStyle(control).visibility !== 'hidden';
      if (!shown) continue;
      const fullWidth = box.width >= innerWidth * 0.6;
      if (box.height + 0.5 >= finger && (box.width + 0.5 >= finger || fullWidth)) continue;
      const name =
        control.getAttribute('data-testid') ??
        control.getAttribute('aria-label') ??
        (control.textContent ?? '').trim().slice(0, 30);
      small.push(`${control.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
    }
    return small;
  }, FINGER);
}

async function typeInto(field: Locator, text: string): Promise<void> {
  const input = field.locator('input');
  await input.click();
  await input.pressSequentially(text);
}

/** Chooses `label` for `select`, in whatever list it opens; "Okay" where the list asks for it. */
async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await tap(select);
  const overlay = page.locator('ion-alert, ion-popover, ion-action-sheet, ion-modal:has(ion-radio)').last();
  await overlay.waitFor({ state: 'visible' });
  await tap(overlay.getByText(label, { exact: true }).first());
  const okay = page.locator('ion-alert:not(.overlay-hidden) button').getByText('Okay', { exact: true });
  if ((await okay.count()) > 0) await tap(okay);
  await overlay.waitFor({ state: 'detached' });
}

describe('Call 108', () => {
  it('stands in the same place in the header of every screen, signed in or not, in sight and a finger wide', async () => {
    const out = await smallPhone(null);
    await out.page.waitForURL(/\/login$/);
    let place = await assertCallInPlace(activeScreen(out.page), 'login', null);
    await shot(out.page, 'login-en');
    await tap(activeScreen(out.page).locator('[data-testid="register"]'));
    await out.page.waitForURL(/\/registration$/);
    await assertCallInPlace(activeScreen(out.page), 'registration', place);
    await tap(header108(activeScreen(out.page)));
    assert.deepEqual(await dialled(out.page), ['tel:108']);
    // Signed out, the call sends nothing: there is no one to send it as.
    assert.equal(out.uploads.length, 0);
    await out.context.close();

    const phone = await smallPhone(await newUser());
    const { page } = phone;
    await page.waitForURL(/\/map$/);
    place = await assertCallInPlace(activeScreen(page), 'map', place);
    await requestButton(page).waitFor({ state: 'visible', timeout: 25_000 });
    await assertCallInPlace(activeScreen(page), 'map with the request button', place);
    await shot(page, 'map-en');

    const opened = page.evaluate(
      () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
    );
    await tap(activeScreen(page).locator('ion-menu-button'));
    await opened;
    // The menu covers the screen's header: it has a Call 108 of its own, at its top right.
    await assertCallInPlace(page.locator('ion-menu'), 'side menu', null);
    await page.locator('ion-menu').evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    for (const [screen, path] of [
      ['HospitalsPage', /\/hospitals$/],
      ['BloodBanksPage', /\/blood-banks$/],
      ['CaseHistoryPage', /\/case-history$/],
      ['FaqPage', /\/faq$/],
      ['FirstAidPage', /\/first-aid$/],
    ] as const) {
      await openFromMenu(page, screen, path);
      await assertCallInPlace(activeScreen(page), screen, place);
      if (screen === 'HospitalsPage') {
        const presented = page.evaluate(
          () => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })),
        );
        await tap(activeScreen(page).locator('[data-testid="open-filter"]'));
        await presented;
        await assertCallInPlace(modal(page, 'page-hospital-filter'), 'hospital filter', place);
        await tap(modal(page, '[data-testid="filter-close"]'));
        await page.locator('ion-modal').waitFor({ state: 'detached' });
        // The list is looked up again behind the loading indicator.
        await page.locator('ion-loading').waitFor({ state: 'detached' });
      }
    }
    await tap(header108(activeScreen(page)));
    assert.deepEqual(await dialled(page), ['tel:108']);
    await phone.context.close();
  });

  it('hands tel:108 over while its own upload of the scene is still in flight, and sends none during a request', async () => {
    const phone = await smallPhone(await newUser());
    const { page, context } = phone;
    const held: Route[] = [];
    let heard: () => void = () => undefined;
    await context.route(
      (url) => url.pathname === '/app/upload',
      async (route) => {
        if (route.request().method() !== 'POST') return route.fallback();
        held.push(route);
        heard();
      },
    );
    const holding = () => new Promise<void>((done) => (heard = done));
    await requestButton(page).waitFor({ state: 'visible', timeout: 25_000 });
    const address = activeScreen(page).locator('[data-testid="scene-address"]');
    await page.waitForFunction(() => !document.querySelector('[data-testid="scene-address"] ion-spinner'));
    // The address alone, without the accuracy beside it; none while it is not known.
    const addressText = address.locator('[data-testid="scene-address-text"]');
    const shownAddress =
      (await addressText.count()) > 0 ? ((await addressText.first().textContent()) ?? '').trim() : 'not known';

    const sent = holding();
    await tap(header108(activeScreen(page)));
    await sent;
    // The upload is held without an answer, and the dialler already has the number.
    assert.equal(held.length, 1);
    assert.deepEqual(await dialled(page), ['tel:108']);
    const body = JSON.parse(held[0].request().postData() ?? '{}') as Record<string, unknown>;
    assert.equal(body['callType'], '108');
    assert.deepEqual([body['latitude'], body['longitude']], [SCENE.latitude, SCENE.longitude]);
    assert.equal(body['isSelf'], false);
    assert.equal(body['imageUrl'], undefined);
    if (!/waiting|not known/i.test(shownAddress)) assert.equal(body['fullAddress'], shownAddress);
    await held[0].fulfill({ status: 200, contentType: 'application/json', body: '{}' });

    // In the request dialog the call sends nothing of its own: the dialog's Proceed sends the scene.
    await tap(requestButton(page));
    const dialog = modal(page, 'page-ambulance-request');
    await tap(header108(dialog));
    assert.deepEqual(await dialled(page), ['tel:108', 'tel:108']);
    await tap(dialog.locator('[data-testid="request-cancel"]'));
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // Back on the map, a call sends the scene again: the dialog's tap had sent nothing.
    const again = holding();
    await tap(header108(activeScreen(page)));
    await again;
    assert.equal(held.length, 2);
    assert.equal(phone.uploads.length, 2);
    assert.deepEqual(await dialled(page), ['tel:108', 'tel:108', 'tel:108']);
    for (const route of held.slice(1))
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    await context.close();
  });

  it('leaves every control on the way to an ambulance at least a finger in size, at 360x640', async () => {
    const phone = await smallPhone(await newUser());
    const { page } = phone;
    const small: string[] = [];
    const check = async (where: string, within: Locator) =>
      small.push(...(await smallTargets(within)).map((target) => `${where}: ${target}`));

    await requestButton(page).waitFor({ state: 'visible', timeout: 25_000 });
    await check('map', activeScreen(page));
    await tap(requestButton(page));
    const dialog = modal(page, 'page-ambulance-request');
    await dialog.locator('[data-testid="request-proceed"]').waitFor({ state: 'visible' });
    await check('request dialog', dialog);
    await shot(page, 'request-dialog-en');
    await tap(dialog.locator('[data-testid="choice-others"]'));
    await tap(dialog.locator('[data-testid="request-proceed"]'));
    const prompt = modal(page, 'page-call-prompt');
    await prompt.locator('[data-testid="get-ambulance"]').waitFor({ state: 'visible' });
    await check('call prompt', prompt);
    await tap(prompt.locator('[data-testid="get-ambulance"]'));
    await page.waitForURL(/\/victim-details$/);
    const form = page.locator('page-victim-details');
    await form.locator('[data-testid="victim-name"]').waitFor({ state: 'visible' });
    await check('victim form', form);
    await shot(page, 'victim-form-en');
    await typeInto(form.locator('[data-testid="victim-name"]'), 'Asha Rao');
    await typeInto(form.locator('[data-testid="victim-age"]'), '34');
    await typeInto(form.locator('[data-testid="victim-mobile"]'), '9876543210');
    await choose(page, form.locator('[data-testid="victim-gender"]'), 'Female');
    await tap(form.locator('[data-testid="form-forward"]'));
    await form.locator('[data-testid="go-back"]').waitFor({ state: 'visible' });
    await check('emergency', form);
    await choose(page, form.locator('[data-testid="choice-complaint"]'), 'Pregnancy Related');
    await choose(page, form.locator('[data-testid="choice-subcomplaint"]'), 'Labour Pains');
    await form.locator('[data-testid="q1-yes"]').waitFor({ state: 'visible' });
    await check('questions', form);
    await shot(page, 'questions-en');
    assert.deepEqual(small, []);
    await phone.context.close();
  });

  it('keeps its place and size in Hindi and Gujarati, whose words are longer', async () => {
    for (const lang of ['hi', 'gu']) {
      const out = await smallPhone(null, lang);
      await out.page.waitForURL(/\/login$/);
      const place = await assertCallInPlace(activeScreen(out.page), `login (${lang})`, null);
      await shot(out.page, `login-${lang}`);
      await out.context.close();

      const phone = await smallPhone(await newUser(), lang);
      await phone.page.waitForURL(/\/map$/);
      await requestButton(phone.page).waitFor({ state: 'visible', timeout: 25_000 });
      await assertCallInPlace(activeScreen(phone.page), `map (${lang})`, place);
      // The screen's title gives way to it, never the other way round.
      const title = activeScreen(phone.page).locator('ion-header ion-title');
      assert.ok(((await title.boundingBox())?.width ?? 0) > 0, `map (${lang}): the title is gone`);
      await shot(phone.page, `map-${lang}`);
      await tap(requestButton(phone.page));
      const dialog = modal(phone.page, 'page-ambulance-request');
      await dialog.locator('[data-testid="request-proceed"]').waitFor({ state: 'visible' });
      await assertCallInPlace(dialog, `request dialog (${lang})`, null);
      await shot(phone.page, `request-dialog-${lang}`);
      await phone.context.close();
    }
  });
});
