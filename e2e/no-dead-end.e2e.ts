// The way to an ambulance under the faults a phone meets: the first seconds, a refused position, a
// failed geocoding, a lost open-case lookup, the vendor down at Proceed; a bystander's case; and the
// blood-group filter. Faults are made by routing the browser's requests.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BrowserContext, Locator, Page, Request, Route } from 'playwright-core';
import { phoneContext } from './browser';
import { dialled, recordDialler } from './dialler';
import { activeScreen, collectToasts, sight } from './screen';
import { E2E_API_PORT } from './servers';
import { signInStored, StoredSignIn, storedToken } from './sign-in-steps';
import { startTestBed, stopTestBed, TestBed } from './test-bed';

/**
 * The `before` hook fills this once for the whole run. `newUser`, `coldStart` and `openCaseOf`
 * read it, so none of them can be called while the tests are still being declared. The tests keep
 * apart by taking a new number and a new browser context each.
 */
let bed: TestBed;

/** The phone's position: MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };
/** Where the search for "Mysuru" puts the scene. */
const MYSURU = { latitude: 12.29791, longitude: 76.63925 };
/**
 * Compared as a whole string with the collected toasts, so its spelling, capitals and two closing
 * dots have to match what the app shows.
 */
const RUNNING_CASES = 'There are Running cases..';
/**
 * Matched against the whole path of a URL, so a query string behind it makes no difference.
 */
const LOOKUP = '/pilot/getAppCaseHistoryByContactNumber';

// No ambulance is assigned while a test looks at the waiting card.
before(async () => (bed = await startTestBed({ DISPATCH_ASSIGN_MS: String(3600_000) })));
after(() => stopTestBed(bed));

/**
 * What `coldStart` hands back. Requests go on being added to the list after the start, so a test
 * that counts them has to take its count at the right moment.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  toasts: string[];
  /** The back-end requests made, in order (no preflights). */
  requests: Request[];
}

/**
 * Counts the numbers given out in this run, so that no test inherits another's open case.
 */
let numbers = 0;

/** A new registered number, signed in once on a phone whose storage is handed back. */
async function newUser(): Promise<{ mobile: string; stored: StoredSignIn }> {
  // The first call gives 9876501801, the second 9876501802. The two-digit ending keeps the number
  // at ten digits up to the 99th user.
  const mobile = `98765018${String(++numbers).padStart(2, '0')}`;
  await bed.backEnd.register(mobile);
  return { mobile, stored: await signInStored(bed, mobile) };
}

/**
 * A cold start of the app on a phone that keeps `stored`, with the position granted at `at`, or
 * not granted at all; `prepare` routes requests before the first load.
 */
async function coldStart(
  stored: StoredSignIn,
  at: { latitude: number; longitude: number } | null,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Phone> {
  // With `at` null neither the position nor the permission is set, which is how a test gets a
  // refused position. The stored state brings the sign-in along, so no login is needed.
  const context = await phoneContext(bed.browser, undefined, {
    storageState: stored,
    ...(at ? { geolocation: at, permissions: ['geolocation'] } : {}),
  });
  // The recorder and the test's routes go on the context before a page exists. Anything set up
  // after the first load would miss the start-up, which is what several tests are about.
  await recordDialler(context);
  await prepare?.(context);
  const page = await context.newPage();
  const toasts = collectToasts(page);
  const requests: Request[] = [];
  // Listening begins before `goto`, so the requests of the start-up are in the list too. `port` is
  // a string in a URL, hence the conversion of the number.
  page.on('request', (request) => {
    if (new URL(request.url()).port === String(E2E_API_PORT) && request.method() !== 'OPTIONS') requests.push(request);
  });
  await page.goto(bed.app.url);
  // A signed-in start ends on the map. If the stored sign-in were not accepted, the wait would
  // time out here and not at some later step.
  await page.waitForURL(/\/map$/);
  return { context, page, toasts, requests };
}

/** Taps `target` once it is visible, inside the window and not covered where the finger lands. */
async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  // Measured after the scroll, because an element below the fold would otherwise count as outside
  // the window. The assertion fails at once where Playwright's own tap would wait for a cover to
  // go away: in view but not on top reads "covered".
  const seen = await sight(target);
  assert.ok(seen.inView && seen.onTop, `the element is ${seen.inView ? 'covered' : 'outside the window'}`);
  await target.tap();
}

/**
 * Looked up within the active screen, since Ionic keeps earlier screens in the DOM and a test id
 * may stand there a second time. Being functions that return locators, these find the element anew
 * at each use.
 */
const spot = (page: Page) => activeScreen(page).locator('.request-buttons');
const header108 = (page: Page) => activeScreen(page).locator('ion-header [data-testid="call-108"]');
const addressButton = (page: Page) => activeScreen(page).locator('[data-testid="scene-address"]');
/**
 * Modals stand outside the screen that opened them, so this one and the prompt are searched for in
 * the whole page.
 */
const requestDialog = (page: Page) => page.locator('ion-modal page-ambulance-request');
const prompt = (page: Page) => page.locator('ion-modal page-call-prompt');

/** Waits until the address button shows an address, and hands the address back. */
async function addressShown(page: Page): Promise<string> {
  // A spinner means the address is still being looked for, and the position-unknown notice is text
  // as well, so both are ruled out before non-empty text counts as an address.
  await page.waitForFunction(
    () => {
      const button = document.querySelector('[data-testid="scene-address"]');
      return (
        button !== null &&
        button.querySelector('ion-spinner, [data-testid="position-unknown"]') === null &&
        (button.textContent ?? '').trim() !== ''
      );
    },
    undefined,
    { timeout: 20_000 },
  );
  return addressText(page);
}

/** The address the line shows, without the fix's accuracy beside it. */
async function addressText(page: Page): Promise<string> {
  return ((await addressButton(page).locator('[data-testid="scene-address-text"]').textContent()) ?? '').trim();
}

/**
 * Returns when the search has closed, not when the address line has changed. A caller that expects
 * the new address waits with `addressShown`; one that expects a failure waits for the notice.
 */
async function searchAndChoose(page: Page, query: string, choice: RegExp): Promise<void> {
  await tap(addressButton(page));
  const input = page.locator('ion-modal [data-testid="scene-search"] input');
  await input.waitFor();
  await input.click();
  // Typed key by key, so that the field gets the same input events as from a person and the
  // suggestions follow.
  await input.pressSequentially(query);
  await tap(page.locator('ion-modal [data-testid="suggestion"]').filter({ hasText: choice }).first());
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** Proceeds in the open request dialog and hands back the upload's body. */
async function proceed(phone: Phone): Promise<Record<string, unknown>> {
  // The wait is set up before the tap, or a quick request could be gone before anyone listens. It
  // ends when the request is sent, so the body can be read whatever the reply is.
  const uploaded = phone.page.waitForRequest((request) => new URL(request.url()).pathname === '/app/upload');
  await tap(requestDialog(phone.page).locator('[data-testid="request-proceed"]'));
  // A missing body becomes an empty object, so the caller's comparison of the fields fails with a
  // readable difference and not with a parse error.
  return JSON.parse((await uploaded).postData() ?? '{}') as Record<string, unknown>;
}

/** Fails the requests whose path is `path` while `failing()` holds, then lets them through. */
async function failWhile(context: BrowserContext, path: string, failing: () => boolean): Promise<void> {
  // `failing` is asked once for each matching request, so it may count as well as decide.
  // `fallback` hands the request on to an earlier route, if there is one, and otherwise to the
  // network.
  await context.route(
    (url) => url.pathname === path,
    (route: Route) => (failing() ? route.fulfill({ status: 503, body: '' }) : route.fallback()),
  );
}

/** Records in the page whether the request button ever stood while no case card was shown. */
async function watchRequestOffers(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place for the first
  // rendering and sees a button that stands for a moment only.
  await context.addInitScript(() => {
    const seen = { offeredWithoutCase: false };
    // Kept on `window` because the test reads it later from outside, through `offeredWithoutCase`.
    (window as unknown as { watched: typeof seen }).watched = seen;
    new MutationObserver(() => {
      const offered = document.querySelector('[data-testid="request-108"]') !== null;
      const caseShown = document.querySelector('[data-testid="waiting-card"], [data-testid="incident-card"]') !== null;
      // Set and not cleared again: a request button that came too early stays on record even after
      // the case card has appeared beside it.
      if (offered && !caseShown) seen.offeredWithoutCase = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Needs a context prepared with `watchRequestOffers`; without it `watched` is undefined and the
 * read throws.
 */
const offeredWithoutCase = (page: Page) =>
  page.evaluate(() => (window as unknown as { watched: { offeredWithoutCase: boolean } }).watched.offeredWithoutCase);

/** Opens the side menu and chooses the entry of `screen`. */
async function openFromMenu(page: Page, screen: 'HospitalsPage' | 'BloodBanksPage', path: RegExp): Promise<void> {
  // The listener is placed before the tap and awaited after it. Awaiting it first would hang, as
  // nothing would have opened the menu yet.
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await tap(activeScreen(page).locator('ion-menu-button'));
  // `tap` measures the entry once and does not try again, so the menu must have finished sliding
  // in before an entry is tapped.
  await opened;
  await tap(page.locator(`ion-menu [data-testid="menu-${screen}"]`));
  await page.waitForURL(path);
  // The menu element stays in the page; what goes is its `show-menu` class. Until then it may
  // still cover the new screen.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Chooses `label` in an ion-select that opens as a popover: the tap on the entry chooses it. */
async function chooseInPopover(page: Page, select: Locator, label: string): Promise<void> {
  await tap(select);
  // The exact match keeps a label from hitting a longer one that contains it, as "Male" is
  // contained in "Female" when case is ignored.
  await tap(page.locator('ion-popover ion-radio').getByText(label, { exact: true }));
  // A popover on its way out would still cover the next element, and `tap` would fail on it.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('no dead end on the way to an ambulance', () => {
  it('from the first moment: Call 108 stands in the header and dials 108; the request spot holds only the request button, once a request can be made; never the running-cases toast', async () => {
    const { stored } = await newUser();
    // The look-up answers only once the first tap was made: the start-up may otherwise be quicker than a person.
    let firstTapped!: () => void;
    // The executor runs at once, so `firstTapped` is assigned before the route below can need it.
    const tapped = new Promise<void>((done) => (firstTapped = done));
    const phone = await coldStart(stored, SCENE, (context) =>
      context.route(
        (url) => url.pathname === LOOKUP,
        async (route: Route) => {
          // The look-up hangs here until the test lets it go. This does not block `coldStart`,
          // which waits for the map's URL and not for the look-up.
          await tapped;
          await route.fallback();
        },
      ),
    );
    const { page } = phone;
    let lookedUp = false;
    // Attached while the look-up is still held back, so its reply cannot slip by unseen.
    page.on('response', (reply) => {
      if (new URL(reply.url()).pathname === LOOKUP && reply.ok()) lookedUp = true;
    });
    const call = header108(page);
    // At this moment the app does not yet know whether a case is open, and the call has to work
    // all the same.
    await tap(call);
    assert.deepEqual(await dialled(page), ['tel:108']);
    // Taken before the request button exists. The later comparison covers x, y, width and height,
    // so a header that shifts or grows by a pixel fails.
    const before = await call.boundingBox();
    firstTapped();

    // The request button comes after the open-case lookup, apart from Call 108, which stays where it was.
    const request = spot(page).locator('[data-testid="request-108"]');
    await request.waitFor({ state: 'visible', timeout: 25_000 });
    assert.ok(lookedUp, 'a request is offered before the open-case lookup has answered');
    // `count` does not wait, so it stands after the request button is visible; earlier, an empty
    // spot would have passed as well.
    assert.equal(await spot(page).locator('[data-testid="call-108"]').count(), 0);
    assert.deepEqual(await call.boundingBox(), before);
    await tap(request);
    await requestDialog(page).waitFor({ state: 'visible' });
    assert.ok(!phone.toasts.includes(RUNNING_CASES), `toasts: ${JSON.stringify(phone.toasts)}`);
    // Still a single entry: asking for an ambulance has dialled nothing by itself.
    assert.deepEqual(await dialled(page), ['tel:108']);
    await phone.context.close();
  });

  it('with the position refused: the screen says so, Call 108 stands, and a searched address makes a request possible', async () => {
    const { stored } = await newUser();
    const phone = await coldStart(stored, null);
    const { page } = phone;
    const unknown = addressButton(page).locator('[data-testid="position-unknown"]');
    await unknown.waitFor({ state: 'visible', timeout: 25_000 });
    assert.equal((await unknown.textContent())?.trim(), 'Your position is not known. Search your address or call 108.');
    await tap(header108(page));
    assert.deepEqual(await dialled(page), ['tel:108']);
    // Without a scene there is no place to send an ambulance to, so no request button may stand.
    // The notice seen above shows that the start-up has got this far.
    assert.equal(await spot(page).locator('[data-testid="request-108"]').count(), 0);

    await searchAndChoose(page, 'Mysuru', /^Mysuru .*Karnataka/);
    // The notice stood in the same button, and `addressShown` waits until it has given way to the
    // address.
    assert.match(await addressShown(page), /^Mysuru .*Karnataka/);
    await tap(spot(page).locator('[data-testid="request-108"]'));
    const body = await proceed(phone);
    // No position was granted, so these coordinates can come from the search alone.
    assert.deepEqual([body['latitude'], body['longitude']], [MYSURU.latitude, MYSURU.longitude]);
    await prompt(page).waitFor({ state: 'visible' });
    assert.ok(!phone.toasts.includes(RUNNING_CASES));
    await phone.context.close();
  });

  it('a failed geocoding of a chosen address is a notice, never a box, and keeps the address shown and the scene; the request goes to that scene', async () => {
    const { stored } = await newUser();
    // The route reads this variable at each request, so changing it takes effect at once without
    // routing again.
    let geocodeFails = true;
    const phone = await coldStart(stored, SCENE, (context) =>
      failWhile(context, '/vendor/api/places/geocode', () => geocodeFails),
    );
    const { page } = phone;
    // Read before the search, as the text that must still stand after the failure.
    const home = await addressShown(page);
    await searchAndChoose(page, 'Mysuru', /^Mysuru .*Karnataka/);
    // A notice that goes by itself, never a box to close.
    await page.locator('ion-toast').first().waitFor({ state: 'visible' });
    // Checked after the toast is visible. Before that, no box would prove nothing, since the
    // failure might not have arrived yet.
    assert.equal(await page.locator('ion-alert').count(), 0);
    assert.equal(await addressText(page), home);
    geocodeFails = false;

    await tap(spot(page).locator('[data-testid="request-108"]'));
    const body = await proceed(phone);
    // The address and the scene have to stay together: 12.9756, 77.6066 goes up with the MG Road
    // text, and not Mysuru's 12.29791, 76.63925 under the old address.
    assert.deepEqual([body['latitude'], body['longitude']], [SCENE.latitude, SCENE.longitude]);
    assert.equal(body['fullAddress'], home);
    await phone.context.close();
  });

  it('a failed first open-case lookup: the waiting card appears once it is tried again, and no second request is offered', async () => {
    const { mobile, stored } = await newUser();
    // The case exists before the phone starts, so the first look-up that gets an answer already
    // reports it.
    await openCaseOf(mobile, storedToken(stored));
    let lookups = 0;
    const phone = await coldStart(stored, SCENE, async (context) => {
      await watchRequestOffers(context);
      // Counting and deciding in one: the first look-up makes `lookups` 1 and gets a 503, the
      // second makes it 2 and goes through.
      await failWhile(context, LOOKUP, () => ++lookups === 1);
    });
    const { page } = phone;
    await activeScreen(page).locator('[data-testid="waiting-card"]').waitFor({ state: 'visible', timeout: 20_000 });
    assert.ok(lookups >= 2, `${lookups} lookups`);
    // Covers the whole time since the first load, including the gap between the failed look-up and
    // the one that worked, which a check made now could not see.
    assert.equal(await offeredWithoutCase(page), false, 'a request was offered before the open case was known');
    await tap(activeScreen(page).locator('[data-testid="card-call-108"]'));
    assert.deepEqual(await dialled(page), ['tel:108']);
    // The request spot tells of the running case and opens no second request.
    await tap(spot(page).locator('[data-testid="request-108"]'));
    await page.locator('ion-toast').getByText(RUNNING_CASES).waitFor();
    // The toast is the app's answer to the tap, so the dialog is looked for after it has come.
    assert.equal(await requestDialog(page).count(), 0);
    await phone.context.close();
  });

  it('a failed reverse geocoding at Proceed: the photo and position go up with a plain address and the request goes on', async () => {
    const { stored } = await newUser();
    // The vendor works at first and goes down later, because the test needs an address that was
    // found before the failure at Proceed.
    let vendorDown = false;
    const phone = await coldStart(stored, SCENE, (context) =>
      context.route(
        (url) => url.pathname.endsWith('/rev_geocode'),
        (route) =>
          vendorDown
            ? route.fulfill({
                status: 429,
                contentType: 'application/json',
                body: '{"responseCode":429,"error":"quota exceeded"}',
              })
            : route.fallback(),
      ),
    );
    const { page } = phone;
    // Has to come before the vendor goes down: the district and PIN code expected below are taken
    // from this first answer.
    await addressShown(page);
    vendorDown = true;
    await tap(spot(page).locator('[data-testid="request-108"]'));
    await tap(requestDialog(page).locator('[data-testid="choice-self"]'));
    const body = await proceed(phone);
    assert.deepEqual([body['latitude'], body['longitude']], [SCENE.latitude, SCENE.longitude]);
    // A plain address of what is known, with the district and PIN code of the answer found here before.
    assert.equal(body['fullAddress'], 'Near 12.97560, 77.60660 (address not found)');
    assert.equal(body['state'], 'Karnataka');
    assert.match(String(body['district']), /Bengaluru/);
    assert.match(String(body['pincode']), /^56\d{4}$/);
    // Tests that the key was not sent at all; an empty string or a null would fail here too.
    assert.ok(!('locality' in body));
    await prompt(page).waitFor({ state: 'visible' });
    await requestDialog(page).waitFor({ state: 'detached' });
    // Neither dialog nor box is left, so nothing stands between the person and the next step.
    assert.equal(await page.locator('ion-alert').count(), 0);
    await tap(prompt(page).getByText('Get Ambulance', { exact: true }));
    await page.waitForURL(/\/victim-details$/);
    await phone.context.close();
  });

  it('the blood-group filter: B+ lists the banks with B+, never one with AB+ only; AB+ lists that one', async () => {
    const { stored } = await newUser();
    // Contains "B+" as a part of "AB+", so a filter that merely searches the text for "B+" would
    // wrongly list this bank.
    const onlyAbPositive = 'AB+ : 3 units';
    let banks: { name: string; stockDetails: string | null }[] = [];
    const phone = await coldStart(stored, SCENE, (context) =>
      // The real list around the scene, its first bank holding AB+ only.
      context.route(
        (url) => url.pathname.startsWith('/app/getNearByBBs/'),
        async (route) => {
          // The real request is made from here, and its status and headers are kept; what changes
          // is the first bank's stock in the body. `banks` holds the same altered list, so the
          // expectations below are worked out from what the app received.
          const reply = await route.fetch();
          banks = (await reply.json()) as typeof banks;
          if (banks.length > 0) banks[0].stockDetails = onlyAbPositive;
          await route.fulfill({ response: reply, json: banks });
        },
      ),
    );
    const { page } = phone;
    await page.waitForResponse((reply) => new URL(reply.url()).pathname.startsWith('/app/getNearByBBs/'));
    await openFromMenu(page, 'BloodBanksPage', /\/blood-banks$/);
    const cards = activeScreen(page).locator('[data-testid="bloodbank"]');
    await cards.first().waitFor();
    // With so few as one or two banks the filter would have too little to choose between.
    assert.ok(banks.length > 2, `${banks.length} banks`);

    // Leaves exactly `groups` ticked, whatever was ticked before. Going from B+ to AB+ it unticks
    // the one and ticks the other.
    const choose = async (groups: string[]) => {
      await tap(activeScreen(page).locator('[data-testid="open-blood-groups"]'));
      const dialog = page.locator('ion-alert');
      // The eighth box has to be there first, because `all()` below takes the boxes present at
      // that moment and does not wait for more.
      await dialog.locator('.alert-checkbox').nth(7).waitFor();
      // Until its opening animation has ended the dialog takes no taps.
      await dialog.evaluate(async (alert) => {
        await Promise.all(alert.getAnimations({ subtree: true }).map((running) => running.finished));
      });
      for (const box of await dialog.locator('.alert-checkbox').all()) {
        const label = ((await box.locator('.alert-checkbox-label').textContent()) ?? '').trim();
        // Taps when the box's state and the wanted state differ. A tap on a box that is already
        // right would turn it the wrong way.
        if (((await box.getAttribute('aria-checked')) === 'true') !== groups.includes(label)) await tap(box);
      }
      await tap(dialog.locator('.alert-button', { hasText: 'OK' }));
      await dialog.waitFor({ state: 'detached' });
    };
    /** Whether a stock text names `group` as a group of its own. */
    const names = (stock: string | null, group: string) =>
      stock !== null && new RegExp(`(^|[^A-Z])${group.replace('+', '\\+')}`, 'i').test(stock);
    const shown = async () => (await cards.locator('h2').allTextContents()).map((name) => name.trim());

    await choose(['B+']);
    // In "AB+ : 3 units" the letter before "B+" is an A, which the pattern does not accept, so
    // `names` is false for B+ and true for AB+. The plus is escaped, or it would mean repetition.
    const withB = banks.filter((bank) => names(bank.stockDetails, 'B+')).map((bank) => bank.name.trim());
    assert.ok(withB.length > 0);
    // Compares names and order, so a bank left out, one too many or a changed order all fail.
    assert.deepEqual(await shown(), withB);
    assert.ok(!withB.includes(banks[0].name.trim()));
    for (const stock of await cards.locator('.stock').allTextContents()) assert.ok(names(stock, 'B+'), stock);

    await choose(['AB+']);
    const withAB = banks.filter((bank) => names(bank.stockDetails, 'AB+')).map((bank) => bank.name.trim());
    assert.deepEqual(await shown(), withAB);
    assert.ok(withAB.includes(banks[0].name.trim()));
    await phone.context.close();
  });

  it('a hospital search whose page failed is asked for again when the same text is confirmed again', async () => {
    const { stored } = await newUser();
    let searchFails = false;
    const phone = await coldStart(stored, SCENE, (context) =>
      failWhile(context, '/app/getNearByHospitalsWithSearch', () => searchFails),
    );
    const { page } = phone;
    await page.waitForResponse((reply) => new URL(reply.url()).pathname.startsWith('/app/getNearByBBs/'));
    await openFromMenu(page, 'HospitalsPage', /\/hospitals$/);
    const cards = activeScreen(page).locator('[data-testid="hospital"]');
    await cards.first().waitFor();
    // A function and not a list, because requests are added while the test runs and each call has
    // to count afresh.
    const searches = () =>
      phone.requests.filter((request) => new URL(request.url()).pathname === '/app/getNearByHospitalsWithSearch');
    const field = activeScreen(page).locator('[data-testid="hospital-search"] input');
    await tap(field);
    await field.pressSequentially('Hospital');
    // Switched on after the typing, so the failure falls on the confirmed search.
    searchFails = true;
    const before = searches().length;
    await field.press('Enter');
    // The failure is told in a toast; then the toast goes.
    await page.locator('ion-toast').first().waitFor();
    assert.match(phone.toasts.at(-1) ?? '', /Something went wrong|Server down|Connection lost/);
    await page.locator('ion-toast').first().waitFor({ state: 'detached' });
    // One request more and no further one: the app has not repeated the search by itself while the
    // toast stood.
    assert.equal(searches().length, before + 1);
    searchFails = false;
    // Set up before the key press, and it accepts a good reply alone, so a second failure would
    // end in a timeout.
    const asked = page.waitForResponse(
      (reply) => new URL(reply.url()).pathname === '/app/getNearByHospitalsWithSearch' && reply.ok(),
    );
    // The text has not changed since the failed search. An app that ignores an unchanged text
    // would send nothing here.
    await field.press('Enter');
    const body = JSON.parse((await asked).request().postData() ?? '{}') as Record<string, unknown>;
    assert.equal(body['hospitalName'], 'Hospital');
    // The failed page is asked for again from the start of the list, not the one after it.
    assert.equal(body['pageNumber'], '0');
    await cards.first().waitFor();
    for (const name of await cards.locator('h2').allTextContents()) assert.match(name, /hospital/i);
    await phone.context.close();
  });

  it("a bystander's case: a name in Devanagari, age 0 and no victim number; the case carries the requester's number", async () => {
    const { mobile, stored } = await newUser();
    const phone = await coldStart(stored, SCENE);
    const { page } = phone;
    await tap(spot(page).locator('[data-testid="request-108"]'));
    // Others is chosen when the dialog opens.
    await proceed(phone);
    await tap(prompt(page).getByText('Get Ambulance', { exact: true }));
    await page.waitForURL(/\/victim-details$/);
    const form = page.locator('page-victim-details');
    const name = form.locator('[data-testid="victim-name"] input');
    await name.click();
    await name.pressSequentially('सीता देवी');
    // The vowel signs of Devanagari are combining marks, not letters, so a filter that lets
    // through letters alone would have damaged the name.
    assert.equal(await name.inputValue(), 'सीता देवी');
    const age = form.locator('[data-testid="victim-age"] input');
    await age.click();
    // Zero is a real age, for a baby, and a check that takes 0 for "nothing entered" would stop
    // the form here.
    await age.pressSequentially('0');
    await tap(form.locator('[data-testid="victim-gender"]'));
    await tap(page.locator('ion-popover ion-radio').getByText('Female', { exact: true }));
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await tap(form.locator('[data-testid="form-forward"]'));
    await form.locator('[data-testid="section-emergency"]').waitFor({ state: 'visible' });
    // Medical is ticked as the section shows, which may be a frame after it became visible.
    await form.locator('[data-testid="tick-medical"][aria-checked="true"]').waitFor({ state: 'visible' });
    await chooseInPopover(page, form.locator('[data-testid="choice-complaint"]'), 'Accident / Trauma');
    await chooseInPopover(page, form.locator('[data-testid="choice-subcomplaint"]'), 'Industrial / Workplace Accident');
    const created = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/app/createIncident');
    await tap(form.locator('[data-testid="form-forward"]'));
    const reply = await created;
    // The reply's text is the message, so a refused case shows the back end's reason.
    assert.equal(reply.status(), 200, await reply.text());
    const incident = JSON.parse(reply.request().postData() ?? '{}') as Record<string, unknown>;
    // No victim number was typed, so `contactNumber` has to be the number signed in with. The age
    // goes up as the string "0".
    assert.deepEqual(incident['victimDetails'], {
      name: 'सीता देवी',
      contactNumber: mobile,
      age: '0',
      gender: 'FEMALE',
    });
    await page.waitForURL(/\/map$/);
    await activeScreen(page).locator('[data-testid="waiting-card"]').waitFor({ state: 'visible' });
    await phone.context.close();
  });
});

/** Makes an open case for `mobile` through the back end, as a request from the app would. */
async function openCaseOf(mobile: string, token: string): Promise<void> {
  // The path is joined on without a slash, so the back end's URL has to end with one.
  const send = async (path: string, body: unknown) => {
    const reply = await fetch(`${bed.backEnd.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify(body),
    });
    assert.equal(reply.status, 200, `${path}: ${await reply.text()}`);
  };
  // Shared by both calls, so that the upload and the incident name the same place.
  const scene = { ...SCENE, state: 'Karnataka', fullAddress: 'MG Road, Bengaluru, Karnataka', pincode: '560001' };
  // The upload goes before the incident, in the order in which the app sends them: Proceed first,
  // then the victim form.
  await send('app/upload', { isSelf: false, criticalMother: false, callType: '108', ...scene });
  await send('app/createIncident', {
    village: '',
    ...scene,
    emergencies: [],
    complaintId: 105,
    mciCase: false,
    victimDetails: { name: 'Ravi Kumar', contactNumber: mobile, age: '41', gender: 'MALE' },
  });
}
