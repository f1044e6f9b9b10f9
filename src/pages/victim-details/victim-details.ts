import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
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
  IonRadio,
  IonRadioGroup,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { Subject, catchError, of, switchMap } from 'rxjs';
import { ToastController } from '@ionic/angular/toast-controller';
import { HELPLINE_108 } from '../../app/call-108';
import { FailureToasts } from '../../app/failure-messages';
import { AppNavigation } from '../../app/navigation';
import { Dialer } from '../../app/platform/dialer';
import { KeyValueStore } from '../../app/platform/key-value-store';
import { Toaster } from '../../app/toaster';
import { userCalls } from '../../app/user-calls';
import { RequestDraft } from '../../app/state/request-draft';
import { Scene } from '../../app/state/scene';
import { SwipeSegmentDirective } from '../../directives/swipe-segment.directive';
import { NO_SCENE } from '../ambulance-request/ambulance-request-rules';
import { ApiService } from '../services/api-service';
import { CURRENT_USER, ChiefComplaints, Fire_Emergency_Types, Police_Emergency_Types } from '../services/constants';
import { parseJson, readComplaintOption, readEmergencyType, readList, readUser } from '../services/record-readers';
import { ComplaintOption, EmergencyType, ComplaintQuestion, Scalar } from '../services/records';
import {
  Answer,
  GENDERS,
  PersonsChoice,
  ageAllowed,
  buildEmergencies,
  incidentBody,
  keptText,
  mobileAllowed,
  nameAllowed,
  offeredChiefComplaints,
  sameId,
  victimDetailsProblem,
  victimEntryOf,
} from './victim-details-rules';

/** One emergency service called in besides the ambulance. */
export interface EmergencyInformationEntity {
  emergencyType: 'FIRE' | 'POLICE';
  fireEmergencyTypeId?: Scalar;
  policeEmergencyTypeId?: Scalar;
  value: string;
}

export interface VictimDetails {
  name: string;
  contactNumber: string;
  age: string | number;
  gender: string;
}

/** The body of a new case. */
export interface NewIncident {
  district?: string;
  village: string;
  state: string;
  fullAddress: string;
  pincode: unknown;
  longitude: number;
  latitude: number;
  emergencies: EmergencyInformationEntity[];
  complaintId: Scalar;
  mciCase: boolean;
  victimDetails: VictimDetails;
}

export type Section = 'victimDetails' | 'emergencyInfo';

/** What a field's ionInput event carries. */
interface TypedEvent {
  detail: { value?: string | null };
  target: EventTarget | null;
}

/** Asked when a sub-complaint's question has no answer at Finish. */
export const ANSWER_NEEDED = 'Please enter Yes/No';

/** The victim's details and the emergency information of a 108 request; Finish creates the case. */
@Component({
  selector: 'page-victim-details',
  templateUrl: 'victim-details.html',
  styleUrl: 'victim-details.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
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
  ],
})
export class VictimDetailsPage {
  private readonly api = inject(ApiService);
  private readonly store = inject(KeyValueStore);
  private readonly scene = inject(Scene);
  private readonly draft = inject(RequestDraft);
  private readonly navigation = inject(AppNavigation);
  private readonly toaster = inject(Toaster);
  private readonly translate = inject(TranslateService);
  private readonly failures = inject(FailureToasts);
  private readonly toasts = inject(ToastController);
  private readonly dialer = inject(Dialer);

  protected readonly genders = GENDERS;
  readonly categories: readonly Section[] = ['victimDetails', 'emergencyInfo'];

  readonly fireEmergencyTypes = signal<EmergencyType[]>([]);
  readonly policeEmergencyTypes = signal<EmergencyType[]>([]);
  readonly complaints = signal<ComplaintOption[]>([]);

  readonly victimname = signal('');
  readonly age = signal<string | number>('');
  /** Null until a number has been typed (or prefilled). */
  readonly mobilenumber = signal<string | null>(null);
  readonly gender = signal<string | null>(null);

  readonly category = signal<Section>('victimDetails');
  /** The translation key of the forward button: "next" or "finish". */
  readonly buttonText = signal<'next' | 'finish'>('next');
  readonly backButtonEnable = signal(false);

  readonly isMci = signal<PersonsChoice>('2');
  readonly fireModel = signal(false);
  readonly policeModel = signal(false);
  readonly medicalModel = signal(false);
  readonly fireData = signal<Scalar | null>(null);
  readonly policeData = signal<Scalar | null>(null);
  selectedFire: EmergencyType | null = null;
  selectedPolice: EmergencyType | null = null;

  readonly chiefComplaints = signal<ComplaintOption[]>([]);
  readonly selectedChiefComplaintId = signal<Scalar | null>(null);
  readonly subMedicalModel = signal(false);
  readonly subChiefComplaints = signal<ComplaintOption[]>([]);
  readonly selectedSubChiefComplaintId = signal<Scalar | null>(null);
  readonly questions = signal<ComplaintQuestion | null>(null);
  readonly trueOrFalseQuestion = signal<Answer | null>(null);
  readonly trueOrFalseSecondQuestion = signal<Answer | null>(null);
  emergencies: ReturnType<typeof buildEmergencies>['emergencies'] = [];

  /** The follow-up of the first answer, when it has one. */
  readonly followUp = computed(() => {
    const question = this.questions();
    const answer = this.trueOrFalseQuestion();
    if (question === null || answer === null) return null;
    return (answer === 'yes' ? question.yesQuestion : question.noQuestion) ?? null;
  });

  /** Resolves once the stored lists and, for Self, the profile are in place. */
  readonly ready: Promise<void>;

  readonly calls = userCalls();
  /** Chief complaints chosen, in order; only the reply for the latest one fills the list. */
  private readonly chiefComplaintChosen = new Subject<Scalar>();

  constructor() {
    addIcons({ arrowForward });
    this.chiefComplaintChosen
      .pipe(
        switchMap((id) => this.api.getSubChiefComplaints(id).pipe(catchError(() => of<ComplaintOption[]>([])))),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((list) => this.subChiefComplaints.set(list));
    this.ready = this.readStored();
  }

  onKeyUpForName(event: TypedEvent): void {
    this.victimname.set(this.filtered(event, this.victimname(), nameAllowed));
  }

  onKeyUpForAge(event: TypedEvent): void {
    this.age.set(this.filtered(event, String(this.age()), ageAllowed));
  }

  onKeyUp(event: TypedEvent): void {
    this.mobilenumber.set(this.filtered(event, this.mobilenumber() ?? '', mobileAllowed));
  }

  onGenderChange(value: unknown): void {
    if (typeof value === 'string') this.gender.set(value);
  }

  async actionNext(): Promise<void> {
    if (this.category() === 'victimDetails') this.next();
    else await this.finish();
  }

  actionBack(): void {
    this.show('victimDetails');
  }

  onTabChanged(section: string): void {
    if (section === 'victimDetails' || section === 'emergencyInfo') this.show(section);
  }

  onChangeSpinner(id: Scalar | null | undefined): void {
    if (id === null || id === undefined) return;
    this.subChiefComplaints.set([]);
    this.selectedSubChiefComplaintId.set(null);
    this.clearQuestion();
    this.subMedicalModel.set(true);
    this.selectedChiefComplaintId.set(id);
    this.chiefComplaintChosen.next(id);
  }

  onChange(id: Scalar | null | undefined): void {
    this.clearQuestion();
    const entry = this.subChiefComplaints().find((option) => sameId(option.id, id)) ?? null;
    this.selectedSubChiefComplaintId.set(entry?.id ?? null);
    this.questions.set(entry?.question ?? null);
  }

  onTrueorFalseQuestion(answer: Answer): void {
    if (answer !== this.trueOrFalseQuestion()) this.trueOrFalseSecondQuestion.set(null);
    this.trueOrFalseQuestion.set(answer);
  }

  /** The follow-up after yes was answered. */
  onQuestionChange1(answer: Answer): void {
    this.trueOrFalseSecondQuestion.set(answer);
  }

  /** The follow-up after no was answered. */
  onQuestionChange(answer: Answer): void {
    this.trueOrFalseSecondQuestion.set(answer);
  }

  async createCase(): Promise<void> {
    this.backButtonEnable.set(false);
    const point = this.scene.point();
    const complaintId = this.selectedSubChiefComplaintId();
    const mobile = this.mobilenumber();
    const gender = this.gender();
    if (point === null) {
      this.toaster.presentToast(NO_SCENE);
      return;
    }
    if (complaintId === null || mobile === null || gender === null) return;
    const body = incidentBody(this.draft.uploaded(), {
      latitude: point.latitude,
      longitude: point.longitude,
      emergencies: this.emergencies,
      complaintId,
      isMci: this.isMci(),
      victim: { name: this.victimname(), contactNumber: mobile, age: this.age(), gender },
    });
    const created = await this.calls.run(() => this.api.createIncident(body), {
      caller: null,
      onFailure: (status) => this.reportCaseFailure(status),
    });
    if (created !== undefined) await this.navigation.setRoot('MapPage');
  }

  private next(): void {
    if (!this.victimDetailsPass()) return;
    if (this.chiefComplaints().length === 0) {
      this.chiefComplaints.set(offeredChiefComplaints(this.complaints(), this.gender()) ?? []);
    }
    this.show('emergencyInfo');
  }

  private async finish(): Promise<void> {
    if (this.calls.busy) return;
    const built = buildEmergencies({
      fireModel: this.fireModel(),
      fireData: this.fireData(),
      fireEmergencyTypes: this.fireEmergencyTypes(),
      policeModel: this.policeModel(),
      policeData: this.policeData(),
      policeEmergencyTypes: this.policeEmergencyTypes(),
    });
    this.emergencies = built.emergencies;
    this.selectedFire = built.selectedFire;
    this.selectedPolice = built.selectedPolice;
    const incomplete =
      this.selectedChiefComplaintId() === null ||
      this.selectedSubChiefComplaintId() === null ||
      (this.fireModel() && this.selectedFire === null) ||
      (this.policeModel() && this.selectedPolice === null);
    if (incomplete) {
      this.toast('enter_emergency');
      return;
    }
    if (this.questions() !== null && this.trueOrFalseQuestion() === null) {
      this.toaster.presentToast(ANSWER_NEEDED);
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
    const problem = victimDetailsProblem({
      victimname: this.victimname(),
      age: this.age(),
      mobilenumber: this.mobilenumber(),
      gender: this.gender(),
    });
    if (problem !== null) this.toast(problem);
    return problem === null;
  }

  private show(section: Section): void {
    this.category.set(section);
    const forward = section === 'emergencyInfo';
    this.buttonText.set(forward ? 'finish' : 'next');
    this.backButtonEnable.set(forward);
  }

  private clearQuestion(): void {
    this.questions.set(null);
    this.trueOrFalseQuestion.set(null);
    this.trueOrFalseSecondQuestion.set(null);
  }

  /** Applies a field's keystroke rule, writing the kept text back into the field when it differs. */
  private filtered(event: TypedEvent, previous: string, allowed: (text: string) => boolean): string {
    const typed = event.detail.value ?? '';
    const kept = keptText(previous, typed, allowed);
    const field = event.target as { value?: unknown } | null;
    if (kept !== typed && field !== null) field.value = kept;
    return kept;
  }

  /**
   * A case the back end refused to raise (an open one already, or too many lately) leaves the
   * person with an emergency and no request: the toast offers the phone line at once. Other
   * failures get the common message.
   */
  private reportCaseFailure(status: number): void {
    if (status !== 409 && status !== 429) {
      this.failures.report('case', status);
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
    const [fire, police, complaints, profile] = await Promise.all([
      this.store.get(Fire_Emergency_Types),
      this.store.get(Police_Emergency_Types),
      this.store.get(ChiefComplaints),
      this.draft.forSelf() === true ? this.store.get(CURRENT_USER) : Promise.resolve(null),
    ]);
    this.fireEmergencyTypes.set(readStoredList(fire, readEmergencyType));
    this.policeEmergencyTypes.set(readStoredList(police, readEmergencyType));
    this.complaints.set(readStoredList(complaints, readComplaintOption));
    if (this.draft.forSelf() !== true) return;
    const entry = victimEntryOf(typeof profile === 'string' ? readUser(parseJson(profile)) : null);
    this.victimname.set(entry.victimname);
    this.age.set(entry.age);
    this.mobilenumber.set(entry.mobilenumber);
    this.gender.set(entry.gender);
  }
}

function readStoredList<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  return typeof value === 'string' ? readList(parseJson(value), read) : [];
}
