import { Injectable, inject } from '@angular/core';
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
  private reported!: () => void;
  /** Resolves with the first position reported, or when the position is refused. */
  readonly firstReport = new Promise<void>((done) => (this.reported = done));

  start(): void {
    if (this.started) return;
    this.started = true;
    this.watch.watch(
      (position) => {
        this.scene.recordFix(position);
        this.reported();
      },
      () => {
        this.scene.recordRefusal();
        this.reported();
      },
    );
  }
}
