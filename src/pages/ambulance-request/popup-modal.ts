import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

/**
 * The modal this screen is shown in, drawn as a centred popup over the screen below rather than
 * full screen; null when the screen is not in a modal (as in component tests).
 */
export function popupModal(): HTMLIonModalElement | null {
  const modal = inject(IonModalToken, { optional: true });
  if (modal !== null) {
    modal.classList.add('popup-modal');
    modal.style.setProperty('--width', 'min(92vw, 420px)');
    modal.style.setProperty('--height', 'auto');
    modal.style.setProperty('--max-height', '90vh');
    modal.style.setProperty('--border-radius', '8px');
  }
  return modal;
}
