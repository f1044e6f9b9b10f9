// What a person sees and does on the phone: the screen on top, an element in sight, the toasts,
// the hardware back button.
import { Locator, Page } from 'playwright-core';

/** Presses the hardware back button the way the web-view shell reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Resolves when the app asks to exit. */
export function exitRequested(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((done) => document.addEventListener('app:exit', () => done(), { once: true })),
  );
}

/** The text of the toasts shown, as they appear. */
export function collectToasts(page: Page): string[] {
  const seen: string[] = [];
  void page.exposeFunction('__toastSeen', (text: string) => seen.push(text));
  void page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            const text = (node as HTMLElement & { message?: string }).message;
            (window as unknown as { __toastSeen(text: string): void }).__toastSeen(String(text ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return seen;
}

/** The screen on top of the navigation stack. */
export const activeScreen = (page: Page): Locator =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** How a person sees an element: whole inside the window, and not covered where a tap would land. */
export interface Sight {
  /** Its box lies inside the window. */
  inView: boolean;
  /** The element at its centre is the element itself or inside it. */
  onTop: boolean;
  box: { top: number; bottom: number; height: number };
}

export function sight(target: Locator): Promise<Sight> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inView =
      box.width > 0 &&
      box.height > 0 &&
      box.top >= -0.5 &&
      box.left >= -0.5 &&
      box.bottom <= innerHeight + 0.5 &&
      box.right <= innerWidth + 0.5;
    let hit: Node | null = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    let onTop = false;
    while (hit) {
      if (hit === element) {
        onTop = true;
        break;
      }
      hit = hit.parentNode instanceof ShadowRoot ? hit.parentNode.host : hit.parentNode;
    }
    return { inView, onTop, box: { top: box.top, bottom: box.bottom, height: box.height } };
  });
}

/** Opens the side menu and chooses the entry of `screen`, waiting for its address and the menu to close. */
export async function openFromMenu(page: Page, screen: string, path: RegExp): Promise<void> {
  const opened = page.evaluate(
    () => new Promise((done) => document.addEventListener('ionDidOpen', done, { once: true })),
  );
  await activeScreen(page).locator('ion-menu-button').click();
  await opened;
  await page.locator(`ion-menu [data-testid="menu-${screen}"]`).click();
  await page.waitForURL(path);
  await page
    .locator('ion-menu.show-menu')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}
