import { createRequire } from 'node:module';
import { crc32, deflateSync } from 'node:zlib';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import type { GazetteerPlace } from './data/places.js';
import { Geography, TILE_SIZE } from './tile-geography.js';
import { PlaceLabels, type PlaceStyle } from './tile-labels.js';

const COLOURS = {
  water: '#aacbe0',
  coast: '#8fb3cc',
  land: '#f1efe8',
  border: '#98949f',
  borderBand: 'rgba(152, 148, 159, 0.22)',
  text: '#2f3238',
  countryText: '#6f6b78',
  halo: 'rgba(255, 255, 255, 0.88)',
  dotFill: '#ffffff',
  dot: '#4b4f58',
};

/** Noto Sans, shipped as an npm package, so the names look the same on any machine, with or without system fonts. */
const FONT_FAMILY = 'Tile Sans';
let fontsRegistered = false;
function registerFonts(): void {
  if (fontsRegistered) return;
  const require = createRequire(import.meta.url);
  for (const [weight, file] of [
    [400, '400Regular/NotoSans_400Regular.ttf'],
    [600, '600SemiBold/NotoSans_600SemiBold.ttf'],
  ] as const) {
    const key = GlobalFonts.registerFromPath(require.resolve(`@expo-google-fonts/noto-sans/${file}`), FONT_FAMILY, {
      weight,
    });
    if (!key) throw new Error(`the map font ${file} could not be loaded`);
  }
  fontsRegistered = true;
}

function setFont(ctx: SKRSContext2D, style: PlaceStyle): void {
  ctx.font = `${style.weight} ${style.fontSize}px "${FONT_FAMILY}"`;
  ctx.letterSpacing = style.dotRadius === 0 ? '1.5px' : '0px';
}

/**
 * The demo map: land, sea and country borders, and the gazetteer's towns with their names, drawn
 * as 256 x 256 PNG tiles in Web Mercator (XYZ numbering, as Leaflet asks for them). Finished tiles
 * are kept in memory, the most recently used ones up to a bound; a tile asked for again while it
 * is being drawn waits for the same drawing.
 */
export class MapTiles {
  readonly #geography: Geography;
  readonly #labels: PlaceLabels;
  readonly #cache = new Map<string, Promise<Buffer>>();
  readonly #capacity: number;

  constructor(places: GazetteerPlace[], capacity = 2000) {
    registerFonts();
    this.#geography = sharedGeography();
    const measure = createCanvas(1, 1).getContext('2d');
    this.#labels = new PlaceLabels(
      places,
      (text, style) => {
        setFont(measure, style);
        return measure.measureText(text).width;
      },
      this.#geography.countries,
    );
    this.#capacity = capacity;
  }

  /** The PNG of tile x, y at zoom z; the caller checks that the tile exists. */
  png(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    const cached = this.#cache.get(key);
    if (cached) {
      this.#cache.delete(key); // re-inserted as the most recently used
      this.#cache.set(key, cached);
      return cached;
    }
    const made = this.#render(z, x, y);
    this.#cache.set(key, made);
    made.catch(() => this.#cache.delete(key));
    if (this.#cache.size > this.#capacity) this.#cache.delete(this.#cache.keys().next().value as string);
    return made;
  }

  get cachedTiles(): number {
    return this.#cache.size;
  }

  async #render(z: number, x: number, y: number): Promise<Buffer> {
    const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
    const ctx = canvas.getContext('2d');
    const { land, borders } = this.#geography.shapes(z, x, y);
    ctx.fillStyle = COLOURS.water;
    ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    if (land.length > 0) {
      ctx.beginPath();
      for (const ring of land) trace(ctx, ring, true);
      ctx.fillStyle = COLOURS.land;
      ctx.fill('evenodd');
      ctx.strokeStyle = COLOURS.coast;
      ctx.lineWidth = z >= 8 ? 1.2 : 0.8;
      ctx.stroke();
    }
    if (borders.length > 0) {
      ctx.beginPath();
      for (const line of borders) trace(ctx, line, false);
      ctx.lineJoin = 'round';
      ctx.strokeStyle = COLOURS.borderBand;
      ctx.lineWidth = z >= 6 ? 5 : 3;
      ctx.stroke();
      ctx.strokeStyle = COLOURS.border;
      ctx.lineWidth = z >= 6 ? 1.3 : 0.9;
      ctx.stroke();
    }
    this.#drawPlaces(ctx, z, x, y);
    return canvas.encode('png');
  }

  #drawPlaces(ctx: SKRSContext2D, z: number, x: number, y: number): void {
    const labels = this.#labels.forTile(z, x, y);
    if (labels.length === 0) return;
    const [ox, oy] = [x * TILE_SIZE, y * TILE_SIZE];
    for (const l of labels) {
      if (l.style.dotRadius === 0) continue;
      ctx.beginPath();
      ctx.arc(l.x - ox, l.y - oy, l.style.dotRadius, 0, 2 * Math.PI);
      ctx.fillStyle = COLOURS.dotFill;
      ctx.fill();
      ctx.lineWidth = l.style.weight === 600 ? 1.6 : 1.2;
      ctx.strokeStyle = COLOURS.dot;
      ctx.stroke();
    }
    ctx.lineJoin = 'round';
    ctx.textBaseline = 'alphabetic';
    ctx.lineWidth = 3;
    ctx.strokeStyle = COLOURS.halo;
    // Every halo before any text, so that no halo covers a neighbour's letters.
    for (const pass of ['halo', 'text'] as const)
      for (const l of labels) {
        setFont(ctx, l.style);
        if (pass === 'halo') ctx.strokeText(l.name, l.textX - ox, l.textY - oy);
        else {
          ctx.fillStyle = l.kind === 'c' ? COLOURS.countryText : COLOURS.text;
          ctx.fillText(l.name, l.textX - ox, l.textY - oy);
        }
      }
  }
}

function trace(ctx: SKRSContext2D, points: Float64Array, closed: boolean): void {
  ctx.moveTo(points[0], points[1]);
  for (let i = 2; i < points.length; i += 2) ctx.lineTo(points[i], points[i + 1]);
  if (closed) ctx.closePath();
}

let geography: Geography | undefined;
/** The shapes are the same for every server in the process (tests start many). */
function sharedGeography(): Geography {
  geography ??= new Geography();
  return geography;
}

/** A plain tile, the reference the benchmark measures drawn tiles against. */
export function blankTile(): Buffer {
  const size = 256;
  const background = [0xee, 0xea, 0xe0];
  const line = [0xd8, 0xd4, 0xca];
  const raw = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const row = y * (1 + size * 3);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const c = x === size - 1 || y === size - 1 ? line : background;
      raw.set(c, row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, default compression, filter and no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}
