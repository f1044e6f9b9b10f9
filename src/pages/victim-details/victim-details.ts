import { ChangeDetectionStrategy, Component, DestroyRef, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { Subject, catchError, firstValueFrom, of, switchMap } from 'rxjs';
import { ToastController } from '@ionic/angular/toast-controller';
import { Call108Button, HELPLINE_108 } from '../../app/call-108';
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
import { CURRENT_USER, CHIEF_COMPLAINTS, FIRE_EMERGENCY_TYPES, POLICE_EMERGENCY_TYPES } from '../services/constants';
import { parseJson, readComplaintOption, readEmergencyType, readList, readUser } from '../services/record-readers';
import { ComplaintOption, EmergencyType, ComplaintQuestion, Scalar } from '../services/records';
import {
  Answer,
  EmergencyField,
  GENDERS,
  PersonsChoice,
  VictimField,
  VictimProblem,
  ageAllowed,
  buildEmergencies,
  contactNumberFor,
  incidentBody,
  keptText,
  missingEmergencyInformation,
  mobileAllowed,
  nameAllowed,
  offeredChiefComplaints,
  sameId,
  victimDetailsProblem,
  victimEntryOf,
  withoutLeadingZeros,
} from './victim-details-rules';

export type Section = 'victimDetails' | 'emergencyInfo';

/** What a field's ionInput event carries. */
interface TypedEvent {
  detail: { value?: string | null };
  target: EventTarget | null;
}

/** Asked when a sub-complaint's question has no answer at Finish. */
export const ANSWER_NEEDED = 'Please enter Yes/No';

/** An option of one of the emergency services' lists. */
export interface ServiceOption {
  id: Scalar | null | undefined;
  text: string | null | undefined;
}

/** One of the emergency services the form asks about: ticked, then a choice from its list. */
export interface ServiceBlock {
  kind: 'fire' | 'police' | 'medical';
  /** Translation key of the tick's text and of the list's label. */
  labelKey: string;
  listLabel: string;
  ticked: Signal<boolean>;
  tick(ticked: boolean): void;
  options: Signal<ServiceOption[]>;
  chosen: Signal<Scalar | null>;
  choose(id: Scalar | null | undefined): void;
}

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
    Call108Button,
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
  private readonly alerts = inject(AlertController);
  private readonly failures = inject(FailureToasts);
  private readonly toasts = inject(ToastController);
  private readonly dialer = inject(Dialer);

  protected readonly genders = GENDERS;
  readonly categories: readonly Section[] = ['victimDetails', 'emergencyInfo'];

  readonly fireEmergencyTypes = signal<EmergencyType[]>([]);
  readonly policeEmergencyTypes = signal<EmergencyType[]>([]);
  readonly complaints = signal<ComplaintOption[]>([]);

  readonly victimName = signal('');
  readonly age = signal<string | number>('');
  /** Null until a number has been typed (or prefilled). */
  readonly victimMobile = signal<string | null>(null);
  readonly gender = signal<string | null>(null);

  readonly category = signal<Section>('victimDetails');
  /** The translation key of the forward button: "next" or "finish". */
  readonly forwardKey = signal<'next' | 'finish'>('next');
  readonly goBackShown = signal(false);

  readonly isMci = signal<PersonsChoice>('2');
  readonly fireTicked = signal(false);
  readonly policeTicked = signal(false);
  readonly medicalTicked = signal(false);
  readonly fireChoice = signal<Scalar | null>(null);
  readonly policeChoice = signal<Scalar | null>(null);
  selectedFire: EmergencyType | null = null;
  selectedPolice: EmergencyType | null = null;

  readonly chiefComplaints = signal<ComplaintOption[]>([]);
  readonly chiefComplaintId = signal<Scalar | null>(null);
  readonly subComplaintsShown = signal(false);
  readonly subComplaints = signal<ComplaintOption[]>([]);
  readonly subComplaintId = signal<Scalar | null>(null);
  readonly questions = signal<ComplaintQuestion | null>(null);
  readonly questionAnswer = signal<Answer | null>(null);
  readonly followUpAnswer = signal<Answer | null>(null);
  emergencies: ReturnType<typeof buildEmergencies>['emergencies'] = [];
  /** The signed-in person's own number, which a case for someone without a number carries. */
  readonly requesterNumber = signal<string | null>(null);
  /** The chief complaints could not be had: the form offers to ask again. */
  readonly complaintsFailed = signal(false);
  private readonly forSelf = this.draft.forSelf() === true;
  /** The victim's number is asked for as required only when the request is for the person themself. */
  protected readonly forSelfShown = this.forSelf;
  private medicalTickedOnce = false;

  /** Fire, police and medical: each ticked, then chosen from its list. */
  readonly services: readonly ServiceBlock[] = [
    {
      kind: 'fire',
      labelKey: 'fire',
      listLabel: 'Fire',
      ticked: this.fireTicked,
      tick: (ticked) => this.fireTicked.set(ticked),
      options: computed(() => this.fireEmergencyTypes().map((type) => ({ id: type.id, text: type.value }))),
      chosen: this.fireChoice,
      choose: (id) => this.fireChoice.set(id ?? null),
    },
    {
      kind: 'police',
      labelKey: 'police',
      listLabel: 'Police',
      ticked: this.policeTicked,
      tick: (ticked) => this.policeTicked.set(ticked),
      options: computed(() => this.policeEmergencyTypes().map((type) => ({ id: type.id, text: type.value }))),
      chosen: this.policeChoice,
      choose: (id) => this.policeChoice.set(id ?? null),
    },
    {
      kind: 'medical',
      labelKey: 'medical',
      listLabel: 'Complaint',
      ticked: this.medicalTicked,
      tick: (ticked) => this.medicalTicked.set(ticked),
      options: computed(() =>
        this.chiefComplaints().map((complaint) => ({ id: complaint.id, text: complaint.complaintName })),
      ),
      chosen: this.chiefComplaintId,
      choose: (id) => this.chooseChiefComplaint(id),
    },
  ];

  /** The follow-up of the first answer, when it has one. */
  readonly followUp = computed(() => {
    const question = this.questions();
    const answer = this.questionAnswer();
    if (question === null || answer === null) return null;
    return (answer === 'yes' ? question.yesQuestion : question.noQuestion) ?? null;
  });

  /** Resolves once the stored lists and, for Self, the profile are in place. */
  readonly ready: Promise<void>;

  readonly calls = userCalls();
  /** Chief complaints chosen, in order; only the reply for the latest one fills the list. */
  private readonly chiefComplaintChosen = new Subject<Scalar>();

  constructor() {
    addIcons({ arrowBack, arrowForward });
    this.chiefComplaintChosen
      .pipe(
        switchMap((id) => this.api.getSubChiefComplaints(id).pipe(catchError(() => of<ComplaintOption[]>([])))),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((list) => this.subComplaints.set(list));
    this.ready = this.readStored();
  }

  onNameInput(event: TypedEvent): void {
    this.victimName.set(this.filtered(event, this.victimName(), nameAllowed));
  }

  onAgeInput(event: TypedEvent): void {
    this.age.set(this.filtered(event, String(this.age()), ageAllowed, withoutLeadingZeros));
  }

  onMobileInput(event: TypedEvent): void {
    this.victimMobile.set(this.filtered(event, this.victimMobile() ?? '', mobileAllowed));
  }

  chooseGender(value: unknown): void {
    if (typeof value === 'string') this.gender.set(value);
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
      const alert = await this.alerts.create({
        message: this.translate.instant('discard_request') as string,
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

  /** Asks again for the chief complaints after a failure. */
  retryComplaints(): Promise<void> {
    return this.ensureComplaints();
  }

  onSwiped(section: string): void {
    if (section === 'victimDetails' || section === 'emergencyInfo') this.show(section);
  }

  chooseChiefComplaint(id: Scalar | null | undefined): void {
    if (id === null || id === undefined) return;
    this.subComplaints.set([]);
    this.subComplaintId.set(null);
    this.clearQuestion();
    this.subComplaintsShown.set(true);
    this.chiefComplaintId.set(id);
    this.chiefComplaintChosen.next(id);
  }

  chooseSubComplaint(id: Scalar | null | undefined): void {
    this.clearQuestion();
    const entry = this.subComplaints().find((option) => sameId(option.id, id)) ?? null;
    this.subComplaintId.set(entry?.id ?? null);
    this.questions.set(entry?.question ?? null);
  }

  answerQuestion(answer: Answer): void {
    if (answer !== this.questionAnswer()) this.followUpAnswer.set(null);
    this.questionAnswer.set(answer);
  }

  /** The follow-up after yes was answered. */
  answerFollowUpAfterYes(answer: Answer): void {
    this.followUpAnswer.set(answer);
  }

  /** The follow-up after no was answered. */
  answerFollowUpAfterNo(answer: Answer): void {
    this.followUpAnswer.set(answer);
  }

  async createCase(): Promise<void> {
    this.goBackShown.set(false);
    const point = this.scene.point();
    const complaintId = this.subComplaintId();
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
    const body = incidentBody(this.draft.uploaded(), {
      latitude: point.latitude,
      longitude: point.longitude,
      emergencies: this.emergencies,
      complaintId,
      isMci: this.isMci(),
      victim: { name: this.victimName(), contactNumber: mobile, age: this.age(), gender },
    });
    const created = await this.calls.run(() => this.api.createIncident(body), {
      caller: null,
      onFailure: (status) => this.reportCaseFailure(status),
    });
    if (created !== undefined) await this.navigation.setRoot('MapPage');
  }

  private next(): void {
    if (!this.victimDetailsPass()) return;
    this.offerChiefComplaints();
    this.show('emergencyInfo');
  }

  private offerChiefComplaints(): void {
    if (this.chiefComplaints().length === 0) {
      this.chiefComplaints.set(offeredChiefComplaints(this.complaints(), this.gender()) ?? []);
    }
  }

  private async finish(): Promise<void> {
    if (this.calls.busy) return;
    const built = buildEmergencies({
      fireTicked: this.fireTicked(),
      fireChoice: this.fireChoice(),
      fireEmergencyTypes: this.fireEmergencyTypes(),
      policeTicked: this.policeTicked(),
      policeChoice: this.policeChoice(),
      policeEmergencyTypes: this.policeEmergencyTypes(),
    });
    this.emergencies = built.emergencies;
    this.selectedFire = built.selectedFire;
    this.selectedPolice = built.selectedPolice;
    const missing = missingEmergencyInformation({
      fireTicked: this.fireTicked(),
      fireChosen: this.selectedFire !== null,
      policeTicked: this.policeTicked(),
      policeChosen: this.selectedPolice !== null,
      chiefComplaintChosen: this.chiefComplaintId() !== null,
      subComplaintChosen: this.subComplaintId() !== null,
    });
    if (missing.length > 0) {
      this.toastMissing(missing);
      return;
    }
    if (this.questions() !== null && this.questionAnswer() === null) {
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
    const problem = victimDetailsProblem(
      {
        victimName: this.victimName(),
        age: this.age(),
        victimMobile: this.victimMobile(),
        gender: this.gender(),
      },
      this.forSelf,
    );
    if (problem !== null) this.tell(problem);
    return problem === null;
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
    if (!forward) return;
    // Every case needs a medical complaint: the tick is there already the first time.
    if (!this.medicalTickedOnce) {
      this.medicalTickedOnce = true;
      this.medicalTicked.set(true);
    }
    if (this.complaints().length === 0) void this.ensureComplaints();
  }

  /** The chief complaints, asked for when the phone has none kept (a failed or empty earlier answer). */
  private async ensureComplaints(): Promise<void> {
    if (this.complaints().length > 0) return;
    let list: ComplaintOption[];
    try {
      list = await firstValueFrom(this.api.getChiefComplaints());
    } catch {
      this.complaintsFailed.set(true);
      return;
    }
    this.complaintsFailed.set(list.length === 0);
    if (list.length === 0) return;
    this.complaints.set(list);
    void this.store.set(CHIEF_COMPLAINTS, JSON.stringify(list));
    this.offerChiefComplaints();
  }

  /** Whether leaving would throw away anything the person typed or chose. */
  private somethingEntered(): boolean {
    const typed = this.victimName() !== '' || String(this.age()) !== '' || (this.victimMobile() ?? '') !== '';
    const chosen =
      this.gender() !== null || this.fireTicked() || this.policeTicked() || this.chiefComplaintId() !== null;
    return !this.forSelf ? typed || chosen : chosen || this.category() === 'emergencyInfo';
  }

  private clearQuestion(): void {
    this.questions.set(null);
    this.questionAnswer.set(null);
    this.followUpAnswer.set(null);
  }

  /** Applies a field's keystroke rule, writing the kept text back into the field when it differs. */
  private filtered(
    event: TypedEvent,
    previous: string,
    allowed: (text: string) => boolean,
    tidy: (text: string) => string = (text) => text,
  ): string {
    const typed = event.detail.value ?? '';
    const kept = tidy(keptText(previous, typed, allowed));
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
    const [fire, police, complaints, stored] = await Promise.all([
      this.store.get(FIRE_EMERGENCY_TYPES),
      this.store.get(POLICE_EMERGENCY_TYPES),
      this.store.get(CHIEF_COMPLAINTS),
      this.store.get(CURRENT_USER),
    ]);
    this.fireEmergencyTypes.set(readStoredList(fire, readEmergencyType));
    this.policeEmergencyTypes.set(readStoredList(police, readEmergencyType));
    this.complaints.set(readStoredList(complaints, readComplaintOption));
    const profile = typeof stored === 'string' ? readUser(parseJson(stored)) : null;
    this.requesterNumber.set(profile?.username ?? null);
    // A list the phone could not keep is asked for as soon as the form opens.
    if (this.complaints().length === 0) void this.ensureComplaints();
    if (!this.forSelf) return;
    const entry = victimEntryOf(profile);
    this.victimName.set(entry.victimName);
    this.age.set(entry.age);
    this.victimMobile.set(entry.victimMobile);
    this.gender.set(entry.gender);
  }
}

function readStoredList<T>(value: unknown, read: (entry: unknown) => T | null): T[] {
  return typeof value === 'string' ? readList(parseJson(value), read) : [];
}
