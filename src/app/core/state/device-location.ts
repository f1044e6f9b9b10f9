import { Injectable, inject, signal } from '@angular/core';
import { PositionWatch } from '../../platform/position';
import { Scene } from './scene';

/**
 * The phone's position in the scene state, from one watch for the app's whole life: every map
 * screen asks for it, only the first request starts it, and nothing stops it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLocation {
  private readonly watch = inject(PositionWatch);
  private readonly scene = inject(Scene);
  private started = false;
  private readonly approximate = signal(false);
  /** The phone gives this app only its approximate location: the person may allow the precise one. */
  readonly approximateOnly = this.approximate.asReadonly();
  private reported!: () => void;
  private checked = false;
  /** Resolves with the first position reported, or when the position is refused. */
  readonly firstReport = new Promise<void>((done) => (this.reported = done));

  start(): void {
    if (this.started) return;
    this.started = true;
    this.watch.watch(
      (position) => {
        this.scene.recordFix(position);
        this.reported();
        if (!this.checked) void this.checkPrecision();
      },
      () => {
        this.scene.recordRefusal();
        this.reported();
      },
    );
  }

  /** Asks the person for the precise location, then looks again at what they allowed. */
  async askPrecise(): Promise<void> {
    try {
      await this.watch.askPrecise();
    } catch {
      // The question could not be asked: the notice stays, and the approximate fix is used.
    }
    await this.checkPrecision();
  }

  private async checkPrecision(): Promise<void> {
    this.checked = true;
    try {
      this.approximate.set(await this.watch.approximateOnly());
    } catch {
      this.approximate.set(false);
    }
  }
}
