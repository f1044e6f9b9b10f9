import { Injectable, inject, signal } from '@angular/core';
import { Toaster } from '../app/toaster';
import { BloodBank } from '../pages/services/records';

/** A choice of the hospital filter; choices are compared by `value`. */
export interface FilterChoice {
  value: string;
  [further: string]: unknown;
}

/**
 * Shared state of the directory screens: the hospital filter's choices and the blood-bank list.
 * Getters hand out the stored list itself, so a screen that edits it in place edits the shared one.
 */
@Injectable({ providedIn: 'root' })
export class Data {
  private readonly toaster = inject(Toaster);

  selectedArray: FilterChoice[] = [];
  selectedHospitals: FilterChoice[] = [];
  sncuSelected = false;
  deliverySelected = false;
  private readonly bloodbankList = signal<BloodBank[] | null>(null);

  get bloodbanks(): BloodBank[] | null {
    return this.bloodbankList();
  }
  set bloodbanks(value: BloodBank[] | null) {
    this.bloodbankList.set(value);
  }

  setSelectedArray(choices: FilterChoice[]): void {
    this.selectedArray = choices;
  }
  getSelectedArray(): FilterChoice[] {
    return this.selectedArray;
  }
  setSelectedHospitals(choices: FilterChoice[]): void {
    this.selectedHospitals = choices;
  }
  getSelectedHospitals(): FilterChoice[] {
    return this.selectedHospitals;
  }
  setSncuSelected(selected: boolean): void {
    this.sncuSelected = selected;
  }
  setDeliverySelected(selected: boolean): void {
    this.deliverySelected = selected;
  }
  setBloodBanks(list: BloodBank[] | null): void {
    this.bloodbanks = list;
  }
  getBloodbanks(): BloodBank[] | null {
    return this.bloodbanks;
  }

  /** The blood banks whose name contains `searchItem`, ignoring case, in list order. */
  bloodbankitems(searchItem: string): BloodBank[] {
    const wanted = searchItem.toLowerCase();
    return (this.bloodbanks ?? []).filter((bank) =>
      (typeof bank.name === 'string' ? bank.name : '').toLowerCase().includes(wanted),
    );
  }

  presentToast(message: string): void {
    this.toaster.presentToast(message);
  }
}
