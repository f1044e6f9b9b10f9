import { Injectable } from '@angular/core';

/**
 * The number as a dialler takes it: 3 to 15 digits with an optional leading "+", spaces and dashes
 * dropped; null for anything else, which is shown but never dialled.
 */
export function dialableNumber(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const compact = String(text).replace(/[\s-]/g, '');
  return /^\+?[0-9]{3,15}$/.test(compact) ? compact : null;
}

/** The phone's dialler. */
export abstract class Dialer {
  /**
   * Opens the dial screen with `number` filled in; the person starts the call there. False,
   * dialling nothing, when `number` is no telephone number.
   */
  abstract call(number: unknown): Promise<boolean>;
}

/** Hands a tel: address to the web view or the browser, which opens the dial screen with it. */
export function handOverTel(number: string): void {
  const link = document.createElement('a');
  link.href = `tel:${number}`;
  link.rel = 'noopener';
  link.click();
}

/**
 * Phones: the tel: address goes to the system, which opens the dialler with the number (Android's
 * ACTION_VIEW of a tel: address is its ACTION_DIAL; iOS asks the person to confirm the call). An
 * app may not place a call to a number the phone counts as an emergency number (108, 112) by
 * itself, so the dial screen is the one path that works for every number. When the launcher
 * cannot hand it over, the web view's own handling of the address does.
 */
@Injectable()
export class CapacitorDialer extends Dialer {
  async call(number: unknown): Promise<boolean> {
    const dialable = dialableNumber(number);
    if (dialable === null) return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: `tel:${dialable}` });
      if (!completed) handOverTel(dialable);
    } catch {
      handOverTel(dialable);
    }
    return true;
  }
}

/** Browsers: a tel: address, which a phone's browser opens in its dialler. */
@Injectable()
export class WebDialer extends Dialer {
  async call(number: unknown): Promise<boolean> {
    const dialable = dialableNumber(number);
    if (dialable === null) return false;
    handOverTel(dialable);
    return true;
  }
}
