import { ChangeDetectionStrategy, Component, InjectionToken, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { medkit, megaphone, shareSocial } from 'ionicons/icons';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { FIRST_AID } from '../core/api/deployment-settings';
import { OpenCase } from '../core/state/open-case';
import { Scene } from '../core/state/scene';
import { ShareSheet } from '../platform/share-sheet';
import { Toaster } from '../toaster';
import { textOf } from '../translations';
import { userCalls } from '../user-calls';
import { WhileYouWait } from './first-aid/while-you-wait';
import { HelpBySms } from './help-by-sms';
import { ReadAloudPosition } from './read-aloud-position';
import { caseForFamily } from './case-help-rules';
import { familyText } from './share-text';

/** A sheet the card's help opens above the map. */
type Sheet = 'position' | 'first-aid';

/** The card's round buttons: Share, and the sheets it opens. */
const BUTTONS: readonly { testId: string; labelKey: string; icon: string; sheet: Sheet | null }[] = [
  { testId: 'share-case', labelKey: 'share', icon: 'share-social', sheet: null },
  { testId: 'read-aloud-open', labelKey: 'read_aloud_show', icon: 'megaphone', sheet: 'position' },
  { testId: 'while-you-wait-open', labelKey: 'while_you_wait', icon: 'medkit', sheet: 'first-aid' },
];

/** Whether the deployment offers the first-aid steps (its medical team has reviewed them). */
export const FIRST_AID_OFFERED = new InjectionToken<boolean>('first aid offered', {
  providedIn: 'root',
  factory: () => FIRST_AID,
});

/**
 * What a case's card offers while help comes: the family told ("Share"), the place to read to the
 * call-taker, marked while the phone is offline, and "While you wait" with the first-aid steps;
 * the last two in a sheet. Three round buttons beside the card's Call 108, so that the card
 * grows no taller and leaves the scene pin in sight.
 */
@Component({
  selector: 'app-case-help',
  template: `
    <div class="case-help-actions" data-testid="case-help">
      @for (button of buttons; track button.testId) {
        <ion-button
          fill="outline"
          class="case-help-button"
          [class.no-data]="button.sheet === 'position' && !online()"
          [attr.data-testid]="button.testId"
          [attr.aria-label]="button.labelKey | translate"
          [title]="button.labelKey | translate"
          (click)="button.sheet === null ? share() : sheet.set(button.sheet)"
        >
          <ion-icon slot="icon-only" [name]="button.icon" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </div>
    <ion-modal [isOpen]="sheet() !== null" (didDismiss)="sheet.set(null)" data-testid="case-help-sheet">
      <ng-template>
        <ion-header>
          <ion-toolbar color="primary">
            @if (sheet() === 'first-aid') {
              <ion-title>{{ 'first_aid' | translate }}</ion-title>
            } @else {
              <ion-title>{{ 'read_aloud_show' | translate }}</ion-title>
            }
            <ion-buttons slot="end">
              <ion-button data-testid="sheet-close" (click)="sheet.set(null)">{{ 'close' | translate }}</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content [class.ion-padding]="sheet() === 'position'">
          @if (sheet() === 'position') {
            @if (place(); as point) {
              <app-read-aloud-position [latitude]="point.latitude" [longitude]="point.longitude" />
            }
          } @else if (sheet() === 'first-aid') {
            @defer {
              <app-while-you-wait />
            }
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: contents;
    }
    /* Beside the card's Call 108, at its bottom right: the card grows no taller, and the scene pin stays in sight. */
    .case-help-actions {
      position: absolute;
      right: 12px;
      bottom: 12px;
      display: flex;
      gap: 8px;
    }
    .case-help-button {
      width: 48px;
      height: 48px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      --border-radius: 24px;
      --color: #c62828;
      --border-color: #c62828;
    }
    .case-help-button.no-data {
      --background: #c62828;
      --color: #fff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonModal,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    ReadAloudPosition,
    WhileYouWait,
  ],
})
export class CaseHelp {
  private readonly openCase = inject(OpenCase);
  private readonly scene = inject(Scene);
  private readonly help = inject(HelpBySms);
  private readonly shareSheet = inject(ShareSheet);
  private readonly translate = inject(TranslateService);
  private readonly toaster = inject(Toaster);
  private readonly calls = userCalls();
  protected readonly firstAid = inject(FIRST_AID_OFFERED);

  /** The sheet open above the map: the place to read aloud, the first-aid steps, or none. */
  protected readonly sheet = signal<Sheet | null>(null);
  protected readonly buttons = BUTTONS.filter((button) => button.sheet !== 'first-aid' || this.firstAid);
  protected readonly online = this.help.online;
  /** The case's scene, else the scene on the map. */
  protected readonly place = computed(() => this.openCase.caseScene() ?? this.scene.point());

  constructor() {
    addIcons({ medkit, megaphone, shareSocial });
  }

  /** Hands the family's text, in the reader's language, to the share sheet. */
  async share(): Promise<void> {
    const shared = caseForFamily(this.openCase.state(), this.place());
    if (shared === null) return;
    const text = familyText(shared, (key, params) => textOf(this.translate, key, params));
    const outcome = await this.calls.guard(() => this.shareSheet.share(text));
    if (outcome === 'copied-and-sms') this.toaster.presentToast(textOf(this.translate, 'share_copied'));
  }
}
