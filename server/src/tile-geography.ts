import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import GeoJSONVT from 'geojson-vt';
import { feature, merge, mesh } from 'topojson-client';
import type { FeatureCollection, Position } from 'geojson';
import type { CountryLabel } from './tile-labels.js';

// The TopoJSON types, as the client library's own functions take them.
type Topology = Parameters<typeof merge>[0];
type GeometryCollection = Extract<Parameters<typeof merge>[1], { type: 'GeometryCollection' }>;

/** A tile's shapes in its own pixels (0..256 across, a little beyond at the edges). */
export interface TileShapes {
  /** Outer rings and holes of land, to be filled with the even-odd rule. */
  land: Float64Array[];
  /** Borders between countries (coasts are the land's own outline). */
  borders: Float64Array[];
}

export const TILE_SIZE = 256;
const EXTENT = 4096;
/**
 * Past this zoom the shapes are cut from the ancestor tile of this zoom and scaled up: the source
 * (1:10 million) has no more detail to give, and the slicer then keeps a bounded number of tiles.
 */
const DETAIL_ZOOM = 10;

/**
 * Land and country borders of Natural Earth (1:10 million, through the world-atlas package), sliced
 * into Web Mercator tiles on demand. Made once per process: the data never changes.
 */
export class Geography {
  readonly #land: GeoJSONVT;
  readonly #borders: GeoJSONVT;
  readonly countries: CountryLabel[];

  constructor() {
    const require = createRequire(import.meta.url);
    const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8')) as Topology & {
      objects: { countries: GeometryCollection; land: GeometryCollection };
    };
    const options = { maxZoom: DETAIL_ZOOM, indexMaxZoom: 4, tolerance: 1, extent: EXTENT, buffer: 64 };
    this.#land = new GeoJSONVT(unwrapped(feature(topology, topology.objects.land)), options);
    this.#borders = new GeoJSONVT(
      mesh(topology, topology.objects.countries, (a, b) => a !== b),
      options,
    );
    this.countries = unwrapped(feature(topology, topology.objects.countries)).features.flatMap((f) => {
      const name = (f.properties as { name?: string } | null)?.name;
      const polygons =
        f.geometry?.type === 'Polygon'
          ? [f.geometry.coordinates]
          : f.geometry?.type === 'MultiPolygon'
            ? f.geometry.coordinates
            : [];
      const largest = polygons
        .map((polygon) => ringFigures(polygon[0] ?? []))
        .reduce((a, b) => (b.area > a.area ? b : a), { area: 0, x: 0, y: 0, width: 0 });
      if (!name || largest.area === 0) return [];
      const at = latLng(largest.x, largest.y);
      return [{ name: name.toUpperCase(), lat: at.lat, lng: ((at.lng + 540) % 360) - 180, width: largest.width }];
    });
  }

  shapes(z: number, x: number, y: number): TileShapes {
    const dz = Math.max(0, z - DETAIL_ZOOM);
    const [sz, sx, sy] = [z - dz, x >> dz, y >> dz];
    const scale = (TILE_SIZE / EXTENT) * 2 ** dz;
    const dx = (x - sx * 2 ** dz) * TILE_SIZE;
    const dy = (y - sy * 2 ** dz) * TILE_SIZE;
    const rings = (index: GeoJSONVT): Float64Array[] => {
      const out: Float64Array[] = [];
      for (const f of index.getTileRaw(sz, sx, sy)?.features ?? []) {
        if (f.type !== 2 && f.type !== 3) continue;
        for (const ring of f.geometry) {
          const points = new Float64Array(ring.length);
          for (let i = 0; i < ring.length; i += 2) {
            points[i] = ring[i] * scale - dx;
            points[i + 1] = ring[i + 1] * scale - dy;
          }
          out.push(points);
        }
      }
      return out;
    };
    return { land: rings(this.#land), borders: rings(this.#borders) };
  }
}

/** Area, centre of area and width of a ring, in pixels of zoom 0. */
function ringFigures(ring: number[][]): { area: number; x: number; y: number; width: number } {
  const points = ring.map(([lng, lat]) => worldPixel(lat, lng, 0));
  let [area, cx, cy] = [0, 0, 0];
  for (let i = 0; i < points.length - 1; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[i + 1];
    const cross = x0 * y1 - x1 * y0;
    area += cross;
    cx += (x0 + x1) * cross;
    cy += (y0 + y1) * cross;
  }
  if (area === 0) return { area: 0, x: 0, y: 0, width: 0 };
  const xs = points.map((p) => p[0]);
  return { area: Math.abs(area / 2), x: cx / (3 * area), y: cy / (3 * area), width: Math.max(...xs) - Math.min(...xs) };
}

/** Web Mercator: the world is 256 * 2^z pixels across. */
export function worldPixel(lat: number, lng: number, z: number): [number, number] {
  const size = TILE_SIZE * 2 ** z;
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
}

function latLng(x: number, y: number): { lat: number; lng: number } {
  const n = Math.PI * (1 - (2 * y) / TILE_SIZE);
  return { lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI, lng: (x / TILE_SIZE) * 360 - 180 };
}

/**
 * The data keeps shapes that cross the 180th meridian in one piece, jumping from +180 to -180;
 * drawn flat, that jump would run across the whole world. Such rings continue past 180 instead
 * (the slicer wraps them round). A ring with one jump goes round the globe (Antarctica) and stays.
 */
function unwrapped<T extends FeatureCollection>(collection: T): T {
  const ring = (points: Position[]): Position[] => {
    const jumps = points.filter((p, i) => i > 0 && Math.abs(p[0] - points[i - 1][0]) > 180);
    if (jumps.length === 0 || jumps.length % 2 === 1) return points;
    let shift = 0;
    return points.map((p, i) => {
      const step = i > 0 ? p[0] - points[i - 1][0] : 0;
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
      return [p[0] + shift, p[1]];
    });
  };
  for (const f of collection.features) {
    const g = f.geometry;
    if (g?.type === 'Polygon') g.coordinates = g.coordinates.map(ring);
    else if (g?.type === 'MultiPolygon') g.coordinates = g.coordinates.map((polygon) => polygon.map(ring));
  }
  return collection;
}
