import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The app's one kind of toast: at the bottom, 2000 ms, gone by itself. */
@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly toasts = inject(ToastController);

  /** Returns at once; nothing waits for the toast. */
  presentToast(message: string): void {
    void this.toasts
      .create({ message, duration: 2000, position: 'bottom' })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
