import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_VERSION } from './core/api/deployment-settings';
import { registerAppIcons } from './icons';
import { SideMenu } from './side-menu';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { Call108Button } from './call-108';

import { LANGUAGES } from './languages';

/**
 * The side menu's insides: the user lines, the language choice, the screen entries and the version.
 * One component, so that the root's @defer block loads them as one chunk; the state and the actions
 * are the SideMenu service's.
 */
@Component({
  selector: 'app-menu-contents',
  templateUrl: 'menu-contents.html',
  styleUrl: 'menu-contents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A page of the menu: header, scrolling entries and footer fill its height.
  host: { class: 'ion-page' },
  imports: [
    IonButtons,
    Call108Button,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonRadioGroup,
    IonRadio,
    IonMenuToggle,
    IonFooter,
    TranslatePipe,
  ],
})
export class MenuContents {
  protected readonly menu = inject(SideMenu);
  protected readonly version = APP_VERSION;
  protected readonly languages = LANGUAGES;

  constructor() {
    // The icons are the menu's alone, so they come with it rather than at start-up.
    registerAppIcons();
  }
}
