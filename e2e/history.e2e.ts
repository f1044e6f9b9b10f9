/*
 * Drives a real browser through the case history, the feedback form and the FAQ, served by the app
 * and back end that one test bed starts for the whole run. Each test signs in on a context of its
 * own, opens its screen from the menu and closes the context at its end. Lookups mostly go through
 * `active`, because the router outlet can keep hidden screens in the document beside the one
 * shown. Taps go through `tap`, which fails when something else lies over the element. The back
 * end is shared, so the rating that the first test saves goes to the same server the later tests
 * use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, Locator, Page } from 'playwright-core';
import { phoneContext } from './browser';
import { collectToasts } from './screen';
import { AppServer, BackEnd } from './servers';
import { signInAsDemo } from './sign-in-steps';
import { startTestBed, stopTestBed } from './test-bed';

let app: AppServer;
let backEnd: BackEnd;
let browser: Browser;

// The parentheses make this an assignment to the three variables above instead of a block. The
// hook returns the promise, so no test starts before all three are set.
before(async () => ({ app, backEnd, browser } = await startTestBed()));
after(() => stopTestBed({ app, backEnd, browser }));

/** The screen on top of the navigation stack. */
const active = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Checks that a person can see `target` and that nothing covers its centre (a toast may, for its
 * two seconds: a person waits for it to go), then taps it.
 */
async function tap(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  await target.scrollIntoViewIfNeeded();
  let cover = '';
  // The pause sits in the loop's update step, so the first probe runs at once and a pause of 100
  // ms follows only a covered one. After about five seconds the loop gives up and the last cover
  // found fails the assertion below.
  for (const deadline = Date.now() + 5000; Date.now() < deadline; await new Promise((done) => setTimeout(done, 100))) {
    // Measured again on every pass, because the element may still be moving with a screen
    // transition. The box is relative to the window, as `elementFromPoint` expects.
    const box = await target.boundingBox();
    assert.ok(box && box.width > 0 && box.height > 0, 'the element has no size');
    cover = await target.evaluate(
      (element, [x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // A hit on a child counts, such as an icon inside a button, and so does a hit on an
        // ancestor. Only an element outside the target's own branch of the tree is reported as a
        // cover.
        if (hit !== null && (hit === element || element.contains(hit) || hit.contains(element))) return '';
        // No hit at all means that the point lies outside the window.
        return hit === null ? 'nothing' : hit.tagName.toLowerCase();
      },
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
    if (cover === '') break;
  }
  assert.equal(cover, '', `${cover} covers the element`);
  await target.tap();
}

/** Signs in as the demo account, which has a history of past cases, and lands on the map. */
async function signInWithHistory(): Promise<{ page: Page; toasts: string[] }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Collecting starts before the sign-in, so the list also holds the toasts shown during it.
  const toasts = collectToasts(page);
  await signInAsDemo(page, app.url);
  return { page, toasts };
}

async function openFromMenu(page: Page, screen: string, path: RegExp): Promise<void> {
  // The listener is put in place before the tap and awaited after it. Listening only after the tap
  // could miss the event and wait for ever.
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await tap(active(page).locator('ion-menu-button'));
  await opened;
  await tap(page.locator(`ion-menu [data-testid="menu-${screen}"]`));
  await page.waitForURL(path);
  // Detached here means that nothing matches the selector any more, so it is enough that the menu
  // loses its `show-menu` class. Until then it could cover the screen just opened.
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

const caseNumbers = (page: Page) => active(page).locator('[data-testid="case-number"]').allTextContents();

/** Waits until the cases shown are another page than `before`. */
async function pageChanged(page: Page, before: string[]): Promise<string[]> {
  // The function runs inside the browser, where `active` and `caseNumbers` do not exist, so it
  // spells out the same selector. The old numbers travel as one string: `[' A ', 'B']` becomes
  // `A,B`.
  await page.waitForFunction(
    (old) => {
      const shown = document.querySelectorAll(
        'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="case-number"]',
      );
      // The length check matters while the list is being replaced: an empty list joins to an empty
      // string, which differs from the old page and would end the wait too early.
      return shown.length > 0 && Array.from(shown, (e) => e.textContent?.trim()).join() !== old;
    },
    before.map((n) => n.trim()).join(),
  );
  return (await caseNumbers(page)).map((n) => n.trim());
}

/**
 * Answers at once without waiting, and gives false for a button that does not exist. Call it only
 * when the list has settled.
 */
const buttonShown = (page: Page, testId: string) => active(page).locator(`[data-testid="${testId}"]`).isVisible();

describe('case history, feedback and FAQ', () => {
  it('pages through the past cases, rates the pending one, and finds it rated on a fresh first page', async () => {
    const { page, toasts } = await signInWithHistory();
    await openFromMenu(page, 'CaseHistoryPage', /\/case-history$/);
    await active(page).locator('[data-testid="case"]').first().waitFor();
    const first = (await caseNumbers(page)).map((n) => n.trim());
    // The demo account's history fills three pages of 10, 10 and 3 cases, so the checks below
    // depend on its having 23.
    assert.equal(first.length, 10);
    assert.deepEqual([await buttonShown(page, 'history-back'), await buttonShown(page, 'show-more')], [false, true]);
    const card = active(page).locator('[data-testid="case"]').first();
    assert.match(
      (await card.locator('[data-testid="case-when"]').textContent()) ?? '',
      /^\s*\d{2}-\d{2}-\d{4} \d{2}:\d{2}\s*$/,
    );
    assert.match((await card.locator('[data-testid="scene-address"]').textContent()) ?? '', /Karnataka/);

    await tap(active(page).locator('[data-testid="show-more"]'));
    const second = await pageChanged(page, first);
    assert.equal(second.length, 10);
    assert.ok(second.every((n) => !first.includes(n)));
    assert.deepEqual([await buttonShown(page, 'history-back'), await buttonShown(page, 'show-more')], [true, true]);

    await tap(active(page).locator('[data-testid="show-more"]'));
    const third = await pageChanged(page, second);
    assert.equal(third.length, 3);
    // The button may go a moment after the list changes, so its removal is waited for and not just
    // checked.
    await active(page).locator('[data-testid="show-more"]').waitFor({ state: 'detached' });
    assert.equal(await buttonShown(page, 'history-back'), true);

    await tap(active(page).locator('[data-testid="history-back"]'));
    // The comparison is strict about order, so going back must show the same cases in the same
    // sequence.
    assert.deepEqual(await pageChanged(page, third), second);
    await tap(active(page).locator('[data-testid="history-back"]'));
    assert.deepEqual(await pageChanged(page, second), first);
    await active(page).locator('[data-testid="history-back"]').waitFor({ state: 'detached' });

    // The `has` filter picks the card that contains the pending mark, and the inner locator is
    // matched relative to each card.
    const pending = active(page).locator('[data-testid="case"]', {
      has: page.locator('[data-testid="feedback-pending"]'),
    });
    assert.equal(await pending.count(), 1);
    // Kept now, because once the case is rated nothing on its card sets it apart as the pending
    // one.
    const pendingCase = ((await pending.locator('[data-testid="case-number"]').textContent()) ?? '').trim();
    await tap(pending.locator('[data-testid="feedback-pending"]'));
    await page.waitForURL(/\/feedback$/);
    const questions = active(page).locator('[data-testid="feedback-question"]');
    await questions.first().waitFor();
    const count = await questions.count();
    assert.ok(count >= 3);

    // One left unrated: the form says so and stays.
    for (let i = 0; i < count - 1; i++) await tap(questions.nth(i).getByRole('button', { name: '4 of 5 stars' }));
    await tap(active(page).locator('[data-testid="feedback-submit"]'));
    await page.locator('ion-toast').getByText('please provide all the rating', { exact: true }).waitFor();
    assert.match(page.url(), /\/feedback$/);
    // The last one by keyboard: into its row of stars, along it with the arrow keys, chosen with Enter.
    const lastRow = active(page).getByRole('group', {
      name: (await questions
        .nth(count - 1)
        .locator('.text')
        .textContent())!.trim(),
    });
    await lastRow.getByRole('button', { name: '1 of 5 stars' }).focus();
    // Four steps to the right lead from star 1 to star 5.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await lastRow.getByRole('button', { name: '5 of 5 stars', pressed: true }).waitFor();
    // Index 4 is the fifth filled star, so this waits until the whole row is filled before the
    // counts are read.
    await questions
      .nth(count - 1)
      .locator('.star.filled')
      .nth(4)
      .waitFor();
    assert.deepEqual(
      await Promise.all([0, count - 1].map((i) => questions.nth(i).locator('.star.filled').count())),
      [4, 5],
    );

    // Set up before the submit, so that a quick reply is not missed. The URL must end in
    // `pageNumber=0`, which ties the wait to a request for the first page.
    const reloaded = page.waitForResponse(
      (reply) => reply.url().includes('/app/userIncidents?') && reply.url().endsWith('pageNumber=0'),
    );
    await tap(active(page).locator('[data-testid="feedback-submit"]'));
    await page.waitForURL(/\/case-history$/);
    await page.locator('ion-toast').getByText('Feedback saved successfully', { exact: true }).waitFor();
    await reloaded;
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await active(page).locator('[data-testid="case"]').first().waitFor();
    assert.deepEqual(
      (await caseNumbers(page)).map((n) => n.trim()),
      first,
      'the fresh history opens at its first page',
    );
    assert.ok((await caseNumbers(page)).map((n) => n.trim()).includes(pendingCase));
    assert.equal(await active(page).locator('[data-testid="feedback-pending"]').count(), 0);
    assert.deepEqual([await buttonShown(page, 'history-back'), await buttonShown(page, 'show-more')], [false, true]);
    assert.ok(toasts.includes('Feedback saved successfully'));
    assert.ok(!toasts.some((t) => t.startsWith('Something went wrong')), JSON.stringify(toasts));
    await page.context().close();
  });

  it('shows the FAQ as cards that open and close with a tap, each on its own', async () => {
    const { page } = await signInWithHistory();
    await openFromMenu(page, 'FaqPage', /\/faq$/);
    const cards = active(page).locator('app-accordion');
    await cards.first().waitFor();
    assert.ok((await cards.count()) >= 2);
    const answer = (i: number) => cards.nth(i).locator('[data-testid="accordion-answer"]');
    const header = (i: number) => cards.nth(i).locator('[data-testid="accordion-header"]');
    // The rendered height tells open from closed, as the body stays in the document at height 0
    // while its card is closed.
    const bodyHeight = async (i: number) =>
      cards
        .nth(i)
        .locator('[data-testid="accordion-body"]')
        .evaluate((e) => e.getBoundingClientRect().height);
    assert.equal(await bodyHeight(0), 0, 'closed at the start');

    await tap(header(0));
    await tap(header(1));
    for (const i of [0, 1]) {
      await page.waitForFunction(
        (element) => element.getBoundingClientRect().height > 20,
        await answer(i).elementHandle(),
      );
      assert.equal(await header(i).getAttribute('aria-expanded'), 'true');
    }
    const text = ((await answer(1).textContent()) ?? '').trim();
    assert.ok(text.length > 20, 'the back end answer is shown');
    assert.equal(await header(2).getAttribute('aria-expanded'), 'false');

    await header(0).focus();
    await page.keyboard.press('Enter');
    // Waits for exactly 0, so a body still on its way down does not count as closed.
    await page.waitForFunction(
      (element) => element.getBoundingClientRect().height === 0,
      await cards.nth(0).locator('[data-testid="accordion-body"]').elementHandle(),
    );
    assert.equal(await header(1).getAttribute('aria-expanded'), 'true', 'closing one leaves the other open');
    await page.context().close();
  });

  it('an answer longer than the open card scrolls inside it, down to its last words', async () => {
    const { page } = await signInWithHistory();
    const long = Array.from({ length: 80 }, (_, i) => `Line ${i + 1} of a long answer about the service.`).join('\n');
    // Registered before the FAQ is opened, so that its request is caught. The real reply is
    // fetched and one long question is put in front of its list, which makes the first card the
    // long one.
    await page.route('**/app/getVelnorAppFaqs', async (route) => {
      const reply = await route.fetch();
      const faqs = (await reply.json()) as { question: string; answer: string }[];
      await route.fulfill({
        response: reply,
        json: [{ question: 'A long question', answer: `${long}\nThe end.` }, ...faqs],
      });
    });
    await openFromMenu(page, 'FaqPage', /\/faq$/);
    const card = active(page).locator('app-accordion').first();
    await tap(card.locator('[data-testid="accordion-header"]'));
    const body = card.locator('[data-testid="accordion-body"]');
    // The open card must stop at exactly 500 pixels; 80 lines of text need more than that, so the
    // rest has to scroll.
    await page.waitForFunction((element) => element.getBoundingClientRect().height === 500, await body.elementHandle());
    const last = card.getByText('The end.', { exact: false });
    // Playwright calls an element visible even when a scrolling parent clips it, which is why
    // `inView` compares positions as well.
    assert.equal(await last.isVisible(), true);
    const inView = () =>
      last.evaluate((element) => {
        const box = element.closest('[data-testid="accordion-body"]')!.getBoundingClientRect();
        const end = element.getBoundingClientRect().bottom;
        // One pixel of slack absorbs fractional layout: an end at 700.6 still counts as inside a
        // body that ends at 700.
        return end <= box.bottom + 1;
      });
    assert.equal(await inView(), false, 'the end of the answer lies below the open card');
    const box = (await body.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must rest on the card for the card
    // to scroll.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Stops as soon as the end is in view, and after 20 turns of 400 pixels at the latest, 8000 in
    // all.
    for (let i = 0; i < 20 && !(await inView()); i++) await page.mouse.wheel(0, 400);
    assert.equal(await inView(), true, 'scrolling the card brings the end of the answer into view');
    await page.context().close();
  });
});
