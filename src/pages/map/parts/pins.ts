import { MarkerOptions } from '../../../app/platform/map-view';

/** The options every facility marker and the scene marker share. */
export function pinOptions(iconUrl: string, title: string): MarkerOptions {
  return {
    iconUrl,
    title,
    iconSize: [36, 51],
    popupAnchor: [0, -16],
    draggable: false,
    fitbounds: true,
    cluster: true,
  };
}

/** The route's end markers: larger than the facility pins. */
export function routeEndOptions(iconUrl: string, title: string): MarkerOptions {
  return { ...pinOptions(iconUrl, title), iconSize: [50, 50] };
}
