import { Injectable } from '@angular/core';
import { MapOptions, MapView, MapViews } from './map-view';

/** Leaflet in the web view, on phones and in browsers alike; loaded with the first view. */
@Injectable()
export class LeafletMapViews extends MapViews {
  async loadMaps(elementId: string, options: MapOptions): Promise<MapView> {
    const { createLeafletMapView } = await import('./map-view-leaflet');
    return createLeafletMapView(elementId, options);
  }
}
