import { Injectable } from '@angular/core';

/** A reported position of the phone, in decimal degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The phone's position, reported again whenever it changes. */
export abstract class PositionWatch {
  /**
   * Starts a continuous watch with the platform's default options; every position goes to
   * `report`. Errors of the watch (refused permission, no fix) are ignored: the watch goes on.
   */
  abstract watch(report: (position: DevicePosition) => void): void;
}

/** Phones: Capacitor's geolocation plugin (it asks for the permission itself). */
@Injectable()
export class CapacitorPositionWatch extends PositionWatch {
  watch(report: (position: DevicePosition) => void): void {
    // The plugin's code loads on a phone only, never in the browser's first load.
    void import('@capacitor/geolocation')
      .then(({ Geolocation }) =>
        Geolocation.watchPosition({}, (position) => {
          if (position !== null) report({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        }),
      )
      .catch(() => undefined);
  }
}

/** Browsers: the Geolocation API. */
@Injectable()
export class WebPositionWatch extends PositionWatch {
  watch(report: (position: DevicePosition) => void): void {
    if (!('geolocation' in navigator)) return;
    navigator.geolocation.watchPosition(
      (position) => report({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      () => undefined,
    );
  }
}
