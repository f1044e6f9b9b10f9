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
import { HospitalFilter } from '../../app/core/state/hospital-filter';
import {
  CategoryEntry,
  ChoiceEntry,
  FILTER_SUBMITTED,
  FilterState,
  openingState,
  tickCategory,
  tickMember,
  ticksOf,
} from './hospital-filter-rules';
import { Call108Button } from '../../app/call-108';

/**
 * The hospital filter: opens with the ticks last submitted and hands back what is ticked on submit.
 * It keeps nothing itself: the hospitals list keeps what comes back.
 */
@Component({
  selector: 'page-hospital-filter',
  templateUrl: 'hospital-filter.html',
  styleUrl: 'hospital-filter.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Call108Button,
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

  readonly state = signal<FilterState>(openingState(inject(HospitalFilter).ticks()));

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

  tickCategory(entry: CategoryEntry, checked: boolean): void {
    this.state.update((state) => tickCategory(state, entry.value, checked));
  }

  tickMember(entry: ChoiceEntry, checked: boolean): void {
    this.state.update((state) => tickMember(state, entry.value, checked));
  }

  /** Closes with what is ticked. */
  submit(): Promise<boolean> {
    return this.modals.dismiss(ticksOf(this.state()), FILTER_SUBMITTED);
  }

  /** The close mark: closes without a result, as the back button does. */
  close(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
