import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../api/api-service';
import { BloodBank, Hospital } from '../api/records';
import { FailureToasts } from '../../failure-messages';
import { BLOOD_BANKS, FacilityLists, isHospitalCategory } from './facility-lists';
import { Toaster } from '../../toaster';
import { textOf } from '../../translations';
import { TranslateService } from '@ngx-translate/core';
import { UserCalls } from '../../user-calls';
import { CallCover } from '../../call-cover';

/** What one page of the hospital search asks for. */
export interface HospitalSearchQuery {
  latitude: number;
  longitude: number;
  category: string;
  pageNumber: string | number;
  pageSize: string | number;
  searchText: string;
  filters: string[];
}

/**
 * One hospital search of a screen: its pages are asked for one after another. Once a newer search
 * has been started, the answers of this one are dropped.
 */
export interface HospitalSearch {
  /** One page: the hospitals it holds, or nothing on failure, for an empty page, or once superseded. */
  page(query: HospitalSearchQuery, enableLoading: boolean): Promise<Hospital[] | undefined>;
  /** Whether the last page that came back failed (an empty page is no failure). */
  readonly failed: boolean;
}

/**
 * Loads the facility lists around the scene for the map and the directory screens, into
 * `FacilityLists`, and hands each caller what arrived. A failure is reported with one toast, after
 * the indicator has gone, so that the toast lands on the screen as it then is.
 */
@Injectable({ providedIn: 'root' })
export class FacilityLoaders {
  private readonly api = inject(ApiService);
  private readonly lists = inject(FacilityLists);
  private readonly failures = inject(FailureToasts);
  private readonly toaster = inject(Toaster);
  private readonly cover = inject(CallCover);
  private readonly translate = inject(TranslateService, { optional: true });
  private latestSearch = 0;

  async loadHospitals(
    latitude: number,
    longitude: number,
    category: string,
    enableLoading: boolean,
  ): Promise<Hospital[] | undefined> {
    const reply = await this.load(this.api.getHospitalsNear(latitude, longitude, category), enableLoading);
    // Other categories are loaded for the caller but kept nowhere.
    if (reply !== undefined && isHospitalCategory(category)) this.lists.set(category, reply);
    return reply;
  }

  async loadBloodBanks(latitude: number, longitude: number, enableLoading: boolean): Promise<BloodBank[] | undefined> {
    const reply = await this.load(this.api.getBloodBanksNear(latitude, longitude), enableLoading);
    if (reply !== undefined) this.lists.set(BLOOD_BANKS, reply);
    return reply;
  }

  /** Starts a hospital search; every search started before it is dropped. */
  newHospitalSearch(): HospitalSearch {
    const search = ++this.latestSearch;
    let failed = false;
    return {
      get failed() {
        return failed;
      },
      page: async (query, enableLoading) => {
        // No name given goes out as a single space, the back end's form for "any name".
        const hospitalName = query.searchText || ' ';
        const { latitude, longitude, pageNumber, pageSize, category, filters } = query;
        const page = await this.load(
          this.api.searchHospitalPage(latitude, longitude, pageNumber, pageSize, hospitalName, category, [...filters]),
          enableLoading,
        );
        failed = page === undefined;
        if (page === undefined || search !== this.latestSearch) return undefined;
        if (enableLoading && page.length > 0) return page;
        this.presentToast(textOf(this.translate, 'no_data_found'));
        return undefined;
      },
    };
  }

  /** The app's standard toast, for the map screen's own notices. */
  presentToast(message: string): void {
    this.toaster.presentToast(message);
  }

  /** Sends `request` once, with the indicator when asked for. Each load has its own runner: several may be out at once. */
  private load<T>(request: Observable<T>, enableLoading: boolean): Promise<T | undefined> {
    return new UserCalls(this.cover, this.failures).run(() => request, {
      caller: 'loader',
      indicator: enableLoading,
      // The lists the map loads on its own report an outage once, not once per list.
      report: { background: !enableLoading },
    });
  }
}
