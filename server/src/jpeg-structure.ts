/** What the markers of a JPEG say, read without decoding any of its picture data. */
export interface JpegStructure {
  width: number;
  height: number;
  frames: number;
  scans: number;
}

export type JpegProblem =
  | { problem: 'not-jpeg' }
  | { problem: 'truncated' }
  | { problem: 'too-many-scans'; limit: number }
  | { problem: 'too-large'; width: number; height: number }
  | { problem: 'no-frame' };

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/** Start-of-frame markers: C0 to CF except DHT (C4), JPG (C8) and DAC (CC). */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Markers without a length: the restart markers inside scans, and TEM. */
function standsAlone(marker: number): boolean {
  return (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;
}

/**
 * Walks a JPEG's markers up to its end (EOI), counting frames and scans and reading each frame's
 * size, without decoding. A progressive JPEG may hold any number of scans and the decoder passes
 * over the whole picture for each one: the walk stops at the first scan past `maxScans`, so that
 * such a file costs a few microseconds rather than minutes of decoding.
 */
export function walkJpeg(bytes: Uint8Array, maxScans: number, maxSide: number): JpegStructure | JpegProblem {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return { problem: 'not-jpeg' };
  let at = 2;
  let frames = 0;
  let scans = 0;
  let width = 0;
  let height = 0;
  for (;;) {
    if (at >= bytes.length) return { problem: 'truncated' };
    if (bytes[at] !== 0xff) return { problem: 'not-jpeg' };
    // Any number of fill bytes may come before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return { problem: 'truncated' };
    const marker = bytes[at++];
    if (marker === EOI) break;
    if (marker === SOI || marker === 0x00) return { problem: 'not-jpeg' };
    if (standsAlone(marker)) continue;
    if (at + 2 > bytes.length) return { problem: 'truncated' };
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2) return { problem: 'not-jpeg' };
    if (at + length > bytes.length) return { problem: 'truncated' };
    if (isFrameMarker(marker)) {
      if (length < 8) return { problem: 'not-jpeg' };
      const h = (bytes[at + 3] << 8) | bytes[at + 4];
      const w = (bytes[at + 5] << 8) | bytes[at + 6];
      frames++;
      // A height of 0 leaves it to a later DNL marker, which decoders handle poorly: refused as too large.
      if (w > maxSide || h > maxSide || w === 0 || h === 0) return { problem: 'too-large', width: w, height: h };
      width = Math.max(width, w);
      height = Math.max(height, h);
    }
    at += length;
    if (marker !== SOS) continue;
    if (frames === 0) return { problem: 'no-frame' };
    scans++;
    if (scans > maxScans) return { problem: 'too-many-scans', limit: maxScans };
    // The scan's coded data runs to the next marker other than a stuffed 00 or a restart marker.
    for (;;) {
      const next = bytes.indexOf(0xff, at);
      if (next < 0 || next + 1 >= bytes.length) return { problem: 'truncated' };
      const after = bytes[next + 1];
      if (after === 0x00 || (after >= 0xd0 && after <= 0xd7) || after === 0xff) {
        at = after === 0xff ? next + 1 : next + 2;
        continue;
      }
      at = next;
      break;
    }
  }
  if (frames === 0 || scans === 0) return { problem: 'no-frame' };
  return { width, height, frames, scans };
}
