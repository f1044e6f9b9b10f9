import { Injectable } from '@angular/core';

/** A short vibration the person feels, as the beat of a rhythm or the answer to a tap. */
export abstract class Haptics {
  /** Never rejects: a phone without a vibration motor simply stays still. */
  abstract tap(): Promise<void>;
}

/** Phones: the vibration motor (VIBRATE on Android), loaded when first used. */
@Injectable()
export class CapacitorHaptics extends Haptics {
  async tap(): Promise<void> {
    try {
      const { Haptics: plugin, ImpactStyle } = await import('@capacitor/haptics');
      await plugin.impact({ style: ImpactStyle.Medium });
    } catch {
      // Nothing to feel; nothing to report.
    }
  }
}

/** Browsers: the Vibration API where the browser has it (most phones' browsers; no desktop). */
@Injectable()
export class WebHaptics extends Haptics {
  async tap(): Promise<void> {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(40);
  }
}
