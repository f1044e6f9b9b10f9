/*
 * Renders one static Ionic page, a titled toolbar above empty content, holding no state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The title text must match the bench's `Blank` subject exactly, or its cold load times out
 * waiting.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `<ion-app
    ><ion-header
      ><ion-toolbar><ion-title>Blank</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content
  ></ion-app>`,
})
export class BlankApp {}
