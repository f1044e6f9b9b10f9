import { Injectable } from '@angular/core';
import { Camera, PHOTO_LONG_SIDE_PX, PHOTO_QUALITY } from './camera';

/** Phones: Capacitor's camera, loaded the first time a photo is taken. */
@Injectable()
export class CapacitorCamera extends Camera {
  async takePicture(): Promise<string | null> {
    try {
      const { Camera: plugin, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await plugin.getPhoto({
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
        const { encodePhoto } = await import('./photo-encoding');
        return encodePhoto(file, PHOTO_LONG_SIDE_PX, PHOTO_QUALITY);
      });
  }
}
