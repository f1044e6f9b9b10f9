import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Dialer } from './platform/dialer';

/** The emergency ambulance line. */
export const HELPLINE_108 = '108';

/**
 * "Call 108", for a person who is not signed in or has no data connection: the call needs neither.
 * The icon is drawn inline, so the first screen waits for no icon code.
 */
@Component({
  selector: 'app-call-108',
  template: `
    <ion-button
      [expand]="inToolbar() ? undefined : 'block'"
      class="call-108"
      [class.in-toolbar]="inToolbar()"
      (click)="call()"
      data-testid="call-108"
    >
      <svg slot="start" class="call-108-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
        />
      </svg>
      {{ 'call_108' | translate }}
    </ion-button>
  `,
  styles: `
    .call-108 {
      --background: #b00000;
      font-weight: 700;
      font-size: 1.1rem;
      margin: 4px 2px 16px;
    }
    .call-108.in-toolbar {
      font-size: 0.95rem;
      margin: 0 4px;
      min-height: 48px;
    }
    .call-108-icon {
      width: 1.4em;
      height: 1.4em;
      margin-inline-end: 8px;
      fill: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class Call108Button {
  private readonly dialer = inject(Dialer);

  /** A compact button for a screen's toolbar, beside its title. */
  readonly inToolbar = input(false);

  call(): void {
    void this.dialer.call(HELPLINE_108);
  }
}
