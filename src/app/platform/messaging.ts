import { Injectable } from '@angular/core';
import { smsAddress } from '../help/sms-text';

/** The phone's messaging app. */
export abstract class Messaging {
  /**
   * Opens the messaging app with `body` written to `number` (null: the person chooses whom to),
   * for the person to press Send. False, opening nothing, when `number` is no telephone number.
   */
  abstract compose(number: string | null, body: string): boolean;
}

/**
 * Phones and browsers alike: a detached link to the `sms:` address, as the dialler hands `tel:`
 * over. On phones the web-view shell hands addresses it does not serve to the app that does.
 */
@Injectable()
export class LinkMessaging extends Messaging {
  compose(number: string | null, body: string): boolean {
    const address = smsAddress(number, body);
    if (address === null) return false;
    const link = document.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
    return true;
  }
}
