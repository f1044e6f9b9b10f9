import * as L from 'leaflet';
import 'leaflet.markercluster';
import { MAP_TILE_URL } from '../core/api/deployment-settings';
import { CoveredEdges, LatLng, MapCircle, MapLine, MapMarker, MapOptions, MapView, MarkerOptions } from './map-view';

/**
 * The clustering plugin extends the library's global object, not the module namespace the bundler
 * hands to this file.
 */
function extendedLeaflet(): typeof L {
  return (globalThis as unknown as { L?: typeof L }).L ?? L;
}

/** Tiles are fetched with the map key; a template naming {key} places it, else it goes as a query. */
export function tileUrl(template: string, key: string): string {
  if (template.includes('{key}')) return template;
  return `${template}${template.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
}

/** A popup's content, built from a text node: whatever the text holds is shown, never run. */
export function popupContent(text: string): HTMLElement {
  const content = document.createElement('div');
  content.className = 'map-popup';
  content.style.whiteSpace = 'pre-line';
  content.appendChild(document.createTextNode(text));
  return content;
}

/** The view a point is fitted into comes no closer than this. */
const FIT_MAX_ZOOM = 15;
/**
 * A fitted point stays this far from the view's edges, so that its pin shows whole: a marker's
 * height from the top, half its width from the left and the bottom, and clear of the zoom and
 * location buttons side by side along the right (two 48 px columns and their gaps).
 */
const FIT_LEFT_PX = 30;
const FIT_RIGHT_PX = 112;
const FIT_TOP_PX = 56;
const FIT_BOTTOM_PX = 8;

type ViewStep = { kind: 'fit'; bounds: L.LatLngBounds } | { kind: 'zoom'; level: number };

/**
 * Where a turn's view steps leave the view, reached in one move rather than one per step (each move
 * re-clusters every marker): fitted to all the points shown, then at the last zoom asked for, if
 * one was asked for after them.
 */
function settledView(
  steps: ViewStep[],
):
  | { kind: 'fit'; bounds: L.LatLngBounds }
  | { kind: 'centre'; bounds: L.LatLngBounds; level: number }
  | { kind: 'zoom'; level: number }
  | null {
  let bounds: L.LatLngBounds | null = null;
  let level: number | null = null;
  for (const step of steps) {
    if (step.kind === 'fit') {
      bounds =
        bounds === null
          ? L.latLngBounds(step.bounds.getSouthWest(), step.bounds.getNorthEast())
          : bounds.extend(step.bounds);
      level = null;
    } else {
      level = step.level;
    }
  }
  if (bounds === null) return level === null ? null : { kind: 'zoom', level };
  return level === null ? { kind: 'fit', bounds } : { kind: 'centre', bounds, level };
}

/** The popup text of each marker; the popup itself is made when the marker is first tapped. */
const popupTexts = new WeakMap<L.Layer, string>();

function openPopup(layer: L.Layer): void {
  const text = popupTexts.get(layer);
  if (text === undefined || !(layer instanceof L.Marker)) return;
  if (layer.getPopup() === undefined) layer.bindPopup(() => popupContent(popupTexts.get(layer) ?? ''));
  layer.openPopup();
}

class LeafletMarker implements MapMarker {
  constructor(readonly layer: L.Marker) {}

  bindPopup(text: string): MapMarker {
    // A layer of thousands of markers binds at no cost: no popup exists until one is tapped.
    popupTexts.set(this.layer, text);
    if (!this.layer.listens('click')) this.layer.on('click', () => openPopup(this.layer));
    return this;
  }

  onDragEnd(moved: (position: LatLng) => void): MapMarker {
    this.layer.off('dragend');
    this.layer.on('dragend', () => {
      const { lat, lng } = this.layer.getLatLng();
      moved([lat, lng]);
    });
    return this;
  }
}

class LeafletCircle implements MapCircle {
  constructor(readonly layer: L.Circle) {}

  get radiusMetres(): number {
    return this.layer.getRadius();
  }
}

class LeafletLine implements MapLine {
  constructor(readonly layer: L.Polyline) {}

  addTo(view: MapView): MapLine {
    if (view instanceof LeafletMapView) view.show(this.layer);
    return this;
  }
}

/**
 * Markers and view changes asked for in one turn are applied together at its end: a layer of
 * thousands of markers, each with its own "fit" and "zoom", is added to the clusters in one batch
 * and the view moves once, to where the last of those steps leaves it.
 */
export class LeafletMapView implements MapView {
  private readonly clusters: L.MarkerClusterGroup;
  private readonly pending = new Set<L.Marker>();
  private pendingClustered: L.Marker[] = [];
  private steps: ViewStep[] = [];
  private readonly icons = new Map<string, L.Icon>();
  private flushQueued = false;
  private removed = false;
  private covered: CoveredEdges = { top: 0, bottom: 0 };

  constructor(private readonly map: L.Map) {
    this.clusters = extendedLeaflet().markerClusterGroup({
      showCoverageOnHover: false,
      maxClusterRadius: 60,
      // Close in, every marker stands alone; the levels above are all that need clustering.
      disableClusteringAtZoom: 15,
    });
    this.map.addLayer(this.clusters);
  }

  marker(position: LatLng, options: MarkerOptions): MapMarker {
    const layer = L.marker(position, {
      icon: this.icon(options),
      draggable: options.draggable,
      title: options.title ?? '',
      alt: options.title ?? '',
      keyboard: true,
    });
    if (options.cluster) this.pendingClustered.push(layer);
    else this.pending.add(layer);
    if (options.fitbounds) this.fitTo(L.latLngBounds([position]));
    this.queueFlush();
    return new LeafletMarker(layer);
  }

  /** One icon per picture and size, shared by all the markers showing it. */
  private icon(options: MarkerOptions): L.Icon {
    const key = `${options.iconUrl} ${options.iconSize.join(' ')} ${options.popupAnchor.join(' ')}`;
    let icon = this.icons.get(key);
    if (icon === undefined) {
      icon = L.icon({
        iconUrl: options.iconUrl,
        iconSize: options.iconSize,
        iconAnchor: [options.iconSize[0] / 2, options.iconSize[1]],
        // The vendor's anchor is counted from the icon's middle; ours is counted from its tip.
        popupAnchor: [options.popupAnchor[0], options.popupAnchor[1] - options.iconSize[1] / 2],
        className: 'map-marker',
      });
      this.icons.set(key, icon);
    }
    return icon;
  }

  polyline(points: LatLng[], options: { color: string }): MapLine {
    return new LeafletLine(L.polyline(points, { color: options.color }));
  }

  circle(center: LatLng, radiusMetres: number): MapCircle {
    const layer = L.circle(center, {
      radius: radiusMetres,
      color: '#1a73e8',
      weight: 1,
      fillColor: '#1a73e8',
      fillOpacity: 0.12,
      // Taps go through to the map: a long-press inside the circle still places the scene.
      interactive: false,
      className: 'scene-accuracy-circle',
    });
    this.show(layer);
    return new LeafletCircle(layer);
  }

  onLongPress(pressed: (position: LatLng) => void): void {
    // Leaflet reports a touch held still (and a right click) as "contextmenu".
    this.map.off('contextmenu');
    this.map.on('contextmenu', (event: L.LeafletMouseEvent) => pressed([event.latlng.lat, event.latlng.lng]));
  }

  removeLayer(layer: MapMarker | MapLine | MapCircle): void {
    const inner =
      layer instanceof LeafletMarker || layer instanceof LeafletLine || layer instanceof LeafletCircle
        ? layer.layer
        : null;
    if (inner === null) return;
    if (inner instanceof L.Marker) {
      if (this.pending.delete(inner)) return;
      const waiting = this.pendingClustered.indexOf(inner);
      if (waiting >= 0) {
        this.pendingClustered.splice(waiting, 1);
        return;
      }
      if (this.clusters.hasLayer(inner)) this.clusters.removeLayer(inner);
    }
    if (this.map.hasLayer(inner)) this.map.removeLayer(inner);
  }

  setZoom(level: number): void {
    const last = this.steps.at(-1);
    if (last?.kind === 'zoom') last.level = level;
    else this.steps.push({ kind: 'zoom', level });
    this.queueFlush();
  }

  keepClear(covered: CoveredEdges): void {
    this.covered = { ...covered };
  }

  remove(): void {
    this.removed = true;
    this.map.remove();
  }

  /** Shows a layer at once, outside the clusters. */
  show(layer: L.Layer): void {
    if (!this.removed) layer.addTo(this.map);
  }

  /** Applies what this turn asked for; resolves once it has been applied. */
  flush(): void {
    this.flushQueued = false;
    if (this.removed) return;
    if (this.pendingClustered.length > 0) this.clusters.addLayers(this.pendingClustered);
    for (const layer of this.pending) layer.addTo(this.map);
    this.pendingClustered = [];
    this.pending.clear();
    const steps = this.steps;
    this.steps = [];
    const view = settledView(steps);
    if (view?.kind === 'fit') {
      this.map.fitBounds(view.bounds, {
        maxZoom: FIT_MAX_ZOOM,
        animate: false,
        paddingTopLeft: [FIT_LEFT_PX, FIT_TOP_PX + this.covered.top],
        paddingBottomRight: [FIT_RIGHT_PX, FIT_BOTTOM_PX + this.covered.bottom],
      });
    } else if (view?.kind === 'centre') this.map.setView(view.bounds.getCenter(), view.level, { animate: false });
    else if (view?.kind === 'zoom') this.map.setZoom(view.level, { animate: false });
  }

  private fitTo(bounds: L.LatLngBounds): void {
    const last = this.steps.at(-1);
    if (last?.kind === 'fit') last.bounds.extend(bounds);
    else this.steps.push({ kind: 'fit', bounds });
  }

  private queueFlush(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => this.flush());
  }
}

/** Puts a control `position` ([top, right]) from the map's top right corner. */
function place(control: HTMLElement, position: [string, string]): void {
  control.style.position = 'absolute';
  control.style.top = position[0];
  control.style.right = position[1];
  control.style.margin = '0';
}

/** A control of one button. */
function buttonControl(label: string, glyph: string, position: [string, string], act: () => void): L.Control {
  const control = new L.Control({ position: 'topright' });
  control.onAdd = () => {
    const button = L.DomUtil.create('button', 'leaflet-bar map-control-button');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.title = label;
    button.textContent = glyph;
    place(button, position);
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', act);
    return button;
  };
  return control;
}

export function createLeafletMapView(elementId: string, options: MapOptions): MapView {
  const element = document.getElementById(elementId);
  if (element === null) throw new Error(`no element "${elementId}" for the map`);
  const map = L.map(element, {
    center: options.center,
    zoom: options.zoom.zoom,
    zoomControl: false,
    attributionControl: false,
    // Fewer zoom levels, fewer levels of clusters to work out for each layer.
    minZoom: 5,
    maxZoom: 18,
  });
  L.tileLayer(tileUrl(MAP_TILE_URL, options.key), {
    key: options.key,
    maxZoom: 18,
    minZoom: 3,
  } as L.TileLayerOptions).addTo(map);
  if (options.zoom.control) {
    const zoom = L.control
      .zoom({
        position: 'topright',
        zoomInTitle: options.labels?.zoomIn ?? 'Zoom in',
        zoomOutTitle: options.labels?.zoomOut ?? 'Zoom out',
      })
      .addTo(map);
    const container = zoom.getContainer();
    if (container !== undefined) place(container, options.zoom.position);
  }
  if (options.location.control) {
    buttonControl(options.labels?.location ?? 'Show my location', '◎', options.location.position, () =>
      map.locate({ setView: options.location.bounds, maxZoom: FIT_MAX_ZOOM }),
    ).addTo(map);
  }
  return new LeafletMapView(map);
}
