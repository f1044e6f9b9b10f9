import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { FacilityLoaders } from '../../../app/facility-loaders';
import { AppNavigation } from '../../../app/navigation';
import { Dialer } from '../../../app/platform/dialer';
import { KeyValueStore } from '../../../app/platform/key-value-store';
import { ListenerHandle } from '../../../app/platform/app-lifecycle';
import { NetworkStatus } from '../../../app/platform/network';
import { userCalls } from '../../../app/user-calls';
import { ApiService } from '../../services/api-service';
import {
  ChiefComplaints,
  Fire_Emergency_Types,
  IS_102_REQUIRED,
  IS_104_REQUIRED,
  IS_108_REQUIRED,
  MCI_Emergency_Types,
  Police_Emergency_Types,
} from '../../services/constants';
import { EmergencyType } from '../../services/records';
import { requestButtonShown, sortEmergencyTypes } from '../map-rules';
import { OpenCase } from '../open-case';

const CALL_108 = '108';

/** The request spot: the helpline buttons, or "Call 108" in their place while no request can be made. */
@Injectable()
export class RequestEntry {
  private readonly openCase = inject(OpenCase);
  private readonly network = inject(NetworkStatus);
  private readonly navigation = inject(AppNavigation);
  private readonly loaders = inject(FacilityLoaders);
  private readonly dialer = inject(Dialer);
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiService);
  private readonly requestCalls = userCalls();
  private readonly connected = signal(true);
  private connectivity: ListenerHandle | null = null;
  private cachingReferenceLists = false;

  readonly online = this.connected.asReadonly();
  /** The 108 request button stands at the request spot; otherwise "Call 108" does. */
  readonly offers108 = computed(() =>
    requestButtonShown({ renewed: this.openCase.renewed(), is108Required: IS_108_REQUIRED, online: this.connected() }),
  );
  readonly offers102 = computed(() => this.openCase.renewed() && IS_102_REQUIRED);
  readonly offers104 = computed(() => this.openCase.renewed() && IS_104_REQUIRED);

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
      this.loaders.presentToast('There are Running cases..');
      return;
    }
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
      if ((await this.store.get(Fire_Emergency_Types)) !== null) return;
      let types: EmergencyType[];
      try {
        types = await firstValueFrom(this.api.getAllEmergencies());
      } catch {
        return;
      }
      const sorted = sortEmergencyTypes(types);
      void this.store.set(Fire_Emergency_Types, JSON.stringify(sorted.fire));
      void this.store.set(MCI_Emergency_Types, JSON.stringify(sorted.mci));
      void this.store.set(Police_Emergency_Types, JSON.stringify(sorted.police));
      try {
        const complaints = await firstValueFrom(this.api.getChiefComplaints());
        void this.store.set(ChiefComplaints, JSON.stringify(complaints));
      } catch {
        // Silent: the request flow makes do without the list.
      }
    } finally {
      this.cachingReferenceLists = false;
    }
  }
}
