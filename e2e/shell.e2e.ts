// The shell as a person meets it: the side menu seen whole and tappable, the back button closing
// what is open first, the language choice, the Call 108 action, and access for screen readers,
// keyboards and large text.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { SIGNED_IN, presetStore, storedValue } from './app-store';
import { phoneContext } from './browser';
import { telHandOver } from './dialler';
import { activeScreen, pressBack, sight } from './screen';
import { AppServer, BackEnd, ROOT } from './servers';
import { startTestBed, stopTestBed } from './test-bed';
import { seriousFindings } from './access';

type Table = Record<string, string>;
/**
 * The tests take the texts they expect from the app's own translation files, so a reworded
 * translation needs no change here. The files are read as the module loads, and one that is absent
 * or is not valid JSON stops the run before its first test.
 */
const TABLES: Record<string, Table> = Object.fromEntries(
  ['en', 'hi', 'gu'].map((code) => [
    code,
    JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n', `${code}.json`), 'utf8')) as Table,
  ]),
);
const LANGUAGES = ['en', 'hi', 'gu'] as const;
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];
/**
 * 360 x 640, the size `openApp` uses unless told otherwise. The 200% text test measures the footer
 * against its height, so that test must keep to the default size.
 */
const SMALL = SIZES[1];
const DEMO_NUMBER = '9999900001';

let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;

// The arrow function returns the promise of the assignment, so the runner waits until the three
// shared variables are filled. The round brackets make the braces a destructuring assignment and
// not a function body.
before(async () => ({ app, backEnd, browser } = await startTestBed()));
after(() => stopTestBed({ app, backEnd, browser }));

/**
 * Starts a phone context of its own for each call, so nothing stored by one test reaches the next.
 * The caller closes it through `page.context().close()`.
 */
async function openApp(
  stored: Record<string, unknown> = {},
  viewport: { width: number; height: number } = SMALL,
): Promise<Page> {
  const context = await phoneContext(browser, viewport);
  // The values go in before the first `goto`, because the app has to find its language and sign-in
  // there when it starts.
  await presetStore(context, app.url, stored);
  const page = await context.newPage();
  await page.goto(app.url);
  return page;
}

/**
 * A locator is looked up afresh each time it is used, so this follows the screen on top even after
 * a navigation. Tests wait for its translated text as the sign that a screen has come up in the
 * expected language.
 */
const title = (page: Page) => activeScreen(page).locator('ion-title').first();

async function openMenu(page: Page): Promise<void> {
  // Left without `await` on purpose: the listener has to be in place before the tap. Awaiting it
  // here would hang, as nothing has opened the menu yet, and listening only after the tap could
  // miss the event.
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await activeScreen(page).locator('ion-menu-button').click();
  // `ionDidOpen` comes at the end of the opening animation, so positions measured after this line
  // are those of a menu at rest.
  await opened;
}

/** The OTP screen for the demo number, reached as a person does from the login screen. */
async function openOtpScreen(stored: Record<string, unknown> = {}): Promise<Page> {
  const page = await openApp(stored);
  await activeScreen(page).locator('[data-testid="login-number"] input').fill(DEMO_NUMBER);
  // With `:not([disabled])` in the selector Playwright waits until the button is usable; the
  // number typed just before has to be taken up first.
  await activeScreen(page).locator('[data-testid="send-otp"]:not([disabled])').click();
  await page.waitForURL(/\/otp$/);
  // The address can change before the screen has drawn its content, so the number itself is waited
  // for too.
  await activeScreen(page).locator('[data-testid="otp-sent-to"]').getByText(DEMO_NUMBER).waitFor();
  return page;
}

async function openRegistration(stored: Record<string, unknown> = {}): Promise<Page> {
  const page = await openApp(stored);
  await activeScreen(page).locator('[data-testid="register"]').click();
  await page.waitForURL(/\/registration$/);
  // The gender list stands for the form being there; callers tap fields and measure buttons
  // straight away.
  await activeScreen(page).locator('ion-select[data-testid="gender"]').waitFor();
  return page;
}

/** Fails with what is not seen whole or is covered. */
async function assertSeenAndOnTop(page: Page, selectors: string[], what: string): Promise<void> {
  for (const selector of selectors) {
    // `sight` measures without being asked to scroll, so a caller that expects an element further
    // down scrolls to it first, as the 200% text test does. The loop stops at the first selector
    // that fails, and the message names it.
    const seen = await sight(page.locator(selector).first());
    assert.ok(seen.inView, `${what}: ${selector} is not whole on the screen (${JSON.stringify(seen.box)})`);
    assert.ok(seen.onTop, `${what}: something covers the centre of ${selector}`);
  }
}

/**
 * Names turned into selectors, for example "FaqPage" into `ion-menu [data-testid="menu-FaqPage"]`.
 * An entry added to the menu is checked only once its name stands here.
 */
const MENU_ENTRIES = ['MapPage', 'CaseHistoryPage', 'HospitalsPage', 'BloodBanksPage', 'FaqPage', 'FirstAidPage'].map(
  (screen) => `ion-menu [data-testid="menu-${screen}"]`,
);
const MENU_PARTS = [
  'ion-menu [data-testid="user-line"]',
  ...['en', 'hi', 'gu'].map((code) => `ion-menu [data-testid="language-${code}"]`),
  ...MENU_ENTRIES,
  'ion-menu [data-testid="version"]',
];

describe('side menu as a person sees it', () => {
  // Two sizes by three languages make six tests. Labels differ in length between the languages, so
  // a menu that fits in one can still overflow in another.
  for (const size of SIZES) {
    for (const code of LANGUAGES) {
      it(`at ${size.width}x${size.height} in "${code}": every entry, the language choice and the footer are seen and tappable`, async () => {
        const page = await openApp({ lang: code, ...SIGNED_IN }, size);
        // The translated title shows that the map screen is up and the language applied; without
        // this wait the menu could be measured before its texts are in place.
        await title(page).getByText(TABLES[code]['map']).waitFor();
        await openMenu(page);
        await assertSeenAndOnTop(page, MENU_PARTS, `${code} ${size.width}x${size.height}`);
        const footer = await sight(page.locator('ion-menu ion-footer'));
        // The footer has to end at the bottom edge, give or take one pixel for rounding: on the
        // 640 px high screen from 639 to 641 passes. A higher value means it is pushed off the
        // screen, a lower one that it floats above the edge.
        assert.ok(Math.abs(footer.box.bottom - size.height) <= 1, `the footer ends at ${footer.box.bottom}`);
        // Being visible is not enough: the tap shows that the entry reacts, and the title of the
        // FAQ screen that it leads to the right place.
        await page.locator('ion-menu [data-testid="menu-FaqPage"]').tap();
        await title(page).getByText(TABLES[code]['faq']).waitFor();
        await page.context().close();
      });
    }
  }

  it('at 200% text the entries scroll inside the menu, between its header and its footer', async () => {
    const page = await openApp({ ...SIGNED_IN });
    await title(page).getByText(TABLES['en']['map']).waitFor();
    // Added after the app has started, so `!important` is there to win over a font size the app's
    // own styles may set on the same element.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await openMenu(page);
    const footer = await sight(page.locator('ion-menu ion-footer'));
    // The footer must stay at the edge however tall the entries grow, which leaves the scrolling
    // to the part between header and footer.
    assert.ok(Math.abs(footer.box.bottom - SMALL.height) <= 1, `the footer ends at ${footer.box.bottom}`);
    const faq = page.locator('ion-menu [data-testid="menu-FaqPage"]');
    // At this text size the entry may start out below the visible part. After scrolling it must be
    // whole and uncovered, which fails if it can only be brought to a place behind the footer.
    await faq.scrollIntoViewIfNeeded();
    await assertSeenAndOnTop(page, ['ion-menu [data-testid="menu-FaqPage"]'], 'FAQ after scrolling');
    await faq.tap();
    await title(page).getByText(TABLES['en']['faq']).waitFor();
    await page.context().close();
  });
});

describe('back button with a list open', () => {
  it('on the registration screen: closes the gender and blood-group lists first, then goes to the login screen', async () => {
    const page = await openRegistration();
    // Both lists are tried in one visit, so the second round also shows that closing the first
    // list left the screen working.
    for (const [list, option] of [
      ['gender', 'Female'],
      ['blood-group', 'O+'],
    ]) {
      await activeScreen(page).locator(`ion-select[data-testid="${list}"]`).click();
      await page.locator('ion-popover ion-radio').getByText(option, { exact: true }).waitFor();
      await pressBack(page);
      // The address is read only once the list is gone. Read earlier, it could still show the
      // registration screen while a wrong navigation was under way.
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      assert.match(page.url(), /\/registration$/, `back with the ${list} list open left the screen`);
    }
    // Nothing is left over the screen: the next tap lands.
    await activeScreen(page).locator('[data-testid="first-name"] input').click();
    // Typed key by key into the focused field, so a leftover overlay that holds the focus would
    // show up as missing text.
    await activeScreen(page).locator('[data-testid="first-name"] input').pressSequentially('Asha');
    assert.equal(await activeScreen(page).locator('[data-testid="first-name"] input').inputValue(), 'Asha');
    // With nothing open any more, the same button now has to leave the screen.
    await pressBack(page);
    await page.waitForURL(/\/login$/);
    assert.equal(await page.locator('ion-popover').count(), 0);
    await page.context().close();
  });

  it('on the registration screen: closes the date wheel first', async () => {
    const page = await openRegistration();
    await activeScreen(page).locator('[data-testid="birthdate"]').click();
    await page.locator('ion-modal.birthdate-wheel ion-datetime').waitFor();
    await pressBack(page);
    // "hidden" is also met when the element is removed, so this holds whether the dialog is kept
    // in the page or taken out of it.
    await page.locator('ion-modal.birthdate-wheel').waitFor({ state: 'hidden' });
    assert.match(page.url(), /\/registration$/);
    await page.context().close();
  });
});

describe('language choice', () => {
  it('offers English, Hindi and Gujarati, each named in its own script and marked with its language; Gujarati switches the app and the page', async () => {
    const page = await openApp({ lang: 'en', ...SIGNED_IN });
    await title(page).getByText(TABLES['en']['map']).waitFor();
    // Screen readers choose their voice by the `lang` of the root element, so it is checked apart
    // from the visible texts, here and again after the switch.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'en');
    await openMenu(page);
    // The comparison covers order as well as content: each row is the `lang` attribute and the
    // trimmed text of one radio, in the order they stand in the menu.
    assert.deepEqual(
      await page
        .locator('ion-menu [data-testid="language"] ion-radio')
        .evaluateAll((options) => options.map((option) => [option.getAttribute('lang'), option.textContent?.trim()])),
      [
        ['en', 'English'],
        ['hi', 'हिन्दी'],
        ['gu', 'ગુજરાતી'],
      ],
    );
    await assertSeenAndOnTop(page, ['ion-menu [data-testid="language-gu"]'], 'Gujarati');
    await page.locator('ion-menu [data-testid="language-gu"]').getByText('ગુજરાતી', { exact: true }).tap();
    // The menu entry and the screen title come from different keys, `track_ambulance` and `map`,
    // so both the menu and the screen behind it have to follow the switch.
    await page.locator('ion-menu [data-testid="menu-MapPage"]').getByText(TABLES['gu']['track_ambulance']).waitFor();
    await title(page).getByText(TABLES['gu']['map']).waitFor();
    // The choice must be stored as well as shown, or the next start would not know it.
    assert.equal(await storedValue(page, 'lang'), 'gu');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'gu');
    await page.context().close();
  });
});

describe('Call 108', () => {
  // Each row gives the screen's name, its element and the function that opens it. `openApp` is
  // wrapped because it also takes a viewport; this way the three share one signature and the test
  // can call any of them with the stored values alone.
  for (const [screen, tag, open] of [
    ['login', 'page-login', (stored: Record<string, unknown>) => openApp(stored)],
    ['registration', 'page-registration', openRegistration],
    ['OTP', 'page-otp', openOtpScreen],
  ] as const) {
    it(`on the ${screen} screen: seen at once, and a tap hands tel:108 to the dialler`, async () => {
      const page = await open({ lang: 'hi' });
      // Bound to the screen's own element, because the screen below in the navigation stack stays
      // in the page and may hold a button with the same test id.
      const action = page.locator(`${tag} [data-testid="call-108"]`);
      await action.getByText(TABLES['hi']['call_108']).waitFor();
      await page.locator(`${tag}.ion-page:not(.ion-page-hidden)`).waitFor();
      // While one screen slides over another, both count as shown. Waiting until a single one is
      // left keeps the outgoing screen from being taken for something that covers the button.
      await page.waitForFunction(
        () => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
      );
      await assertSeenAndOnTop(page, [`${tag} [data-testid="call-108"]`], screen);
      // Called before the tap so that it is already watching when the link is followed; its
      // promise is awaited only afterwards.
      const handedOver = telHandOver(page);
      await action.tap();
      assert.equal(await handedOver, 'tel:108');
      await page.context().close();
    });
  }
});

/** The contrast of two colours given as "rgb(r, g, b)". */
function contrast(one: number[], two: number[]): number {
  // The relative luminance that WCAG defines, from 0 for black to 1 for white. Only the first
  // three numbers are read, each from 0 to 255.
  const luminance = ([r, g, b]: number[]) => {
    const [lr, lg, lb] = [r, g, b].map((c) => {
      const s = c / 255;
      // Undoes the screen's gamma: very dark values follow a straight line, the others a power
      // curve. For c = 255, s is 1 and the result is (1.055 / 1.055) ** 2.4 = 1.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorted with the lighter first, so the order of the arguments does not matter and the result is
  // never below 1. White and black give (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(one), luminance(two)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('access', () => {
  for (const code of LANGUAGES) {
    it(`in "${code}": no serious finding on the login, registration and OTP screens and the open menu`, async () => {
      // Every screen gets its own context, closed before the next one opens, so the language comes
      // from the stored value each time and not from a screen visited before.
      const login = await openApp({ lang: code });
      await activeScreen(login).locator('[data-testid="send-otp"]').waitFor();
      assert.equal(await login.evaluate(() => document.documentElement.lang), code);
      // Compared with an empty list instead of checking a length, so that a failure prints the
      // findings themselves.
      assert.deepEqual(await seriousFindings(login), [], 'login');
      await login.context().close();

      const registration = await openRegistration({ lang: code });
      assert.deepEqual(await seriousFindings(registration), [], 'registration');
      await registration.context().close();

      const otp = await openOtpScreen({ lang: code });
      assert.deepEqual(await seriousFindings(otp), [], 'OTP');
      await otp.context().close();

      const map = await openApp({ lang: code, ...SIGNED_IN });
      await title(map).getByText(TABLES[code]['map']).waitFor();
      // Scanned only after the opening animation has ended; colours and positions in the middle of
      // it are not those a person reads.
      await openMenu(map);
      assert.deepEqual(await seriousFindings(map), [], 'menu');
      await map.context().close();
    });
  }

  it("with a select list open, only the named findings inside Ionic's popover remain; the menu after a switch has none", async () => {
    const registration = await openRegistration({ lang: 'gu' });
    await activeScreen(registration).locator('ion-select[data-testid="gender"]').click();
    // The option's text shows that the list is open and translated, so the scan that follows
    // includes it.
    await registration.locator('ion-popover ion-radio').getByText(TABLES['gu']['female'], { exact: true }).waitFor();
    assert.deepEqual(await seriousFindings(registration), [], 'registration, gender list open');
    await registration.context().close();

    const map = await openApp({ lang: 'hi', ...SIGNED_IN });
    await title(map).getByText(TABLES['hi']['map']).waitFor();
    await openMenu(map);
    await map.locator('ion-menu [data-testid="language-gu"]').tap();
    // The scan has to wait for the new language to arrive, or it would look at the Hindi texts
    // again.
    await title(map).getByText(TABLES['gu']['map']).waitFor();
    assert.deepEqual(await seriousFindings(map), [], 'menu, after the switch to Gujarati');
    await map.context().close();
  });

  it('the menu and back buttons are named in the language in use, also after a switch', async () => {
    const page = await openApp({ lang: 'gu', ...SIGNED_IN });
    await title(page).getByText(TABLES['gu']['map']).waitFor();
    // Found by role and accessible name, so what is tested is the name a screen reader speaks for
    // a button that may show only an icon.
    await activeScreen(page).getByRole('button', { name: TABLES['gu']['menu'], exact: true }).waitFor();
    await openMenu(page);
    await page.locator('ion-menu [data-testid="language-hi"]').tap();
    await title(page).getByText(TABLES['hi']['map']).waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
    // Look-ups by role skip what is hidden from screen readers, and the page behind an open menu
    // can be; the menu is closed before its button is looked for again.
    await pressBack(page);
    // The selector includes the class `show-menu`, so "detached" is reached as soon as the menu
    // loses that class, although the element itself stays.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await activeScreen(page).getByRole('button', { name: TABLES['hi']['menu'], exact: true }).waitFor();
    await page.context().close();

    const registration = await openRegistration({ lang: 'hi' });
    await activeScreen(registration).getByRole('button', { name: TABLES['hi']['back'], exact: true }).waitFor();
    await registration.context().close();
  });

  it('buttons are at least 48 px tall, the date wheel’s too; the page may be zoomed', async () => {
    // Gives text and height of each button in `scope`. The scope is repeated after the comma
    // because a comma starts a new selector; without it, back buttons anywhere in the page would
    // count. Buttons with no width are not drawn and are left out.
    const heights = async (page: Page, scope: string) =>
      page
        .locator(`${scope} ion-button, ${scope} ion-back-button`)
        .evaluateAll((buttons) =>
          buttons
            .filter((button) => button.getBoundingClientRect().width > 0)
            .map((button) => [button.textContent?.trim(), button.getBoundingClientRect().height] as const),
        );
    const login = await openApp();
    await activeScreen(login).locator('[data-testid="send-otp"]').waitFor();
    const viewport = await login.locator('meta[name="viewport"]').getAttribute('content');
    // A page without the tag or its content counts as zoomable, hence the empty text in its place.
    assert.doesNotMatch(viewport ?? '', /user-scalable\s*=\s*no|maximum-scale/);
    const found = [...(await heights(login, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'))];
    await login.context().close();
    const registration = await openRegistration();
    found.push(...(await heights(registration, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')));
    await activeScreen(registration).locator('[data-testid="birthdate"]').click();
    await registration.locator('ion-modal.birthdate-wheel ion-datetime').waitFor();
    // Measured with a scope of its own, since the first one takes in only the screen in the router
    // outlet and the wheel is a dialog.
    const wheel = await heights(registration, 'ion-modal.birthdate-wheel');
    // An empty list would pass the height check below without testing anything, so the count is
    // fixed first.
    assert.equal(wheel.length, 2, 'the wheel has its Cancel and Done');
    found.push(...wheel);
    await registration.context().close();
    // Layout rounds to fractions of a pixel: 47.999996 px is 48 px on the screen.
    for (const [text, height] of found) assert.ok(height >= 47.99, `"${text}" is ${height} px tall`);
  });

  it('a focused red button keeps its white text readable (at least 4.5:1)', async () => {
    const page = await openApp();
    // A full number makes the button usable; a disabled one cannot take the focus.
    await activeScreen(page).locator('[data-testid="login-number"] input').fill('9876543210');
    const button = activeScreen(page).locator('[data-testid="send-otp"]:not([disabled])');
    await button.waitFor();
    // The outer element can lose its `disabled` before the native button inside its shadow root
    // does, and it is the native one that the Tab key stops at.
    await page.waitForFunction(
      () =>
        document.querySelector('page-login [data-testid="send-otp"]')?.shadowRoot?.querySelector('button')?.disabled ===
        false,
    );
    // Keyboard focus, as a person tabbing through the screen gives it.
    const focused = activeScreen(page).locator('[data-testid="send-otp"].ion-focused');
    await activeScreen(page).locator('[data-testid="login-number"] input').focus();
    // At most six presses from the number field, so other stops may lie between without breaking
    // the test. The short pause gives the class `ion-focused` time to appear. If the button is
    // never reached, the wait after the loop fails.
    for (let presses = 0; presses < 6 && (await focused.count()) === 0; presses++) {
      await page.keyboard.press('Tab');
      await page.waitForTimeout(100);
    }
    await focused.waitFor();
    // Ionic draws the focus colour as an `::after` layer over the button, so the background colour
    // alone is not what a person sees. Both layers are read, to be mixed below.
    const colours = await button.evaluate((host) => {
      const native = host.shadowRoot!.querySelector('.button-native')!;
      const after = getComputedStyle(native, '::after');
      return {
        base: getComputedStyle(native).backgroundColor,
        overlay: after.backgroundColor,
        opacity: Number(after.opacity),
        text: getComputedStyle(native).color,
      };
    });
    // Picks the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], while
    // "rgb(...)" gives three and no alpha.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const [base, overlay, text] = [rgb(colours.base), rgb(colours.overlay), rgb(colours.text)];
    // A missing fourth number means an opaque colour, so 1 is taken. The layer's own opacity
    // multiplies it.
    const alpha = (overlay[3] ?? 1) * colours.opacity;
    // Mixes the layers channel by channel: a base of 200 under an overlay of 255 at alpha 0.2
    // gives 200 * 0.8 + 255 * 0.2 = 211.
    const shown = base.slice(0, 3).map((c, i) => c * (1 - alpha) + overlay[i] * alpha);
    const ratio = contrast(shown, text.slice(0, 3));
    assert.ok(ratio >= 4.5, `focused: ${ratio.toFixed(2)}:1 (${JSON.stringify(colours)})`);
    await page.context().close();
  });
});

describe('sign-in and the browser', () => {
  it('a reload of the OTP screen keeps its number; after sign-in Back does not return to the account screens', async () => {
    const page = await openOtpScreen();
    // A reload drops whatever the app held in memory, so the number shown afterwards must come
    // from somewhere that outlives the page.
    await page.reload();
    await page.waitForURL(/\/otp$/);
    await activeScreen(page).getByText(`Please enter otp sent to your Number ${DEMO_NUMBER}`).waitFor();
    await activeScreen(page).locator('[data-testid="otp"] input').fill('2580');
    await activeScreen(page).locator('[data-testid="otp-login"]:not([disabled])').click();
    await page.waitForURL(/\/map$/);
    await title(page).getByText(TABLES['en']['map']).waitFor();
    // What Back does here depends on the browser's history, and a navigation that is cut short
    // rejects; neither is a failure, only the address reached counts.
    await page.goBack().catch(() => null);
    // Staying put gives no event to wait for, so a fixed pause lets a late navigation happen
    // before the address is checked.
    await page.waitForTimeout(500);
    assert.doesNotMatch(page.url(), /\/(login|register|otppage)$/);
    await page.context().close();
  });
});
