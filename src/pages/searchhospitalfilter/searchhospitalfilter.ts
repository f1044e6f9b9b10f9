/*
 * A modal page whose only behaviour of its own is closing: it dismisses the modal through Ionic's
 * controller without passing data, so whoever opened it gets no result back.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

@Component({
  selector: 'page-searchhospitalfilter',
  templateUrl: 'searchhospitalfilter.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, IonContent, TranslatePipe],
})
export class SearchhospitalfilterPage {
  private readonly modals = inject(ModalController);

  protected close(): void {
    void this.modals.dismiss();
  }
}
