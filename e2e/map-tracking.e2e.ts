/*
 * Follows one emergency case from its creation to the arrival of the ambulance, as the map page
 * shows it. The case is created through the back end's HTTP interface before the page opens, so
 * the app meets it already under way. Two clocks matter: the back end works in real time, which
 * `wait` lets pass, while `page.clock.runFor` pushes the page's own timers ahead. A step that
 * needs both lets the back end progress first and then moves the page on to notice it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser } from 'playwright-core';
import { BackEnd, launchBrowser, presetStore, startAppServer, startBackEnd } from './harness';

let app: Awaited<ReturnType<typeof startAppServer>>;
let backEnd: BackEnd;
let browser: Browser;

before(async () => {
  // The app server comes first because the back end is started with its address.
  app = await startAppServer();
  // Assignment a few seconds after the case, and an ambulance fast enough to arrive within a few polls.
  backEnd = await startBackEnd(app.url, { DISPATCH_ASSIGN_MS: '4000', AMBULANCE_SPEED_KMH: '3000' });
  browser = await launchBrowser();
});
after(async () => {
  // The optional calls let the clean-up finish when the start-up failed halfway and left some of
  // these unset.
  await browser?.close();
  await backEnd?.close();
  await app?.close();
});

const SCENE = { latitude: 12.9716, longitude: 77.5946 };
const MOBILE = '9999900001';
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function token(): Promise<string> {
  const reply = await fetch(`${backEnd.url}app/authenticate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: MOBILE, password: '2580' }),
  });
  assert.equal(reply.status, 200, await reply.text());
  return reply.headers.get('Authorization')!;
}

async function createCase(authorization: string): Promise<void> {
  const complaints = (await (
    await fetch(`${backEnd.url}api/questions/getAllCheifComplaints`, { headers: { Authorization: authorization } })
  ).json()) as { id: number }[];
  // The case is filed under the first complaint below the first chief complaint. If that list is
  // empty, `sub[0]?.id` is undefined and the id of the chief complaint itself is sent.
  const sub = (await (
    await fetch(`${backEnd.url}api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=${complaints[0].id}`, {
      headers: { Authorization: authorization },
    })
  ).json()) as { id: number }[];
  const reply = await fetch(`${backEnd.url}app/createIncident`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: authorization },
    body: JSON.stringify({
      village: '',
      state: 'Karnataka',
      district: 'Bengaluru Urban',
      fullAddress: 'Bengaluru, Karnataka, 560001',
      pincode: '560001',
      ...SCENE,
      emergencies: [],
      complaintId: sub[0]?.id ?? complaints[0].id,
      mciCase: false,
      victimDetails: { name: 'Asha Rao', contactNumber: '9876543210', age: 30, gender: 'FEMALE' },
    }),
  });
  assert.equal(reply.status, 200, await reply.text());
}

describe('following the ambulance', () => {
  it('shows the waiting card, then the incident card with the route line, until the ambulance arrives', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 780 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      geolocation: SCENE,
      permissions: ['geolocation'],
    });
    // The stored user has the same number that `token` signs in with, which ties the page to the
    // account that owns the new case.
    await presetStore(context, app.url, {
      lang: 'en',
      isLoggedIn: true,
      CURRENT_USER: JSON.stringify({ username: MOBILE, name: 'Demo' }),
    });
    await createCase(await token());
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    // The clock is installed before the navigation, so that the app's scripts set their timers on
    // the controlled clock from the start.
    await page.clock.install();
    await page.goto(app.url);
    await page.waitForURL(/\/mapmyindia$/);
    const active = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

    // Pushing the page ahead by 2.5 seconds costs little real time, so the waiting card can be
    // seen while the back end is still within its 4000 ms before the assignment.
    await page.clock.runFor(2500);
    await active.locator('[data-testid="waiting-card"]').waitFor();
    assert.match(
      (await active.locator('[data-testid="waiting-card"]').textContent()) ?? '',
      /No near by Ambulances\. Ambulance will be assigned as soon as possible\./,
    );

    // The back end assigns an ambulance after its own few seconds; the next poll finds it.
    await wait(4500);
    // The 4500 ms of real time have outlasted the assignment delay, but the page learns of it by
    // polling, so its own clock must move too.
    await page.clock.runFor(10_000);
    await active.locator('[data-testid="incident-card"]').waitFor();
    assert.equal(await active.locator('[data-testid="waiting-card"]').count(), 0);
    assert.match((await active.locator('[data-testid="crew-call"]').textContent()) ?? '', /\d{3,}/);

    await page.clock.runFor(20_000);
    await active.locator('path.leaflet-interactive[stroke="red"]').waitFor();
    await active.locator('[data-testid="route-left"]').waitFor();

    // Arrived: the line and the ambulance go, the card stays.
    for (let tick = 0; tick < 6; tick++) {
      // At 3000 km/h the ambulance covers 2.5 km in these 3 real seconds, and the next 20 seconds
      // of page time let the page fetch the new position. Six rounds allow about 15 km before the
      // assertion below decides.
      await wait(3000);
      await page.clock.runFor(20_000);
      if ((await active.locator('path.leaflet-interactive[stroke="red"]').count()) === 0) break;
    }
    assert.equal(await active.locator('path.leaflet-interactive[stroke="red"]').count(), 0);
    assert.equal(await active.locator('.leaflet-marker-icon[alt="Ambulance"]').count(), 0);
    await active.locator('[data-testid="incident-card"]').waitFor();
    await context.close();
  });
});
