// The web build's Content-Security-Policy lets every screen work: a person signs in, sees the map
// with its tiles, opens the hospitals and blood banks, and asks for an ambulance with a photo, and
// the browser reports no violation of the policy on the way. The policy is in force: an inline
// script is refused.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { cameraPhoto } from './camera-photo';
import { activeScreen, openFromMenu } from './screen';
import { AppServer, BackEnd } from './servers';
import { signInAsDemo } from './sign-in-steps';
import { startTestBed, stopTestBed } from './test-bed';

let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;

/** A scene in the served state: MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };

before(async () => ({ app, backEnd, browser } = await startTestBed({ DISPATCH_ASSIGN_MS: String(3600_000) })));
after(() => stopTestBed({ app, backEnd, browser }));

/** Each violation the page saw, from its own event and from the console, as text. */
function collectViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(`console: ${message.text()}`);
  });
  void page.exposeFunction('__violation', (text: string) => seen.push(text));
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __violation(text: string): void }).__violation;
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  return seen;
}

async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  await target.tap();
}

describe('content security policy', () => {
  it('sign-in, the map, the directories and a request with a photo run without a violation', async () => {
    const context = await phoneContext(browser);
    await context.grantPermissions(['geolocation'], { origin: new URL(app.url).origin });
    await context.setGeolocation(SCENE);
    const page = await context.newPage();
    const violations = collectViolations(page);
    // The scene is set once the blood banks around it have been asked for; the map may ask before its tiles show.
    const sceneSet = page.waitForRequest(
      (request) => new URL(request.url()).pathname.startsWith('/app/getNearByBBs/'),
      {
        timeout: 60_000,
      },
    );
    await signInAsDemo(page, app.url);

    // The tiles come from the vendor's address, which the policy names.
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')).some(
          (tile) => tile.complete && tile.naturalWidth > 0,
        ),
      undefined,
      { timeout: 20_000 },
    );
    await sceneSet;

    await openFromMenu(page, 'HospitalsPage', /\/hospitals$/);
    await activeScreen(page).locator('[data-testid="hospital"]').first().waitFor();
    await openFromMenu(page, 'BloodBanksPage', /\/blood-banks$/);
    await activeScreen(page).locator('[data-testid="bloodbank"]').first().waitFor();
    await openFromMenu(page, 'MapPage', /\/map$/);

    let dialog: Locator | null = null;
    for (let attempt = 0; attempt < 20 && dialog === null; attempt++) {
      await tap(activeScreen(page).locator('[data-testid="request-108"]'));
      const opened = page.locator('ion-modal page-ambulance-request');
      dialog = await opened
        .waitFor({ state: 'visible', timeout: 1500 })
        .then(() => opened)
        .catch(() => null);
    }
    assert.ok(dialog, 'the request dialog did not open');
    await tap(dialog.locator('[data-testid="choice-others"]'));
    const photo = await cameraPhoto(page);
    const chooser = page.waitForEvent('filechooser');
    await tap(dialog.locator('[data-testid="capture-photo"]'));
    await (await chooser).setFiles({ name: 'victim.jpg', mimeType: 'image/jpeg', buffer: photo });
    await dialog.locator('[data-testid="photo-preview"]').waitFor({ state: 'visible' });
    const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/app/upload');
    await tap(dialog.locator('[data-testid="request-proceed"]'));
    assert.equal((await uploaded).status(), 200);
    await page.locator('ion-modal page-call-prompt').waitFor({ state: 'visible' });

    assert.equal(violations.length, 0, violations.join('\n'));

    // The policy is in force: a script written into the page does not run, and is reported.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.appendChild(script);
      await new Promise((done) => setTimeout(done, 100));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    assert.equal(ran, false, 'an inline script ran');
    assert.ok(
      violations.some((text) => text.startsWith('script-src')),
      JSON.stringify(violations),
    );
    await context.close();
  });
});
