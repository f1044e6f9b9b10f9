import { Injectable } from '@angular/core';

/**
 * A short click, made by Web Audio (no sound file to load): the beat that paces chest
 * compressions. The page cannot tell a phone in silent mode, so the vibration and the pulsing mark
 * always come with it.
 */
@Injectable({ providedIn: 'root' })
export class ClickSound {
  private context: AudioContext | null = null;

  /**
   * Readies the sound; call it from the tap that starts the beat, since browsers let a page's
   * audio start only from a person's gesture. False where the browser has no Web Audio.
   */
  prepare(): boolean {
    if (this.context === null) {
      if (typeof AudioContext !== 'function') return false;
      this.context = new AudioContext();
    }
    if (this.context.state === 'suspended') void this.context.resume().catch(() => undefined);
    return true;
  }

  /** One click of about 50 ms. */
  click(): void {
    if (!this.prepare() || this.context === null) return;
    const context = this.context;
    const now = context.currentTime;
    const tone = context.createOscillator();
    const volume = context.createGain();
    tone.frequency.value = 1200;
    volume.gain.setValueAtTime(0.8, now);
    volume.gain.exponentialRampToValueAtTime(0.001, now + 0.05);
    tone.connect(volume).connect(context.destination);
    tone.start(now);
    tone.stop(now + 0.06);
  }

  /** Lets the device's audio rest once the beat stops. */
  release(): void {
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }
}
