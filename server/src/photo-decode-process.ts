/**
 * The decoding process of one uploaded photo (started by photo-decoder.ts, one per photo): takes
 * `{ bytes, maxSide }` as its one message, answers one DecodeOutcome and exits. Its parent kills it
 * when it takes too long, which stops sharp's native decoding with it.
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

process.once('message', (request: DecodeRequest) => {
  void decodeOutcome(request).then((outcome) => {
    // Exits once the answer has been handed to the channel, so the parent reads it before the exit.
    process.send?.(outcome, () => process.exit(0));
  });
});
