import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { funnel } from 'ionicons/icons';
import { AppNavigation } from '../../app/navigation';

@Component({
  selector: 'page-hospitals',
  templateUrl: 'hospitals.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonTitle, IonContent, TranslatePipe],
})
export class HospitalsPage {
  private readonly navigation = inject(AppNavigation);

  constructor() {
    addIcons({ funnel });
  }

  protected openFilter(): void {
    void this.navigation.openModal('SearchhospitalfilterPage');
  }
}
