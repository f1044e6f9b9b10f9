import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * The loading indicator (no text) around a user-started call, with the guard that keeps a second
 * tap from starting another call while one is out. One per screen.
 */
export class LoadingIndicator {
  private element: HTMLIonLoadingElement | null = null;
  /** Set from `show` until `dismiss`. */
  busy = false;

  constructor(private readonly controller: Pick<LoadingController, 'create'>) {}

  /**
   * Shows the indicator; false, showing nothing, while busy. The call goes ahead without an
   * indicator when none can be shown, so that the screen never stays stuck as busy.
   */
  async show(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      const element = await this.controller.create({});
      await element.present();
      this.element = element;
    } catch {
      this.element = null;
    }
    return true;
  }

  dismiss(): void {
    this.busy = false;
    void this.element?.dismiss().catch(() => undefined);
    this.element = null;
  }
}
