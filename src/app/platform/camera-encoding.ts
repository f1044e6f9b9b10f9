import { UnreadablePicture } from './camera';

/** The size of a picture scaled down, never up, so that its long side is at most `longSide`. */
export function fittedSize(width: number, height: number, longSide: number): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Base64 text (no "data:" prefix) of `picture` drawn on a canvas and encoded as JPEG. Decoding and
 * encoding run asynchronously, so the screen does not freeze over a large camera picture.
 */
export async function encodeJpeg(picture: Blob, longSide: number, quality: number): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    // Turned upright by its orientation tag, as the camera meant it.
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new UnreadablePicture();
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, longSide);
    const jpeg = await drawJpeg(bitmap, size.width, size.height, quality / 100);
    return await base64Of(jpeg);
  } finally {
    bitmap.close();
  }
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    paint(canvas.getContext('2d'), bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  paint(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((done, fail) =>
    canvas.toBlob((blob) => (blob ? done(blob) : fail(new UnreadablePicture())), 'image/jpeg', quality),
  );
}

function paint(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (context === null) throw new UnreadablePicture();
  // JPEG has no transparency: a transparent picture would turn black without a white ground.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => fail(new UnreadablePicture());
    reader.readAsDataURL(blob);
  });
}
