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
