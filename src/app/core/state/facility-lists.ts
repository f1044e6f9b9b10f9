import { Injectable, Signal, WritableSignal, signal } from '@angular/core';
import { ALL_HSPTLS, DELIVERY, GOVT_HSPTLS, PVT_HSPTLS, SNCU_HSPTLS } from '../api/deployment-settings';
import { BloodBank, Hospital } from '../api/records';

/** The hospital categories, as the back end names them. */
export type HospitalCategory =
  typeof ALL_HSPTLS | typeof GOVT_HSPTLS | typeof PVT_HSPTLS | typeof SNCU_HSPTLS | typeof DELIVERY;

export const BLOOD_BANKS = 'BloodBank';

/** Each list the app keeps around the scene, and what it holds. */
export interface FacilitiesOf {
  [ALL_HSPTLS]: Hospital;
  [GOVT_HSPTLS]: Hospital;
  [PVT_HSPTLS]: Hospital;
  [SNCU_HSPTLS]: Hospital;
  [DELIVERY]: Hospital;
  [BLOOD_BANKS]: BloodBank;
}

export type FacilityCategory = keyof FacilitiesOf;

export const HOSPITAL_CATEGORIES: readonly HospitalCategory[] = [
  ALL_HSPTLS,
  GOVT_HSPTLS,
  PVT_HSPTLS,
  SNCU_HSPTLS,
  DELIVERY,
];

export function isHospitalCategory(category: string): category is HospitalCategory {
  return (HOSPITAL_CATEGORIES as readonly string[]).includes(category);
}

type WritableLists = { [C in FacilityCategory]: WritableSignal<FacilitiesOf[C][] | null> };
export type FacilityListSignals = { readonly [C in FacilityCategory]: Signal<FacilitiesOf[C][] | null> };

/**
 * The facility lists around the scene, one signal per category; null until a list has arrived.
 * In memory only. The loaders set them; the map and the directories read them.
 */
@Injectable({ providedIn: 'root' })
export class FacilityLists {
  private readonly writable: WritableLists = {
    [ALL_HSPTLS]: signal(null),
    [GOVT_HSPTLS]: signal(null),
    [PVT_HSPTLS]: signal(null),
    [SNCU_HSPTLS]: signal(null),
    [DELIVERY]: signal(null),
    [BLOOD_BANKS]: signal(null),
  };

  readonly lists: FacilityListSignals = {
    [ALL_HSPTLS]: this.writable[ALL_HSPTLS].asReadonly(),
    [GOVT_HSPTLS]: this.writable[GOVT_HSPTLS].asReadonly(),
    [PVT_HSPTLS]: this.writable[PVT_HSPTLS].asReadonly(),
    [SNCU_HSPTLS]: this.writable[SNCU_HSPTLS].asReadonly(),
    [DELIVERY]: this.writable[DELIVERY].asReadonly(),
    [BLOOD_BANKS]: this.writable[BLOOD_BANKS].asReadonly(),
  };

  set<C extends FacilityCategory>(category: C, list: FacilitiesOf[C][] | null): void {
    (this.writable[category] as WritableSignal<FacilitiesOf[C][] | null>).set(list);
  }

  /** A new scene: the lists it reloads start empty. The SNCU and delivery lists stay until replaced. */
  clearForNewScene(): void {
    for (const category of [BLOOD_BANKS, GOVT_HSPTLS, PVT_HSPTLS, ALL_HSPTLS] as const) this.set(category, []);
  }
}
