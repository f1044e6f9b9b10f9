import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Toaster } from '../toaster';
import { textOf } from '../translations';
import { UserCalls, userCalls } from '../user-calls';
import { HelpBySms } from './help-by-sms';
import { ReadAloudPosition } from './read-aloud-position';

/**
 * Beside "Call 108" while data fails: the place to read to the call-taker (the scene, else the
 * last fix) and, where the deployment names an SMS gateway, "Send by SMS".
 */
@Component({
  selector: 'app-no-data-help',
  template: `
    @if (always() || help.dataFailed()) {
      <div class="no-data-help" data-testid="no-data-help">
        @if (help.place(); as place) {
          <app-read-aloud-position [latitude]="place.latitude" [longitude]="place.longitude" />
        }
        @if (help.offered()) {
          <ion-button expand="block" class="send-by-sms" data-testid="send-by-sms" (click)="send()">
            {{ 'send_by_sms' | translate }}
          </ion-button>
        }
        @if (help.sent()) {
          <p class="sms-sent" role="status" data-testid="sms-sent">{{ 'sms_handed_over' | translate }}</p>
        }
      </div>
    }
  `,
  styles: `
    .no-data-help {
      background: #fff;
      border-radius: 8px;
      padding: 0 4px;
    }
    .send-by-sms {
      --background: #1b5e20;
      min-height: 48px;
      font-weight: 700;
    }
    .sms-sent {
      margin: 4px 0 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe, ReadAloudPosition],
})
export class NoDataHelp {
  protected readonly help = inject(HelpBySms);
  private readonly toaster = inject(Toaster);
  private readonly translate = inject(TranslateService);
  private readonly calls: UserCalls = userCalls();

  /** Shown whether or not data fails (the call prompt, where the call-taker is about to answer). */
  readonly always = input(false);

  async send(): Promise<void> {
    const outcome = await this.calls.guard(() => this.help.send());
    if (outcome === 'case-shown') this.toaster.presentToast(textOf(this.translate, 'sms_case_open'));
  }
}
