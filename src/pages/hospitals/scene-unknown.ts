/*
 * Renders a short notice with one button, and that button makes the map page the root of the
 * navigation. The component keeps no state and takes no inputs, so a list can put it wherever
 * there is no scene.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNavigation } from '../../app/navigation';

/** Shown by a facility list while no scene is known: nothing can be listed around it yet. */
@Component({
  selector: 'app-scene-unknown',
  template: `<div class="scene-unknown" data-testid="scene-unknown">
    <p>{{ 'scene_unknown' | translate }}</p>
    <ion-button (click)="openMap()">{{ 'track_ambulance' | translate }}</ion-button>
  </div>`,
  styles: `
    .scene-unknown {
      margin: 32px 20px;
      text-align: center;
      color: var(--ion-color-medium-shade, #555);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class SceneUnknown {
  private readonly navigation = inject(AppNavigation);

  openMap(): void {
    // `void` drops the result, so nothing here waits for the page change.
    void this.navigation.setRoot('MapPage');
  }
}
