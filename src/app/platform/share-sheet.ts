import { Injectable } from '@angular/core';

/** What is handed to the share sheet: a text, and an address where there is one. */
export interface SharedText {
  title: string;
  text: string;
  url?: string;
}

/** The system's share sheet. Resolves false when the person closed it or nothing could share. */
export abstract class ShareSheet {
  abstract share(shared: SharedText): Promise<boolean>;
}

/** Phones: Android's chooser or iOS's activity sheet, loaded when first used. */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(shared: SharedText): Promise<boolean> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({ ...shared, dialogTitle: shared.title });
      return true;
    } catch {
      // Closing the sheet rejects as well.
      return false;
    }
  }
}

/** Browsers: the Web Share API where the browser has it. */
@Injectable()
export class WebShareSheet extends ShareSheet {
  async share(shared: SharedText): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share(shared);
      return true;
    } catch {
      return false;
    }
  }
}
