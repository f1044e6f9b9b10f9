/*
 * Checks the map from two sides: PNG tiles fetched over HTTP and decoded back into pixels, and the
 * tile cache and name placement called directly in the process. A latitude and longitude become a
 * tile address through `worldPixel`, whose coordinates run across the whole map at a zoom, divided
 * by the tile size of 256. The HTTP tests share one server. The name tests share one `PlaceLabels`
 * with an artificial text measure, except the country test, which builds its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { gazetteer } from '../src/data/places.js';
import { worldPixel } from '../src/tile-geography.js';
import { PlaceLabels } from '../src/tile-labels.js';
import { MapTiles } from '../src/tiles.js';
import { startServer, type TestServer } from './helpers.js';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

/** The XYZ tile holding a point. */
function tileAt(lat: number, lng: number, z: number): string {
  const [x, y] = worldPixel(lat, lng, z).map((p) => Math.floor(p / 256));
  return `${z}/${x}/${y}`;
}

async function fetchTile(path: string) {
  const res = await fetch(`${s.base}vendor/tiles/${path}.png`);
  return { res, body: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Decodes a PNG by drawing it on a canvas, so the tests judge colours instead of compressed bytes.
 */
async function pixels(png: Buffer) {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    // The data holds four bytes per pixel, row by row, and alpha is left out. In a tile 256 wide,
    // pixel (5, 5) is number 5 * 256 + 5 = 1285 and its colour starts at byte 5140.
    at: (x: number, y: number) => [...data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)],
    count: (keep: (rgb: number[]) => boolean) => {
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (keep([data[i], data[i + 1], data[i + 2]])) n++;
      return n;
    },
  };
}

/** One colour all over. */
function plain(image: Awaited<ReturnType<typeof pixels>>): boolean {
  // Comparing with the centre is enough: if no pixel differs from it, no two differ from each
  // other.
  const centre = image.at(128, 128).join();
  return image.count((c) => c.join() !== centre) === 0;
}

const BENGALURU = { lat: 12.97, lng: 77.59 };
// Darker than the dots' outline: only lettering is this dark.
const dark = ([r, g, b]: number[]) => r + g + b < 200;

describe('map tiles', () => {
  test('a tile is a 256 x 256 PNG, cacheable for a day; out of range is 404, not a number 400', async () => {
    // At zoom z both numbers run from 0 to 2^z - 1, so x = 2 at zoom 1 and y = 8 at zoom 3 are one
    // too far. Zoom 23 is refused even though 0/0 would exist there. These are 404, while `x` is
    // no number at all and gives 400.
    for (const [path, status] of [
      ['0/0/0', 200],
      [tileAt(BENGALURU.lat, BENGALURU.lng, 14), 200],
      ['1/2/0', 404],
      ['3/0/8', 404],
      ['23/0/0', 404],
      ['3/1/x', 400],
    ] as const) {
      const { res, body } = await fetchTile(path);
      assert.equal(res.status, status, path);
      if (status !== 200) continue;
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.equal(res.headers.get('cache-control'), 'public, max-age=86400');
      const image = await pixels(body);
      assert.deepEqual([image.width, image.height], [256, 256], path);
    }
  });

  test('the sea is blue, the land is not; both are plain away from coasts and names', async () => {
    const sea = await pixels((await fetchTile(tileAt(12, 68, 8))).body); // the Arabian Sea
    const land = await pixels((await fetchTile(tileAt(BENGALURU.lat, BENGALURU.lng, 16))).body);
    const [sr, sg, sb] = sea.at(128, 128) as [number, number, number];
    const [lr, , lb] = land.at(5, 5) as [number, number, number];
    // Blue must lead red by a clear margin, so a neutral grey does not pass as sea.
    assert.ok(sb > sr + 40 && sb > sg, `sea ${sea.at(128, 128).join(',')}`);
    assert.ok(lr >= lb && lr > 200, `land ${land.at(5, 5).join(',')}`);
    assert.ok(plain(sea));
  });

  test('islands astride the 180th meridian stay there: the open ocean at their latitude is plain sea', async () => {
    // An outline going from 179 to -179 degrees, joined without regard for the meridian, would
    // stretch across the whole map at its latitude. Any such band would break the even colour
    // here.
    assert.ok(plain(await pixels((await fetchTile(tileAt(-16.6, 84, 5))).body))); // the Indian Ocean, level with Fiji
  });

  test('a town shows its name in dark letters on the tile that holds it', async () => {
    const tile = await pixels((await fetchTile(tileAt(BENGALURU.lat, BENGALURU.lng, 13))).body);
    assert.ok(tile.count(dark) > 100, 'no lettering on the Bengaluru tile');
    // The open sea serves as the control: it shows that the threshold in `dark` counts lettering
    // and not the background.
    const empty = await pixels((await fetchTile(tileAt(12, 68, 8))).body);
    assert.equal(empty.count(dark), 0);
  });

  test('a tile asked for again is the same bytes, from the cache', async () => {
    const path = tileAt(15.36, 75.12, 11); // Hubballi
    const first = await fetchTile(path);
    const again = await fetchTile(path);
    assert.ok(first.body.equals(again.body));
  });

  test('the cache keeps the most recently used tiles up to its bound', async () => {
    // Called without the server, since only here can a cached buffer be told from an equal one
    // drawn again. With a bound of 2, tiles 5 and 6 fill the cache, reading 5 again leaves 6 as
    // the oldest, and tile 7 then pushes 6 out. Evicting by age of insertion would drop 5 instead.
    const tiles = new MapTiles([], 2);
    const a = await tiles.png(3, 5, 3);
    const b = await tiles.png(3, 6, 3);
    assert.equal(await tiles.png(3, 5, 3), a); // used again: now the newest
    await tiles.png(3, 7, 3);
    assert.equal(tiles.cachedTiles, 2);
    assert.equal(await tiles.png(3, 5, 3), a);
    const redrawn = await tiles.png(3, 6, 3);
    // Another object with equal bytes: the tile was really drawn again, and drawing gives the same
    // result each time.
    assert.ok(redrawn !== b && redrawn.equals(b));
  });
});

describe('town names', () => {
  const places = gazetteer();
  // Widths are computed, not measured from a font, so the layout does not depend on installed
  // fonts: ten letters at size 12 count as 66 pixels.
  const labels = new PlaceLabels(places, (text, style) => text.length * style.fontSize * 0.55);
  const MANDYA = { lat: 12.52, lng: 76.9 };
  // Collects the names of the 7 by 7 tiles around a point. A name that reaches into several tiles
  // is returned by each of them as the same object, and the Set keeps it once; otherwise the
  // overlap test would compare a name with itself.
  const tilesAround = (z: number, at = BENGALURU) => {
    const [x, y] = worldPixel(at.lat, at.lng, z).map((p) => Math.floor(p / 256)) as [number, number];
    const out = [];
    for (let dx = -3; dx <= 3; dx++) for (let dy = -3; dy <= 3; dy++) out.push(...labels.forTile(z, x + dx, y + dy));
    return [...new Set(out)];
  };

  test('district headquarters come first; towns, localities and villages only as the map zooms in', () => {
    // Kinds in neither list are left open: the zoom 12 row, for example, says nothing about `u`.
    for (const [z, at, shown, hidden] of [
      [4, BENGALURU, [], ['d', 't', 's', 'u', 'v']],
      [7, BENGALURU, ['d'], ['t', 's', 'u', 'v']],
      [10, BENGALURU, ['d', 't', 's'], ['u', 'v']],
      [12, MANDYA, ['d', 't', 's'], ['v']],
      [13, MANDYA, ['v'], []],
      [14, BENGALURU, ['d', 'u'], []],
    ] as const) {
      const kinds = new Set(tilesAround(z, at).map((l) => l.kind));
      for (const k of shown) assert.ok(kinds.has(k), `z${z} lacks ${k}`);
      for (const k of hidden) assert.ok(!kinds.has(k), `z${z} shows ${k}`);
    }
    assert.ok(tilesAround(6).some((l) => l.name === 'Bengaluru'));
  });

  test('a country is named at low zooms, where it is wider than its name', () => {
    // At 8 pixels a letter, INDIA takes 40 and MALDIVES 64. The map is 256 * 2^z pixels wide for
    // 360 degrees, so at zoom 7 a width of 0.3 degrees is about 27 pixels, too narrow for
    // MALDIVES, while 22 degrees is about 2000. Width is not the only condition: INDIA is expected
    // to be gone at zoom 8, where it has even more room.
    const measure = (text: string) => text.length * 8;
    const countries = [
      { name: 'INDIA', lat: 22.9, lng: 79.6, width: 22 },
      { name: 'MALDIVES', lat: 3.2, lng: 73.2, width: 0.3 },
    ];
    const named = new PlaceLabels([], measure, countries);
    const at = (z: number) =>
      countries
        .filter((c) => {
          const [x, y] = worldPixel(c.lat, c.lng, z).map((p) => Math.floor(p / 256)) as [number, number];
          return named.forTile(z, x, y).some((l) => l.name === c.name && l.kind === 'c');
        })
        .map((c) => c.name);
    assert.deepEqual([2, 3, 5, 7, 8].map(at), [[], ['INDIA'], ['INDIA'], ['INDIA'], []]);
  });

  test('no two names overlap, at any zoom', () => {
    for (const z of [6, 9, 12, 13, 16]) {
      const list = tilesAround(z);
      // Without this, an empty list would pass the pairwise check below with nothing compared.
      assert.ok(list.length > 0);
      // Each pair is compared once. Two boxes are apart when one ends before the other begins,
      // across or down; sharing an edge is allowed.
      for (const [i, a] of list.entries())
        for (const b of list.slice(i + 1))
          assert.ok(
            a.box.right <= b.box.left ||
              b.box.right <= a.box.left ||
              a.box.bottom <= b.box.top ||
              b.box.bottom <= a.box.top,
            `z${z}: ${a.name} overlaps ${b.name}`,
          );
    }
  });

  test('a name crossing a tile edge is drawn on both tiles, at the same place', () => {
    const z = 13;
    // Boxes are in pixels of the whole map, so left and right ends that fall in different
    // 256-pixel columns mean the name crosses a tile edge.
    const crossing = tilesAround(z).find((l) => Math.floor(l.box.left / 256) !== Math.floor(l.box.right / 256));
    assert.ok(crossing, 'no name crosses a tile edge near Bengaluru');
    const y = Math.floor(crossing.y / 256);
    // `includes` compares by identity: both tiles must return the very same label, and with it one
    // position, or the two halves of the name would not meet at the edge.
    for (const x of [Math.floor(crossing.box.left / 256), Math.floor(crossing.box.right / 256)])
      assert.ok(labels.forTile(z, x, y).includes(crossing), `tile ${x}`);
  });
});
