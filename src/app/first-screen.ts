import { Injectable } from '@angular/core';

/** The moment the app's first screen is up, for work that should wait until then. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markShown!: () => void;
  /** Resolves once the router outlet has shown the first screen. */
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  /** Called each time a screen is shown; only the first counts. */
  screenShown(): void {
    this.markShown();
  }

  /** Resolves once the first screen is up and the browser has a moment to spare (at most `wait` ms later). */
  async shownAndIdle(wait = 3000): Promise<void> {
    await this.shown;
    await new Promise<void>((done) =>
      'requestIdleCallback' in window ? requestIdleCallback(() => done(), { timeout: wait }) : setTimeout(done, wait),
    );
  }
}
