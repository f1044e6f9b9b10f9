import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { WhileYouWait } from '../../app/help/first-aid/while-you-wait';
import { Call108Button } from '../../app/call-108';

/** First aid from the side menu: the steps need no connection, so they are there offline too. */
@Component({
  selector: 'page-first-aid',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>{{ 'first_aid' | translate }}</ion-title>
        <ion-buttons slot="end"><app-call-108 [inToolbar]="true" /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-while-you-wait />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Call108Button,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    TranslatePipe,
    WhileYouWait,
  ],
})
export class FirstAidPage {}
