/*
 * Drives registration and sign-in through the app's screens against a running back end, and checks
 * what is shown, stored and requested. Each test opens a fresh phone with `openApp`, whose
 * `Screen` goes on gathering toasts and request paths while small step functions fill in the
 * forms. Codes are read from the back end's outbox, so a test can finish a sign-in without a real
 * message. The app server, back end and browser are shared by the tests, so numbers registered in
 * one stay known in the next. The order counts: the last test stops the back end for good.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { storedValue } from './app-store';
import { phoneContext } from './browser';
import { collectToasts } from './screen';
import { AppServer, BackEnd, E2E_API_PORT } from './servers';
import { startTestBed, stopTestBed } from './test-bed';

let app: AppServer;
/**
 * Becomes null once the last test has closed it, which keeps the clean-up from closing it a second
 * time. Until then the tests use it with `!`.
 */
let backEnd: BackEnd | null = null;
let browser: Browser;

before(async () => ({ app, backEnd, browser } = await startTestBed()));
// The last test stops the back end itself.
after(() => stopTestBed({ app, backEnd: backEnd ?? undefined, browser }));

/**
 * `openApp` hands this back while its listeners go on adding to the same two arrays, so a check
 * sees what had arrived by that moment. Wait for a visible result before looking into them.
 */
interface Screen {
  page: Page;
  toasts: string[];
  /** Paths of the back-end requests made, in order. */
  requests: string[];
}

/** A fresh phone with nothing stored, on the login screen; `locale` is the phone's language. */
async function openApp(locale?: string): Promise<Screen> {
  // `undefined` lets `phoneContext` choose its own viewport. The locale is left out altogether
  // when none is given, instead of being passed as undefined.
  const context = await phoneContext(browser, undefined, locale === undefined ? {} : { locale });
  const page = await context.newPage();
  // Set up before the first `goto`, like the request listener, so that nothing from the app's
  // start is missed.
  const toasts = collectToasts(page);
  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The port tells back-end calls from the app's own files. The browser sends an OPTIONS request
    // ahead of some calls to another origin; counting it would list the same path twice.
    if (url.port === String(E2E_API_PORT) && request.method() !== 'OPTIONS') requests.push(url.pathname);
  });
  // Screens start listening (connectivity, say) once entered; Ionic's lifecycle events do not bubble,
  // so they are caught on their way down.
  await page.addInitScript(() =>
    document.addEventListener(
      'ionViewDidEnter',
      () => document.documentElement.setAttribute('data-entered', '1'),
      true,
    ),
  );
  await page.goto(app.url);
  await page.waitForURL(/\/login$/);
  // Without this wait the connectivity test could go offline before the login screen listens, and
  // its toast would never come. The attribute is set on the root element, so "attached" asks only
  // that it is there.
  await page.locator('html[data-entered]').waitFor({ state: 'attached' });
  return { page, toasts, requests };
}

/** The screen on top of the navigation stack. */
const active = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Types into the native input inside an ion-input, one key at a time, as a user does. */
async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  // The test id sits on the outer element, while the keys have to reach the native `input` inside
  // it.
  const input = active(page).locator(`[data-testid="${testId}"] input`);
  await input.click();
  // Keys are added to what the field already holds; a test that types a second value clears the
  // field first. Going key by key also lets the field's filters act on each character.
  await input.pressSequentially(text);
}

/** Waits for the toast on the screen, then checks its exact text (spaces included) among those shown. */
async function toastShown(screen: Screen, message: string): Promise<void> {
  // Playwright evens out white space when it matches text, so the locator cannot tell a trailing
  // space; that is left to the collected list below. `first()` allows for two toasts with the same
  // text.
  await screen.page.locator('ion-toast').getByText(message.trim(), { exact: true }).first().waitFor();
  assert.ok(screen.toasts.includes(message), `${JSON.stringify(message)} not among ${JSON.stringify(screen.toasts)}`);
}

/**
 * `exact` matters for these labels: a loose match for "Male" would also find "Female", and one for
 * "B+" would find "AB+".
 */
async function chooseInPopover(page: Page, testId: string, label: string): Promise<void> {
  await active(page).locator(`ion-select[data-testid="${testId}"]`).click();
  await page.locator('ion-popover ion-radio').getByText(label, { exact: true }).click();
  // The list has to be gone before the next step, or it would still lie over the form and take the
  // next tap.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Turns the wheel's columns to the day, month and year, then confirms with "Done". */
async function pickBirthdate(page: Page, day: string, month: string, year: string): Promise<void> {
  await active(page).locator('[data-testid="birthdate"]').click();
  const wheel = page.locator('ion-modal.birthdate-wheel ion-datetime');
  await wheel.waitFor();
  const done = page.locator('ion-modal.birthdate-wheel [data-testid="birthdate-done"]');
  // The wheel opens on a likely adult's date, and Done is usable before any turn.
  assert.equal(
    await wheel.evaluate((element) => (element as unknown as { value: unknown }).value),
    `${new Date().getFullYear() - 30}-01-01`,
  );
  assert.equal(await done.getAttribute('disabled'), null);
  for (const [column, text] of [
    ['year-column', year],
    ['month-column', month],
    ['day-column', day],
  ]) {
    // Year and month are turned before the day, because the days on offer depend on them: the 31st
    // exists only in some months.
    const option = wheel
      .locator(`ion-picker-column.${column} ion-picker-column-option`)
      .getByText(text, { exact: true });
    await option.click();
    // The column scrolls to the option after the tap. Waiting until it is marked active keeps the
    // next column, or Done, from being pressed while the date is still the old one.
    await wheel
      .locator(`ion-picker-column.${column} ion-picker-column-option.option-active`)
      .getByText(text, { exact: true })
      .waitFor();
  }
  await done.click();
  await page.locator('ion-modal.birthdate-wheel').waitFor({ state: 'hidden' });
}

async function newestOtp(mobile: string): Promise<string> {
  // The outbox lists the latest message first, which is why index 0 is the newest code. An empty
  // list fails with the number in the message, not with an error about undefined.
  const sent = await backEnd!.outbox(mobile);
  assert.ok(sent.length > 0, `no OTP was sent to ${mobile}`);
  return sent[0].otp;
}

async function requestOtp(screen: Screen, mobile: string): Promise<void> {
  await typeInto(screen.page, 'login-number', mobile);
  await active(screen.page).locator('[data-testid="send-otp"]:not([disabled])').click();
  // Waits for the OTP screen, so it suits only numbers the back end accepts. Tests that expect a
  // refusal type the number and tap the button themselves.
  await screen.page.waitForURL(/\/otp$/);
}

/**
 * Does not wait for an outcome, since a right code leads to the map and a wrong one to a toast;
 * the caller waits for the one it expects.
 */
async function enterOtp(screen: Screen, code: string): Promise<void> {
  await typeInto(screen.page, 'otp', code);
  await active(screen.page).locator('[data-testid="otp-login"]:not([disabled])').click();
}

async function openMenu(page: Page): Promise<void> {
  // The listener is placed before the tap and awaited after it; the other way round the event
  // could pass unseen.
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await active(page).locator('ion-menu-button').click();
  await opened;
}

/** Opens the registration screen from the login screen and fills in what every registration needs but the names. */
async function startRegistration(screen: Screen, mobile: string): Promise<void> {
  const { page } = screen;
  await active(page).locator('[data-testid="register"]').click();
  await page.waitForURL(/\/registration$/);
  await typeInto(page, 'phone-number', mobile);
  // The lists are chosen one after the other, as each has to close before the next can be tapped.
  await chooseInPopover(page, 'gender', 'Male');
  await chooseInPopover(page, 'blood-group', 'B+');
}

/** Opens the birth-date wheel and confirms the date it opens on with "Done", untouched. */
async function acceptWheelDate(page: Page): Promise<void> {
  await active(page).locator('[data-testid="birthdate"]').click();
  await page.locator('ion-modal.birthdate-wheel ion-datetime').waitFor();
  await page.locator('ion-modal.birthdate-wheel [data-testid="birthdate-done"]').click();
  await page.locator('ion-modal.birthdate-wheel').waitFor({ state: 'hidden' });
}

/** The body of the next registration sent. */
function nextRegistration(page: Page): Promise<Record<string, unknown>> {
  // Sees only requests sent after the call, so it is called before the tap that sends the form and
  // awaited afterwards. Asking for POST passes over the OPTIONS request to the same path. An
  // absent body is read as an empty object.
  return page
    .waitForRequest((request) => new URL(request.url()).pathname === '/app/registration' && request.method() === 'POST')
    .then((request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
}

const missingLine = (page: Page) => active(page).locator('[data-testid="registration-missing"]');

describe('every citizen can register and read the app', () => {
  it('"Om Jha" registers with no e-mail; Register first says what is missing, and the wheel\'s date is taken at once', async () => {
    const screen = await openApp();
    const { page } = screen;
    await startRegistration(screen, '9876500011');
    await typeInto(page, 'first-name', 'Om');
    await typeInto(page, 'last-name', 'Jha');
    // The label is a property of the element and need not exist as an attribute, so it is read
    // inside the page. A plain "Email" carries no mark of a required field.
    assert.equal(
      await active(page)
        .locator('[data-testid="email"]')
        .evaluate((input) => (input as unknown as { label: unknown }).label),
      'Email',
    );

    // Everything but the birth date is filled in, so the line that appears must name that alone,
    // and no registration may go out.
    await active(page).locator('[data-testid="register-submit"]').click();
    await missingLine(page).getByText('Still to fill in or correct: Birthdate', { exact: true }).waitFor();
    assert.ok(!screen.requests.includes('/app/registration'));

    await acceptWheelDate(page);
    const year = new Date().getFullYear() - 30;
    // The screen shows day/month/year without leading zeros, while the request further down
    // carries year-month-day: in a run in 2025 that is "1/1/1995" against "1995-01-01".
    assert.equal(await active(page).locator('[data-testid="birthdate-value"]').textContent(), `1/1/${year}`);
    // The line empties as soon as the date is taken, with no second tap on Register.
    assert.equal((await missingLine(page).innerText()).trim(), '');

    const sent = nextRegistration(page);
    await active(page).locator('[data-testid="register-submit"]').click();
    // Only four fields are compared, so others in the request may change freely. The e-mail has to
    // be there as an empty text; a request without that key would fail.
    assert.deepEqual(
      Object.fromEntries(
        Object.entries(await sent).filter(([key]) => ['firstName', 'lastName', 'email', 'date'].includes(key)),
      ),
      { firstName: 'Om', lastName: 'Jha', email: '', date: `${year}-01-01` },
    );
    await page.waitForURL(/\/otp$/);
    await toastShown(screen, 'Registered Successfully');
    await page.context().close();
  });

  it('a Devanagari name is kept as typed, registers and signs in to the menu showing it', async () => {
    const screen = await openApp();
    const { page } = screen;
    const mobile = '9876500012';
    await startRegistration(screen, mobile);
    await typeInto(page, 'first-name', 'अमित');
    // Ends in a digit on purpose: the filter must drop the "1" and still keep the vowel signs and
    // the joined letters, which are separate code points in this script.
    await typeInto(page, 'last-name', 'शर्मा1');
    assert.equal(await active(page).locator('[data-testid="last-name"] input').inputValue(), 'शर्मा');
    await acceptWheelDate(page);
    await active(page).locator('[data-testid="register-submit"]').click();
    await page.waitForURL(/\/otp$/);
    // The code is looked up only after the OTP screen has been reached, when the registration has
    // been answered.
    await enterOtp(screen, await newestOtp(mobile));
    await page.waitForURL(/\/map$/);
    await openMenu(page);
    assert.equal((await page.locator('[data-testid=user-line]').textContent())?.trim(), 'अमित शर्मा | MALE | B+');
    await page.context().close();
  });

  it("a refusal says the back end's own reason, as text, and keeps the form as typed", async () => {
    const screen = await openApp();
    const { page } = screen;
    // Registered directly with the back end beforehand, so the same number entered in the form has
    // to be refused.
    const mobile = await backEnd!.register('9876500013');
    await startRegistration(screen, mobile);
    await typeInto(page, 'first-name', 'Ravi');
    await typeInto(page, 'last-name', 'Kumar');
    await acceptWheelDate(page);
    const register = active(page).locator('[data-testid="register-submit"]');
    await register.click();
    await toastShown(screen, 'This mobile number is already registered');

    // A gateway's refusal with a reason of its own, markup and all.
    await page.route('**/app/registration', (route) =>
      route.fulfill({
        status: 422,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ message: '<b>Names</b> must be in Latin letters' }),
      }),
    );
    // The first refusal's toast has to leave the page, so that the next one is waited for on its
    // own.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await register.click();
    // If the message were set as HTML, the tags would vanish from the text and this look-up would
    // find nothing.
    await toastShown(screen, '<b>Names</b> must be in Latin letters');
    assert.match(page.url(), /\/registration$/);
    // The form must survive both refusals, so that a person can correct it without typing it all
    // again.
    assert.equal(await active(page).locator('[data-testid="first-name"] input').inputValue(), 'Ravi');
    await page.context().close();
  });

  it('a first start on a Hindi phone is in Hindi; the login screen offers the three languages, and the choice stays', async () => {
    // Nothing is stored on this phone, so the language can only come from its locale: "hi-IN" has
    // to lead to "hi".
    const screen = await openApp('hi-IN');
    const { page } = screen;
    // The locator does not contain the text, so it still finds the heading after the language has
    // changed.
    const title = active(page).locator('h1');
    assert.equal((await title.innerText()).trim(), 'लॉगिन');
    assert.equal(await page.locator('html').getAttribute('lang'), 'hi');
    const choices = active(page).locator('[data-testid="login-languages"] button');
    assert.deepEqual(
      (await choices.allInnerTexts()).map((text) => text.trim()),
      ['English', 'हिन्दी', 'ગુજરાતી'],
    );
    assert.equal(await active(page).locator('[data-testid="login-language-hi"]').getAttribute('aria-pressed'), 'true');
    for (const choice of await choices.all()) {
      // `boundingBox` gives null for an element that is not drawn, and the test then fails on
      // reading its width. Both sides are measured, as a finger needs room in either direction.
      const box = (await choice.boundingBox())!;
      assert.ok(box.width >= 48 && box.height >= 48, `a language button of ${box.width} x ${box.height}`);
    }

    await active(page).locator('[data-testid="login-language-gu"]').click();
    await title.getByText('લૉગિન', { exact: true }).waitFor();
    assert.equal(await storedValue(page, 'lang'), 'gu');
    // The phone's own language is still Hindi, so Gujarati after the reload shows that the stored
    // choice goes before the locale.
    await page.reload();
    await page.waitForURL(/\/login$/);
    await active(page).locator('h1').getByText('લૉગિન', { exact: true }).waitFor();

    await active(page).locator('[data-testid="login-language-en"]').click();
    await active(page).locator('h1').getByText('Login', { exact: true }).waitFor();
    await page.context().close();
  });
});

describe('sign-in', () => {
  it('a new user registers, enters the OTP sent, lands on the map with the menu filled, and stays signed in', async () => {
    const screen = await openApp();
    const { page } = screen;
    const mobile = '9876500001';
    await active(page).getByText('new User?Register').click();
    await page.waitForURL(/\/registration$/);
    const register = active(page).locator('[data-testid="register-submit"]');

    // The filters drop a character that does not belong at once.
    await typeInto(page, 'first-name', 'Asha1');
    await typeInto(page, 'last-name', 'Rao');
    await typeInto(page, 'phone-number', `${mobile}`);
    // The "x" is dropped at once, which leaves "70". The two Backspaces further down take that to
    // "7" and then to nothing, so the form goes out without an alternate number.
    await typeInto(page, 'alternate-number', '70x');
    assert.equal(await active(page).locator('[data-testid="first-name"] input').inputValue(), 'Asha');
    assert.equal(await active(page).locator('[data-testid="alternate-number"] input').inputValue(), '70');
    await active(page).locator('[data-testid="alternate-number"] input').press('Backspace');
    await active(page).locator('[data-testid="alternate-number"] input').press('Backspace');
    await typeInto(page, 'email', 'asha.rao@mail.example');
    await chooseInPopover(page, 'gender', 'Female');
    await chooseInPopover(page, 'blood-group', 'O+');
    // The value shown afterwards, "4/7/1990", puts the day first and turns July into 7; a date
    // with day and month swapped would read "7/4/1990".
    await pickBirthdate(page, '4', 'July', '1990');
    assert.equal(await active(page).locator('[data-testid="birthdate-value"]').textContent(), '4/7/1990');
    await typeInto(page, 'last-name', ' N');

    await register.click();
    await page.waitForURL(/\/otp$/);
    await toastShown(screen, 'Registered Successfully');
    await active(page).getByText(`Please enter otp sent to your Number ${mobile}`).waitFor();
    assert.ok(screen.requests.includes('/app/registration'));

    // The account was only just created, so the single way to its code is the outbox of the back
    // end.
    await enterOtp(screen, await newestOtp(mobile));
    await page.waitForURL(/\/map$/);
    // Counts over the whole visit, as the list also keeps toasts that have already gone from the
    // screen.
    assert.equal(screen.toasts.filter((message) => message === 'Logged In successfully').length, 2);
    // The profile is stored as JSON text and has to be parsed, whereas `isLoggedIn` below is a
    // real boolean.
    const profile = JSON.parse(String(await storedValue(page, 'CURRENT_USER'))) as Record<string, unknown>;
    assert.equal(profile['username'], mobile);
    assert.equal(await storedValue(page, 'isLoggedIn'), true);
    // The token and the user name are read from `localStorage` directly, not through `storedValue`
    // like the entries above.
    assert.ok(await page.evaluate(() => localStorage.getItem('Authorization')));
    assert.equal(await page.evaluate(() => localStorage.getItem('username')), mobile);

    await openMenu(page);
    // The name is taken from the stored profile, since the back end decides how it is put
    // together. The check for "Asha" that follows keeps this from passing with a wrong or empty
    // name on both sides.
    assert.equal(
      (await page.locator('[data-testid=user-line]').textContent())?.trim(),
      `${String(profile['name'])} | FEMALE | O+`,
    );
    assert.match(String(profile['name']), /Asha/);
    assert.equal((await page.locator('[data-testid=user-mobile]').textContent())?.trim(), mobile);

    // After a reload the app has only what it stored, so reaching the map again without a code
    // shows that the sign-in lasts.
    await page.reload();
    await page.waitForURL(/\/map$/);
    await active(page).locator('ion-title').waitFor();
    assert.match(page.url(), /\/map$/);

    // The browser's Back does not lead to the login screen the registration started from.
    await page.keyboard.press('Escape');
    // "commit" returns once the navigation has begun, without waiting for the page to load; the
    // app may send the person on at once. A rejected or cut-off navigation is ignored, because the
    // address is checked next.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await page.waitForURL(/\/map$/, { waitUntil: 'commit' });
    await active(page).locator('ion-title').waitFor();
    // Gives a late redirect time to show itself before the address is checked again.
    await page.waitForTimeout(300);
    assert.match(page.url(), /\/map$/);
    // The address alone could be right with the wrong screen on top, so the login screen must not
    // be showing either.
    assert.equal(await page.locator('page-login:not(.ion-page-hidden)').count(), 0);
    await page.context().close();
  });

  it('a wrong OTP shows "Invalid OTP"; "Resend OTP" sends a new code, which signs in', async () => {
    // Registered with the back end directly, as this test starts at the login screen.
    const mobile = await backEnd!.register('9876500002');
    const screen = await openApp();
    await requestOtp(screen, mobile);
    const first = await newestOtp(mobile);
    // Any fixed wrong code could by chance be the one sent: if that is "0000", "1111" is typed
    // instead.
    await enterOtp(screen, first === '0000' ? '1111' : '0000');
    await toastShown(screen, 'Invalid OTP');
    assert.match(screen.page.url(), /\/otp$/);

    const before = (await backEnd!.outbox(mobile)).length;
    await active(screen.page).locator('[data-testid="resend-otp"]').click();
    await toastShown(screen, 'Otp Sent Successfully ');
    // One message more than before, no less and no more: a button that sent two codes would fail
    // here.
    assert.equal((await backEnd!.outbox(mobile)).length, before + 1);

    // The rejected code is still in the field, and typing would only add to it.
    await active(screen.page).locator('[data-testid="otp"] input').fill('');
    await enterOtp(screen, await newestOtp(mobile));
    await screen.page.waitForURL(/\/map$/);
    await screen.page.context().close();
  });

  it('the test account signs in without the back end checking its code', async () => {
    const screen = await openApp();
    await requestOtp(screen, '9999900001');
    await enterOtp(screen, '2580');
    await screen.page.waitForURL(/\/map$/);
    assert.ok(screen.requests.includes('/app/authenticate'));
    // The recorded paths show where the code was checked: the app does authenticate, but no
    // request to the verifying path may have been made by the time the map opens.
    assert.ok(!screen.requests.some((path) => path.startsWith('/app/verify/otp/')));
    await screen.page.context().close();
  });

  it('an unknown number shows "Mobile number not register" and stays on the login screen', async () => {
    const screen = await openApp();
    // `requestOtp` is not used, as it would wait for an OTP screen that must not come.
    await typeInto(screen.page, 'login-number', '9123456789');
    await active(screen.page).locator('[data-testid="send-otp"]:not([disabled])').click();
    await toastShown(screen, 'Mobile number not register');
    assert.match(screen.page.url(), /\/login$/);
    // The number stays in the field, so a mistyped digit can be corrected.
    assert.equal(await active(screen.page).locator('[data-testid="login-number"] input').inputValue(), '9123456789');
    await screen.page.context().close();
  });

  it('the login screen tells of each connectivity change once', async () => {
    const screen = await openApp();
    const context = screen.page.context();
    // Acts on the whole context, and the browser then tells the page of the change just as when a
    // phone loses its connection.
    await context.setOffline(true);
    await toastShown(screen, 'Sorry ,not connected to the internet');
    await context.setOffline(false);
    await toastShown(screen, 'Good,connected to the internet');
    // Comparing the complete list is what proves "once": a repeated toast, or one at the start
    // while the phone was online, would make it longer.
    assert.deepEqual(screen.toasts, ['Sorry ,not connected to the internet', 'Good,connected to the internet']);
    await context.close();
  });

  // Last: the back end stays stopped.
  it('with the back end stopped, "SEND OTP" ends with "Connection lost. Please check internet connection"', async () => {
    // The app's pages come from a server of their own, so `openApp` still works afterwards and
    // only calls to the back end fail.
    await backEnd!.close();
    backEnd = null;
    const screen = await openApp();
    await typeInto(screen.page, 'login-number', '9876500001');
    await active(screen.page).locator('[data-testid="send-otp"]:not([disabled])').click();
    // A stopped back end refuses the connection, so no reply comes that could carry a reason and
    // the app has to use its own message.
    await toastShown(screen, 'Connection lost. Please check internet connection');
    assert.match(screen.page.url(), /\/login$/);
    await screen.page.context().close();
  });
});
