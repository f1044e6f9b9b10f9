import { Injectable, computed, inject, signal } from '@angular/core';
import { FacilityLoaders } from '../../../app/core/state/facility-loaders';
import { AppNavigation } from '../../../app/navigation';
import { ListenerHandle } from '../../../app/platform/app-lifecycle';
import { NetworkStatus } from '../../../app/platform/network';
import { userCalls } from '../../../app/user-calls';
import { IS_102_REQUIRED, IS_104_REQUIRED, IS_108_REQUIRED } from '../../../app/core/api/deployment-settings';
import { ReferenceLists } from '../../../app/core/state/reference-lists';
import { Scene } from '../../../app/core/state/scene';
import { requestPossible } from '../map-rules';
import { OpenCase } from '../../../app/core/state/open-case';
import { textOf } from '../../../app/translations';
import { TranslateService } from '@ngx-translate/core';
import { Call108Caller } from '../../../app/call-108';

/**
 * The request spot: the helpline buttons, shown while a request can be made. "Call 108" is never among
 * them: it has its own place in the header, so a tap meant to call never opens a form.
 */
@Injectable()
export class RequestEntry {
  private readonly openCase = inject(OpenCase);
  private readonly scene = inject(Scene);
  private readonly network = inject(NetworkStatus);
  private readonly navigation = inject(AppNavigation);
  private readonly loaders = inject(FacilityLoaders);
  private readonly caller = inject(Call108Caller);
  private readonly referenceLists = inject(ReferenceLists);
  private readonly translate = inject(TranslateService);
  private readonly requestCalls = userCalls();
  private readonly connected = signal(true);
  private connectivity: ListenerHandle | null = null;

  /** Whether a request can be made now; "There are Running cases.." is told by the button itself. */
  readonly possible = computed(() =>
    requestPossible({
      answered: this.openCase.answered(),
      sceneKnown: this.scene.known() || this.openCase.caseOpen(),
      online: this.connected(),
    }),
  );
  readonly offers108 = computed(() => IS_108_REQUIRED && this.possible());
  readonly offers102 = computed(() => IS_102_REQUIRED && this.possible());
  readonly offers104 = computed(() => IS_104_REQUIRED && this.possible());

  /** Follows the phone's connection while the screen is shown. */
  watchConnection(): void {
    this.connectivity ??= this.network.onChange((connected) => this.connected.set(connected));
  }

  stopWatchingConnection(): void {
    this.connectivity?.remove();
    this.connectivity = null;
  }

  async open(requestType: number): Promise<void> {
    if (!this.openCase.mayRequest(Date.now())) {
      this.loaders.presentToast(textOf(this.translate, 'running_cases'));
      return;
    }
    // The request is for the scene as it is now: a better fix no longer moves it.
    this.scene.pin();
    // The victim form's lists, kept on the phone at the first request.
    void this.referenceLists.prepare();
    await this.requestCalls.guard(() => this.navigation.openModal('AmbulanceRequestPage', { requestType }));
  }

  /** The cards' "Call 108", as the header's. */
  call108(): void {
    this.caller.call({ duringRequest: false });
  }
}
