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
   * Calls `number` at once where the platform allows, else opens the dial screen with it filled
   * in. False, dialling nothing, when `number` is no telephone number.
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
 * Phones: the call is placed at once (iOS still asks the person to confirm). When the call
 * permission is refused, or the plugin is missing, the dial screen opens with the number.
 */
@Injectable()
export class CapacitorDialer extends Dialer {
  async call(number: unknown): Promise<boolean> {
    const dialable = dialableNumber(number);
    if (dialable === null) return false;
    try {
      const { CallNumber } = await import('@droponio/capacitor-call-number');
      await CallNumber.call({ number: dialable, bypassAppChooser: false });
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
