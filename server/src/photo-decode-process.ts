/**
 * A decoding process of uploaded photos (started and kept by photo-decoder.ts): takes one
 * `{ bytes, maxSide }` message at a time and answers its DecodeOutcome. Its parent kills it when a
 * photo takes too long, which stops sharp's native decoding with it; it exits with its channel.
 */
import sharp from 'sharp';
import type { DecodeOutcome } from './photo-decoder.js';

export interface DecodeRequest {
  bytes: Uint8Array;
  maxSide: number;
}

/** Whether the whole picture decodes as a JPEG of at most `maxSide` pixels a side. */
export async function decodeOutcome({ bytes, maxSide }: DecodeRequest): Promise<DecodeOutcome> {
  try {
    const image = sharp(Buffer.from(bytes), { failOn: 'truncated', limitInputPixels: maxSide * maxSide });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') return 'not-jpeg';
    if ((meta.width ?? 0) > maxSide || (meta.height ?? 0) > maxSide) return 'too-large';
    // Decoding the whole picture (shrunk while it is read) finds damaged or truncated data.
    await image.resize(32, 32, { fit: 'inside' }).raw().toBuffer();
    return 'ok';
  } catch {
    return 'unreadable';
  }
}

// Nothing of one photo is kept for the next; one thread each, as many processes decode at once.
sharp.cache(false);
sharp.concurrency(1);
process.on('message', (request: DecodeRequest) => {
  void decodeOutcome(request).then((outcome) => process.send?.(outcome));
});
process.once('disconnect', () => process.exit(0));
