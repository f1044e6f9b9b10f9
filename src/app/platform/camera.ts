import { Injectable } from '@angular/core';

/** How every photo is taken: JPEG at quality 30, its long side at most 1600 px. */
export const PHOTO_QUALITY = 30;
export const PHOTO_LONG_SIDE_PX = 1600;

/** A picture the camera or the file picker handed over that cannot be read as an image. */
export class UnreadablePicture extends Error {
  constructor() {
    super('This file is not a picture the app can read. Please take or choose a photo.');
    this.name = 'UnreadablePicture';
  }
}

/** The phone's camera. */
export abstract class Camera {
  /**
   * One still picture as Base64 text of JPEG data (no "data:" prefix), or null when the person
   * backed out or the camera failed. Rejects with UnreadablePicture for a file that is no image.
   */
  abstract takePicture(): Promise<string | null>;
}

/** Phones: Capacitor's camera, loaded the first time a photo is taken. */
@Injectable()
export class CapacitorCamera extends Camera {
  async takePicture(): Promise<string | null> {
    try {
      const { Camera: Plugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Plugin.getPhoto({
        quality: PHOTO_QUALITY,
        resultType: CameraResultType.Base64,
        source: CameraSource.Camera,
        correctOrientation: true,
        width: PHOTO_LONG_SIDE_PX,
        height: PHOTO_LONG_SIDE_PX,
      });
      return photo.base64String || null;
    } catch {
      // Backing out of the camera rejects too; neither is reported.
      return null;
    }
  }
}

/**
 * Browsers: a file input whose capture source is the device camera where there is one (the file
 * picker elsewhere). The picture is re-encoded as JPEG at the photo quality, within the size bound.
 */
@Injectable()
export class WebCamera extends Camera {
  takePicture(): Promise<string | null> {
    // The input is opened before anything is awaited, while the tap still counts as the person's.
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    document.body.appendChild(input);
    const chosen = new Promise<File | null>((done) => {
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
    });
    input.click();
    return chosen
      .finally(() => input.remove())
      .then(async (file) => {
        if (file === null) return null;
        const { encodeJpeg } = await import('./camera-encoding');
        return encodeJpeg(file, PHOTO_LONG_SIDE_PX, PHOTO_QUALITY);
      });
  }
}
