// Every screen as a reader of each language meets it: what it shows is in that language (but for
// what the back end and the map vendor sent, and the protocol's own values), and axe finds
// nothing serious on it. Then the browser's offline copy: a start with no connection still shows
// the app and its "Call 108".
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Browser, Locator, Page } from 'playwright-core';
import { SIGNED_IN, presetStore } from './app-store';
import { phoneContext } from './browser';
import { telHandOver } from './dialler';
import { pressBack } from './screen';
import { AppServer, BackEnd, ROOT } from './servers';
import { startTestBed, stopTestBed } from './test-bed';
import { seriousFindings } from './access';

/**
 * Filled by the `before` hook below and shared by all tests of the file. What separates them is
 * the browser context that each tour and each offline test opens for itself.
 */
let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;

before(async () => ({ app, backEnd, browser } = await startTestBed()));
after(() => stopTestBed({ app, backEnd, browser }));

type Table = Record<string, string>;
/**
 * Read from the app's sources while the file loads, so the offline tests compare with the texts
 * themselves and not with a copy kept here.
 */
const TABLES: Record<string, Table> = Object.fromEntries(
  ['en', 'hi', 'gu'].map((code) => [
    code,
    JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n', `${code}.json`), 'utf8')) as Table,
  ]),
);
const LANGUAGES = ['en', 'hi', 'gu'] as const;

/** The demo scene: the centre of Bengaluru, with hospitals and blood banks around it. */
const SCENE = { latitude: 12.9716, longitude: 77.5946 };
/**
 * The tours of all languages sign in with this one account on the same back end, so a tour must
 * not leave an open case behind.
 */
const DEMO_NUMBER = '9999900001';
const DEMO_OTP = '2580';

/**
 * Latin words a Hindi or Gujarati screen may show: the protocol's blood groups, abbreviations
 * that both languages write in Latin letters (OTP, SNCU), and the language list's "English".
 */
const ALLOWED_LATIN = ['English', 'OTP', 'SNCU', 'AB+', 'AB-'];

/** A DIGIPIN, India Post's grid code for a place: its letters are symbols of the grid, not English. */
const DIGIPIN_CODE = /[2-9CFJKLMPT]{3}-[2-9CFJKLMPT]{3}-[2-9CFJKLMPT]{4}/g;

/**
 * Ionic keeps the screens behind the current one in the outlet and marks them hidden. Without the
 * exclusion a test id could match on two screens.
 */
const active = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * `received` goes on growing during a tour, so a later screen is judged with all that was sent up
 * to then.
 */
interface Visit {
  page: Page;
  /** Every text the back end and the map vendor sent. */
  received: Set<string>;
}

/** Collects every string inside the JSON replies that did not come from the app's own server. */
function collectReceived(page: Page, appUrl: string): Set<string> {
  const received = new Set<string>();
  const strings = (value: unknown): void => {
    if (typeof value === 'string') {
      // Trimmed like the texts read from the page. Blank strings must stay out: `englishShown`
      // splits by every entry, and splitting by an empty string would put a space between all
      // letters and hide every English word.
      if (value.trim() !== '') received.add(value.trim());
      // Some replies hold JSON inside a string (the hospitals' pages).
      if (/^[[{]/.test(value.trim())) {
        // A string such as [{"name":"City"}] is added whole and then opened, which adds "City". A
        // text that merely begins with a bracket fails to parse and stays as it was added.
        try {
          strings(JSON.parse(value));
        } catch {
          // plain text after all
        }
      }
    } else if (Array.isArray(value)) value.forEach(strings);
    else if (value !== null && typeof value === 'object') Object.values(value).forEach(strings);
  };
  page.on('response', (reply) => {
    // The app's own server also delivers the language tables. If their texts counted as received,
    // an English text shown by mistake would be excused.
    if (reply.url().startsWith(appUrl) || reply.request().method() === 'OPTIONS') return;
    // Runs beside the tour without being awaited. A body that is not JSON, or that can no longer
    // be read, is passed over.
    void reply
      .text()
      .then((body) => strings(JSON.parse(body)))
      .catch(() => undefined);
  });
  return received;
}

/**
 * The texts a person sees on the page: text in the light and the shadow trees, and the placeholders
 * of empty fields. Plain JavaScript: it runs in the page as it is written.
 */
const VISIBLE_TEXTS = `(() => {
  const found = [];
  const shown = (element) => {
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const walk = (node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = (node.textContent || '').trim();
      if (text !== '' && node.parentElement !== null && shown(node.parentElement)) found.push(text);
      return;
    }
    if (node instanceof Element) {
      if (['SCRIPT', 'STYLE', 'TEMPLATE', 'svg'].includes(node.tagName)) return;
      if ((node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') && node.placeholder && !node.value && shown(node))
        found.push(node.placeholder.trim());
      if (node.shadowRoot) walk(node.shadowRoot);
    }
    node.childNodes.forEach(walk);
  };
  walk(document.body);
  return found;
})()`;

/** The shown texts with Latin words in them, once the received texts and the allowed words are taken out. */
async function englishShown(visit: Visit): Promise<string[]> {
  const left: string[] = [];
  // Longest first, so that a received text is taken out whole before any part of it.
  const parts = [...visit.received, ...ALLOWED_LATIN].sort((a, b) => b.length - a.length);
  for (const text of await visit.page.evaluate<string[]>(VISIBLE_TEXTS)) {
    // Grid codes go first, while they are whole; a received text that happens to be part of one
    // could break it up so that the pattern no longer fits.
    let rest = text.replace(DIGIPIN_CODE, ' ');
    // A space takes the place of each part, so that the letters left and right of it do not join
    // into a word that nobody wrote.
    for (const part of parts) rest = rest.split(part).join(' ');
    // Two Latin letters in a row count as a word. "O+" passes with its single letter, while "AB+"
    // needs its place in the allowed list. The full text is reported, not the remainder, so that
    // it can be found on the screen.
    if (/[A-Za-z]{2,}/.test(rest)) left.push(text);
  }
  return left;
}

async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  await target.click();
}

/** Waits for one screen to be shown, its transition over and no overlay on its way in or out. */
async function settled(page: Page): Promise<void> {
  // During a transition two screens are visible at once, so exactly one is asked for. Animations
  // that repeat for ever, such as a spinner's, are left out, or the wait could not end while one
  // is shown.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1 &&
      document.querySelector('.ion-page.ion-page-invisible, ion-loading, ion-toast') === null &&
      !document
        .getAnimations()
        .some(
          (animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity,
        ),
  );
  // The first callback runs before a frame is painted, the second one frame later, so the final
  // state has been drawn by then.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function overlayShown(page: Page, selector: string): Promise<Locator> {
  // Takes the last match, as an earlier overlay of the same kind may still be on its way out.
  const overlay = page.locator(selector).last();
  await overlay.waitFor({ state: 'visible' });
  // Presented, and its entering animation (in Ionic's shadow trees too) is over.
  await page.waitForFunction((css) => {
    // This function runs in the page and cannot see the test's variables, which is why the
    // selector is handed in as `css`.
    const all = document.querySelectorAll(css);
    const last = all[all.length - 1];
    const moving = document
      .getAnimations()
      .some((animation) => animation.playState === 'running' && animation.effect?.getTiming().iterations !== Infinity);
    // Ionic puts an overlay into the page with the class `overlay-hidden` before it presents it,
    // so being in the DOM is not enough.
    return last !== undefined && !last.classList.contains('overlay-hidden') && !moving;
  }, selector);
  return overlay;
}

async function closeOverlay(page: Page, selector: string): Promise<void> {
  // Closes by the way back, as a person on a phone would, and so chooses nothing in the overlay.
  await pressBack(page);
  // Gone, or hidden where the screen keeps it (the date wheel).
  await page.locator(selector).last().waitFor({ state: 'hidden' });
}

async function openFromMenu(page: Page, screen: string, path: RegExp): Promise<void> {
  // The menu button belongs to the active screen, which is not settled while a transition runs.
  await settled(page);
  // Listening starts before the tap that opens the menu; the event could otherwise have passed
  // already.
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await tap(active(page).locator('ion-menu-button'));
  await opened;
  await tap(page.locator(`ion-menu [data-testid="menu-${screen}"]`));
  await page.waitForURL(path);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/**
 * Goes through every screen and overlay of the app in `code`, as a person signed in with the demo
 * account at the scene, and hands each to `look` once it is shown.
 */
async function tour(code: string, look: (screen: string, visit: Visit) => Promise<void>): Promise<void> {
  const context = await phoneContext(browser);
  // Granted beforehand for the app's origin, so that no permission question interrupts the tour.
  await context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
  await context.setGeolocation(SCENE);
  // Answered here with a plain text, so the tour does not depend on Google's servers being
  // reachable.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ body: 'maps', contentType: 'text/plain' }),
  );
  // The language is in the store before the first load, so the very first screen already appears
  // in it.
  await presetStore(context, app.url, { lang: code });
  const page = await context.newPage();
  // Collecting begins before `goto`, or the texts of the first replies would later be taken for
  // the app's own English.
  const visit: Visit = { page, received: collectReceived(page, app.url) };
  // The context is closed even when a step or `look` fails, so a broken tour leaves no page open
  // for the next language.
  try {
    await page.goto(app.url);
    await page.waitForURL(/\/login$/);
    await settled(page);
    await look('login', visit);

    await tap(active(page).locator('[data-testid="register"]'));
    await page.waitForURL(/\/registration$/);
    await settled(page);
    await look('registration', visit);
    await tap(active(page).locator('[data-testid="gender"]'));
    await overlayShown(page, 'ion-popover');
    await look('registration, gender list', visit);
    await closeOverlay(page, 'ion-popover');
    await tap(active(page).locator('[data-testid="birthdate"]'));
    await overlayShown(page, 'ion-modal.birthdate-wheel');
    await look('registration, date wheel', visit);
    // The date wheel stays in the page after closing, which is why `closeOverlay` waits for hidden
    // and not for detached.
    await closeOverlay(page, 'ion-modal.birthdate-wheel');
    await pressBack(page);
    await page.waitForURL(/\/login$/);

    const number = active(page).locator('[data-testid="login-number"] input');
    await number.click();
    await number.pressSequentially(DEMO_NUMBER);
    // The selector asks for an enabled button, so the tap waits until the form has accepted the
    // number.
    await tap(active(page).locator('[data-testid="send-otp"]:not([disabled])'));
    await page.waitForURL(/\/otp$/);
    await settled(page);
    await look('OTP', visit);
    const otp = active(page).locator('[data-testid="otp"] input');
    await otp.click();
    await otp.pressSequentially(DEMO_OTP);
    await tap(active(page).locator('[data-testid="otp-login"]:not([disabled])'));
    await page.waitForURL(/\/map$/);

    // The map is looked at once the address has taken the place of the spinner; before that the
    // screen would be judged half filled.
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
    await active(page).locator('[data-testid="request-108"]').waitFor();
    await settled(page);
    await look('map', visit);

    const opened = page.evaluate(
      () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
    );
    await tap(active(page).locator('ion-menu-button'));
    await opened;
    await look('menu', visit);
    await pressBack(page);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

    await tap(active(page).locator('[data-testid="scene-address"]'));
    await overlayShown(page, 'ion-modal');
    await look('scene search', visit);
    await closeOverlay(page, 'ion-modal');

    await tap(active(page).locator('[data-testid="request-108"]'));
    const dialog = await overlayShown(page, 'ion-modal');
    await dialog.locator('page-ambulance-request').waitFor();
    await look('request dialog', visit);
    await tap(dialog.locator('[data-testid="request-proceed"]'));
    const prompt = page.locator('ion-modal page-call-prompt');
    // The request dialog is an `ion-modal` too and may still be closing, so the prompt itself is
    // awaited before the last modal is taken as the shown one.
    await prompt.waitFor({ state: 'visible' });
    await overlayShown(page, 'ion-modal');
    await look('call prompt', visit);
    await tap(prompt.locator('[data-testid="get-ambulance"]'));
    await page.waitForURL(/\/victim-details$/);
    // `settled` does not look for modals, so their going is waited for separately.
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await settled(page);
    await look('victim form', visit);
    const form = active(page);
    await tap(form.locator('[data-testid="name-not-known"]'));
    await form.locator('[data-testid="age-group"]').waitFor();
    await look('victim form, name not known', visit);
    // The second tap takes the tick away again, so that the fields for name and age filled in
    // below are back.
    await tap(form.locator('[data-testid="name-not-known"]'));
    await tap(form.locator('[data-testid="victim-gender"]'));
    await overlayShown(page, 'ion-popover');
    await look('victim form, gender list', visit);
    // Taken by position and not by its label, which differs from language to language.
    await page.locator('ion-popover ion-radio').first().click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await form.locator('[data-testid="victim-name"] input').fill('Asha');
    await form.locator('[data-testid="victim-age"] input').fill('34');
    await form.locator('[data-testid="victim-mobile"] input').fill('9876543210');
    await tap(form.locator('[data-testid="form-forward"]'));
    await form.locator('[data-testid="section-emergency"]').waitFor({ state: 'visible' });
    // Medical is ticked already: every case needs a complaint.
    for (const tick of ['tick-fire', 'tick-police']) await tap(form.locator(`[data-testid="${tick}"]`));
    await form.locator('[data-testid="choice-complaint"]').waitFor();
    await settled(page);
    await look('victim form, emergency', visit);
    await tap(form.locator('[data-testid="choice-complaint"]'));
    await overlayShown(page, 'ion-popover');
    await look('victim form, complaint list', visit);
    await closeOverlay(page, 'ion-popover');
    await tap(form.locator('[data-testid="form-leave"]'));
    const question = await overlayShown(page, 'ion-alert');
    await look('victim form, leaving', visit);
    // Found by its role's class, since the button's text is translated.
    await tap(question.locator('button.alert-button-role-destructive'));
    // The form is left without creating an incident. An open case would make the next tour meet
    // the running-cases notice in place of the request dialog.
    await page.waitForURL(/\/map$/);

    await openFromMenu(page, 'HospitalsPage', /\/hospitals$/);
    await active(page).locator('[data-testid="hospital"]').first().waitFor();
    await settled(page);
    await look('hospitals', visit);
    await tap(active(page).locator('[data-testid="open-filter"]'));
    await overlayShown(page, 'ion-modal');
    await look('hospital filter', visit);
    await tap(page.locator('ion-modal [data-testid="filter-close"]'));
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await openFromMenu(page, 'BloodBanksPage', /\/blood-banks$/);
    await active(page).locator('[data-testid="bloodbank"]').first().waitFor();
    await settled(page);
    await look('blood banks', visit);
    await tap(active(page).locator('[data-testid="open-blood-groups"]'));
    await overlayShown(page, 'ion-alert');
    await look('blood banks, blood groups', visit);
    await closeOverlay(page, 'ion-alert');

    await openFromMenu(page, 'CaseHistoryPage', /\/case-history$/);
    await active(page).locator('[data-testid="case"]').first().waitFor();
    await settled(page);
    await look('case history', visit);
    const pending = active(page).locator('[data-testid="feedback-pending"]').first();
    // Looked at only if a case still waits for feedback, so the number of screens in a tour may
    // differ by one.
    if ((await pending.count()) > 0) {
      await tap(pending);
      await page.waitForURL(/\/feedback$/);
      await active(page).locator('[data-testid="feedback-question"]').first().waitFor();
      await settled(page);
      await look('feedback', visit);
      await pressBack(page);
      // Going back from the feedback leads to the map and not to the case history; the next menu
      // entry is opened from there.
      await page.waitForURL(/\/map$/);
    }

    await openFromMenu(page, 'FaqPage', /\/faq$/);
    await active(page).locator('[data-testid="accordion-header"]').first().waitFor();
    // Opened so that an answer is judged as well, not just the row of questions.
    await tap(active(page).locator('[data-testid="accordion-header"]').first());
    await settled(page);
    await look('FAQ', visit);
  } finally {
    await context.close();
  }
}

for (const code of LANGUAGES) {
  describe(`every screen in "${code}"`, () => {
    // Keyed by the screen's name, so two looks under one name would overwrite each other; the tour
    // gives each its own.
    const findings: Record<string, string[]> = {};
    const english: Record<string, string[]> = {};
    const looked: string[] = [];

    // The tour runs once per language and the tests below just read what it gathered. One bad
    // screen therefore does not hide the findings of the later ones.
    before(() =>
      tour(code, async (screen, visit) => {
        looked.push(screen);
        findings[screen] = await seriousFindings(visit.page);
        // The English tour is checked by axe alone, since English words are what it should show.
        if (code !== 'en') english[screen] = await englishShown(visit);
      }),
    );

    it('axe finds nothing serious on any screen or overlay', () => {
      // A full tour looks at 22 screens and overlays, or 23 with the feedback. The lower bound
      // keeps empty findings from passing when hardly anything was visited.
      assert.ok(looked.length >= 19, `only ${looked.join(', ')} were reached`);
      // Screens without findings are dropped, so a failure prints just the screens concerned with
      // what was found on them.
      assert.deepEqual(Object.fromEntries(Object.entries(findings).filter(([, found]) => found.length > 0)), {});
    });

    if (code !== 'en') {
      it('no screen shows English but for what the back end sent and the protocol’s values', () => {
        assert.ok(looked.length >= 19, `only ${looked.join(', ')} were reached`);
        assert.deepEqual(Object.fromEntries(Object.entries(english).filter(([, texts]) => texts.length > 0)), {});
      });
    }
  });
}

/** Waits until the service worker is active and keeps `expected` files of the app (it serves from the next start). */
async function offlineCopyComplete(page: Page, expected: number): Promise<void> {
  // Minus one stands for no active service worker, as distinct from an active one that has kept
  // nothing yet.
  let kept = -1;
  // Asks again every 250 ms for up to a minute, since the worker fetches its files in the
  // background after the page has loaded.
  for (const deadline = Date.now() + 60_000; Date.now() < deadline; await page.waitForTimeout(250)) {
    kept = await page.evaluate(async () => {
      if ((await navigator.serviceWorker?.getRegistration())?.active == null) return -1;
      let count = 0;
      for (const name of await caches.keys()) {
        // Counts the entries of the caches whose names end in ":app:cache" or ":assets:cache";
        // caches with other names do not add to the number.
        if (/:(app|assets):cache$/.test(name)) count += (await (await caches.open(name)).keys()).length;
      }
      return count;
    });
    if (kept >= expected) return;
  }
  assert.fail(`the offline copy holds ${kept} of ${expected} files`);
}

describe('offline in a browser', () => {
  // Read while the tests are being declared, so the app has to be built before this file is
  // loaded, or the file fails as a whole.
  const manifest = JSON.parse(readFileSync(join(ROOT, 'www/ngsw.json'), 'utf8')) as {
    assetGroups: { name: string; installMode: string; urls: string[] }[];
  };
  // Groups with another install mode are not fetched in advance, so their files cannot be expected
  // in the copy.
  const prefetched = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .reduce((sum, group) => sum + group.urls.length, 0);

  // One start without and one with a stored sign-in, since the two end on different screens; each
  // uses another language.
  for (const [screen, stored, path] of [
    ['login', { lang: 'hi' }, /\/login$/],
    ['map', { lang: 'gu', ...SIGNED_IN }, /\/map$/],
  ] as const) {
    it(`a start with no connection shows the ${screen} screen in its language, and Call 108 hands tel:108 over`, async () => {
      const context = await phoneContext(browser);
      await presetStore(context, app.url, stored);
      const page = await context.newPage();
      await page.goto(app.url);
      await page.waitForURL(path);
      // Going offline before the copy is complete would test a half-filled cache.
      await offlineCopyComplete(page, prefetched);

      await context.setOffline(true);
      const fromWorker: string[] = [];
      page.on('response', (reply) => {
        // Replies for the app's own files are expected from the worker and skipped; what is
        // collected is an address elsewhere that the worker answered.
        if (!reply.url().startsWith(app.url) && reply.fromServiceWorker()) fromWorker.push(reply.url());
      });
      // The first visit installs the worker, and this start is the one it serves.
      await page.reload();
      await page.waitForURL(path);
      const call = active(page).locator('[data-testid="call-108"]');
      await call.getByText(TABLES[stored.lang]['call_108']).waitFor();
      await settled(page);
      // Set up before the tap, as the hand-over happens right with it.
      const handedOver = telHandOver(page);
      await tap(call);
      assert.equal(await handedOver, 'tel:108');
      // Nothing of the back end's or the map vendor's is answered by the worker.
      assert.deepEqual(fromWorker, []);
      await context.close();
    });
  }

  it('never keeps a reply of the back end', async () => {
    const context = await phoneContext(browser);
    await presetStore(context, app.url, { ...SIGNED_IN });
    const page = await context.newPage();
    await page.goto(app.url);
    await offlineCopyComplete(page, prefetched);
    // Goes through all caches of the origin and not just the two kinds counted above, so a reply
    // kept under any other name shows up as well.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // Without this, empty caches would pass the next check without having shown anything.
    assert.ok(kept.length >= prefetched);
    assert.deepEqual(
      kept.filter((url) => !url.startsWith(app.url)),
      [],
    );
    await context.close();
  });
});
