import type { GazetteerPlace, PlaceKind } from './data/places.js';
import { TILE_SIZE, worldPixel } from './tile-geography.js';

/** How a kind of place is drawn, and at which zooms. */
export interface PlaceStyle {
  minZoom: number;
  maxZoom: number;
  fontSize: number;
  weight: 400 | 600;
  /** 0 for a name without a dot. */
  dotRadius: number;
}

/** The gazetteer's kinds of place, and c: a country. */
export type LabelKind = PlaceKind | 'c';

export const PLACE_STYLES: Record<LabelKind, PlaceStyle> = {
  c: { minZoom: 3, maxZoom: 7, fontSize: 12, weight: 400, dotRadius: 0 },
  d: { minZoom: 5, maxZoom: Infinity, fontSize: 13, weight: 600, dotRadius: 3.5 },
  t: { minZoom: 8, maxZoom: Infinity, fontSize: 12, weight: 400, dotRadius: 2.8 },
  s: { minZoom: 9, maxZoom: Infinity, fontSize: 11.5, weight: 400, dotRadius: 2.4 },
  u: { minZoom: 12, maxZoom: Infinity, fontSize: 11, weight: 400, dotRadius: 2 },
  v: { minZoom: 13, maxZoom: Infinity, fontSize: 11, weight: 400, dotRadius: 2 },
};

/** A country's name, at a point inside its largest part, named only where that part is wider than the name. */
export interface CountryLabel {
  name: string;
  lat: number;
  lng: number;
  /** The width of its largest part at zoom 0, in pixels. */
  width: number;
}

const KIND_ORDER: LabelKind[] = ['c', 'd', 't', 's', 'u', 'v'];
/** Blank space kept around every label and dot, so that names do not crowd each other. */
const MARGIN = 4;
const GAP = 3;

/** A place with its label placed, in world pixels of one zoom. */
export interface PlacedLabel {
  name: string;
  kind: LabelKind;
  style: PlaceStyle;
  /** The dot. */
  x: number;
  y: number;
  /** Where the text starts (left end of its baseline). */
  textX: number;
  textY: number;
  box: Box;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type MeasureText = (text: string, style: PlaceStyle) => number;

/**
 * Which places get a dot and a name at each zoom. The placement is made for the whole world at
 * once, so that a name crossing a tile edge is drawn alike on both tiles. Places go in order of
 * importance (district headquarters first; among equals, the town more places belong to), and a
 * place is left out when its name fits on none of its four sides without touching one already placed.
 */
export class PlaceLabels {
  readonly #ranked: Candidate[];
  readonly #measure: MeasureText;
  readonly #byZoom = new Map<number, Map<string, PlacedLabel[]>>();

  constructor(places: GazetteerPlace[], measure: MeasureText, countries: CountryLabel[] = []) {
    const belonging = new Map<string, number>();
    for (const p of places) belonging.set(p.city, (belonging.get(p.city) ?? 0) + 1);
    const weight = (p: Candidate) =>
      p.kind === 'c' ? p.width : p.kind === 'u' || p.kind === 'v' ? 0 : (belonging.get(p.name) ?? 0);
    const all: Candidate[] = [
      ...countries.map((c) => ({ ...c, kind: 'c' as const })),
      ...places.map((p) => ({ name: p.name, kind: p.kind, lat: p.lat, lng: p.lng, width: 0 })),
    ];
    this.#ranked = all.sort(
      (a, b) =>
        KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind) ||
        weight(b) - weight(a) ||
        a.name.localeCompare(b.name) ||
        a.lat - b.lat,
    );
    this.#measure = measure;
  }

  /** The labels touching tile x, y of zoom z. */
  forTile(z: number, x: number, y: number): PlacedLabel[] {
    let tiles = this.#byZoom.get(z);
    if (!tiles) {
      tiles = this.#place(z);
      this.#byZoom.set(z, tiles);
    }
    return tiles.get(`${x}/${y}`) ?? [];
  }

  #place(z: number): Map<string, PlacedLabel[]> {
    const taken = new BoxGrid();
    const tiles = new Map<string, PlacedLabel[]>();
    for (const p of this.#ranked) {
      const style = PLACE_STYLES[p.kind];
      if (z < style.minZoom || z > style.maxZoom) continue;
      const [x, y] = worldPixel(p.lat, p.lng, z);
      const width = this.#measure(p.name, style);
      if (p.kind === 'c' && p.width * 2 ** z < width * 1.5) continue;
      const dot = around(x, y, style.dotRadius);
      if (style.dotRadius > 0 && taken.hits(dot)) continue;
      const label = candidates(x, y, width, style).find((c) => !taken.hits(c.box));
      if (!label) continue;
      if (style.dotRadius > 0) taken.add(dot);
      taken.add(label.box);
      const placed: PlacedLabel = { name: p.name, kind: p.kind, style, x, y, ...label };
      const box = style.dotRadius > 0 ? union(dot, label.box) : label.box;
      const margin = 2; // the halo reaches a little past the glyphs
      for (
        let tx = Math.floor((box.left - margin) / TILE_SIZE);
        tx <= Math.floor((box.right + margin) / TILE_SIZE);
        tx++
      )
        for (
          let ty = Math.floor((box.top - margin) / TILE_SIZE);
          ty <= Math.floor((box.bottom + margin) / TILE_SIZE);
          ty++
        ) {
          const key = `${tx}/${ty}`;
          const list = tiles.get(key);
          if (list) list.push(placed);
          else tiles.set(key, [placed]);
        }
    }
    return tiles;
  }
}

interface Candidate {
  name: string;
  kind: LabelKind;
  lat: number;
  lng: number;
  width: number;
}

/** Right of the dot first, then left, above and below; a name without a dot stands centred on its point. */
function candidates(
  x: number,
  y: number,
  width: number,
  style: PlaceStyle,
): { textX: number; textY: number; box: Box }[] {
  const ascent = style.fontSize * 0.72;
  const descent = style.fontSize * 0.24;
  const r = style.dotRadius + GAP;
  const middle = y + (ascent - descent) / 2;
  const at = (textX: number, textY: number) => ({
    textX,
    textY,
    box: { left: textX, top: textY - ascent, right: textX + width, bottom: textY + descent },
  });
  if (style.dotRadius === 0) return [at(x - width / 2, middle)];
  return [
    at(x + r, middle),
    at(x - r - width, middle),
    at(x - width / 2, y - r - descent),
    at(x - width / 2, y + r + ascent),
  ];
}

function around(x: number, y: number, r: number): Box {
  return { left: x - r, top: y - r, right: x + r, bottom: y + r };
}

function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/** Boxes already taken, bucketed in cells so that a look-up only sees its neighbours. */
class BoxGrid {
  static readonly CELL = 64;
  readonly #cells = new Map<string, Box[]>();

  hits(b: Box): boolean {
    for (const key of this.#keys(b))
      for (const o of this.#cells.get(key) ?? [])
        if (
          b.left - MARGIN < o.right &&
          o.left - MARGIN < b.right &&
          b.top - MARGIN < o.bottom &&
          o.top - MARGIN < b.bottom
        )
          return true;
    return false;
  }

  add(b: Box): void {
    for (const key of this.#keys(b)) {
      const list = this.#cells.get(key);
      if (list) list.push(b);
      else this.#cells.set(key, [b]);
    }
  }

  *#keys(b: Box): Generator<string> {
    const c = BoxGrid.CELL;
    for (let cx = Math.floor((b.left - MARGIN) / c); cx <= Math.floor((b.right + MARGIN) / c); cx++)
      for (let cy = Math.floor((b.top - MARGIN) / c); cy <= Math.floor((b.bottom + MARGIN) / c); cy++)
        yield `${cx}/${cy}`;
  }
}
