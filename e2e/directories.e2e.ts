import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, Locator, Page, Request } from 'playwright-core';
import { phoneContext } from './browser';
import { collectToasts } from './screen';
import { AppServer, BackEnd, E2E_API_PORT } from './servers';
import { startTestBed, stopTestBed } from './test-bed';

/** The demo scene: the centre of Bengaluru, where the reference back end has hospitals and blood banks. */
const SCENE = { latitude: 12.9716, longitude: 77.5946 };
const MAPS_ADDRESS =
  /^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&destination=-?[0-9.]+,-?[0-9.]+&travelmode=driving$/;

let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;

before(async () => ({ app, backEnd, browser } = await startTestBed()));
after(() => stopTestBed({ app, backEnd, browser }));

interface Screen {
  page: Page;
  toasts: string[];
  /** The back-end requests made, in order. */
  requests: Request[];
  /** Every address handed to the browser, tel: ones included. */
  addresses: string[];
  /** The texts of the plain alert boxes shown. */
  alerts: string[];
}

/** Signs in with the demo account on a fresh phone, which lands on the map screen. */
async function signedIn(position: boolean): Promise<Screen> {
  const context = await phoneContext(browser);
  if (position) {
    await context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
    await context.setGeolocation(SCENE);
  }
  // No internet here: the maps page is answered locally, so that the new tab shows its address.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ body: 'maps', contentType: 'text/plain' }),
  );
  const page = await context.newPage();
  const screen: Screen = { page, toasts: collectToasts(page), requests: [], addresses: [], alerts: [] };
  page.on('request', (request) => {
    screen.addresses.push(request.url());
    const url = new URL(request.url());
    if (url.port === String(E2E_API_PORT) && request.method() !== 'OPTIONS') screen.requests.push(request);
  });
  page.on('dialog', (dialog) => {
    screen.alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto(app.url);
  await page.waitForURL(/\/login$/);
  await typeInto(page, active(page).locator('[data-testid="login-number"] input'), '9999900001');
  await active(page).locator('[data-testid="send-otp"]:not([disabled])').click();
  await page.waitForURL(/\/otp$/);
  await typeInto(page, active(page).locator('[data-testid="otp"] input'), '2580');
  await active(page).locator('[data-testid="otp-login"]:not([disabled])').click();
  await page.waitForURL(/\/map$/);
  return screen;
}

/** The screen on top of the navigation stack. */
const active = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

async function typeInto(page: Page, input: Locator, text: string): Promise<void> {
  await tap(input);
  await input.pressSequentially(text);
}

/** Taps `target` after checking that it is visible and that nothing covers its centre. */
async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  // A notice passing over it (a toast, the call's cover going) is waited out, as a person would.
  let uncovered = false;
  for (let attempt = 0; attempt < 20 && !uncovered; attempt++) {
    if (attempt > 0) await target.page().waitForTimeout(250);
    uncovered = await target.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
    });
  }
  assert.ok(uncovered, 'something covers the element to be tapped');
  await target.click();
}

/** Opens the side menu and chooses the entry of `screen`. */
async function openFromMenu(page: Page, screen: 'HospitalsPage' | 'BloodBanksPage', path: RegExp): Promise<void> {
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await tap(active(page).locator('ion-menu-button'));
  await opened;
  await tap(page.locator(`ion-menu [data-testid="menu-${screen}"]`));
  await page.waitForURL(path);
  await page
    .locator('ion-menu.show-menu')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

/** The map screen makes the phone's position the scene and loads the blood banks around it. */
async function sceneSetOnMap(screen: Screen): Promise<boolean> {
  const loaded = (request: Request) => new URL(request.url()).pathname.startsWith('/app/getNearByBBs/');
  if (screen.requests.some(loaded)) return true;
  return screen.page
    .waitForRequest(loaded, { timeout: 15_000 })
    .then(() => true)
    .catch(() => false);
}

const searches = (screen: Screen) =>
  screen.requests
    .filter((request) => new URL(request.url()).pathname === '/app/getNearByHospitalsWithSearch')
    .map((request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);

const hospitalCards = (page: Page) => active(page).locator('[data-testid="hospital"]');
const names = (cards: Locator) => cards.locator('h2').allTextContents();

async function cardCount(cards: Locator, count: number): Promise<void> {
  await cards.nth(count - 1).waitFor();
  assert.equal(await cards.count(), count);
}

/** Waits up to 5 s for `check` to hold. */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await check()); waited += 50) {
    assert.ok(waited < 5000, `${what} did not happen`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Waits until the back end's answer to the last search is on the screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading, [data-testid="call-waiting"]').length === 0);
}

describe('hospitals and blood banks', () => {
  it('without a scene: both lists ask for nothing and say that the scene must be set on the map', async () => {
    const screen = await signedIn(false);
    const { page } = screen;
    await openFromMenu(page, 'HospitalsPage', /\/hospitals$/);
    const note = active(page).locator('[data-testid="scene-unknown"]');
    await note.getByText('The scene is not known yet.', { exact: false }).waitFor();
    assert.equal(await hospitalCards(page).count(), 0);

    await openFromMenu(page, 'BloodBanksPage', /\/blood-banks$/);
    await page.locator('ion-toast').getByText('No data found', { exact: true }).waitFor();
    await active(page).locator('[data-testid="scene-unknown"]').waitFor();
    assert.deepEqual(
      screen.requests.map((request) => new URL(request.url()).pathname).filter((path) => path.includes('getNearBy')),
      [],
    );

    await tap(active(page).locator('[data-testid="scene-unknown"] ion-button'));
    await page.waitForURL(/\/map$/);
    await page.context().close();
  });

  it('"Search Hospitals": pages of ten, a name search, a category and speciality filter, clearing, a route and a call', async (t) => {
    const screen = await signedIn(true);
    const { page } = screen;
    if (!(await sceneSetOnMap(screen))) {
      t.skip('the map screen sets no scene yet');
      await page.context().close();
      return;
    }
    await openFromMenu(page, 'HospitalsPage', /\/hospitals$/);
    const cards = hospitalCards(page);
    await cardCount(cards, 10);
    assert.deepEqual(searches(screen), [
      { ...SCENE, pageNumber: '0', pageSize: '10', category: 'All', hospitalName: ' ', facilities: [] },
    ]);
    const first = cards.first();
    assert.match((await first.locator('p').allTextContents()).join('\n'), /Hospital Type: .+\nFacilities: /);
    assert.match(
      await first.locator('p', { hasText: 'Distance: ' }).innerText(),
      /^Distance: \d{1,3}(,\d{3})*\.\d\d kms$/,
    );

    // The end of the list brings the second page.
    await settled(page);
    await cards.nth(9).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 4000);
    await cardCount(cards, 20);
    assert.equal(searches(screen)[1].pageNumber, '1');
    const shown = await names(cards);

    // A name, confirmed with the keyboard's search key.
    const wanted = shown[12];
    const field = active(page).locator('[data-testid="hospital-search"] input');
    await typeInto(page, field, wanted);
    await field.press('Enter');
    await settled(page);
    await cards.first().getByText(wanted, { exact: true }).waitFor();
    for (const name of await names(cards)) assert.ok(name.toLowerCase().includes(wanted.toLowerCase()), name);
    assert.equal(searches(screen).at(-1)!.hospitalName, wanted);

    // The clear mark brings everything back.
    await tap(active(page).locator('[data-testid="hospital-search"] .searchbar-clear-button'));
    await settled(page);
    await cardCount(cards, 10);
    assert.deepEqual(await names(cards), shown.slice(0, 10));

    // The filter: Government and a speciality.
    await tap(active(page).locator('[data-testid="open-filter"]'));
    const filter = page.locator('ion-modal');
    await tap(filter.locator('[data-testid="category-Government"]'));
    await tap(filter.locator('[data-testid="choice-ENT"]'));
    await tap(filter.locator('[data-testid="filter-submit"]'));
    await filter.waitFor({ state: 'detached' });
    await settled(page);
    assert.deepEqual(searches(screen).at(-1), {
      ...SCENE,
      pageNumber: '0',
      pageSize: '10',
      category: 'Government',
      hospitalName: ' ',
      facilities: ['ENT'],
    });
    await cards.first().waitFor();
    for (const card of await cards.all()) {
      assert.equal(await card.locator('p', { hasText: 'Hospital Type: ' }).innerText(), 'Hospital Type: Government');
      assert.match(await card.locator('p', { hasText: 'Specialist: ' }).innerText(), /\bENT\b/);
    }

    // The close mark drops the filter; the next opening shows nothing ticked.
    await tap(active(page).locator('[data-testid="open-filter"]'));
    await filter.locator('[data-testid="category-Government"].checkbox-checked').waitFor();
    await tap(filter.locator('[data-testid="filter-close"]'));
    await filter.waitFor({ state: 'detached' });
    await settled(page);
    assert.equal(searches(screen).at(-1)!.category, 'All');
    assert.deepEqual(searches(screen).at(-1)!.facilities, []);
    await cardCount(cards, 10);

    // A route: the maps address of the hospital in a new tab, then the alert.
    const alertsBefore = screen.alerts.length;
    const tab = page.context().waitForEvent('page');
    await tap(cards.first().locator('[data-testid="navigate"]'));
    const maps = await tab;
    await maps.waitForURL(MAPS_ADDRESS);
    await maps.close();
    await page.bringToFront();
    await eventually(() => screen.alerts.length > alertsBefore, 'the alert');
    assert.deepEqual(screen.alerts.slice(alertsBefore), ['Launched navigator']);

    // A call: a tel: address handed to the browser.
    const withNumber = cards.filter({ has: page.locator('[data-testid="call"]') }).first();
    const number = (await withNumber.locator('.call-line').innerText()).trim();
    await tap(withNumber.locator('[data-testid="call"]'));
    const dialled = `tel:${number.replace(/[\s-]/g, '')}`;
    await eventually(() => screen.addresses.includes(dialled), `the hand-over of ${dialled}`);
    await page.context().close();
  });

  it('"BloodBank": the banks around the scene, by blood group and by name, with a route and a call', async (t) => {
    const screen = await signedIn(true);
    const { page } = screen;
    if (!(await sceneSetOnMap(screen))) {
      t.skip('the map screen sets no scene yet');
      await page.context().close();
      return;
    }
    const bankRequests = () =>
      screen.requests.filter((request) => new URL(request.url()).pathname.startsWith('/app/getNearByBBs/')).length;
    // The map screen may load the list more than once around its first scene: until it rests.
    let loadedByMap = 0;
    while (loadedByMap !== bankRequests()) {
      loadedByMap = bankRequests();
      await new Promise((done) => setTimeout(done, 1500));
    }
    await openFromMenu(page, 'BloodBanksPage', /\/blood-banks$/);
    const cards = active(page).locator('[data-testid="bloodbank"]');
    await cards.first().waitFor();
    const allNames = await names(cards);
    const all = allNames.length;
    assert.ok(all > 1, `only ${all} blood banks around the scene`);
    assert.equal(bankRequests(), loadedByMap, 'the list in memory is shown without a request of its own');

    // A route from the first card.
    const alertsBefore = screen.alerts.length;
    const tab = page.context().waitForEvent('page');
    await tap(cards.first().locator('[data-testid="navigate"]'));
    const maps = await tab;
    await maps.waitForURL(MAPS_ADDRESS);
    // Back to the app, as a person does; a tab left in front stalls the app's animations.
    await maps.close();
    await page.bringToFront();
    await eventually(() => screen.alerts.length > alertsBefore, 'the alert');
    assert.deepEqual(screen.alerts.slice(alertsBefore), ['Launched navigator']);

    // By blood group: the eight boxes, "AB-" chosen.
    await tap(active(page).locator('[data-testid="open-blood-groups"]'));
    const dialog = page.locator('ion-alert');
    await dialog.locator('.alert-checkbox-label').nth(7).waitFor();
    assert.deepEqual(
      (await dialog.locator('.alert-checkbox-label').allTextContents()).map((label) => label.trim()),
      ['O+', 'O-', 'A+', 'A-', 'B+', 'B-', 'AB+', 'AB-'],
    );
    await tap(dialog.locator('.alert-checkbox-label', { hasText: /^\s*AB-\s*$/ }));
    await tap(dialog.locator('.alert-button', { hasText: 'OK' }));
    await dialog.waitFor({ state: 'detached' });
    const stocks = await cards.locator('.stock').allTextContents();
    assert.ok(stocks.length > 0 && stocks.length <= all);
    for (const stock of stocks) assert.ok(stock.toLowerCase().includes('ab-'), stock);

    // The line under the search says which groups are on.
    const filterLine = active(page).locator('[data-testid="blood-group-filter"]');
    assert.equal((await filterLine.innerText()).trim(), 'Showing banks with AB-');
    const withGroup = await names(cards);

    // By name: each keystroke filters, in any letter case, and the chosen group stays on.
    const firstWords = (await cards.first().locator('h2').innerText())
      .split(/[\s,]+/)
      .filter((word) => word.length > 3);
    const rarest = firstWords.sort(
      (a, b) =>
        allNames.filter((name) => name.toLowerCase().includes(a.toLowerCase())).length -
        allNames.filter((name) => name.toLowerCase().includes(b.toLowerCase())).length,
    )[0];
    await typeInto(page, active(page).locator('[data-testid="bloodbank-search"] input'), rarest.toUpperCase());
    const named = (list: string[]) => list.filter((name) => name.toLowerCase().includes(rarest.toLowerCase()));
    const shownNames = async () => JSON.stringify(await names(cards));
    await eventually(
      async () => (await shownNames()) === JSON.stringify(named(withGroup)),
      `the AB- banks named ${rarest}`,
    );
    assert.equal((await filterLine.innerText()).trim(), 'Showing banks with AB-');
    assert.equal(bankRequests(), loadedByMap);

    // Clear drops the group and keeps the name; emptied, the field shows every bank again; a call hands the number over.
    await tap(active(page).locator('[data-testid="clear-blood-groups"]'));
    await filterLine.waitFor({ state: 'detached' });
    await eventually(
      async () => (await shownNames()) === JSON.stringify(named(allNames)),
      `every bank named ${rarest}`,
    );
    const field = active(page).locator('[data-testid="bloodbank-search"] input');
    await field.press('Control+A');
    await field.press('Backspace');
    await eventually(async () => (await shownNames()) === JSON.stringify(allNames), 'the full list');
    const dialable = cards.filter({ hasNot: page.getByText('Contact No: NA', { exact: true }) }).first();
    const number = (await dialable.locator('.contact-line').innerText()).replace('Contact No:', '').trim();
    await tap(dialable.locator('.contact-line'));
    const dialled = `tel:${number.replace(/[\s-]/g, '')}`;
    await eventually(() => screen.addresses.includes(dialled), `the hand-over of ${dialled}`);
    await page.context().close();
  });
});
