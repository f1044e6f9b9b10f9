/*
 * Drives the app in a phone-sized Chromium through its start, its side menu and the hardware back
 * button. The app server and the browser start once for all tests, while `openApp` gives each test
 * a context of its own, so a language or sign-in stored by one test never reaches the next. A test
 * presets the store, waits for a screen's title or text as the sign that the app is ready, and
 * only then acts and asserts. That wait matters because many of the assertions read the page once,
 * without retrying.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { SIGNED_IN, presetStore, storedValue } from './app-store';
import { launchBrowser, phoneContext } from './browser';
import { exitRequested, pressBack } from './screen';
import { E2E_API_PORT, ROOT, startAppServer } from './servers';

/**
 * Read from the app's own translation files while this module loads, so expected texts follow a
 * change of wording. A missing or malformed table stops the whole file before a test runs.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n', `${code}.json`), 'utf8'));
const en = table('en');
const hi = table('hi');
const gu = table('gu');

let app: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

before(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
});
after(async () => {
  // The optional chaining covers a `before` that failed halfway: whatever did start is still
  // closed. Closing the browser also ends the context of a test that threw before its own
  // `close()`.
  await browser?.close();
  await app?.close();
});

/** Opens the app on a fresh phone with `stored` in its key-value store; counts back-end requests. */
async function openApp(stored: Record<string, unknown> = {}): Promise<{ page: Page; backEndRequests: string[] }> {
  const context = await phoneContext(browser);
  // Must precede `goto`: the values are written by an init script, which runs only in documents
  // loaded after it is added.
  await presetStore(context, app.url, stored);
  const page = await context.newPage();
  const backEndRequests: string[] = [];
  // Attached before `goto` so that requests of the first load count too. The array keeps growing
  // after it is returned; an assertion sees what was asked up to that moment.
  page.on('request', (request) => {
    if (new URL(request.url()).port === String(E2E_API_PORT)) backEndRequests.push(request.url());
  });
  await page.goto(app.url);
  return { page, backEndRequests };
}

/**
 * Ionic keeps earlier screens in the outlet and marks them `ion-page-hidden`, so a plain
 * `ion-title` could match a screen that is no longer shown. The locator is evaluated anew at each
 * use and thus follows navigation.
 */
const title = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-title').first();

async function openMenu(page: Page): Promise<void> {
  // Left un-awaited until after the click: a listener added later could miss the event and wait
  // forever.
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
  await opened;
}

/**
 * Gives the labels in document order without waiting for them, so open the menu first.
 */
const menuTitles = (page: Page) => page.locator('ion-menu ion-item[data-testid^="menu-"] ion-label').allTextContents();

describe('app start', () => {
  it('first start: the login screen in English, with "en" stored', async () => {
    const { page, backEndRequests } = await openApp();
    await page.getByText('Login', { exact: true }).first().waitFor();
    // Nothing was preset here, so the app itself must have written this value.
    assert.equal(await storedValue(page, 'lang'), 'en');
    assert.match(page.url(), /\/login$/);
    assert.deepEqual(backEndRequests, []);
    await page.context().close();
  });

  it('a stored "hi" with a sign-in: the map screen in Hindi at once, Hindi chosen, no back-end call but the renewal', async () => {
    const { page, backEndRequests } = await openApp({ lang: 'hi', ...SIGNED_IN });
    await title(page).getByText(hi['map']).waitFor();
    // The map screen renews the sign-in and draws its map as it comes in; nothing else waited on the back end.
    assert.deepEqual(
      backEndRequests.filter((url) => {
        // Drops the sign-in renewal and the map tiles; a request for `/app/upload`, say, would
        // stay in the list and fail the comparison.
        const path = new URL(url).pathname;
        return path !== '/app/authenticate' && !path.startsWith('/vendor/tiles/');
      }),
      [],
    );
    await openMenu(page);
    const language = page.locator('ion-menu [data-testid=language]');
    // The group's value and the radio drawn as checked are compared separately, since one could be
    // right without the other.
    assert.equal(await language.evaluate((group: HTMLElement & { value?: string }) => group.value), 'hi');
    assert.equal((await language.locator('ion-radio.radio-checked').textContent())?.trim(), 'हिन्दी');
    assert.deepEqual(await menuTitles(page), [
      hi['track_ambulance'],
      hi['emergencies'],
      hi['search_hospitals'],
      hi['blood_banks'],
      hi['faq'],
      hi['first_aid'],
    ]);
    assert.equal((await page.locator('[data-testid=version]').textContent())?.trim(), `${hi['version']} | 0.0.1`);
    await page.context().close();
  });

  it('a stored "gu": the "gu" table, with Gujarati chosen', async () => {
    const { page } = await openApp({ lang: 'gu', ...SIGNED_IN });
    await title(page).getByText(gu['map']).waitFor();
    await openMenu(page);
    assert.equal(
      ((await page.locator('ion-menu [data-testid=language] ion-radio.radio-checked').textContent()) ?? '').trim(),
      'ગુજરાતી',
    );
    assert.equal((await menuTitles(page))[0], gu['track_ambulance']);
    // The start must keep the stored choice and not put the default "en" over it.
    assert.equal(await storedValue(page, 'lang'), 'gu');
    await page.context().close();
  });
});

describe('side menu', () => {
  it('shows the user lines, the entries with icons and the footer, and switches the language at once', async () => {
    const { page } = await openApp({ lang: 'en', ...SIGNED_IN });
    await title(page).getByText(en['map']).waitFor();
    await openMenu(page);
    // The preset profile has a name but nothing for the other two places, which stay empty between
    // the bars. `trim` strips only the ends, so the two inner spaces count.
    assert.equal((await page.locator('[data-testid=user-line]').textContent())?.trim(), 'Demo |  |');
    // Literal words, not the `en` table: this pins the English wording and the order of the
    // entries.
    assert.deepEqual(await menuTitles(page), [
      'Track Ambulance',
      'Emergencies',
      'Search Hospitals',
      'BloodBank',
      'FAQ',
      'First aid',
    ]);
    assert.deepEqual(
      await page
        .locator('ion-menu ion-item[data-testid^="menu-"] ion-icon')
        .evaluateAll((icons) => icons.map((icon) => icon.getAttribute('name'))),
      ['map', 'icon-incident', 'icon-govt-H', 'icon-b-bank', 'help', 'medkit'],
    );
    assert.equal((await page.locator('[data-testid=version]').textContent())?.trim(), 'Version | 0.0.1');

    // The menu stays open and the page is not reloaded, so both the entry and the title behind it
    // must change in place.
    await page.locator('ion-menu [data-testid=language-hi]').click();
    await page
      .locator('ion-menu ion-item[data-testid="menu-MapPage"] ion-label')
      .getByText(hi['track_ambulance'])
      .waitFor();
    await title(page).getByText(hi['map']).waitFor();
    assert.equal(await storedValue(page, 'lang'), 'hi');
    await page.context().close();
  });

  it('an entry makes its screen the root, without a back arrow', async () => {
    const { page } = await openApp({ ...SIGNED_IN });
    await title(page).getByText(en['map']).waitFor();
    await openMenu(page);
    await page.locator('[data-testid="menu-FaqPage"]').click();
    await title(page).getByText(en['faq']).waitFor();
    // `count()` does not wait, and zero would also hold for a screen not drawn yet; the title
    // awaited above rules that out.
    assert.equal(await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button').count(), 0);
    await page.context().close();
  });

  it('"Delete my account" says how to ask the service, which has no deletion page in the demo', async () => {
    const { page } = await openApp({ ...SIGNED_IN });
    await title(page).getByText(en['map']).waitFor();
    await openMenu(page);
    const entry = page.locator('ion-menu [data-testid="delete-account"]');
    assert.equal((await entry.locator('ion-label').textContent())?.trim(), en['delete_account']);
    await entry.click();
    await page.locator('ion-menu [data-testid="delete-account-how"]').getByText(en['delete_account_how']).waitFor();
    assert.equal(await entry.getAttribute('aria-expanded'), 'true');
    // The explanation unfolds inside the menu, with no navigation away from the map.
    assert.match(page.url(), /\/map$/);
    await page.context().close();
  });
});

describe('hardware back button', () => {
  it('on the map screen: closes the open menu first, then leaves the app', async () => {
    const { page } = await openApp({ ...SIGNED_IN });
    await title(page).getByText(en['map']).waitFor();
    await openMenu(page);
    await pressBack(page);
    // The `ion-menu` element need not leave the page: "detached" is met once nothing matches the
    // selector, as when the `show-menu` class goes.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    assert.match(page.url(), /\/map$/);
    // Set up before the press and awaited after it, so that the exit cannot slip by unseen.
    const exited = exitRequested(page);
    await pressBack(page);
    await exited;
    await page.context().close();
  });

  it('on the hospital list: closes the filter first, then shows the map screen', async () => {
    const { page } = await openApp({ ...SIGNED_IN });
    await title(page).getByText(en['map']).waitFor();
    await openMenu(page);
    await page.locator('[data-testid="menu-HospitalsPage"]').click();
    await title(page).getByText(en['hospitals']).waitFor();
    await page.getByRole('button', { name: 'Filters' }).click();
    await page.locator('ion-modal').getByText(en['filters']).waitFor();
    await pressBack(page);
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    // The first press is spent on the filter alone; the second one leaves the list.
    assert.match(page.url(), /\/hospitals$/);
    await pressBack(page);
    await title(page).getByText(en['map']).waitFor();
    assert.match(page.url(), /\/map$/);
    await page.context().close();
  });

  it('on the registration screen: back to a fresh login screen; on the login screen: leaves the app', async () => {
    const { page } = await openApp();
    await page.getByText('new User?Register').click();
    await page.waitForURL(/\/registration$/);
    await pressBack(page);
    // The second press must wait for the login address, or it would still act on the registration
    // screen.
    await page.waitForURL(/\/login$/);
    const exited = exitRequested(page);
    await pressBack(page);
    await exited;
    await page.context().close();
  });
});
