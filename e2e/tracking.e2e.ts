import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { Browser, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { dialled, recordDialler } from './dialler';
import { activeScreen, sight } from './screen';
import { AppServer, BackEnd } from './servers';
import { startTestBed, stopTestBed } from './test-bed';

let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;

/** A scene in the served state: MG Road, Bengaluru; the nearest ambulance stands about 4.5 km away. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };
/** The back end assigns an ambulance this long (real time) after the case is made. */
const ASSIGN_MS = 8000;
const LOOKUP = '/pilot/getAppCaseHistoryByContactNumber';

// 1080 km/h: the ambulance covers its 4.5 km in about 15 real seconds, so it is seen on the way.
before(
  async () =>
    ({ app, backEnd, browser } = await startTestBed({
      DISPATCH_ASSIGN_MS: String(ASSIGN_MS),
      AMBULANCE_SPEED_KMH: '1080',
    })),
);
after(() => stopTestBed({ app, backEnd, browser }));

/** Taps `target` after checking that it is in the window and nothing covers it. */
async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const seen = await sight(target);
  assert.ok(seen.inView && seen.onTop, `the element is not to be seen: ${JSON.stringify(seen)}`);
  await target.tap();
}

async function seen(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const where = await sight(target);
  assert.ok(where.inView && where.onTop, `the element is not to be seen: ${JSON.stringify(where)}`);
}

/**
 * The scene's pin is whole inside the window, and a tap at its middle lands on the map's markers
 * (the pin, or the ambulance once it stands at the scene), not on a card or a control.
 */
async function pinInSight(page: Page): Promise<void> {
  const pin = activeScreen(page).locator('img.leaflet-marker-icon[alt="End"]');
  await pin.waitFor({ state: 'visible' });
  const where = await sight(pin);
  const hit = await pin.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return found === element || found?.closest('.leaflet-marker-pane')
      ? 'marker'
      : (found?.outerHTML.slice(0, 120) ?? '');
  });
  assert.ok(where.inView && hit === 'marker', `the scene's pin is not to be seen: ${JSON.stringify(where)} ${hit}`);
}

/** Makes a case for the signed-in user at the scene, as the request flow's last step does. */
async function createCase(token: string): Promise<number> {
  const get = async (path: string) => {
    const reply = await fetch(`${backEnd.url}${path}`, { headers: { Authorization: token } });
    assert.equal(reply.status, 200, await reply.clone().text());
    return (await reply.json()) as { id: number }[];
  };
  const [chief] = await get('api/questions/getAllCheifComplaints');
  const [complaint] = await get(`api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=${chief.id}`);
  const reply = await fetch(`${backEnd.url}app/createIncident`, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      district: 'Bengaluru Urban',
      village: '',
      state: 'Karnataka',
      fullAddress: 'MG Road, Bengaluru, Karnataka',
      pincode: '560001',
      longitude: SCENE.longitude,
      latitude: SCENE.latitude,
      emergencies: [],
      complaintId: complaint.id,
      mciCase: false,
      victimDetails: { name: 'Asha Rao', contactNumber: '9876543210', age: '34', gender: 'FEMALE' },
    }),
  });
  assert.equal(reply.status, 200, await reply.clone().text());
  return ((await reply.json()) as { incidentId: number }).incidentId;
}

/** The route line's points and the route's markers on the map now. */
function drawnRoute(page: Page) {
  return page.evaluate(() => {
    const map = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) #map');
    const line = map?.querySelector('path.leaflet-interactive[stroke="red"]');
    const markers = Array.from(map?.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon') ?? []);
    return {
      line: line?.getAttribute('d') ?? null,
      markers: markers.map((marker) => `${marker.getAttribute('alt') ?? ''} ${new URL(marker.src).pathname}`),
    };
  });
}

describe('following the ambulance', () => {
  it('a new case: the waiting card, the ambulance assigned, the route drawn and redrawn, the arrival', async () => {
    // A small phone: the case's card must leave the scene's pin in sight.
    const context = await phoneContext(browser, { width: 360, height: 640 });
    await context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
    await context.setGeolocation(SCENE);
    await recordDialler(context);
    const page = await context.newPage();
    // Time runs on by itself until the test takes over the polls.
    await page.clock.install();
    let token: string | null = null;
    page.on('request', (request) => {
      const authorization = request.headers()['authorization'];
      if (authorization && new URL(request.url()).origin === new URL(backEnd.url).origin) token = authorization;
    });
    const lookups: string[] = [];
    page.on('response', (reply) => {
      if (new URL(reply.url()).pathname === LOOKUP) lookups.push(reply.url());
    });
    /** Moves the app's clock on by `ms` and waits for the reply of the back-end call at `path` it sets off. */
    const tick = async (ms: number, path: string) => {
      const replied = page.waitForResponse((reply) => new URL(reply.url()).pathname.startsWith(path));
      await page.clock.fastForward(ms);
      await replied;
      // The screen draws what the reply changed.
      await sleep(300);
    };

    await page.goto(app.url);
    await page.waitForURL(/\/login$/);
    const number = activeScreen(page).locator('[data-testid="login-number"] input');
    await number.click();
    await number.pressSequentially('9999900001');
    await tap(activeScreen(page).locator('[data-testid="send-otp"]:not([disabled])'));
    await page.waitForURL(/\/otp$/);
    const otp = activeScreen(page).locator('[data-testid="otp"] input');
    await otp.click();
    await otp.pressSequentially('2580');
    await tap(activeScreen(page).locator('[data-testid="otp-login"]:not([disabled])'));
    await page.waitForURL(/\/map$/);
    await seen(activeScreen(page).locator('[data-testid="request-108"]'));
    assert.ok(token, 'the app sent no token');

    const incidentId = await createCase(token);
    const created = Date.now();
    // A fresh map screen, as after the request flow: it finds the case waiting for an ambulance.
    await page.reload();
    const screen = activeScreen(page);
    const waiting = screen.locator('[data-testid="waiting-card"]');
    await seen(waiting);
    // The case is confirmed with the number the back end gave it, above the waiting message.
    assert.equal(
      (await waiting.locator('[data-testid="case-registered"]').textContent())?.trim(),
      `Request ${incidentId} registered. We are finding an ambulance.`,
    );
    assert.equal(
      (await waiting.locator('.waiting-message').textContent())?.trim(),
      'No near by Ambulances. Ambulance will be assigned as soon as possible.',
    );
    // While the case waits, the helpline is on its card.
    await seen(waiting.locator('[data-testid="card-call-108"]'));
    assert.equal(await screen.locator('[data-testid="incident-card"]').count(), 0);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.INCIDENT_ID')),
      JSON.stringify(String(incidentId)),
    );

    // Asked again every 10000 ms of the app's time; still waiting before the back end assigns.
    await tick(10000, LOOKUP);
    assert.ok(Date.now() - created < ASSIGN_MS, 'the back end assigned before the poll could see the waiting case');
    await seen(waiting);

    await sleep(Math.max(0, created + ASSIGN_MS + 500 - Date.now()));
    // The ambulance's position and route are asked for as soon as it is assigned, with no tick of the poll.
    const firstRoute = page.waitForResponse((reply) => new URL(reply.url()).pathname.startsWith('/app/getDirections/'));
    await tick(10000, LOOKUP);
    const card = screen.locator('[data-testid="incident-card"]');
    await seen(card);
    await waiting.waitFor({ state: 'detached' });
    await firstRoute;
    await sleep(300);
    const firstDrawn = await drawnRoute(page);
    assert.ok(firstDrawn.line !== null, 'no route drawn on assignment');
    assert.deepEqual(firstDrawn.markers.filter((marker) => /End|Start/.test(marker)).sort(), [
      'End /assets/imgs/ic_patient_marker.svg',
      'Start /assets/imgs/ic_ambulance_markers.svg',
    ]);
    await pinInSight(page);
    // Each fact of the card is labelled.
    const fact = async (testId: string) => {
      const value = screen.locator(`[data-testid="${testId}"]`);
      await seen(value);
      const label = await value.evaluate((element) => element.previousElementSibling?.textContent?.trim() ?? '');
      return [label, ((await value.textContent()) ?? '').trim()];
    };
    assert.deepEqual(await fact('case-number'), ['Case number', String(incidentId)]);
    const [ambulanceLabel, ambulanceNo] = await fact('ambulance-number');
    assert.equal(ambulanceLabel, 'Ambulance');
    assert.match(ambulanceNo, /KA\d{2}G\d{4}/);
    const [crewLabel, crewNumber] = await fact('crew-number');
    assert.equal(crewLabel, "Crew's number");
    assert.match(crewNumber, /^[\d-]{10,}$/);
    const crew = screen.locator('[data-testid="crew-call"]');
    assert.equal(((await crew.textContent()) ?? '').trim(), 'Call');
    await tap(crew);
    assert.deepEqual(await dialled(page), [`tel:${crewNumber.replace(/-/g, '')}`]);
    // The case is not asked for any more once it is tracked.
    const lookupsWhenAssigned = lookups.length;

    // Every 20000 ms: the ambulance's position and the route, drawn and drawn again as it comes closer.
    const routes: string[] = [];
    const eta = screen.locator('[data-testid="route-eta"]');
    for (let step = 0; step < 40; step++) {
      await sleep(700);
      await tick(20000, '/app/getDirections/');
      const now = await drawnRoute(page);
      if (now.line === null) break;
      if (routes.at(-1) !== now.line) routes.push(now.line);
      assert.deepEqual(now.markers.filter((marker) => /End|Start/.test(marker)).sort(), [
        'End /assets/imgs/ic_patient_marker.svg',
        'Start /assets/imgs/ic_ambulance_markers.svg',
      ]);
      await seen(eta);
      assert.match(((await eta.textContent()) ?? '').trim(), /^\d+\.\d km to go, arriving in about \d+ min$/);
      await pinInSight(page);
    }
    assert.ok(routes.length >= 2, `the route was drawn ${routes.length} times`);

    // Arrived: the line and the ambulance go; the scene marker and the card stay.
    const arrived = await drawnRoute(page);
    assert.equal(arrived.line, null);
    assert.deepEqual(
      arrived.markers.filter((marker) => /End|Start/.test(marker)),
      ['End /assets/imgs/ic_patient_marker.svg'],
    );
    await seen(card);
    const arrival = screen.locator('[data-testid="ambulance-arrived"]');
    await seen(arrival);
    assert.equal(((await arrival.textContent()) ?? '').trim(), 'The ambulance has arrived');
    await pinInSight(page);
    assert.equal(await eta.count(), 0);
    assert.equal(lookups.length, lookupsWhenAssigned);
    assert.equal(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.INCIDENT_ID')),
      JSON.stringify(String(incidentId)),
    );
    await context.close();
  });
});
