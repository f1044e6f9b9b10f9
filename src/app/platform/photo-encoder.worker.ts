// Decodes, scales and encodes a photo away from the screen's thread, so that taps still land while a
// large camera picture is being made small enough to send.
import { UnreadablePicture } from './camera';
import { encodeJpeg } from './camera-encoding';
import { PhotoJob, PhotoResult } from './photo-encoding';

addEventListener('message', (event: MessageEvent<PhotoJob>) => {
  const { picture, longSide, quality } = event.data;
  encodeJpeg(picture, longSide, quality).then(
    (base64): void => postMessage({ base64 } satisfies PhotoResult),
    (error: unknown): void => postMessage({ unreadable: error instanceof UnreadablePicture } satisfies PhotoResult),
  );
});
