import { Injectable, signal } from '@angular/core';
import { SceneUpload } from '../api/records';

/**
 * The ambulance request being made: whom it is for and the upload record the dialog sent, which the
 * victim form builds the case from. In memory only.
 */
@Injectable({ providedIn: 'root' })
export class RequestDraft {
  private readonly upload = signal<SceneUpload | null>(null);
  private readonly self = signal<boolean | null>(null);

  /** The record the request dialog uploaded; null before an upload, and after a new scene. */
  readonly uploaded = this.upload.asReadonly();
  /** Whether the request is for the person using the phone; null until the dialog's Proceed. */
  readonly forSelf = this.self.asReadonly();

  chooseWhom(forSelf: boolean): void {
    this.self.set(forSelf);
  }

  recordUpload(record: SceneUpload): void {
    this.upload.set(record);
  }

  /** A new scene: an upload for the old one no longer applies. */
  forgetUpload(): void {
    this.upload.set(null);
  }
}
