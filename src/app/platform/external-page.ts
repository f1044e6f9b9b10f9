import { Injectable } from '@angular/core';

/** Web pages of the service opened outside the app, in the phone's browser. */
export abstract class ExternalPages {
  /** Rejects with an Error when nothing could open `address`. */
  abstract open(address: string): Promise<void>;
}

/** Phones: the system opens the address in the browser. */
@Injectable()
export class CapacitorExternalPages extends ExternalPages {
  async open(address: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error('no browser could open the page');
  }
}

/** Browsers: a new tab, which gets no hold on the app. */
@Injectable()
export class WebExternalPages extends ExternalPages {
  async open(address: string): Promise<void> {
    // With "noopener" the browser hands back no window even when it opened the tab.
    window.open(address, '_blank', 'noopener');
  }
}
