import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FacilityLoaders } from '../../../app/core/state/facility-loaders';
import { AppNavigation } from '../../../app/navigation';
import { Dialer } from '../../../app/platform/dialer';
import { KeyValueStore } from '../../../app/platform/key-value-store';
import { ListenerHandle } from '../../../app/platform/app-lifecycle';
import { NetworkStatus } from '../../../app/platform/network';
import { userCalls } from '../../../app/user-calls';
import { ApiService } from '../../../app/core/api/api-service';
import { IS_102_REQUIRED, IS_104_REQUIRED, IS_108_REQUIRED } from '../../../app/core/api/deployment-settings';
import {
  CHIEF_COMPLAINTS,
  FIRE_EMERGENCY_TYPES,
  MCI_EMERGENCY_TYPES,
  POLICE_EMERGENCY_TYPES,
} from '../../../app/core/api/store-keys';
import { EmergencyType } from '../../../app/core/api/records';
import { Scene } from '../../../app/core/state/scene';
import { requestPossible, sortEmergencyTypes } from '../map-rules';
import { OpenCase } from '../../../app/core/state/open-case';
import { textOf } from '../../../app/translations';
import { TranslateService } from '@ngx-translate/core';

const CALL_108 = '108';

/** The request spot: the helpline buttons, or "Call 108" in their place while no request can be made. */
@Injectable()
export class RequestEntry {
  private readonly openCase = inject(OpenCase);
  private readonly scene = inject(Scene);
  private readonly network = inject(NetworkStatus);
  private readonly navigation = inject(AppNavigation);
  private readonly loaders = inject(FacilityLoaders);
  private readonly dialer = inject(Dialer);
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);
  private readonly requestCalls = userCalls();
  private readonly connected = signal(true);
  private connectivity: ListenerHandle | null = null;
  private cachingReferenceLists = false;

  /** Whether a request can be made now; "There are Running cases.." is told by the button itself. */
  readonly possible = computed(() =>
    requestPossible({
      answered: this.openCase.answered(),
      sceneKnown: this.scene.known() || this.openCase.caseOpen(),
      online: this.connected(),
    }),
  );
  /** The 108 request button stands at the request spot; otherwise "Call 108" does. */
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
    void this.cacheReferenceLists();
    await this.requestCalls.guard(() => this.navigation.openModal('AmbulanceRequestPage', { requestType }));
  }

  async call108(): Promise<void> {
    await this.dialer.call(CALL_108);
  }

  /** The emergency types and chief complaints, kept on the phone at the first request. */
  private async cacheReferenceLists(): Promise<void> {
    if (this.cachingReferenceLists) return;
    this.cachingReferenceLists = true;
    try {
      // A list is kept only once it arrived with entries, so a failed or empty answer is asked for again.
      if ((await this.store.get(FIRE_EMERGENCY_TYPES)) === null) {
        let types: EmergencyType[] | null = null;
        try {
          types = await firstValueFrom(this.api.getEmergencyTypes());
        } catch {
          // Silent: the form makes do without the fire and police choices.
        }
        if (types !== null && types.length > 0) {
          const sorted = sortEmergencyTypes(types);
          void this.store.set(FIRE_EMERGENCY_TYPES, JSON.stringify(sorted.fire));
          void this.store.set(MCI_EMERGENCY_TYPES, JSON.stringify(sorted.mci));
          void this.store.set(POLICE_EMERGENCY_TYPES, JSON.stringify(sorted.police));
        }
      }
      if (!(await storedListHasEntries(this.store, CHIEF_COMPLAINTS))) {
        try {
          const complaints = await firstValueFrom(this.api.getChiefComplaints());
          if (complaints.length > 0) void this.store.set(CHIEF_COMPLAINTS, JSON.stringify(complaints));
        } catch {
          // Silent: the victim form asks for the list again when it needs it.
        }
      }
    } finally {
      this.cachingReferenceLists = false;
    }
  }
}

/** A kept list that holds at least one entry; a damaged or empty one counts as missing. */
export async function storedListHasEntries(store: KeyValueStore, key: string): Promise<boolean> {
  const stored = await store.get(key);
  if (typeof stored !== 'string') return false;
  try {
    const list: unknown = JSON.parse(stored);
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}
