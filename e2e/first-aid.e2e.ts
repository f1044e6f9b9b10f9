// First aid from the side menu, as a person sees it: the cards with Call 108 on each, and the beat
// of chest compressions (the mark pulses, a click sounds, the phone vibrates); reached offline too.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Browser, BrowserContext, Page } from 'playwright-core';
import { seriousFindings } from './access';
import { recordBeat, recordedBeat } from './beat-recording';
import { SIGNED_IN, presetStore } from './app-store';
import { launchBrowser, phoneContext } from './browser';
import { dialled, recordDialler } from './dialler';
import { activeScreen, sight } from './screen';
import { ROOT, startAppServer } from './servers';

/**
 * Reads the language file straight from the source tree, so the expected texts are the ones the
 * app is built from and a reworded translation needs no change here.
 */
const table = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(join(ROOT, 'src/assets/i18n', `${code}.json`), 'utf8'));
/**
 * In screen order: the test compares these ids with the cards as they stand in the document, so a
 * card added, dropped or moved fails it.
 */
const CARDS = ['cpr', 'bleeding', 'choking', 'recovery', 'crash'];

let app: Awaited<ReturnType<typeof startAppServer>>;
let browser: Browser;

before(async () => {
  app = await startAppServer();
  browser = await launchBrowser();
});
after(async () => {
  // If `before` failed part-way, one or both of these are still undefined; the optional calls let
  // whatever did start be closed.
  await browser?.close();
  await app?.close();
});

/** A signed-in phone in `lang` recording tel: hand-overs, vibrations and started sound nodes. */
async function openPhone(lang: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // The stored values and both recorders are put on the context before its page is made, so they
  // are in place when the app first loads.
  await presetStore(context, app.url, { lang, ...SIGNED_IN });
  await recordDialler(context);
  await recordBeat(context);
  return { context, page: await context.newPage() };
}

async function openFirstAidFromMenu(page: Page, title: string): Promise<void> {
  // The promise is awaited only after the click. Listening has to begin first, or an event fired
  // during the click would be missed and the wait would never end.
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await activeScreen(page).locator('ion-menu-button').click();
  await opened;
  const entry = page.locator('ion-menu [data-testid="menu-FirstAidPage"]');
  assert.equal((await entry.textContent())?.trim(), title);
  // Listening starts before the tap for the same reason: the menu may finish closing while the
  // address is still being awaited.
  const closed = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidClose', done, { once: true })),
  );
  await entry.tap();
  await page.waitForURL(/\/first-aid$/);
  await closed;
  await activeScreen(page).locator('ion-title').getByText(title).waitFor();
}

async function assertSeenAndOnTop(page: Page, selector: string): Promise<void> {
  const target = activeScreen(page).locator(selector);
  // `sight` measures against the window, so a card further down the page would count as unseen
  // without this scroll.
  await target.scrollIntoViewIfNeeded();
  const seen = await sight(target);
  // Used only in the failure message: the start of the markup found at the target's centre, which
  // names whatever covers it.
  const atCentre = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.outerHTML.slice(0, 120);
  });
  assert.ok(
    seen.inView && seen.onTop,
    `${selector} is not seen whole and on top: ${JSON.stringify(seen)}; ${atCentre}`,
  );
}

describe('first aid', () => {
  it('opens from the menu with every card and its Call 108, and keeps the beat with a pulse, a click and a vibration', async () => {
    const { context, page } = await openPhone('en');
    await page.goto(app.url);
    await page.waitForURL(/\/map$/);
    await openFirstAidFromMenu(page, 'First aid');
    const screen = activeScreen(page);
    assert.deepEqual(
      await screen.locator('ion-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid'))),
      CARDS.map((id) => `first-aid-${id}`),
    );
    for (const id of CARDS) await assertSeenAndOnTop(page, `[data-testid="first-aid-${id}"] [data-testid="call-108"]`);
    assert.deepEqual(await seriousFindings(page), []);

    // Call 108 on the last card hands the call over.
    await screen.locator('[data-testid="first-aid-crash"] [data-testid="call-108"]').tap();
    // The exact list also shows that nothing was dialled before this tap.
    assert.deepEqual(await dialled(page), ['tel:108']);

    await assertSeenAndOnTop(page, '[data-testid="beat-toggle"]');
    const toggle = screen.locator('[data-testid="beat-toggle"]');
    assert.equal((await toggle.textContent())?.trim(), 'Start the beat');
    await toggle.tap();
    const mark = screen.locator('[data-testid="beat-mark"]');
    // Until the mark exists and carries a count, `Number(undefined)` is NaN, which is not >= 4, so
    // the wait goes on.
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('[data-testid="beat-mark"]')?.dataset['beats']) >= 4,
    );
    // Style and count are read in one call, so both belong to the same moment; the count is the
    // base for the rate check below.
    const pulse = await mark.evaluate((element) => ({
      animation: getComputedStyle(element).animationName,
      beats: Number(element.dataset['beats']),
    }));
    // Anchored at the end only, so a prefix on the animation name is accepted.
    assert.match(pulse.animation, /beat-(odd|even)$/);
    const heard = await recordedBeat(page);
    assert.ok(heard.clicks >= 4, `only ${heard.clicks} clicks sounded`);
    // `every` is true for an empty list, so the length check is what proves that the phone
    // vibrated.
    assert.ok(
      heard.vibrations.length >= 4 && heard.vibrations.every((ms) => ms === 60),
      JSON.stringify(heard.vibrations),
    );
    // About 110 a minute: 4 beats take about 1.6 s after the first.
    await page.waitForTimeout(1100);
    const later = Number(await mark.getAttribute('data-beats'));
    // At 110 a minute a beat comes every 545 ms or so, which makes about 2 in 1.1 s; 1 to 3 leaves
    // room for timing on either side.
    assert.ok(later - pulse.beats >= 1 && later - pulse.beats <= 3, `${later - pulse.beats} beats in 1.1 s`);

    assert.equal((await toggle.textContent())?.trim(), 'Stop the beat');
    await toggle.tap();
    const stopped = await recordedBeat(page);
    // Long enough for about two more beats, so an unchanged click count means the sound has really
    // stopped.
    await page.waitForTimeout(1200);
    assert.equal((await recordedBeat(page)).clicks, stopped.clicks);
    assert.equal((await toggle.textContent())?.trim(), 'Start the beat');
    await context.close();
  });

  it('is there with no connection, in the stored language', async () => {
    const gu = table('gu');
    const { context, page } = await openPhone('gu');
    await page.goto(app.url);
    await page.waitForURL(/\/map$/);
    // The offline copy holds every file of the app, the first-aid screen's code among them.
    const manifest = JSON.parse(readFileSync(join(ROOT, 'www/ngsw.json'), 'utf8')) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    // Only `prefetch` groups are downloaded when the service worker installs. Files of other
    // groups are cached on request, so waiting for them might never end.
    const files = manifest.assetGroups
      .filter((group) => group.installMode === 'prefetch')
      .flatMap((group) => group.urls);
    // True once a service worker is active and every address is found in some cache; the first one
    // missing ends the check.
    const kept = (urls: string[]) =>
      page.evaluate(async (wanted) => {
        // The loose `== null` covers a missing service worker API, no registration, and a
        // registration with no active worker yet.
        if ((await navigator.serviceWorker?.getRegistration())?.active == null) return false;
        for (const url of wanted) if ((await caches.match(url)) === undefined) return false;
        return true;
      }, urls);
    // Polls every 250 ms for up to a minute. Cutting the connection before the copy is complete
    // could leave the reload without files it needs.
    const deadline = Date.now() + 60_000;
    while (!(await kept(files))) {
      assert.ok(Date.now() < deadline, 'the offline copy is not complete after 60 s');
      await page.waitForTimeout(250);
    }
    await context.setOffline(true);
    // With the network off, the reloaded page and its code can come only from what the browser has
    // kept.
    await page.reload();
    await page.waitForURL(/\/map$/);
    await openFirstAidFromMenu(page, gu['first_aid']);
    const cpr = activeScreen(page).locator('[data-testid="first-aid-cpr"]');
    assert.equal((await cpr.locator('ion-card-title').textContent())?.trim(), gu['fa_cpr_title']);
    assert.equal((await cpr.locator('li').first().textContent())?.trim(), gu['fa_cpr_1']);
    await cpr.locator('[data-testid="beat-toggle"]').tap();
    await page.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('[data-testid="beat-mark"]')?.dataset['beats']) >= 2,
    );
    assert.ok((await recordedBeat(page)).clicks >= 2);
    await context.close();
  });
});
