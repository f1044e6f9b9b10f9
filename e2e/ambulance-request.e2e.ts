/*
 * Drives the app as a phone user would, from login to an ambulance request, and checks both the
 * screens and what reaches the back end. One app server, back end and browser serve both tests;
 * each test registers its own number and gets a browser context of its own from signedIn, whose
 * Screen also gathers toasts and requests from before the first page load. The helpers below act
 * through real taps, key presses and touches, and wait for the screen to settle. Waits for a
 * request, reply or file chooser are set up before the tap that causes them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, Locator, Page, Request } from 'playwright-core';
import { phoneContext } from './browser';
import { cameraPhoto } from './camera-photo';
import { dialled, recordDialler } from './dialler';
import { collectToasts } from './screen';
import { AppServer, BackEnd, E2E_API_PORT } from './servers';
import { startTestBed, stopTestBed } from './test-bed';

let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;

/** A scene in the served state: MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };

// No ambulance is assigned while the test looks at the waiting card.
before(async () => ({ app, backEnd, browser } = await startTestBed({ DISPATCH_ASSIGN_MS: String(3600_000) })));
// The object is built when the hook runs, by which time before() has filled the three variables.
after(() => stopTestBed({ app, backEnd, browser }));

interface Screen {
  page: Page;
  toasts: string[];
  /** The back-end requests made, in order (no preflights). */
  requests: Request[];
}

/**
 * Ionic keeps earlier screens in the outlet, hidden by a class. Without this filter a locator
 * could match the same element on a screen that was left.
 */
const active = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Taps `target` after checking that it is visible and that nothing covers its centre. */
async function tap(target: Locator): Promise<void> {
  // The order matters: the box is measured after scrolling, because both it and elementFromPoint
  // work in viewport coordinates.
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, 'the element has no box');
  // Gives null when the element at the centre is the target or lies inside it; otherwise the start
  // of the covering element's markup, for the failure message.
  const covering = await target.evaluate(
    (element, [x, y]) => {
      // Up from what is at the point, through shadow roots.
      const hit = document.elementFromPoint(x, y);
      // A shadow root has no parentNode, so the climb goes on from its host. The document has
      // neither, which ends the loop.
      for (let node: Node | null = hit; node !== null;) {
        if (node === element) return null;
        node = node.parentNode ?? (node instanceof ShadowRoot ? node.host : null);
      }
      // elementFromPoint finds nothing when the point is outside the viewport.
      return hit === null ? 'nothing' : hit.outerHTML.slice(0, 160);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  assert.equal(covering, null, `${covering} covers the element`);
  await target.tap();
}

/**
 * Types key by key into the input inside the Ionic element, so that the app's filtering sees each
 * character as it comes. What the field already holds is not cleared.
 */
async function typeInto(target: Locator, text: string): Promise<void> {
  const input = target.locator('input');
  await input.click();
  await input.pressSequentially(text);
}

/**
 * The message must be given exactly as the app passes it, outer spaces included: it is trimmed to
 * find the toast on the screen, but compared whole with the collected ones.
 */
async function toastShown(screen: Screen, message: string): Promise<void> {
  await screen.page.locator('ion-toast').getByText(message.trim(), { exact: true }).first().waitFor();
  assert.ok(screen.toasts.includes(message), `${JSON.stringify(message)} not among ${JSON.stringify(screen.toasts)}`);
  // The toast lies over the footer's buttons until it goes.
  await screen.page.locator('ion-toast').first().waitFor({ state: 'detached' });
}

/** Chooses `label` in an ion-select that opens as a popover: the tap on the entry chooses it. */
async function chooseInPopover(page: Page, select: Locator, label: string): Promise<void> {
  // Waiting for the popover to go keeps the next tap from landing on it or its backdrop.
  await tap(select);
  await tap(page.locator('ion-popover ion-radio').getByText(label, { exact: true }));
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** A quick horizontal swipe across `target`, as a finger makes it. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // Runs between 80% and 20% of the width at mid-height. For a target 400 wide at x = 0, a swipe
  // to the left starts at 320 and moves in five steps of 48 to 80.
  const box = await target.boundingBox();
  assert.ok(box, 'nothing to swipe on');
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + box.width * 0.2, box.x + box.width * 0.8];
  // Playwright's touchscreen offers just a tap, so the touches go through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 5; step++) {
    const x = from + ((to - from) * step) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A phone at the scene, signed in through the login and OTP screens, on the map. */
async function signedIn(mobile: string): Promise<Screen> {
  const context = await phoneContext(browser);
  // The permission is granted by origin, so the path of the app's address is taken off.
  await context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
  await context.setGeolocation(SCENE);
  // The dialler's hand-over: a tel: address opened through a link.
  await recordDialler(context);
  const page = await context.newPage();
  // The listeners are attached before the first navigation, so what the app does while loading is
  // gathered too.
  const toasts = collectToasts(page);
  const requests: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The port tells the back end's requests from those for the app's own files. URL gives it as a
    // string, hence the conversion.
    if (url.port === String(E2E_API_PORT) && request.method() !== 'OPTIONS') requests.push(request);
  });
  await page.goto(app.url);
  await page.waitForURL(/\/login$/);
  await typeInto(active(page).locator('[data-testid="login-number"]'), mobile);
  // With :not([disabled]) in the selector, the tap waits until the app has accepted the number and
  // enabled the button.
  await tap(active(page).locator('[data-testid="send-otp"]:not([disabled])'));
  await page.waitForURL(/\/otp$/);
  // Read after the OTP screen has come up, and for this number alone, so another test's code
  // cannot be picked up.
  const sent = await backEnd.outbox(mobile);
  await typeInto(active(page).locator('[data-testid="otp"]'), sent[0].otp);
  await tap(active(page).locator('[data-testid="otp-login"]:not([disabled])'));
  await page.waitForURL(/\/map$/);
  return { page, toasts, requests };
}

/** The size of a Base64 JPEG, as the browser decodes it. */
function pictureSize(page: Page, base64: string): Promise<[number, number]> {
  // The text is passed in as an argument because the function runs in the page and cannot see this
  // scope. The sizes are returned because a bitmap cannot be handed back from there.
  return page.evaluate(async (text) => {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return [bitmap.width, bitmap.height] as [number, number];
  }, base64);
}

/** Taps 108 on the map until the request dialog opens: the map needs a moment to place the scene. */
async function openRequestDialog(screen: Screen): Promise<Locator> {
  const button = active(screen.page).locator('[data-testid="request-108"]');
  // Up to 20 taps with 1.5 seconds of waiting after each: about 30 seconds for the dialog before
  // the test fails, besides the taps' own time.
  for (let attempt = 0; attempt < 20; attempt++) {
    await tap(button);
    const dialog = screen.page.locator('ion-modal page-ambulance-request');
    try {
      await dialog.waitFor({ state: 'visible', timeout: 1500 });
      return dialog;
    } catch {
      // "There are Running cases.." until the scene is known; try again.
    }
  }
  throw new Error('the request dialog did not open');
}

describe('ambulance request', () => {
  it('a request for someone else with a photo: upload, Get Ambulance, the victim form, Finish, then the open case', async () => {
    // The number has to be registered before signedIn uses it on the login screen.
    const mobile = await backEnd.register('9876500101');
    const screen = await signedIn(mobile);
    const { page } = screen;

    const dialog = await openRequestDialog(screen);
    await dialog.getByText('Select appropriate option and upload victim’s photo').waitFor();
    // Self is chosen first and then others, so the isSelf of the upload shows that the later
    // choice replaces the earlier one.
    await tap(dialog.locator('[data-testid="choice-self"]'));
    await tap(dialog.locator('[data-testid="choice-others"]'));

    const photo = await cameraPhoto(page);
    // The photo is scaled in a worker of the app's own, not on the thread that takes the taps.
    const workers: string[] = [];
    // Attached before a photo is picked, since a worker started earlier than the listener would
    // not be in the list.
    page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
    // Not awaited yet: awaiting it here would block before the tap that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await tap(dialog.locator('[data-testid="capture-photo"]'));
    const picker = await chooser;
    // The capture attribute asks a phone for its rear camera instead of a file list.
    assert.equal(await picker.element().getAttribute('capture'), 'environment');
    await picker.setFiles({ name: 'victim.jpg', mimeType: 'image/jpeg', buffer: photo });
    const preview = dialog.locator('[data-testid="photo-preview"]');
    await preview.waitFor({ state: 'visible' });
    assert.match(String(await preview.getAttribute('src')), /^data:image\/jpeg;base64,\/9j\//);
    assert.ok(
      workers.some((path) => /^\/worker-\w+\.js$/.test(path)),
      `the photo was scaled in a worker (${workers.join(', ')})`,
    );

    const uploaded = page.waitForRequest((request) => new URL(request.url()).pathname === '/app/upload');
    await tap(dialog.locator('[data-testid="request-proceed"]'));
    const upload = await uploaded;
    const sent = upload.postData() ?? '';
    // The limit is 307200 characters. Base64 takes four characters for three bytes, so the picture
    // inside stays under 230400 bytes.
    assert.ok(sent.length < 300 * 1024, `the upload body is ${sent.length} bytes`);
    const body = JSON.parse(sent) as Record<string, unknown>;
    assert.equal(body['callType'], '108');
    assert.equal(body['isSelf'], false);
    assert.equal(body['criticalMother'], false);
    assert.deepEqual([body['latitude'], body['longitude']], [SCENE.latitude, SCENE.longitude]);
    assert.equal(body['state'], 'Karnataka');
    // Decodes the uploaded picture itself, so a photo that is small enough in bytes but scaled to
    // the wrong size fails too.
    assert.deepEqual(await pictureSize(page, String(body['imageUrl'])), [1600, 1200]);

    const prompt = page.locator('ion-modal page-call-prompt');
    await prompt.waitFor({ state: 'visible' });
    // The prompt must be up before the dialog goes, and the dialog gone before the tap, as it
    // could cover the button.
    await dialog.waitFor({ state: 'detached' });
    await tap(prompt.getByText('Get Ambulance', { exact: true }));
    await page.waitForURL(/\/victim-details$/);
    await prompt.waitFor({ state: 'detached' });

    const form = page.locator('page-victim-details');
    await form.locator('ion-title').getByText('Case Creation').waitFor();
    // Others: nothing is prefilled.
    assert.equal(await form.locator('[data-testid="victim-name"] input').inputValue(), '');
    // The digit is dropped while typing, and below, the leading zero of the age: "034" becomes
    // "34".
    await typeInto(form.locator('[data-testid="victim-name"]'), 'Asha1 Rao');
    assert.equal(await form.locator('[data-testid="victim-name"] input').inputValue(), 'Asha Rao');
    await typeInto(form.locator('[data-testid="victim-age"]'), '034');
    assert.equal(await form.locator('[data-testid="victim-age"] input').inputValue(), '34');
    // Ten digits, but starting with 5, so it is the first digit that gets the number refused and
    // not the length.
    await typeInto(form.locator('[data-testid="victim-mobile"]'), '5876543210');
    await chooseInPopover(page, form.locator('[data-testid="victim-gender"]'), 'Female');
    await tap(form.locator('[data-testid="form-forward"]'));
    await toastShown(
      screen,
      'Enter valid Mobile Number. Number should start with 6,7,8 or 9 and should contain 10 digits.',
    );
    // Emptied first because typeInto adds to what is there.
    await form.locator('[data-testid="victim-mobile"] input').fill('');
    await typeInto(form.locator('[data-testid="victim-mobile"]'), '9876543210');
    await tap(form.locator('[data-testid="form-forward"]'));

    await form.locator('[data-testid="section-emergency"]').getByText('Emergency Info').waitFor({ state: 'visible' });
    await form.locator('[data-testid="go-back"]').waitFor({ state: 'visible' });
    // A swipe to the right leads back to the victim's details, one to the left forward again.
    await swipe(page, form.locator('ion-content'), 'right');
    await form.locator('[data-testid="section-victim"]').waitFor({ state: 'visible' });
    // The button back exists in the second section alone, so its absence shows that the swipe
    // really changed the section.
    await form.locator('[data-testid="go-back"]').waitFor({ state: 'detached' });
    assert.equal(await form.locator('[data-testid="victim-name"] input').inputValue(), 'Asha Rao');
    await swipe(page, form.locator('ion-content'), 'left');
    await form.locator('[data-testid="section-emergency"]').waitFor({ state: 'visible' });
    await form.locator('[data-testid="go-back"]').waitFor({ state: 'visible' });
    // As on a phone, the first touch after a quick swipe only stops the fling the swipe started.
    await form.locator('[data-testid="section-emergency"] h2').tap();
    // Every case needs a medical complaint: Medical is ticked already.
    assert.equal(
      await form
        .locator('[data-testid="tick-medical"]')
        .evaluate((tick) => (tick as HTMLElement & { checked: boolean }).checked),
      true,
    );
    await chooseInPopover(page, form.locator('[data-testid="choice-complaint"]'), 'Pregnancy Related');
    await chooseInPopover(page, form.locator('[data-testid="choice-subcomplaint"]'), 'Labour Pains');
    await form.getByText('Q1 : Is this the first pregnancy?').waitFor();
    await tap(form.locator('[data-testid="form-forward"]'));
    // Q1 is still unanswered, so the button must hold the form back. Q2 appears once Q1 is
    // answered with yes.
    await toastShown(screen, 'Please enter Yes/No');
    await tap(form.locator('[data-testid="q1-yes"]'));
    await form.getByText('Q2 : Has the water bag broken?').waitFor();

    const created = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/app/createIncident');
    // The fresh map screen looks the user's open case up.
    const lookedUp = page.waitForResponse(
      (reply) => new URL(reply.url()).pathname === '/pilot/getAppCaseHistoryByContactNumber',
    );
    // Q2 is left open on purpose of the check: unlike Q1, it does not stop the case from being
    // sent.
    await tap(form.locator('[data-testid="form-forward"]'));
    const reply = await created;
    // The reply's text becomes the failure message, so a refusal shows its reason. Playwright
    // keeps the body, which can be read again below.
    assert.equal(reply.status(), 200, await reply.text());
    const { incidentId } = (await reply.json()) as { incidentId: number };
    const incident = JSON.parse(reply.request().postData() ?? '{}') as Record<string, unknown>;
    // Comparing the key list pins the order of the fields as well as their names: one added,
    // missing or moved fails the test.
    assert.deepEqual(Object.keys(incident), [
      'district',
      'village',
      'state',
      'fullAddress',
      'pincode',
      'longitude',
      'latitude',
      'emergencies',
      'complaintId',
      'mciCase',
      'victimDetails',
    ]);
    // The age goes out as text, and the gender in capitals although the form's entry reads
    // "Female".
    assert.deepEqual(incident['victimDetails'], {
      name: 'Asha Rao',
      contactNumber: '9876543210',
      age: '34',
      gender: 'FEMALE',
    });
    // The ticked Medical is not sent as an emergency, so the list is empty.
    assert.deepEqual(incident['emergencies'], []);
    assert.equal(incident['mciCase'], false);
    await page.waitForURL(/\/map$/);
    await page.locator('page-victim-details').waitFor({ state: 'detached' });
    await active(page).locator('[data-testid="map-view"]').waitFor({ state: 'visible' });
    const openCase = (await (await lookedUp).json()) as { incidentId?: number };
    // The looked-up case must be the one just created, not merely some open case.
    assert.equal(openCase.incidentId, incidentId);
    await page.context().close();
  });

  it('"Call 108" after the upload hands 108 to the dialler and creates no case', async () => {
    const mobile = await backEnd.register('9876500102');
    const screen = await signedIn(mobile);
    const { page } = screen;
    const dialog = await openRequestDialog(screen);
    // Nothing is chosen and no photo is taken here, yet the upload is still expected.
    await tap(dialog.locator('[data-testid="request-proceed"]'));
    const prompt = page.locator('ion-modal page-call-prompt');
    await tap(prompt.getByText('Call 108', { exact: true }));
    await prompt.waitFor({ state: 'detached' });
    // Compares the whole list, so a second hand-over to the dialler would fail as well.
    assert.deepEqual(await dialled(page), ['tel:108']);
    assert.match(page.url(), /\/map$/);
    // The list reaches back to before the login, so it covers the whole session up to this point.
    const paths = screen.requests.map((request) => new URL(request.url()).pathname);
    assert.ok(paths.includes('/app/upload'));
    assert.ok(!paths.includes('/app/createIncident'));
    // No case was made, so a new request may be made at once.
    await openRequestDialog(screen);
    await page.context().close();
  });
});
