import { Injectable } from '@angular/core';

/**
 * Asks the case history to start again from its first page the next time it is shown. Going to a
 * screen as root while it still lies below in the stack brings back that same screen rather than a
 * new one, so the feedback form asks for a fresh history this way before it returns there.
 */
@Injectable({ providedIn: 'root' })
export class HistoryRefresh {
  private requested = false;

  request(): void {
    this.requested = true;
  }

  /** Whether a fresh history was asked for since the last call; the request is used up. */
  consume(): boolean {
    const requested = this.requested;
    this.requested = false;
    return requested;
  }
}
