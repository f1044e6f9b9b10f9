import { UnreadablePicture } from './camera';
import { encodeJpeg } from './camera-encoding';

export interface PhotoJob {
  picture: Blob;
  longSide: number;
  quality: number;
}

/** The worker's answer: the encoded photo, or whether it failed on a picture that cannot be read. */
export type PhotoResult = { base64: string } | { unreadable: boolean };

/** Whether this browser can scale a photo in a worker (it needs a canvas there). */
export function photoWorkerAvailable(scope: { Worker?: unknown; OffscreenCanvas?: unknown } = globalThis): boolean {
  return typeof scope.Worker === 'function' && typeof scope.OffscreenCanvas === 'function';
}

/**
 * Base64 JPEG of `picture` within the size bound: in a worker where the browser allows one, else on
 * the screen's thread as before. A worker that cannot start or breaks falls back too; only a picture
 * that is no image is refused.
 */
export async function encodePhoto(picture: Blob, longSide: number, quality: number): Promise<string> {
  if (photoWorkerAvailable()) {
    const result = await encodeInWorker({ picture, longSide, quality }).catch(() => null);
    if (result !== null && 'base64' in result) return result.base64;
    if (result !== null && result.unreadable) throw new UnreadablePicture();
  }
  return encodeJpeg(picture, longSide, quality);
}

function encodeInWorker(job: PhotoJob): Promise<PhotoResult> {
  const worker = new Worker(new URL('./photo-encoder.worker', import.meta.url), { type: 'module' });
  return new Promise<PhotoResult>((done, fail) => {
    worker.addEventListener('message', (event: MessageEvent<PhotoResult>) => done(event.data), { once: true });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      fail(new Error('The photo worker failed'));
    });
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}
