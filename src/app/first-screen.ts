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

  /**
   * Resolves `after` ms once the first screen is up, when the browser next has a moment to spare
   * (at most a second later).
   */
  async shownAndIdle(after = 0): Promise<void> {
    await this.shown;
    await new Promise((done) => setTimeout(done, after));
    await new Promise<void>((done) =>
      'requestIdleCallback' in window ? requestIdleCallback(() => done(), { timeout: 1000 }) : setTimeout(done, 0),
    );
  }
}
