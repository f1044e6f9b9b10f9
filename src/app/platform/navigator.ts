import { Injectable } from '@angular/core';

/** A point handed to a navigation app, in decimal degrees. */
export interface Destination {
  latitude: number;
  longitude: number;
}

/** The position as the addresses below write it: finite numbers only, else null. */
function point({ latitude, longitude }: Destination): string | null {
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? `${latitude},${longitude}` : null;
}

/**
 * Google Maps' own turn-by-turn address, driving from the device's position: the Android app's
 * scheme, or on iOS the one the iOS app registers.
 */
export function navigationAppAddress(destination: Destination, ios = false): string | null {
  const at = point(destination);
  if (at === null) return null;
  return ios ? `comgooglemaps://?daddr=${at}&directionsmode=driving` : `google.navigation:q=${at}&mode=d`;
}

/** The maps web address of a driving route from wherever the person is to `destination`. */
export function mapsWebAddress(destination: Destination): string | null {
  const at = point(destination);
  return at === null ? null : `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving`;
}

/**
 * Hands a destination to a navigation app, which starts from the device's own position. Rejects
 * with an Error whose message says why when nothing could be opened.
 */
export abstract class NavigationLauncher {
  abstract navigate(destination: Destination): Promise<void>;
}

function unknownPosition(): Error {
  return new Error('the position of this place is not known');
}

/**
 * Phones: Google Maps' navigation when it is installed, else the maps web address, which opens in
 * the maps app or the browser.
 */
@Injectable()
export class CapacitorNavigationLauncher extends NavigationLauncher {
  async navigate(destination: Destination): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    const app = navigationAppAddress(destination, Capacitor.getPlatform() === 'ios');
    const web = mapsWebAddress(destination);
    if (app === null || web === null) throw unknownPosition();
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const installed = await AppLauncher.canOpenUrl({ url: app }).then(
      (answer) => answer.value,
      () => false,
    );
    const { completed } = await AppLauncher.openUrl({ url: installed ? app : web });
    if (!completed) throw new Error('no app could open the route');
  }
}

/** Browsers: the maps web address in a new tab. */
@Injectable()
export class WebNavigationLauncher extends NavigationLauncher {
  async navigate(destination: Destination): Promise<void> {
    const web = mapsWebAddress(destination);
    if (web === null) throw unknownPosition();
    const opened = window.open(web, '_blank');
    if (opened === null) throw new Error('the browser did not open a new tab (pop-ups blocked?)');
    // The maps page gets no hold on this one.
    opened.opener = null;
  }
}
