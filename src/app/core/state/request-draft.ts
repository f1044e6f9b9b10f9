import { Injectable, signal } from '@angular/core';
import { SceneUpload } from '../api/records';

/** The victim's details a request has so far; each is absent until the form got that far. */
export interface VictimSoFar {
  readonly age?: string | number;
  /** The victim form's gender value ("MALE", "FEMALE", "TRANSGENDER"). */
  readonly gender?: string;
  /** The sub-complaint's id, as the case's `complaintId` carries it. */
  readonly complaintId?: number | string;
}

/**
 * The ambulance request being made: whom it is for and the upload record the dialog sent, which the
 * victim form builds the case from. In memory only.
 */
@Injectable({ providedIn: 'root' })
export class RequestDraft {
  private readonly upload = signal<SceneUpload | null>(null);
  private readonly self = signal<boolean | null>(null);
  private readonly victimSoFar = signal<VictimSoFar>({});

  /** The record the request dialog uploaded; null before an upload, and after a new scene. */
  readonly uploaded = this.upload.asReadonly();
  /** Whether the request is for the person using the phone; null until the dialog's Proceed. */
  readonly forSelf = this.self.asReadonly();
  /** What the victim form has of the victim so far, for a request that has to go another way (SMS). */
  readonly victim = this.victimSoFar.asReadonly();

  chooseWhom(forSelf: boolean): void {
    this.self.set(forSelf);
    this.victimSoFar.set({});
  }

  /** The victim form passed a step: what it holds now replaces what it held before. */
  recordVictim(victim: VictimSoFar): void {
    this.victimSoFar.set({ ...this.victimSoFar(), ...victim });
  }

  recordUpload(record: SceneUpload): void {
    this.upload.set(record);
  }

  /** A new scene: an upload for the old one no longer applies. */
  forgetUpload(): void {
    this.upload.set(null);
  }
}
