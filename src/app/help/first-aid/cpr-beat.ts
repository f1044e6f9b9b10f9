import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Haptics } from '../../platform/haptics';
import { BEAT_INTERVAL_MS } from './first-aid-cards';
import { ClickSound } from './click-sound';

/** How long each beat's vibration lasts. */
const PULSE_MS = 60;

/**
 * The beat that paces chest compressions: a click, a short vibration where the device has one,
 * and a count that the pulsing mark follows. Each beat is timed from the start, so the pace does
 * not drift however late a timer fires. Belongs to the component that shows it and stops with it.
 */
@Injectable()
export class CprBeat {
  private readonly sound = inject(ClickSound);
  private readonly haptics = inject(Haptics);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private startedAt = 0;

  private readonly runningState = signal(false);
  private readonly beatsState = signal(0);

  /** Whether the beat is on. */
  readonly running = this.runningState.asReadonly();
  /** Beats since the last start. */
  readonly beats = this.beatsState.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  /** Starts the beat at once; call it from the person's tap, which lets the sound start. */
  start(): void {
    if (this.runningState()) return;
    this.sound.prepare();
    this.runningState.set(true);
    this.beatsState.set(0);
    this.startedAt = performance.now();
    this.beat();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.runningState()) this.sound.release();
    this.runningState.set(false);
  }

  toggle(): void {
    if (this.runningState()) this.stop();
    else this.start();
  }

  private beat(): void {
    this.sound.click();
    this.haptics.pulse(PULSE_MS);
    const count = this.beatsState() + 1;
    this.beatsState.set(count);
    const next = this.startedAt + count * BEAT_INTERVAL_MS;
    this.timer = setTimeout(() => this.beat(), Math.max(0, next - performance.now()));
  }
}
