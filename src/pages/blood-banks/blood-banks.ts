import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, funnel } from 'ionicons/icons';
import { FacilityLoaders } from '../../app/core/state/facility-loaders';
import { BLOOD_BANKS, FacilityLists } from '../../app/core/state/facility-lists';
import { Scene } from '../../app/core/state/scene';
import { Toaster } from '../../app/toaster';
import { BloodBank } from '../../app/core/api/records';
import { SceneUnknown } from '../hospitals/scene-unknown';
import { facilityHandOver } from '../hospitals/facility-hand-over';
import { BLOOD_GROUPS, banksShown } from './blood-banks-rules';
import { textOf } from '../../app/translations';
import { Call108Button } from '../../app/call-108';

/** What a bank without a telephone number has as its contact. */
const NO_NUMBER = 'NA';

@Component({
  selector: 'page-blood-banks',
  templateUrl: 'blood-banks.html',
  styleUrl: 'blood-banks.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    Call108Button,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonCard,
    TranslatePipe,
    SceneUnknown,
  ],
})
export class BloodBanksPage implements OnInit {
  private readonly loaders = inject(FacilityLoaders);
  private readonly scene = inject(Scene);
  private readonly lists = inject(FacilityLists);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly handOver = facilityHandOver();

  /** The banks shown; null until a list is in memory. */
  readonly bloodbanks = signal<BloodBank[] | null>(null);
  readonly searchTerm = signal('');
  /** The blood groups last applied by the blood-group dialog; they stay while a name is typed. */
  readonly chosenGroups = signal<readonly string[]>([]);
  readonly sceneKnown = this.scene.known;
  /** The full list the filters apply to: the one kept around the scene. */
  private readonly allBanks = this.lists.lists[BLOOD_BANKS];
  private dialogOpen = false;

  constructor() {
    addIcons({ funnel, call });
    this.showKeptOrLoad();
  }

  ngOnInit(): void {
    this.filterByName();
  }

  onSearchInput(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    this.filterByName();
  }

  /** The blood-group dialog; its OK applies the groups ticked. */
  async chooseBloodGroups(): Promise<void> {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      const alert = await this.alerts.create({
        subHeader: this.translate.instant('select_blood_group') as string,
        inputs: BLOOD_GROUPS.map((group) => ({
          type: 'checkbox' as const,
          label: group,
          value: group,
          checked: this.chosenGroups().includes(group),
        })),
        buttons: [
          { text: this.translate.instant('cancel') as string, role: 'cancel' },
          {
            text: this.translate.instant('ok') as string,
            handler: (chosen: string[] | undefined) => {
              this.chosenGroups.set(BLOOD_GROUPS.filter((group) => (chosen ?? []).includes(group)));
              this.filterByGroups();
            },
          },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.dialogOpen = false;
    }
  }

  /** The filter line's Clear: every group again, the typed name still applied. */
  clearBloodGroups(): void {
    this.chosenGroups.set([]);
    this.filterByName();
  }

  callBank(contactNo: string | null | undefined): void {
    if (contactNo !== NO_NUMBER) this.handOver.call(contactNo);
  }

  navigateTo(bank: BloodBank): Promise<void> {
    return this.handOver.navigate(bank);
  }

  /** The list kept around the scene, or, when none is and the scene is known, the list loaded for it. */
  private showKeptOrLoad(): void {
    const point = this.scene.point();
    if (point !== null && this.allBanks() === null) {
      void this.loaders.loadBloodBanks(point.latitude, point.longitude, true).then(() => {
        this.bloodbanks.set(this.allBanks());
        // Text typed and groups chosen while the list was loading still apply to it.
        if (this.searchTerm() !== '' || this.chosenGroups().length > 0) this.filterByName();
      });
    } else {
      this.bloodbanks.set(this.allBanks());
    }
  }

  /** The name filter, on the full list, with the groups chosen. */
  private filterByName(): void {
    if (this.bloodbanks() === null) {
      this.toaster.presentToast(textOf(this.translate, 'no_data'));
      return;
    }
    this.bloodbanks.set(banksShown(this.allBanks() ?? [], this.searchTerm(), this.chosenGroups()));
  }

  /** The blood-group filter, on the full list with the typed name; no group shows every bank so named. */
  private filterByGroups(): void {
    const groups = this.chosenGroups();
    if (groups.length === 0) {
      this.bloodbanks.set(this.allBanks() === null ? null : banksShown(this.allBanks() ?? [], this.searchTerm(), []));
      return;
    }
    const matching = banksShown(this.allBanks() ?? [], this.searchTerm(), groups);
    if (matching.length === 0) this.toaster.presentToast(textOf(this.translate, 'no_data_found'));
    this.bloodbanks.set(matching);
  }
}
