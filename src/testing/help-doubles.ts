// Test doubles of the facilities that help while data fails and while help comes: the share
// sheet, the messaging app and the vibration motor, recording what the app asked of them.
import { Injectable } from '@angular/core';
import { Haptics } from '../app/platform/haptics';
import { Messaging } from '../app/platform/messaging';
import { ShareOutcome, ShareSheet, SharedText } from '../app/platform/share-sheet';
import { smsAddress } from '../app/help/sms-text';

/** The share sheet: the texts handed to it; each share ends as `outcome` says. */
@Injectable()
export class RecordingShareSheet extends ShareSheet {
  readonly shared: SharedText[] = [];
  outcome: ShareOutcome = 'shared';

  async share(shared: SharedText): Promise<ShareOutcome> {
    this.shared.push(shared);
    return this.outcome;
  }
}

/** The messaging app: the sms: addresses it was handed. */
@Injectable()
export class RecordingMessaging extends Messaging {
  readonly addresses: string[] = [];

  compose(number: string | null, body: string): boolean {
    const address = smsAddress(number, body);
    if (address === null) return false;
    this.addresses.push(address);
    return true;
  }
}

/** The vibration motor: the length of each pulse asked for. */
@Injectable()
export class RecordingHaptics extends Haptics {
  readonly pulses: number[] = [];

  pulse(milliseconds: number): void {
    this.pulses.push(milliseconds);
  }
}
