// The tel: hand-overs to the phone's dialler, recorded instead of followed.
import { BrowserContext, Page } from 'playwright-core';

/**
 * Records the tel: addresses the pages of `target` hand to the dialler through a link, instead of
 * following them: headless Chromium would open a prompt nobody answers. Read them with `dialled`.
 */
export function recordDialler(target: BrowserContext | Page): Promise<unknown> {
  return target.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else click.call(this);
    };
  });
}

/** The tel: addresses the page handed to the dialler so far (see `recordDialler`), oldest first. */
export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}

/** Resolves with the tel: address the page hands to the phone's dialler, as the browser sees it. */
export function telHandOver(page: Page): Promise<string> {
  return new Promise((done) => {
    const seen = (request: { url(): string }) => {
      if (!request.url().startsWith('tel:')) return;
      page.off('request', seen);
      done(request.url());
    };
    page.on('request', seen);
  });
}
