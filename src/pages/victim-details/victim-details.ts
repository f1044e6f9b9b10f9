import { ChangeDetectionStrategy, Component, InjectionToken, inject, signal } from '@angular/core';
import {
  AlertController,
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonListHeader,
  IonLabel,
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { ToastController } from '@ionic/angular/toast-controller';
import { Call108Button, HELPLINE_108 } from '../../app/call-108';
import { FailureToasts } from '../../app/failure-messages';
import { AppNavigation } from '../../app/navigation';
import { Dialer } from '../../app/platform/dialer';
import { Toaster } from '../../app/toaster';
import { HelpBySms, gotNoAnswer } from '../../app/help/help-by-sms';
import { NoDataHelp } from '../../app/help/no-data-help';
import { userCalls } from '../../app/user-calls';
import { ReferenceLists } from '../../app/core/state/reference-lists';
import { RequestDraft } from '../../app/core/state/request-draft';
import { Scene } from '../../app/core/state/scene';
import { Session } from '../../app/core/state/session';
import { UnansweredCase } from '../../app/core/state/unanswered-case';
import { SwipeSegmentDirective } from '../../directives/swipe-segment.directive';
import { EmergencyInformation } from './emergency-information';
import { NO_SCENE } from '../ambulance-request/ambulance-request-rules';
import { ApiService } from '../../app/core/api/api-service';
import {
  AGE_GROUPS,
  AgeGroup,
  EmergencyField,
  GENDERS,
  VictimEntry,
  VictimField,
  VictimProblem,
  ageAllowed,
  caseVictimOf,
  contactNumberFor,
  incidentBody,
  mobileAllowed,
  nameAllowed,
  victimDetailsProblem,
  victimEntryOf,
  withoutLeadingZeros,
} from './victim-details-rules';
import { NAME_NOT_KNOWN_ALLOWED } from '../../app/core/api/deployment-settings';
import { textOf } from '../../app/translations';
import { TypedEvent, filterKeystroke } from '../../app/keystroke-filter';

export type Section = 'victimDetails' | 'emergencyInfo';

/** Whether a request for someone else may say "Name not known" (a deployment's choice). */
export const NAME_NOT_KNOWN_OFFERED = new InjectionToken<boolean>('name not known offered', {
  providedIn: 'root',
  factory: () => NAME_NOT_KNOWN_ALLOWED,
});

/** The victim's details and the emergency information of a 108 request; Finish creates the case. */
@Component({
  selector: 'page-victim-details',
  templateUrl: 'victim-details.html',
  styleUrl: 'victim-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [EmergencyInformation],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonFooter,
    IonButton,
    IonIcon,
    TranslatePipe,
    SwipeSegmentDirective,
    Call108Button,
    NoDataHelp,
  ],
})
export class VictimDetailsPage {
  private readonly api = inject(ApiService);
  /** The second section: the other services called in, and the medical complaint. */
  readonly emergency = inject(EmergencyInformation);
  private readonly referenceLists = inject(ReferenceLists);
  private readonly session = inject(Session);
  private readonly scene = inject(Scene);
  private readonly draft = inject(RequestDraft);
  private readonly navigation = inject(AppNavigation);
  private readonly toaster = inject(Toaster);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(AlertController);
  private readonly failures = inject(FailureToasts);
  private readonly toasts = inject(ToastController);
  private readonly dialer = inject(Dialer);
  private readonly helpBySms = inject(HelpBySms);

  protected readonly genders = GENDERS;
  readonly categories: readonly Section[] = ['victimDetails', 'emergencyInfo'];

  readonly victimName = signal('');
  readonly age = signal<string | number>('');
  /** Null until a number has been typed (or prefilled). */
  readonly victimMobile = signal<string | null>(null);
  readonly gender = signal<string | null>(null);
  /** Someone else's name is not known; the name and age typed before are kept, not sent. */
  readonly nameNotKnown = signal(false);
  readonly ageGroup = signal<AgeGroup | null>(null);

  readonly category = signal<Section>('victimDetails');
  /** The translation key of the forward button: "next" or "finish". */
  readonly forwardKey = signal<'next' | 'finish'>('next');
  readonly goBackShown = signal(false);

  /** The signed-in person's own number, which a case for someone without a number carries. */
  readonly requesterNumber = signal<string | null>(null);
  private readonly forSelf = this.draft.forSelf() === true;
  /** The victim's number is asked for as required only when the request is for the person themself. */
  protected readonly forSelfShown = this.forSelf;
  protected readonly ageGroups = AGE_GROUPS;
  /** A bystander may not know the victim's name or age; for oneself both are always asked. */
  protected readonly nameNotKnownOffered = !this.forSelf && inject(NAME_NOT_KNOWN_OFFERED);
  /** Resolves once the stored lists and, for Self, the profile are in place. */
  readonly ready: Promise<void>;

  readonly calls = userCalls();
  private readonly unansweredCase = inject(UnansweredCase);
  constructor() {
    addIcons({ arrowBack, arrowForward });
    this.ready = this.readStored();
  }

  onNameInput(event: TypedEvent): void {
    this.victimName.set(filterKeystroke(event, this.victimName(), nameAllowed));
  }

  onAgeInput(event: TypedEvent): void {
    this.age.set(filterKeystroke(event, String(this.age()), ageAllowed, withoutLeadingZeros));
  }

  onMobileInput(event: TypedEvent): void {
    this.victimMobile.set(filterKeystroke(event, this.victimMobile() ?? '', mobileAllowed));
  }

  chooseGender(value: unknown): void {
    if (typeof value === 'string') this.gender.set(value);
  }

  markNameNotKnown(notKnown: boolean): void {
    if (this.nameNotKnownOffered) this.nameNotKnown.set(notKnown);
  }

  chooseAgeGroup(value: unknown): void {
    const group = AGE_GROUPS.find((option) => option.value === value);
    if (group !== undefined) this.ageGroup.set(group.value);
  }

  async forward(): Promise<void> {
    if (this.category() === 'victimDetails') this.next();
    else await this.finish();
  }

  goBack(): void {
    this.show('victimDetails');
  }

  /** The header's back arrow: back to the map, after asking when something typed would be lost. */
  async leave(): Promise<void> {
    if (this.somethingEntered()) {
      // The question is the alert's header, so that the dialog is named by it.
      const alert = await this.alerts.create({
        header: this.translate.instant('discard_request') as string,
        buttons: [
          { text: this.translate.instant('cancel') as string, role: 'cancel' },
          { text: this.translate.instant('discard') as string, role: 'destructive' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role !== 'destructive') return;
    }
    await this.navigation.setRoot('MapPage');
  }

  onSwiped(section: string): void {
    if (section === 'victimDetails' || section === 'emergencyInfo') this.show(section);
  }

  async createCase(): Promise<void> {
    this.goBackShown.set(false);
    const point = this.scene.point();
    const complaintId = this.emergency.subComplaintId();
    const mobile = contactNumberFor(this.victimMobile(), this.requesterNumber());
    const gender = this.gender();
    if (point === null) {
      this.toaster.presentToast(NO_SCENE);
      return;
    }
    if (mobile === null) {
      this.toastMissing(['mobileNumber']);
      return;
    }
    if (complaintId === null || gender === null) return;
    this.draft.recordVictim({ age: this.age(), gender, complaintId });
    const body = incidentBody(this.draft.uploaded(), {
      latitude: point.latitude,
      longitude: point.longitude,
      emergencies: this.emergency.chosenServices(),
      complaintId,
      isMci: this.emergency.persons(),
      victim: { ...caseVictimOf(this.entry(), this.forSelf), contactNumber: mobile, gender },
    });
    const created = await this.calls.run(() => this.api.createCase(body), {
      caller: null,
      onFailure: (status, reason) => {
        if (gotNoAnswer(status)) this.helpBySms.recordNoAnswer('case');
        this.reportCaseFailure(status, reason);
      },
      // An unanswered creation may have made the case: a retry asks for it first.
      retryGuard: this.unansweredCase,
    });
    if (created === undefined) return;
    this.helpBySms.recordAnswer();
    await this.navigation.setRoot('MapPage');
  }

  private next(): void {
    if (!this.victimDetailsPass()) return;
    const gender = this.gender();
    this.draft.recordVictim(gender === null ? { age: this.age() } : { age: this.age(), gender });
    this.emergency.offerChiefComplaints(this.gender());
    this.show('emergencyInfo');
  }

  private async finish(): Promise<void> {
    if (this.calls.busy) return;
    const missing = this.emergency.missing();
    if (missing.length > 0) {
      this.toastMissing(missing);
      return;
    }
    if (this.emergency.question() !== null && this.emergency.questionAnswer() === null) {
      this.toaster.presentToast(textOf(this.translate, 'answer_needed'));
      return;
    }
    // A swipe reaches this section without Next's checks; a case with bad details would only be refused.
    if (!this.victimDetailsPass()) {
      this.show('victimDetails');
      return;
    }
    await this.createCase();
  }

  /** Next's checks of the victim's details; the first that fails is told. */
  private victimDetailsPass(): boolean {
    const problem = victimDetailsProblem(this.entry(), this.forSelf);
    if (problem !== null) this.tell(problem);
    return problem === null;
  }

  private entry(): VictimEntry {
    return {
      victimName: this.victimName(),
      age: this.age(),
      victimMobile: this.victimMobile(),
      gender: this.gender(),
      nameNotKnown: this.nameNotKnown(),
      ageGroup: this.ageGroup(),
    };
  }

  private tell(problem: VictimProblem): void {
    if ('missing' in problem) this.toastMissing(problem.missing);
    else this.toast(problem.invalid);
  }

  /** "Still needed:" and the labels of what is missing, in the reader's language. */
  private toastMissing(fields: readonly (VictimField | EmergencyField)[]): void {
    const labels = fields.map((field) => (this.translate.instant(field) as string).replace(/\*$/, ''));
    this.toaster.presentToast(this.translate.instant('missing_fields', { fields: labels.join(', ') }) as string);
  }

  private show(section: Section): void {
    this.category.set(section);
    const forward = section === 'emergencyInfo';
    this.forwardKey.set(forward ? 'finish' : 'next');
    this.goBackShown.set(forward);
    if (forward) this.emergency.shown(this.gender());
  }

  /** Whether leaving would throw away anything the person typed or chose. */
  private somethingEntered(): boolean {
    const typed = this.victimName() !== '' || String(this.age()) !== '' || (this.victimMobile() ?? '') !== '';
    const chosen =
      this.gender() !== null || this.nameNotKnown() || this.ageGroup() !== null || this.emergency.somethingChosen();
    return !this.forSelf ? typed || chosen : chosen || this.category() === 'emergencyInfo';
  }

  /**
   * A case the back end refused to raise (an open one already, or too many lately) leaves the
   * person with an emergency and no request: the toast offers the phone line at once. Other
   * failures get the common message.
   */
  private reportCaseFailure(status: number, reason: string | null): void {
    if (status !== 409 && status !== 429) {
      this.failures.report('case', status, reason);
      return;
    }
    const text = (key: string) => this.translate.instant(key) as string;
    void this.toasts
      .create({
        message: text(status === 409 ? 'case_refused_open' : 'case_refused_limit'),
        position: 'bottom',
        buttons: [
          { text: text('call_108'), handler: () => void this.dialer.call(HELPLINE_108).catch(() => undefined) },
          { text: text('ok'), role: 'cancel' },
        ],
      })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  private toast(key: string): void {
    this.toaster.presentToast(this.translate.instant(key) as string);
  }

  private async readStored(): Promise<void> {
    const { fire, police, complaints } = await this.referenceLists.kept();
    this.emergency.useKeptLists(fire, police, complaints);
    const profile = this.session.profile();
    this.requesterNumber.set(profile?.username ?? null);
    if (!this.forSelf) return;
    const entry = victimEntryOf(profile);
    this.victimName.set(entry.victimName);
    this.age.set(entry.age);
    this.victimMobile.set(entry.victimMobile);
    this.gender.set(entry.gender);
  }
}
