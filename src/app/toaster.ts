import { Injectable, Injector, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Dialer } from './platform/dialer';
import { textOf } from './translations';

/** How long a notice that offers Call 108 stays: long enough to read a service's reason. */
export const CALL_OFFER_MS = 10_000;

/** The app's toasts: at the bottom, gone by themselves; Ionic shows their texts as text, never as HTML. */
@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly toasts = inject(ToastController);
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService, { optional: true });

  /** The standard toast, 2000 ms. Returns at once; nothing waits for the toast. */
  presentToast(message: string): void {
    this.present({ message, duration: 2000, position: 'bottom' });
  }

  /** A notice with a Call 108 button beside it, for an outcome that leaves the person without help. */
  offerCall108(message: string): void {
    const call = (): void => {
      // The dialler is looked up on the tap: the screens that never offer a call do not need one.
      void this.injector
        .get(Dialer)
        .call('108')
        .catch(() => undefined);
    };
    this.present({
      message,
      duration: CALL_OFFER_MS,
      position: 'bottom',
      cssClass: 'call-offer',
      buttons: [
        { text: textOf(this.translate, 'call_108'), handler: call },
        { text: textOf(this.translate, 'ok'), role: 'cancel' },
      ],
    });
  }

  private present(options: Parameters<ToastController['create']>[0]): void {
    void this.toasts
      .create(options)
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
