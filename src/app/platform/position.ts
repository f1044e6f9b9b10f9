import { Injectable } from '@angular/core';

/** A reported position of the phone, in decimal degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** How far off the position may be, in metres; absent when the platform does not say. */
  accuracy?: number;
}

/** The most accurate fix the phone can give: a person in an emergency needs it more than battery. */
const WATCH_OPTIONS = { enableHighAccuracy: true };

/** The phone's position, reported again whenever it changes. */
export abstract class PositionWatch {
  /**
   * Starts a continuous watch for the most accurate position; every position goes to `report`.
   * `refused` hears once that the person or the phone refused the position; other errors of the
   * watch (no fix yet) are ignored: the watch goes on.
   */
  abstract watch(report: (position: DevicePosition) => void, refused?: () => void): void;

  /**
   * Whether the person allowed this app only their approximate location (Android 12 and later let
   * them choose); false where the platform does not tell.
   */
  abstract approximateOnly(): Promise<boolean>;

  /** Asks the person to allow the precise location; resolves once they have answered. */
  abstract askPrecise(): Promise<void>;
}

/** Phones: Capacitor's geolocation plugin (it asks for the permission itself). */
@Injectable()
export class CapacitorPositionWatch extends PositionWatch {
  watch(report: (position: DevicePosition) => void, refused?: () => void): void {
    // The plugin's code loads on a phone only, never in the browser's first load.
    void import('@capacitor/geolocation')
      .then(({ Geolocation }) =>
        Geolocation.watchPosition(WATCH_OPTIONS, (position, error) => {
          if (position !== null) report(positionOf(position.coords));
          else if (
            error !== undefined &&
            /denied|permission|disabled/i.test(String((error as { message?: unknown }).message ?? error))
          ) {
            refused?.();
          }
        }),
      )
      .catch(() => refused?.());
  }

  async approximateOnly(): Promise<boolean> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const granted = await Geolocation.checkPermissions();
    return granted.coarseLocation === 'granted' && granted.location !== 'granted';
  }

  async askPrecise(): Promise<void> {
    const { Geolocation } = await import('@capacitor/geolocation');
    await Geolocation.requestPermissions({ permissions: ['location'] });
  }
}

/** Browsers: the Geolocation API. */
@Injectable()
export class WebPositionWatch extends PositionWatch {
  watch(report: (position: DevicePosition) => void, refused?: () => void): void {
    if (!('geolocation' in navigator)) {
      refused?.();
      return;
    }
    navigator.geolocation.watchPosition(
      (position) => report(positionOf(position.coords)),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) refused?.();
      },
      WATCH_OPTIONS,
    );
  }

  /** Browsers give a page the precise position or none. */
  approximateOnly(): Promise<boolean> {
    return Promise.resolve(false);
  }

  askPrecise(): Promise<void> {
    return Promise.resolve();
  }
}

function positionOf(coords: { latitude: number; longitude: number; accuracy?: number | null }): DevicePosition {
  const { latitude, longitude, accuracy } = coords;
  return typeof accuracy === 'number' && Number.isFinite(accuracy)
    ? { latitude, longitude, accuracy }
    : { latitude, longitude };
}
