import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNavigation } from '../../app/navigation';
import { Dialer } from '../../app/platform/dialer';
import { NoDataHelp } from '../../app/help/no-data-help';
import { popupModal } from '../ambulance-request/popup-modal';

/** The helpline's short code, dialled from the prompt. */
export const HELPLINE_108 = '108';

/** After the upload of a 108 request: talk to the call centre, or fill in the victim's details. */
@Component({
  selector: 'page-call-prompt',
  templateUrl: 'call-prompt.html',
  styleUrl: 'call-prompt.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, NoDataHelp],
})
export class CallPromptPage {
  private readonly modal = popupModal();
  private readonly navigation = inject(AppNavigation);
  private readonly dialer = inject(Dialer);

  /** Passed by the request dialog (108); nothing here depends on it. */
  readonly requestType = input<number>();

  /**
   * "Get Ambulance": the victim form opens full screen in place of the map, then the prompt closes.
   * In place of it, not above it: a map screen left in the stack would be brought back as it was
   * when the form makes the map the root, instead of a fresh one that finds the new case.
   */
  async callManual(): Promise<void> {
    await this.navigation.setRoot('VictimDetailsPage');
    await this.modal?.dismiss();
  }

  /** "Call 108". */
  async callEroCentre(): Promise<void> {
    this.callEro(HELPLINE_108);
    await this.modal?.dismiss();
  }

  /** Calls `number` at once; what the dialler makes of it is not reported. */
  callEro(number: string): void {
    void this.dialer.call(number).catch(() => undefined);
  }
}
