// A map view that draws nothing and records what was asked of it.
import { Injectable } from '@angular/core';
import {
  CoveredEdges,
  LatLng,
  MapLine,
  MapMarker,
  MapOptions,
  MapView,
  MapViews,
  MarkerOptions,
} from '../app/platform/map-view';

export class RecordedMarker implements MapMarker {
  popup: string | undefined;
  onMap = true;

  constructor(
    readonly position: LatLng,
    readonly options: MarkerOptions,
  ) {}

  bindPopup(text: string): MapMarker {
    this.popup = text;
    return this;
  }
}

export class RecordedLine implements MapLine {
  onMap = false;

  constructor(
    readonly points: LatLng[],
    readonly color: string,
  ) {}

  addTo(): MapLine {
    this.onMap = true;
    return this;
  }
}

export class RecordedMapView implements MapView {
  readonly markers: RecordedMarker[] = [];
  readonly lines: RecordedLine[] = [];
  readonly zooms: number[] = [];
  /** The covered edges last given. */
  covered: CoveredEdges = { top: 0, bottom: 0 };
  removed = false;

  constructor(
    readonly elementId: string,
    readonly options: MapOptions,
  ) {}

  /** The markers on the view now whose icon is `iconUrl`. */
  shown(iconUrl?: string): RecordedMarker[] {
    return this.markers.filter(
      (marker) => marker.onMap && (iconUrl === undefined || marker.options.iconUrl === iconUrl),
    );
  }

  marker(position: LatLng, options: MarkerOptions): MapMarker {
    const marker = new RecordedMarker(position, options);
    this.markers.push(marker);
    return marker;
  }

  polyline(points: LatLng[], options: { color: string }): MapLine {
    const line = new RecordedLine(points, options.color);
    this.lines.push(line);
    return line;
  }

  removeLayer(layer: MapMarker | MapLine): void {
    if (layer instanceof RecordedMarker || layer instanceof RecordedLine) layer.onMap = false;
  }

  setZoom(level: number): void {
    this.zooms.push(level);
  }

  keepClear(covered: CoveredEdges): void {
    this.covered = covered;
  }

  remove(): void {
    this.removed = true;
  }
}

/** Every view made, in order; `failing` makes the next ones fail. */
@Injectable()
export class RecordingMapViews extends MapViews {
  readonly views: RecordedMapView[] = [];
  failing = false;

  get current(): RecordedMapView | undefined {
    return this.views.at(-1);
  }

  async loadMaps(elementId: string, options: MapOptions): Promise<MapView> {
    if (this.failing) throw new Error('no map');
    const view = new RecordedMapView(elementId, options);
    this.views.push(view);
    return view;
  }
}
