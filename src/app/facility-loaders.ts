import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import { Observable } from 'rxjs';
import { ApiService, TextReply } from '../pages/services/api-service';
import { ALL_HSPTLS, DELIVERY, GOVT_HSPTLS, PVT_HSPTLS, SNCU_HSPTLS } from '../pages/services/constants';
import { parseJson, readHospital, readList } from '../pages/services/record-readers';
import { Hospital } from '../pages/services/records';
import { Events } from './events';
import { FailureToasts } from './failure-messages';
import { Toaster } from './toaster';
import { UserCalls } from './user-calls';
import { VelnorAppContext } from './velnorapp-context';

type HospitalList = '$hospitals' | '$govtHospitals' | '$privateHospitals' | '$sncuHospitals' | '$deliveryHospitals';

/** Where each category's list is kept; other categories are loaded but kept nowhere. */
const LIST_OF_CATEGORY: ReadonlyMap<string, HospitalList> = new Map([
  [ALL_HSPTLS, '$hospitals'],
  [GOVT_HSPTLS, '$govtHospitals'],
  [PVT_HSPTLS, '$privateHospitals'],
  [SNCU_HSPTLS, '$sncuHospitals'],
  [DELIVERY, '$deliveryHospitals'],
]);

/**
 * Loads the facility lists around the scene for the map and the directory screens. Each loader
 * returns at once; its outcome arrives later through the shared context, an event and a toast.
 * On failure the indicator goes first, then the event, then the toast, so that a screen reacting to
 * the event is not covered by the indicator and the toast lands on the screen as it then is.
 */
@Injectable({ providedIn: 'root' })
export class FacilityLoaders {
  private readonly api = inject(ApiService);
  private readonly context = inject(VelnorAppContext);
  private readonly events = inject(Events);
  private readonly failures = inject(FailureToasts);
  private readonly toaster = inject(Toaster);
  private readonly loading = inject(LoadingController);
  private searchRequests = 0;

  loadHospitals(latitude: number, longitude: number, category: string, enableLoading: boolean): void {
    this.load(
      this.api.searchHospitals(latitude, longitude, category),
      enableLoading,
      (reply) => {
        const list = LIST_OF_CATEGORY.get(category);
        if (list !== undefined) this.context[list] = reply;
        if (enableLoading) this.events.publish('hospitals', category === GOVT_HSPTLS, Date.now());
      },
      () => this.events.publish('hospitals', false, Date.now()),
    );
  }

  /**
   * Asks for one page of the hospital search. Returns the request's number, counting up from 1, which
   * its "searchHospitals" announcement carries, so that a screen can tell the answers of a search it
   * has since replaced.
   */
  getNearByHospitalsWithSearch(
    latitude: number,
    longitude: number,
    category: string,
    pageNumber: string | number,
    pageSize: string | number,
    searchText: string,
    filters: string[],
    enableLoading: boolean,
  ): number {
    const request = ++this.searchRequests;
    // No name given goes out as a single space, the back end's form for "any name".
    const hospitalName = searchText || ' ';
    this.load(
      this.api.getNearByHospitalsWithSearch(latitude, longitude, pageNumber, pageSize, hospitalName, category, filters),
      enableLoading,
      (reply: TextReply) => {
        // The page goes out as the text received; it is read here only to tell whether it holds
        // a hospital, so a body that is no list of hospitals counts as an empty page.
        const page: Hospital[] = readList(parseJson(reply.body), readHospital);
        if (enableLoading && page.length > 0) this.events.publish('searchHospitals', reply.body, Date.now(), request);
        else this.presentToast('No Data found');
      },
      () => this.events.publish('searchHospitals', false, Date.now(), request),
    );
    return request;
  }

  loadBloodBanks(latitude: number, longitude: number, enableLoading: boolean): void {
    this.load(
      this.api.getBloodBanks(latitude, longitude),
      enableLoading,
      (reply) => {
        this.context.$bloodbanks = reply;
        if (enableLoading) this.events.publish('bloodbanks', Date.now());
      },
      () => this.events.publish('bloodbanks', Date.now()),
    );
  }

  /** The app's standard toast, for the map screen's own notices. */
  presentToast(message: string): void {
    this.toaster.presentToast(message);
  }

  /**
   * Sends `request` once, with the indicator when asked for, and hands the reply on after the
   * indicator is gone. A failure is announced by `announceFailure`, then reported by a toast. Each
   * load has its own runner: several may be out at once.
   */
  private load<T>(
    request: Observable<T>,
    enableLoading: boolean,
    received: (reply: T) => void,
    announceFailure: () => void,
  ): void {
    void new UserCalls(this.loading, this.failures)
      .run(() => request, { caller: 'loader', indicator: enableLoading, onFailure: announceFailure })
      .then((reply) => {
        if (reply !== undefined) received(reply);
      });
  }
}
