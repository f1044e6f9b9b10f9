import { ChangeDetectionStrategy, Component, InjectionToken, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar } from '@ionic/angular';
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

/** Whether the deployment offers the first-aid steps (its medical team has reviewed them). */
export const FIRST_AID_OFFERED = new InjectionToken<boolean>('first aid offered', {
  providedIn: 'root',
  factory: () => FIRST_AID,
});

/**
 * What a case's card offers while help comes: the family told ("Share"), the place to read to the
 * call-taker (open at once while the phone is offline), and "While you wait" with the first-aid
 * steps in a sheet. Kept to one row of buttons, so that the card leaves the scene pin in sight.
 */
@Component({
  selector: 'app-case-help',
  template: `
    <div class="case-help" data-testid="case-help">
      <div class="case-help-actions">
        <ion-button fill="outline" size="small" data-testid="share-case" (click)="share()">
          {{ 'share' | translate }}
        </ion-button>
        <ion-button
          fill="outline"
          size="small"
          data-testid="read-aloud-toggle"
          [attr.aria-expanded]="readAloudShown()"
          (click)="readAloudOpen.set(!readAloudOpen())"
        >
          {{ 'read_aloud_show' | translate }}
        </ion-button>
        @if (firstAid) {
          <ion-button fill="outline" size="small" data-testid="while-you-wait-open" (click)="firstAidOpen.set(true)">
            {{ 'while_you_wait' | translate }}
          </ion-button>
        }
      </div>
      @if (readAloudShown() && place(); as point) {
        <app-read-aloud-position [latitude]="point.latitude" [longitude]="point.longitude" />
      }
      @if (firstAid) {
        <ion-modal [isOpen]="firstAidOpen()" (didDismiss)="firstAidOpen.set(false)" data-testid="first-aid-sheet">
          <ng-template>
            <ion-header>
              <ion-toolbar color="primary">
                <ion-title>{{ 'first_aid' | translate }}</ion-title>
                <ion-buttons slot="end">
                  <ion-button data-testid="first-aid-close" (click)="firstAidOpen.set(false)">
                    {{ 'close' | translate }}
                  </ion-button>
                </ion-buttons>
              </ion-toolbar>
            </ion-header>
            <ion-content>
              @defer {
                <app-while-you-wait />
              }
            </ion-content>
          </ng-template>
        </ion-modal>
      }
    </div>
  `,
  styles: `
    .case-help-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 8px;
    }
    .case-help-actions ion-button {
      min-height: 48px;
      margin: 0;
      text-transform: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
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

  protected readonly readAloudOpen = signal(false);
  protected readonly firstAidOpen = signal(false);
  /** The case's scene, else the scene on the map. */
  protected readonly place = computed(() => this.openCase.caseScene() ?? this.scene.point());
  protected readonly readAloudShown = computed(() => this.readAloudOpen() || !this.help.online());

  /** Hands the family's text, in the reader's language, to the share sheet. */
  async share(): Promise<void> {
    const shared = caseForFamily(this.openCase.state(), this.place());
    if (shared === null) return;
    const text = familyText(shared, (key, params) => textOf(this.translate, key, params));
    const outcome = await this.calls.guard(() => this.shareSheet.share(text));
    if (outcome === 'copied-and-sms') this.toaster.presentToast(textOf(this.translate, 'share_copied'));
  }
}
