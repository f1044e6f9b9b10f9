// The tel: hand-overs to the phone's dialler and the sms: ones to its messaging app, recorded instead of followed.
import { BrowserContext, Page } from 'playwright-core';

/**
 * Records the addresses of `scheme` ("tel:", "sms:") the pages of `target` hand over through a
 * link, in the window's list `name`, instead of following them: headless Chromium would open a
 * prompt nobody answers.
 */
function recordLinks(target: BrowserContext | Page, scheme: string, name: string): Promise<unknown> {
  return target.addInitScript(
    ({ scheme, name }) => {
      const seen: string[] = [];
      (window as unknown as Record<string, string[]>)[name] = seen;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith(scheme)) seen.push(this.href);
        else click.call(this);
      };
    },
    { scheme, name },
  );
}

/** Records the tel: addresses the pages of `target` hand to the dialler; read them with `dialled`. */
export function recordDialler(target: BrowserContext | Page): Promise<unknown> {
  return recordLinks(target, 'tel:', 'dialled');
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

/** Records the sms: addresses the pages of `target` hand to the messaging app; read them with `messaged`. */
export function recordMessaging(target: BrowserContext | Page): Promise<unknown> {
  return recordLinks(target, 'sms:', 'messaged');
}

/** The sms: addresses the page handed to the messaging app so far (see `recordMessaging`), oldest first. */
export function messaged(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { messaged: string[] }).messaged);
}
