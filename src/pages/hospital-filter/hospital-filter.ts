import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { HospitalFilterChoices } from '../../app/core/state/hospital-filter-choices';
import {
  CategoryEntry,
  ChoiceEntry,
  FilterState,
  SearchhospitalfilterResult,
  openingState,
  selectHospital,
  selectMember,
} from './hospital-filter-rules';

export type { SearchhospitalfilterResult } from './hospital-filter-rules';

@Component({
  selector: 'page-hospital-filter',
  templateUrl: 'hospital-filter.html',
  styleUrl: 'hospital-filter.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonCheckbox,
    IonFooter,
    TranslatePipe,
  ],
})
export class HospitalFilterPage {
  private readonly modals = inject(ModalController);
  private readonly data = inject(HospitalFilterChoices);

  readonly state = signal<FilterState>(
    openingState({
      selectedArray: this.data.getSelectedArray(),
      selectedHospitals: this.data.getSelectedHospitals(),
      sncuSelected: this.data.sncuSelected,
      deliverySelected: this.data.deliverySelected,
    }),
  );

  /**
   * The specialities and the facilities under their headings. Each choice is shown by its label in
   * the language in use; its value goes to the back end as it is.
   */
  readonly memberGroups = computed(() => [
    { heading: 'specialities', keyPrefix: 'speciality_', entries: this.state().specialities },
    { heading: 'facilities', keyPrefix: 'facility_', entries: this.state().facilities },
  ]);

  constructor() {
    addIcons({ close });
  }

  selectHospital(entry: CategoryEntry, checked: boolean): void {
    this.state.update((state) => selectHospital(state, entry, checked));
  }

  selectMember(entry: ChoiceEntry, checked: boolean): void {
    this.state.update((state) => selectMember(state, entry, checked));
  }

  onSearchButtonClick(): Promise<boolean> {
    const { selectedHospital, sncuSelected, deliverySelected } = this.state();
    this.data.setSelectedHospitals(selectedHospital);
    this.data.setSncuSelected(sncuSelected);
    this.data.setDeliverySelected(deliverySelected);
    this.data.setSelectedArray(this.state().selectedArray);
    if (sncuSelected || deliverySelected) {
      this.state.update((state) => ({ ...state, selectedArray: [] }));
      this.data.setSelectedArray([]);
    }
    return this.removeView(selectedHospital, this.state().selectedArray);
  }

  removeView(hospitals: CategoryEntry[], array: ChoiceEntry[]): Promise<boolean> {
    const result: SearchhospitalfilterResult = { hospitals, array };
    return this.modals.dismiss(result, 'true');
  }

  skipFilter(): Promise<boolean> {
    return this.modals.dismiss([]);
  }
}
