import { Injectable, inject } from '@angular/core';
import { Messaging } from './messaging';

/** A text to hand over, with a title for the apps that show one. */
export interface SharedText {
  readonly title: string;
  readonly text: string;
}

/**
 * How a text was handed over: through the share sheet; not at all, because the person closed the
 * sheet; or, without a sheet, copied to the clipboard (when allowed) and written into an SMS.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied-and-sms' | 'sms';

/** The phone's share sheet: the person chooses the app and whom to send the text to. */
export abstract class ShareSheet {
  abstract share(shared: SharedText): Promise<ShareOutcome>;
}

/** Without a share sheet: the text goes to the clipboard where the page may write there, and into an SMS. */
async function copyAndCompose(messaging: Messaging, shared: SharedText): Promise<ShareOutcome> {
  let copied = false;
  try {
    if (navigator.clipboard !== undefined) {
      await navigator.clipboard.writeText(shared.text);
      copied = true;
    }
  } catch {
    // Refused (no focus, no permission): the SMS still carries the text.
  }
  messaging.compose(null, shared.text);
  return copied ? 'copied-and-sms' : 'sms';
}

/** Whether a failed share was the person closing the sheet, which both plugins and browsers report as an error. */
function closedByPerson(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * Phones: the native share sheet, through the plugin found by its name on Capacitor's bridge (no
 * plugin code is bundled; the bridge is loaded on the first share); without the plugin, the copy
 * and the SMS.
 */
@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  private readonly messaging = inject(Messaging);

  async share(shared: SharedText): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      await Share.share({
        title: shared.title,
        text: shared.text,
        dialogTitle: shared.title,
      });
      return 'shared';
    } catch (error: unknown) {
      if (closedByPerson(error)) return 'cancelled';
      return copyAndCompose(this.messaging, shared);
    }
  }
}

/** Browsers: the Web Share API where there is one, else the copy and the SMS. */
@Injectable()
export class WebShareSheet extends ShareSheet {
  private readonly messaging = inject(Messaging);

  async share(shared: SharedText): Promise<ShareOutcome> {
    const data = { title: shared.title, text: shared.text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error: unknown) {
        if (closedByPerson(error)) return 'cancelled';
      }
    }
    return copyAndCompose(this.messaging, shared);
  }
}
