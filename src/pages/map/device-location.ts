import { Injectable, inject } from '@angular/core';
import { VelnorAppContext } from '../../app/velnorapp-context';
import { PositionWatch } from '../../app/platform/position';

/**
 * The phone's position in the shared state, from one watch for the app's whole life: every map
 * screen asks for it, only the first request starts it, and nothing stops it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLocation {
  private readonly watch = inject(PositionWatch);
  private readonly context = inject(VelnorAppContext);
  private started = false;
  private reported!: () => void;
  /** Resolves with the first position reported. */
  readonly firstReport = new Promise<void>((done) => (this.reported = done));

  start(): void {
    if (this.started) return;
    this.started = true;
    this.watch.watch((position) => {
      this.context.$locationLat = position.latitude;
      this.context.$locationLng = position.longitude;
      this.reported();
    });
  }
}
