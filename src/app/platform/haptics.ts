import { Injectable } from '@angular/core';

/** The phone's vibration motor. */
export abstract class Haptics {
  /** A short vibration of about `milliseconds`, where the device has a motor and allows it; else nothing. */
  abstract pulse(milliseconds: number): void;
}

type HapticsPlugin = (typeof import('@capacitor/haptics'))['Haptics'];

/** Phones: the haptics plugin, loaded on the first pulse. Without the plugin, nothing vibrates. */
@Injectable()
export class CapacitorHaptics extends Haptics {
  // Held in a record: a promise must never resolve to the plugin itself, whose proxy answers every
  // member, "then" too, and would be taken for a promise.
  private bridge: Promise<{ plugin: HapticsPlugin }> | null = null;

  pulse(milliseconds: number): void {
    this.bridge ??= import('@capacitor/haptics').then(({ Haptics: plugin }) => ({ plugin }));
    void this.bridge.then(({ plugin }) => plugin.vibrate({ duration: milliseconds })).catch(() => undefined);
  }
}

/** Browsers: the Vibration API where there is one (not in iOS's Safari); elsewhere nothing. */
@Injectable()
export class WebHaptics extends Haptics {
  pulse(milliseconds: number): void {
    try {
      navigator.vibrate?.(milliseconds);
    } catch {
      // A browser may refuse before the person has touched the page; the sound still beats.
    }
  }
}
