/*
 * Shows a modal whose only action is `close`, which dismisses the topmost Ionic modal without
 * waiting for the result; being protected, it is meant for the template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'page-callambulance',
  templateUrl: 'callambulance.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, TranslatePipe],
})
export class CallambulancePage {
  private readonly modals = inject(ModalController);

  protected close(): void {
    void this.modals.dismiss();
  }
}
