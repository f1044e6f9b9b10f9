// A photo as a phone's camera takes one, for the scene photo's tests.
import { Page } from 'playwright-core';

/** A camera-sized photo (4032 x 3024, detailed enough to compress like one), drawn by the browser. */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(4032, 3024);
    for (let i = 0; i < image.data.length; i += 4) {
      const x = (i / 4) % 4032;
      const y = Math.floor(i / 4 / 4032);
      image.data[i] = (x / 16 + Math.random() * 60) & 255;
      image.data[i + 1] = (y / 12 + Math.random() * 60) & 255;
      image.data[i + 2] = ((x + y) / 30 + Math.random() * 60) & 255;
      image.data[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
