/** A position as [latitude, longitude] in decimal degrees. */
export type LatLng = [number, number];

/** How a map view is created. */
export interface MapOptions {
  /** The map key of the tile service. */
  key: string;
  center: LatLng;
  zoom: { zoom: number; control: boolean; position: [string, string] };
  location: { control: boolean; initial: boolean; bounds: boolean; position: [string, string] };
  /** The names of the map's buttons in the language in use (English where not given). */
  labels?: { location?: string; zoomIn?: string; zoomOut?: string };
}

export interface MarkerOptions {
  iconUrl: string;
  /** Width and height in pixels. */
  iconSize: [number, number];
  popupAnchor: [number, number];
  /** The accessible name of the marker's picture. */
  title?: string;
  draggable: boolean;
  /** The view is fitted to show the new marker. */
  fitbounds: boolean;
  /** The marker joins the view's clusters, drawn as one mark where many are close together. */
  cluster: boolean;
}

/** Pixels of a map view's top and bottom that something else covers. */
export interface CoveredEdges {
  top: number;
  bottom: number;
}

export interface MapMarker {
  /** The text shown when the marker is tapped, as plain text; a later call replaces it. */
  bindPopup(text: string): MapMarker;
  /** `moved` hears where a draggable marker was let go; a later call replaces it. */
  onDragEnd(moved: (position: LatLng) => void): MapMarker;
}

export interface MapLine {
  addTo(view: MapView): MapLine;
}

/** A circle drawn on the view, its radius in metres of ground (it grows and shrinks with the zoom). */
export type MapCircle = { readonly radiusMetres: number };

/** One map view on the page. */
export interface MapView {
  /** Shows a marker at once. */
  marker(position: LatLng, options: MarkerOptions): MapMarker;
  /** A line through the points, shown once added to the view. */
  polyline(points: LatLng[], options: { color: string }): MapLine;
  /** Shows a circle of `radiusMetres` around `center` at once, under the markers; it takes no taps. */
  circle(center: LatLng, radiusMetres: number): MapCircle;
  /** Takes a marker, a line or a circle off the view; one already off is left alone. */
  removeLayer(layer: MapMarker | MapLine | MapCircle): void;
  /** `pressed` hears where the map was long-pressed (or, with a mouse, right-clicked); a later call replaces it. */
  onLongPress(pressed: (position: LatLng) => void): void;
  setZoom(level: number): void;
  /**
   * The bands of the view that the screen's own controls cover, in pixels from its top and bottom:
   * the points a fit shows are kept out of them, as they are kept a marker's size from every edge.
   */
  keepClear(covered: CoveredEdges): void;
  /** Takes the view off the page. */
  remove(): void;
}

/**
 * Creates map views. The drawing library is heavy, so implementations fetch it the first time a
 * view is created, never with the app's first load.
 */
export abstract class MapViews {
  /** A map view in the page element of id `elementId`; rejects when it cannot be made. */
  abstract loadMaps(elementId: string, options: MapOptions): Promise<MapView>;
}
