// The victim form as a person fills it in: each list chooses on the tap that picks the entry (and
// still by keyboard, and as a screen reader presents it), and a bystander who knows neither the
// victim's name nor age gives an approximate age instead.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BrowserContext, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { recordDialler } from './dialler';
import { activeScreen, sight } from './screen';
import { signInStored } from './sign-in-steps';
import { startTestBed, stopTestBed, TestBed } from './test-bed';

let bed: TestBed;

/** The phone's position: MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };

// No ambulance is assigned while a test runs.
before(async () => (bed = await startTestBed({ DISPATCH_ASSIGN_MS: String(3600_000) })));
after(() => stopTestBed(bed));

interface Phone {
  context: BrowserContext;
  page: Page;
  form: Locator;
  /** The taps made so far. */
  taps: () => number;
  tap: (target: Locator) => Promise<void>;
}

let numbers = 0;

/**
 * A registered person, signed in on a phone at the scene, in the victim form of a request for
 * someone else (the request dialog's first choice).
 */
async function inTheForm(): Promise<Phone & { mobile: string }> {
  const mobile = `98765019${String(++numbers).padStart(2, '0')}`;
  await bed.backEnd.register(mobile);
  const stored = await signInStored(bed, mobile);
  const context = await phoneContext(
    bed.browser,
    { width: 360, height: 640 },
    {
      storageState: stored,
      geolocation: SCENE,
      permissions: ['geolocation'],
    },
  );
  await recordDialler(context);
  const page = await context.newPage();
  let taps = 0;
  /** Taps `target` once it is visible, inside the window and not covered where the finger lands. */
  const tap = async (target: Locator) => {
    await target.waitFor({ state: 'visible' });
    await target.scrollIntoViewIfNeeded();
    const seen = await sight(target);
    assert.ok(seen.inView && seen.onTop, `the element is ${seen.inView ? 'covered' : 'outside the window'}`);
    await target.tap();
    taps++;
  };
  await page.goto(bed.app.url);
  await page.waitForURL(/\/map$/);
  const dialog = page.locator('ion-modal page-ambulance-request');
  // The request button takes a tap once the scene is known.
  for (let attempt = 0; !(await dialog.isVisible()); attempt++) {
    assert.ok(attempt < 20, 'the request dialog did not open');
    await tap(activeScreen(page).locator('[data-testid="request-108"]'));
    await dialog.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
  }
  await tap(dialog.locator('[data-testid="request-proceed"]'));
  await tap(page.locator('ion-modal page-call-prompt [data-testid="get-ambulance"]'));
  await page.waitForURL(/\/victim-details$/);
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  const form = page.locator('page-victim-details');
  return { mobile, context, page, form, taps: () => taps, tap };
}

/** The text an ion-select shows for its choice. */
const shownChoice = (select: Locator) =>
  select.evaluate((element) => (element.shadowRoot?.querySelector('.select-text')?.textContent ?? '').trim());

/** Sends Finish and hands back the incident body the back end accepted. */
async function finish(phone: Phone): Promise<Record<string, unknown>> {
  const created = phone.page.waitForResponse((reply) => new URL(reply.url()).pathname === '/app/createIncident');
  await phone.tap(phone.form.locator('[data-testid="form-forward"]'));
  const reply = await created;
  assert.equal(reply.status(), 200, await reply.text());
  await phone.page.waitForURL(/\/map$/);
  return JSON.parse(reply.request().postData() ?? '{}') as Record<string, unknown>;
}

describe('the victim form', () => {
  it('chooses each list entry on the tap that picks it; the keyboard and a screen reader still choose', async () => {
    const phone = await inTheForm();
    const { page, form, tap } = phone;
    const popover = page.locator('ion-popover');
    await tap(form.locator('[data-testid="name-not-known"]'));
    await tap(form.locator('[data-testid="age-adult"]'));
    await tap(form.locator('[data-testid="victim-gender"]'));
    await tap(popover.locator('ion-radio').getByText('Male', { exact: true }));
    await popover.waitFor({ state: 'detached' });
    await tap(form.locator('[data-testid="form-forward"]'));
    await form.locator('[data-testid="tick-medical"][aria-checked="true"]').waitFor({ state: 'visible' });
    await tap(form.locator('[data-testid="tick-fire"]'));
    await tap(form.locator('[data-testid="tick-police"]'));

    for (const [list, entry] of [
      ['fire', 'Vehicle Fire'],
      ['police', 'Assault / Fight'],
      ['complaint', 'Accident / Trauma'],
    ]) {
      const select = form.locator(`[data-testid="choice-${list}"]`);
      const before = phone.taps();
      await tap(select);
      await tap(popover.locator('ion-radio').getByText(entry, { exact: true }));
      // Chosen and closed with the tap on the entry: nothing to confirm.
      await popover.waitFor({ state: 'detached' });
      assert.equal(phone.taps() - before, 2, `taps to choose from the ${list} list`);
      assert.equal(await shownChoice(select), entry);
    }
    assert.equal(await page.locator('ion-alert').count(), 0);

    // By keyboard: the list opens from the focused field, Tab enters it, an arrow moves, Space chooses.
    const sub = form.locator('[data-testid="choice-subcomplaint"]');
    await sub.waitFor({ state: 'visible' });
    await sub.scrollIntoViewIfNeeded();
    await sub.evaluate((select) => (select as HTMLElement & { setFocus(): Promise<void> }).setFocus());
    await page.keyboard.press('Enter');
    // A screen reader meets a dialog named by its list, holding one radio button per entry.
    const list = page.getByRole('dialog', { name: 'SubComplaint' });
    await list.waitFor({ state: 'visible' });
    await list.getByRole('radio', { name: 'Head Injury' }).waitFor();
    assert.equal(await list.getByRole('radio').count(), 5);
    await page.waitForFunction(() => document.activeElement?.closest('ion-popover') != null);
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    const focused = await page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
    await page.keyboard.press(' ');
    await popover.waitFor({ state: 'detached' });
    assert.equal(await shownChoice(sub), focused);
    if (await form.locator('[data-testid="question-1"]').isVisible()) await tap(form.locator('[data-testid="q1-no"]'));

    const incident = await finish(phone);
    assert.deepEqual(
      (incident['emergencies'] as { emergencyType: string; value: string }[]).map((entry) => [
        entry.emergencyType,
        entry.value,
      ]),
      [
        ['FIRE', 'Vehicle Fire'],
        ['POLICE', 'Assault / Fight'],
      ],
    );
    await phone.context.close();
  });

  it('for a bystander who knows neither name nor age: "Name not known" with an approximate age makes the case', async () => {
    const phone = await inTheForm();
    const { mobile, page, form, tap } = phone;
    await form.locator('[data-testid="victim-name"] input').fill('Ash');
    await tap(form.locator('[data-testid="name-not-known"]'));
    // The name and age give way to the approximate age.
    await form.locator('[data-testid="victim-name"]').waitFor({ state: 'detached' });
    assert.equal(await form.locator('[data-testid="victim-age"]').count(), 0);
    const ages = form.getByRole('radiogroup', { name: 'Approximate age' });
    assert.deepEqual(
      await ages.getByRole('radio').evaluateAll((radios) => radios.map((radio) => radio.textContent?.trim())),
      ['child', 'adult', 'elderly'],
    );
    await tap(form.locator('[data-testid="victim-gender"]'));
    await tap(page.locator('ion-popover ion-radio').getByText('Female', { exact: true }));
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await tap(form.locator('[data-testid="form-forward"]'));
    await page.locator('ion-toast').getByText('Still needed: Approximate age', { exact: true }).waitFor();
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await tap(form.locator('[data-testid="age-child"]'));
    await tap(form.locator('[data-testid="form-forward"]'));

    await form.locator('[data-testid="tick-medical"][aria-checked="true"]').waitFor({ state: 'visible' });
    await tap(form.locator('[data-testid="choice-complaint"]'));
    await tap(page.locator('ion-popover ion-radio').getByText('Burns', { exact: true }));
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await tap(form.locator('[data-testid="choice-subcomplaint"]'));
    await tap(page.locator('ion-popover ion-radio').getByText('Acid / Chemical Burns', { exact: true }));
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    const incident = await finish(phone);
    // The estimate goes where the crew reads it; the crew reaches the person who asked.
    assert.deepEqual(incident['victimDetails'], {
      name: 'Unknown child',
      contactNumber: mobile,
      age: '8',
      gender: 'FEMALE',
    });
    await phone.context.close();
  });
});
