// Nothing covers the way to help when the service is slow, refuses or cannot be reached: the
// indicator of a call leaves Call 108 and Cancel usable, a call past its time limit offers the way
// on, a retry of a case creation never makes a second case, a refusal is said in the service's
// words, and an outage is one line, never a box. Faults are made by routing the browser's requests.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { phoneContext } from './browser';
import { dialled, recordDialler } from './dialler';
import { activeScreen, collectToasts, pressBack, sight } from './screen';
import { E2E_API_PORT } from './servers';
import { signInStored, StoredSignIn } from './sign-in-steps';
import { startTestBed, stopTestBed, TestBed } from './test-bed';

let bed: TestBed;

/** The phone's position: MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };
const PHONE = { width: 360, height: 640 };
const SHOTS = process.env['COVERS_SHOTS'];

const tableOf = (language: string) =>
  JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8')) as Record<string, string>;

// No ambulance is assigned while a test looks at the waiting card.
before(async () => (bed = await startTestBed({ DISPATCH_ASSIGN_MS: String(3600_000) })));
after(() => stopTestBed(bed));

let numbers = 0;

/** A phone of a new registered number, signed in once and then started again from cold. */
const newUser = async (): Promise<StoredSignIn> => {
  const mobile = `98765027${String(++numbers).padStart(2, '0')}`;
  await bed.backEnd.register(mobile);
  return signInStored(bed, mobile);
};

/** A cold start at the scene, signed in; `prepare` routes requests before the first load. */
async function coldStart(
  stored: StoredSignIn,
  prepare?: (context: BrowserContext) => Promise<unknown>,
  language?: string,
) {
  const context = await phoneContext(bed.browser, PHONE, {
    storageState: stored,
    geolocation: SCENE,
    permissions: ['geolocation'],
  });
  await recordDialler(context);
  if (language !== undefined) {
    await context.addInitScript(
      (code) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(code)),
      language,
    );
  }
  await prepare?.(context);
  const page = await context.newPage();
  const toasts = collectToasts(page);
  // The paths the back end was asked for, in order (no preflights).
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port === String(E2E_API_PORT) && request.method() !== 'OPTIONS') asked.push(url.pathname);
  });
  await page.goto(bed.app.url);
  await page.waitForURL(/\/map$/);
  return { context, page, toasts, asked, times: (part: string) => asked.filter((each) => each.includes(part)).length };
}

/** Asserts `target` is whole in the window and is what a finger on its centre touches. */
async function inReach(target: Locator, what: string): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const seen = await sight(target);
  assert.ok(seen.inView && seen.onTop, `${what} is ${seen.inView ? 'covered' : 'outside the window'}`);
}

async function tap(target: Locator, what = 'the control'): Promise<void> {
  await inReach(target, what);
  await target.tap();
}

const requestDialog = (page: Page) => page.locator('ion-modal page-ambulance-request');
const prompt = (page: Page) => page.locator('ion-modal page-call-prompt');
const waitingCard = (page: Page) => page.locator('[data-testid="call-waiting"]');
const noAnswerCard = (page: Page) => page.locator('[data-testid="call-no-answer"]');

/** Holds every request to `pathname` unanswered; `passOn` first lets the back end have it. */
async function hang(context: BrowserContext, pathname: string, passOn = false): Promise<Route[]> {
  const held: Route[] = [];
  await context.route(
    (url) => url.pathname === pathname,
    async (route) => {
      held.push(route);
      if (passOn) await route.fetch();
    },
  );
  return held;
}

/** The request dialog opened from the map, and Proceed tapped. */
async function openRequestAndProceed(page: Page): Promise<void> {
  await tap(activeScreen(page).locator('[data-testid="request-108"]'), 'the request button');
  await tap(requestDialog(page).locator('[data-testid="request-proceed"]'), 'Proceed');
}

/** Chooses `label` in a choice list, whichever overlay shows it; confirms where the list asks for it. */
async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await tap(select);
  const option = page
    .locator(
      'ion-alert:not(.overlay-hidden) .alert-radio-label, ion-popover:not(.overlay-hidden) ion-radio, ion-action-sheet:not(.overlay-hidden) button, ion-modal:not(.overlay-hidden) ion-item',
    )
    .getByText(label, { exact: true })
    .first();
  // Playwright's own tap waits for the list's opening animation to end.
  await option.tap();
  const okay = page.locator('ion-alert:not(.overlay-hidden) button').getByText('Okay', { exact: true });
  if (await okay.isVisible().catch(() => false)) await okay.tap();
  await page.locator('ion-alert, ion-popover, ion-action-sheet').first().waitFor({ state: 'detached' });
}

/** From the map to the victim form's Finish, for the person themself; Finish is not tapped. */
async function fillRequestForSelf(page: Page): Promise<Locator> {
  await tap(activeScreen(page).locator('[data-testid="request-108"]'), 'the request button');
  await tap(requestDialog(page).locator('[data-testid="choice-self"]'));
  await tap(requestDialog(page).locator('[data-testid="request-proceed"]'), 'Proceed');
  await tap(prompt(page).getByText('Get Ambulance', { exact: true }));
  await page.waitForURL(/\/victim-details$/);
  await prompt(page).waitFor({ state: 'detached' });
  const form = page.locator('page-victim-details');
  const name = form.locator('[data-testid="victim-name"] input');
  if ((await name.inputValue()) === '') {
    await name.click();
    await name.pressSequentially('Asha Rao');
  }
  const age = form.locator('[data-testid="victim-age"] input');
  if ((await age.inputValue()) === '') {
    await age.click();
    await age.pressSequentially('34');
  }
  await choose(page, form.locator('[data-testid="victim-gender"]'), 'Female');
  await tap(form.locator('[data-testid="form-forward"]'), 'Next');
  await form.locator('[data-testid="tick-medical"][aria-checked="true"]').waitFor({ state: 'visible' });
  await choose(page, form.locator('[data-testid="choice-complaint"]'), 'Accident / Trauma');
  await choose(page, form.locator('[data-testid="choice-subcomplaint"]'), 'Industrial / Workplace Accident');
  return form;
}

/** Counts the boxes (alerts) the page ever presents. */
async function countBoxes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen = { boxes: 0 };
    (window as unknown as { watchedBoxes: typeof seen }).watchedBoxes = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-ALERT') seen.boxes++;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const boxesShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { watchedBoxes: { boxes: number } }).watchedBoxes.boxes);

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe('nothing covers the way to help', () => {
  it('a back end that hangs at Proceed: Call 108 and Cancel stay usable, the card’s Cancel and the back button give the call up', async () => {
    const phone = await coldStart(await newUser(), (context) => hang(context, '/app/upload'));
    const { page } = phone;
    await openRequestAndProceed(page);
    await inReach(waitingCard(page), 'the indicator');
    await tap(requestDialog(page).locator('[data-testid="call-108"]'), 'the dialog’s Call 108');
    assert.deepEqual(await dialled(page), ['tel:108']);
    await inReach(requestDialog(page).locator('[data-testid="request-cancel"]'), 'the dialog’s Cancel');

    await tap(page.locator('[data-testid="call-cancel"]'), 'the indicator’s Cancel');
    await waitingCard(page).waitFor({ state: 'detached' });
    await inReach(requestDialog(page).locator('[data-testid="request-proceed"]'), 'Proceed');

    await tap(requestDialog(page).locator('[data-testid="request-proceed"]'), 'Proceed');
    await waitingCard(page).waitFor({ state: 'visible' });
    await pressBack(page);
    await waitingCard(page).waitFor({ state: 'detached' });
    assert.ok(await requestDialog(page).isVisible(), 'the back button closed the dialog instead of the call');

    await tap(requestDialog(page).locator('[data-testid="request-proceed"]'), 'Proceed');
    await waitingCard(page).waitFor({ state: 'visible' });
    await tap(requestDialog(page).locator('[data-testid="request-cancel"]'), 'the dialog’s Cancel');
    await requestDialog(page).waitFor({ state: 'detached' });
    await waitingCard(page).waitFor({ state: 'detached' });
    assert.equal(phone.times('/app/upload'), 3);
    assert.ok(!(await prompt(page).isVisible()), 'a given-up upload went on to the call prompt');
    await phone.context.close();
  });

  it('a case creation with no answer: past the time limit Try again and Call 108; Try again finds the case the first one made and shows it, with no second case', async () => {
    const phone = await coldStart(await newUser(), (context) => hang(context, '/app/createIncident', true));
    const { page } = phone;
    const form = await fillRequestForSelf(page);
    await tap(form.locator('[data-testid="form-forward"]'), 'Finish');
    await inReach(waitingCard(page), 'the indicator');
    await inReach(form.locator('[data-testid="call-108"]'), 'the form’s Call 108');
    await noAnswerCard(page).waitFor({ state: 'visible', timeout: 20_000 });
    await shoot(page, 'no-answer-en');
    await tap(noAnswerCard(page).locator('[data-testid="call-108"]'), 'the way on’s Call 108');
    assert.deepEqual(await dialled(page), ['tel:108']);
    const lookUpsBefore = phone.times('getAppCaseHistory');

    await tap(page.locator('[data-testid="call-retry"]'), 'Try again');
    await page.waitForURL(/\/map$/);
    await activeScreen(page).locator('[data-testid="waiting-card"]').waitFor({ state: 'visible' });
    assert.equal(phone.times('/app/createIncident'), 1, 'Try again sent the case a second time');
    assert.ok(phone.times('getAppCaseHistory') > lookUpsBefore, 'Try again did not ask for the open case');
    await phone.context.close();
  });

  it('a refusal with its own message: that message, as text, with a Call 108 that dials', async () => {
    const message = 'The control room cannot take app requests now <b>today</b>. Please call 108.';
    const phone = await coldStart(await newUser(), (context) =>
      context.route(
        (url) => url.pathname === '/app/createIncident',
        (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message }) }),
      ),
    );
    const { page } = phone;
    const form = await fillRequestForSelf(page);
    await tap(form.locator('[data-testid="form-forward"]'), 'Finish');
    const toast = page.locator('ion-toast.call-offer');
    await toast.waitFor({ state: 'visible' });
    assert.equal((await toast.locator('.toast-message').textContent())?.trim(), message);
    await shoot(page, 'refusal-en');
    // The toast's buttons lie in its shadow root, where a hit test from the page sees only the toast;
    // Playwright's tap checks that the button itself takes the touch.
    await toast.locator('button').getByText('Call 108').tap();
    assert.deepEqual(await dialled(page), ['tel:108']);
    assert.ok(await form.isVisible(), 'the form was left');
    await phone.context.close();
  });

  for (const language of ['en', 'hi', 'gu']) {
    it(`an offline start (${language}): one line, Call 108 in reach, no box, no toast per request`, async () => {
      const phone = await coldStart(
        await newUser(),
        async (context) => {
          await countBoxes(context);
          await context.route(`http://127.0.0.1:${E2E_API_PORT}/**`, (route) => route.abort('internetdisconnected'));
        },
        language,
      );
      const { page } = phone;
      const line = activeScreen(page).locator('[data-testid="connection-line"]');
      await line.waitFor({ state: 'visible', timeout: 20_000 });
      // The lookup's retries, the lists and the address all fail meanwhile.
      await page.waitForTimeout(6000);
      assert.equal(await activeScreen(page).locator('[data-testid="connection-line"]').count(), 1);
      assert.equal(await boxesShown(page), 0);
      assert.deepEqual(phone.toasts, [], `toasts: ${JSON.stringify(phone.toasts)}`);
      await shoot(page, `offline-map-${language}`);
      await tap(activeScreen(page).locator('[data-testid="call-108"]').first(), 'the map’s Call 108');
      assert.deepEqual(await dialled(page), ['tel:108']);

      await phone.context.setOffline(true);
      await line.locator('.connection-text').getByText(tableOf(language)['offline_line'], { exact: true }).waitFor();
      await phone.context.setOffline(false);
      await line.waitFor({ state: 'detached' });
      await phone.context.close();
    });
  }

  it('the map vendor at 503: no box, at most one notice, the map goes on', async () => {
    const phone = await coldStart(await newUser(), async (context) => {
      await countBoxes(context);
      await context.route(
        (url) => url.pathname.startsWith('/vendor/') && !url.pathname.startsWith('/vendor/tiles/'),
        (route) => route.fulfill({ status: 503, body: '' }),
      );
    });
    const { page } = phone;
    await activeScreen(page).locator('[data-testid="request-108"]').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(3000);
    assert.equal(await boxesShown(page), 0);
    assert.ok(phone.toasts.length <= 1, `toasts: ${JSON.stringify(phone.toasts)}`);
    await openRequestAndProceed(page);
    await prompt(page).waitFor({ state: 'visible' });
    assert.equal(await boxesShown(page), 0);
    await phone.context.close();
  });
});
