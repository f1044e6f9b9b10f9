import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

/** The app's one kind of toast: at the bottom, 2000 ms, gone by itself. */
@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | null = null;

  /** Returns at once; nothing waits for the toast. */
  presentToast(message: string): void {
    void this.toasts()
      .then((toasts) => toasts.create({ message, duration: 2000, position: 'bottom' }))
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  /**
   * Fetches the toast's code (Ionic's toast brings its icon code along) once the first screen is
   * up and the browser idle, out of the first screen's way, and before a notice may have to tell
   * that the connection is gone; the service worker keeps it for starts without one.
   */
  preload(): void {
    void this.toasts().catch(() => undefined);
  }

  private toasts(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(({ ToastController }) =>
      this.injector.get(ToastController),
    );
    // A failed fetch (offline, before the service worker had the code) is tried again next time.
    this.controller.catch(() => (this.controller = null));
    return this.controller;
  }
}
