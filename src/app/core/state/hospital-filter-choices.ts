import { Injectable } from '@angular/core';

/** A choice of the hospital filter; choices are compared by `value`. */
export interface FilterChoice {
  value: string;
  [further: string]: unknown;
}

/**
 * The hospital filter's choices, kept while the app runs so that the filter opens as it was left.
 * The getters hand out the stored lists themselves, so a screen that edits one in place edits the
 * shared one.
 */
@Injectable({ providedIn: 'root' })
export class HospitalFilterChoices {
  selectedArray: FilterChoice[] = [];
  selectedHospitals: FilterChoice[] = [];
  sncuSelected = false;
  deliverySelected = false;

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
}
