// When data fails and while help comes, as a person sees it: offline, the place to read to the
// call-taker and "Send by SMS"; the SMS through the gateway's stand-in becomes the case the app
// shows once the connection is back; the family told through the share sheet; first aid from a card.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { recordBeat, recordedBeat } from './beat-recording';
import { phoneContext } from './browser';
import { messaged, recordDialler, recordMessaging } from './dialler';
import { activeScreen, sight } from './screen';
import { AppServer, BackEnd } from './servers';
import { signInAsDemo } from './sign-in-steps';
import { startTestBed, stopTestBed } from './test-bed';

let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Bengaluru's centre, whose DIGIPIN India Post's document gives. */
const SCENE = { latitude: 12.9716, longitude: 77.5946, accuracy: 25 };
const SCENE_DIGIPIN = '4P3-JK8-52C9';
const DEMO_MOBILE = '9999900001';
const GATEWAY = '9999900108';
/** The case the SMS makes gets its ambulance this long after it is made. */
const ASSIGN_MS = 15_000;

before(async () => {
  ({ app, backEnd, browser } = await startTestBed({ DISPATCH_ASSIGN_MS: String(ASSIGN_MS) }));
  // The smallest phone screen the cards are made for: the scene pin stays in sight beside them.
  context = await phoneContext(browser, { width: 360, height: 640 });
  await context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
  await context.setGeolocation(SCENE);
  await recordDialler(context);
  await recordMessaging(context);
  // The browser's share sheet, standing in: what it was handed is kept.
  await context.addInitScript(() => {
    const shared: ShareData[] = [];
    (window as unknown as { shared: ShareData[] }).shared = shared;
    navigator.share = async (data?: ShareData) => void shared.push(data ?? {});
    navigator.canShare = () => true;
  });
  page = await context.newPage();
});
after(async () => {
  await context?.close();
  await stopTestBed({ app, backEnd, browser });
});

/** Waits for `target`, and checks it is in the window and nothing covers it. */
async function seen(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  const where = await sight(target);
  assert.ok(where.inView && where.onTop, `the element is not to be seen: ${JSON.stringify(where)}`);
}

async function tap(target: Locator): Promise<void> {
  await seen(target);
  await target.tap();
}

/** The scene pin on the map, seen whole and not covered by a card. */
async function scenePinSeen(): Promise<void> {
  const pin = activeScreen(page).locator('#map img.leaflet-marker-icon[src$="ic_patient_marker.svg"]').first();
  await seen(pin);
}

describe('when data fails, and while help comes', () => {
  it('offline, the map shows the place to read aloud beside Call 108, and Send by SMS', async () => {
    await signInAsDemo(page, app.url);
    const screen = activeScreen(page);
    await seen(screen.locator('[data-testid="request-108"]'));
    assert.equal(await screen.locator('[data-testid="no-data-help"]').count(), 0);

    await context.setOffline(true);
    await seen(screen.locator('ion-header [data-testid="call-108"]').first());
    const readAloud = screen.locator('[data-testid="read-aloud"]');
    await seen(readAloud);
    assert.equal(
      (await readAloud.locator('.read-aloud-title').textContent())?.trim(),
      'Read this to the 108 call-taker',
    );
    assert.equal(
      (await screen.locator('[data-testid="read-aloud-coordinates"]').textContent())?.trim(),
      '12.97160, 77.59460',
    );
    assert.equal((await screen.locator('[data-testid="read-aloud-digipin"]').textContent())?.trim(), SCENE_DIGIPIN);
    await seen(screen.locator('[data-testid="send-by-sms"]'));
  });

  it('Send by SMS hands the message over; once the gateway has made the case and the connection is back, the waiting card shows', async () => {
    const screen = activeScreen(page);
    await tap(screen.locator('[data-testid="send-by-sms"]'));
    const [address] = await messaged(page);
    const body = `HELP 108 12.97160,77.59460 +-25m ${SCENE_DIGIPIN}`;
    assert.equal(address, `sms:${GATEWAY}?&body=${encodeURIComponent(body)}`);
    await seen(screen.locator('[data-testid="sms-sent"]'));

    // The person presses Send: the state's gateway receives the text from the signed-in number.
    const text = decodeURIComponent(new URL(address).search.replace(/^\?&body=/, ''));
    const reply = await fetch(`${backEnd.url}dev/sms-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ from: DEMO_MOBILE, text }),
    });
    assert.equal(reply.status, 200, await reply.clone().text());
    const { incidentId } = (await reply.json()) as { incidentId: number };

    await context.setOffline(false);
    const waiting = screen.locator('[data-testid="waiting-card"]');
    await seen(waiting);
    assert.equal(await screen.locator('[data-testid="no-data-help"]').count(), 0);
    await seen(waiting.locator('[data-testid="card-call-108"]'));
    await seen(waiting.locator('[data-testid="share-case"]'));
    await scenePinSeen();
    // The waiting case is the one the SMS made.
    await tap(waiting.locator('[data-testid="share-case"]'));
    const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    assert.equal(shared.text?.split('\n')[0], `108 ambulance case ${incidentId}`);
  });

  it('Share on the incident card hands over the case, its ambulance and crew, the map link and the DIGIPIN', async () => {
    const screen = activeScreen(page);
    const card = screen.locator('[data-testid="incident-card"]');
    await card.waitFor({ state: 'visible', timeout: ASSIGN_MS + 20_000 });
    await seen(card);
    await scenePinSeen();
    const ambulance = ((await card.locator('[data-testid="ambulance-number"]').textContent()) ?? '').trim();
    const crew = ((await card.locator('[data-testid="crew-number"]').textContent()) ?? '').trim().replace(/-/g, '');
    const caseNumber = ((await card.locator('[data-testid="case-number"]').textContent()) ?? '').trim();

    // The place to read aloud, from the card, in large type in a sheet above the map.
    await tap(card.locator('[data-testid="read-aloud-open"]'));
    const digipin = page.locator('ion-modal [data-testid="read-aloud-digipin"]');
    await seen(digipin);
    assert.equal((await digipin.textContent())?.trim(), SCENE_DIGIPIN);
    await tap(page.locator('ion-modal [data-testid="sheet-close"]'));
    await page.locator('ion-modal[data-testid="case-help-sheet"]').waitFor({ state: 'hidden' });

    await tap(card.locator('[data-testid="share-case"]'));
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    const { title, text } = shared.at(-1)!;
    assert.equal(title, `108 case ${caseNumber}`);
    const lines = (text ?? '').split('\n');
    assert.deepEqual(lines.slice(0, 3), [
      `108 ambulance case ${caseNumber}`,
      `Ambulance ${ambulance} is on the way.`,
      `Ambulance crew: ${crew}`,
    ]);
    assert.deepEqual(lines.slice(-2), [
      'Place: https://www.openstreetmap.org/?mlat=12.97160&mlon=77.59460#map=17/12.97160/77.59460',
      `DIGIPIN: ${SCENE_DIGIPIN}`,
    ]);
  });

  it('"While you wait" on the card opens the first-aid steps, whose beat sounds and vibrates', async () => {
    await recordBeat(context);
    await page.reload();
    const card = activeScreen(page).locator('[data-testid="incident-card"]');
    await tap(card.locator('[data-testid="while-you-wait-open"]'));
    const sheet = page.locator('ion-modal [data-testid="while-you-wait"]');
    await sheet.waitFor({ state: 'visible' });
    const cpr = sheet.locator('[data-testid="first-aid-cpr"]');
    assert.equal(
      (await cpr.locator('ion-card-title').textContent())?.trim(),
      'Not responding and not breathing normally',
    );
    await tap(cpr.locator('[data-testid="beat-toggle"]'));
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('ion-modal [data-testid="beat-mark"]')?.dataset['beats']) >= 3,
    );
    const heard = await recordedBeat(page);
    assert.ok(heard.clicks >= 3, `only ${heard.clicks} clicks sounded`);
    assert.ok(heard.vibrations.length >= 3, JSON.stringify(heard.vibrations));
    await seen(cpr.locator('[data-testid="call-108"]'));

    await tap(page.locator('ion-modal [data-testid="sheet-close"]'));
    await page.locator('ion-modal[data-testid="case-help-sheet"]').waitFor({ state: 'hidden' });
    await seen(card);
  });
});
