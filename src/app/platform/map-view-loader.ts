import { Injectable } from '@angular/core';
import { MapOptions, MapView, MapViews } from './map-view';

/** Leaflet in the web view, on phones and in browsers alike; loaded with the first view. */
@Injectable()
export class LeafletMapViews extends MapViews {
  async loadMaps(elementId: string, options: MapOptions): Promise<MapView> {
    const { createLeafletMapView } = await import('./map-view-leaflet');
    // Making the view is one long step: replies that came in while the code loaded (the open-case
    // look-up, on which the request button waits) are handled first.
    await new Promise((done) => setTimeout(done, 0));
    return createLeafletMapView(elementId, options);
  }
}
