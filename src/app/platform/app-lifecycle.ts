import { Injectable } from '@angular/core';

/** Leaving the app. */
export abstract class AppExit {
  abstract exit(): void;
}

/** A handle that stops a listener. */
export interface ListenerHandle {
  remove(): void;
}

/**
 * The hardware back button. The handler registered with the highest priority alone runs on each
 * press; handlers of equal priority: the later one wins.
 */
export abstract class BackButtonDispatcher {
  private readonly handlers: { priority: number; order: number; run: () => void }[] = [];
  private registrations = 0;

  register(priority: number, run: () => void): ListenerHandle {
    const entry = { priority, order: this.registrations++, run };
    this.handlers.push(entry);
    return {
      remove: () => {
        const at = this.handlers.indexOf(entry);
        if (at >= 0) this.handlers.splice(at, 1);
      },
    };
  }

  /** Runs the winning handler; returns false when no handler is registered. */
  protected dispatch(): boolean {
    const winner = [...this.handlers].sort((a, b) => b.priority - a.priority || b.order - a.order)[0];
    winner?.run();
    return winner !== undefined;
  }
}

/** The plugin's code is loaded on a phone only. */
const app = () => import('@capacitor/app').then((m) => m.App);

@Injectable()
export class CapacitorAppExit extends AppExit {
  exit(): void {
    void app().then((plugin) => plugin.exitApp());
  }
}

/** A web page cannot close itself; the request is announced so that a host page (or a test) can act. */
@Injectable()
export class WebAppExit extends AppExit {
  exit(): void {
    document.dispatchEvent(new CustomEvent('app:exit'));
    console.info('app exit requested');
  }
}

/** Phones: Capacitor's back-button notice (a listener also stops the default of closing the app). */
@Injectable()
export class CapacitorBackButton extends BackButtonDispatcher {
  constructor() {
    super();
    void app().then((plugin) => plugin.addListener('backButton', () => this.dispatch()));
  }
}

/** Browser: the document "backbutton" event, the one a web-view shell fires for the hardware key. */
@Injectable()
export class WebBackButton extends BackButtonDispatcher {
  constructor() {
    super();
    document.addEventListener('backbutton', () => this.dispatch());
  }
}
