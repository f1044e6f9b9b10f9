// A map view that draws nothing and records what was asked of it.
import { Injectable } from '@angular/core';
import {
  CoveredEdges,
  LatLng,
  MapCircle,
  MapLine,
  MapMarker,
  MapOptions,
  MapView,
  MapViews,
  MarkerOptions,
} from '../app/platform/map-view';

/**
 * A marker counts as on the map from construction, and `RecordedMapView.removeLayer` clears
 * `onMap` while the record itself stays in the view's `markers`.
 */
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

  private moved: ((position: LatLng) => void) | null = null;

  /**
   * Keeps a single handler: a second call replaces the first, and until one is set `dragTo` does
   * nothing.
   */
  onDragEnd(moved: (position: LatLng) => void): MapMarker {
    this.moved = moved;
    return this;
  }

  /** The person drags the marker to `position` and lets go (only a draggable marker moves). */
  dragTo(position: LatLng): void {
    if (!this.options.draggable) return;
    // `position` is readonly and keeps the place the marker was created at; the new place reaches
    // the app only through the handler's argument.
    this.moved?.(position);
  }
}

export class RecordedCircle implements MapCircle {
  onMap = true;

  constructor(
    readonly center: LatLng,
    readonly radiusMetres: number,
  ) {}
}

export class RecordedLine implements MapLine {
  /**
   * Unlike markers and circles, a line starts off the map, so one that was created but never given
   * `addTo` can be told apart from one drawn.
   */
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

/**
 * The layer lists only grow: taking a layer off flips its `onMap` and leaves it listed. After two
 * markers are made and one is removed, `markers` has length 2 and `shown()` returns 1.
 */
export class RecordedMapView implements MapView {
  readonly markers: RecordedMarker[] = [];
  readonly lines: RecordedLine[] = [];
  readonly zooms: number[] = [];
  /** The covered edges last given. */
  covered: CoveredEdges = { top: 0, bottom: 0 };
  readonly circles: RecordedCircle[] = [];
  removed = false;
  private pressed: ((position: LatLng) => void) | null = null;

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

  circle(center: LatLng, radiusMetres: number): MapCircle {
    const circle = new RecordedCircle(center, radiusMetres);
    this.circles.push(circle);
    return circle;
  }

  /** The circles on the view now. */
  shownCircles(): RecordedCircle[] {
    return this.circles.filter((circle) => circle.onMap);
  }

  onLongPress(pressed: (position: LatLng) => void): void {
    this.pressed = pressed;
  }

  /** The person long-presses the map at `position`. */
  longPress(position: LatLng): void {
    this.pressed?.(position);
  }

  removeLayer(layer: MapMarker | MapLine | MapCircle): void {
    // The parameter's types are interfaces, so the class checks are what give access to `onMap`; a
    // layer of another class is ignored.
    if (layer instanceof RecordedMarker || layer instanceof RecordedLine || layer instanceof RecordedCircle) {
      layer.onMap = false;
    }
  }

  setZoom(level: number): void {
    this.zooms.push(level);
  }

  keepClear(covered: CoveredEdges): void {
    this.covered = covered;
  }

  /**
   * Sets the flag alone: layers keep their `onMap`, so `shown()` still lists markers after the
   * view is removed.
   */
  remove(): void {
    this.removed = true;
  }
}

/** Every view made, in order; `failing` makes the next ones fail. */
@Injectable()
export class RecordingMapViews extends MapViews {
  readonly views: RecordedMapView[] = [];
  failing = false;

  /**
   * The latest view made, even if it has since been removed; undefined until a load succeeds.
   */
  get current(): RecordedMapView | undefined {
    return this.views.at(-1);
  }

  async loadMaps(elementId: string, options: MapOptions): Promise<MapView> {
    // Being thrown in an async method, this arrives as a rejected promise. It comes before the
    // push, so a failed load leaves `views` and `current` unchanged.
    if (this.failing) throw new Error('no map');
    const view = new RecordedMapView(elementId, options);
    this.views.push(view);
    return view;
  }
}
