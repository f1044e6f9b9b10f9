import { ChangeDetectionStrategy, Component, Injectable, computed, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Call108Button } from './call-108';

/** One covered call: waiting for its reply, or past its time limit with the way on offered. */
export interface CoverEntry {
  readonly id: number;
  readonly kind: 'waiting' | 'no-answer';
}

/** What the runner of one call does with its cover. */
export interface CoverHandle {
  /** The time limit passed: Try again, Call 108 and Close are offered; true when Try again is tapped. */
  offerWayOn(): Promise<boolean>;
  /** Waiting again: a new attempt has started. */
  waiting(): void;
  /** The call is over; the cover goes. */
  close(): void;
}

interface Entry extends CoverEntry {
  cancel: () => void;
  choose: ((retry: boolean) => void) | null;
}

/**
 * The indicator of the calls a person starts. It covers nothing but itself: a small card in the
 * middle of the screen, so that every screen's Call 108 and Cancel stay usable while a call is out;
 * the card's own Cancel, and the back button, give the call up.
 */
@Injectable({ providedIn: 'root' })
export class CallCover {
  private readonly entries = signal<readonly Entry[]>([]);
  private opened = 0;

  /** The card shown: the latest call's. */
  readonly current = computed((): CoverEntry | null => this.entries().at(-1) ?? null);

  /** Covers one call until its handle is closed; `cancel` gives the call up. */
  open(cancel: () => void): CoverHandle {
    const id = ++this.opened;
    this.entries.update((all) => [...all, { id, kind: 'waiting', cancel, choose: null }]);
    return {
      offerWayOn: () =>
        new Promise<boolean>((choose) => {
          this.change(id, { kind: 'no-answer', choose });
        }),
      waiting: () => this.change(id, { kind: 'waiting', choose: null }),
      close: () => {
        this.entryOf(id)?.choose?.(false);
        this.entries.update((all) => all.filter((entry) => entry.id !== id));
      },
    };
  }

  /** Cancel or Close on the card shown, and the back button; false when no call is covered. */
  cancelCurrent(): boolean {
    const entry = this.entries().at(-1);
    if (entry === undefined) return false;
    if (entry.choose !== null) entry.choose(false);
    else entry.cancel();
    return true;
  }

  /** Try again on the card shown. */
  retryCurrent(): void {
    this.entries().at(-1)?.choose?.(true);
  }

  private entryOf(id: number): Entry | undefined {
    return this.entries().find((entry) => entry.id === id);
  }

  private change(id: number, change: Pick<Entry, 'kind' | 'choose'>): void {
    this.entries.update((all) => all.map((entry) => (entry.id === id ? { ...entry, ...change } : entry)));
  }
}

/** The card of the call shown; no backdrop, so the screen around it takes taps. */
@Component({
  selector: 'app-call-cover',
  template: `
    @if (cover.current(); as entry) {
      @if (entry.kind === 'waiting') {
        <div class="cover-card" role="status" data-testid="call-waiting">
          <span class="cover-spinner" aria-hidden="true"></span>
          <span class="cover-text">{{ 'call_waiting' | translate }}</span>
          <button type="button" class="cover-button" data-testid="call-cancel" (click)="cover.cancelCurrent()">
            {{ 'cancel' | translate }}
          </button>
        </div>
      } @else {
        <div class="cover-card" role="alert" data-testid="call-no-answer">
          <span class="cover-text">{{ 'call_no_answer' | translate }}</span>
          <div class="cover-actions">
            <button type="button" class="cover-button" data-testid="call-retry" (click)="cover.retryCurrent()">
              {{ 'try_again' | translate }}
            </button>
            <button type="button" class="cover-button" data-testid="call-close" (click)="cover.cancelCurrent()">
              {{ 'close' | translate }}
            </button>
          </div>
          <app-call-108 class="cover-call-108" />
        </div>
      }
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 59000;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    .cover-card {
      pointer-events: auto;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      max-width: min(300px, calc(100vw - 32px));
      padding: 16px 16px 4px;
      border-radius: 12px;
      background: #ffffff;
      color: #1a1a1a;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3);
      text-align: center;
    }
    .cover-spinner {
      width: 32px;
      height: 32px;
      border: 4px solid #e0e0e0;
      border-top-color: #b00000;
      border-radius: 50%;
      animation: cover-spin 0.9s linear infinite;
    }
    @keyframes cover-spin {
      to {
        transform: rotate(360deg);
      }
    }
    .cover-actions {
      display: flex;
      gap: 8px;
    }
    .cover-button {
      min-width: 96px;
      min-height: 48px;
      margin-bottom: 8px;
      padding: 0 16px;
      border: 1px solid #3880ff;
      border-radius: 8px;
      background: #ffffff;
      color: #1f5fcc;
      font: inherit;
      font-weight: 600;
    }
    .cover-call-108 {
      align-self: stretch;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, Call108Button],
})
export class CallCoverCard {
  protected readonly cover = inject(CallCover);
}
