import { DestroyRef, Injectable, Signal, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, catchError, of, switchMap } from 'rxjs';
import { ApiService } from '../../app/core/api/api-service';
import { ReferenceLists } from '../../app/core/state/reference-lists';
import { ComplaintOption, ComplaintQuestion, EmergencyEntry, EmergencyType, Scalar } from '../../app/core/api/records';
import {
  Answer,
  EmergencyField,
  PersonsChoice,
  buildEmergencies,
  missingEmergencyInformation,
  offeredChiefComplaints,
  sameId,
} from './victim-details-rules';

/** An option of one of the emergency services' lists. */
export interface ServiceOption {
  id: Scalar | null | undefined;
  text: string | null | undefined;
}

/** One of the emergency services the form asks about: ticked, then a choice from its list. */
export interface ServiceBlock {
  kind: 'fire' | 'police' | 'medical';
  /** Translation key of the tick's text. */
  labelKey: string;
  /** Translation key of its list's label. */
  listLabelKey: string;
  ticked: Signal<boolean>;
  tick(ticked: boolean): void;
  options: Signal<ServiceOption[]>;
  chosen: Signal<Scalar | null>;
  choose(id: Scalar | null | undefined): void;
}

/**
 * The victim form's emergency information: how many persons, the fire and police services called
 * in, and the medical complaint with its sub-complaint and questions.
 */
@Injectable()
export class EmergencyInformation {
  private readonly api = inject(ApiService);
  private readonly referenceLists = inject(ReferenceLists);

  readonly fireEmergencyTypes = signal<EmergencyType[]>([]);
  readonly policeEmergencyTypes = signal<EmergencyType[]>([]);
  /** Every chief complaint the phone has; `chiefComplaints` are those offered for the victim's gender. */
  readonly complaints = signal<ComplaintOption[]>([]);
  /** The chief complaints could not be had: the form offers to ask again. */
  readonly complaintsFailed = signal(false);

  readonly persons = signal<PersonsChoice>('2');
  readonly fireTicked = signal(false);
  readonly policeTicked = signal(false);
  readonly medicalTicked = signal(false);
  readonly fireChoice = signal<Scalar | null>(null);
  readonly policeChoice = signal<Scalar | null>(null);

  readonly chiefComplaints = signal<ComplaintOption[]>([]);
  readonly chiefComplaintId = signal<Scalar | null>(null);
  readonly subComplaintsShown = signal(false);
  readonly subComplaints = signal<ComplaintOption[]>([]);
  readonly subComplaintId = signal<Scalar | null>(null);
  readonly question = signal<ComplaintQuestion | null>(null);
  readonly questionAnswer = signal<Answer | null>(null);
  readonly followUpAnswer = signal<Answer | null>(null);

  /** The follow-up of the first answer, when it has one. */
  readonly followUp = computed(() => {
    const question = this.question();
    const answer = this.questionAnswer();
    if (question === null || answer === null) return null;
    return (answer === 'yes' ? question.yesQuestion : question.noQuestion) ?? null;
  });

  /** Fire, police and medical: each ticked, then chosen from its list. */
  readonly services: readonly ServiceBlock[] = [
    {
      kind: 'fire',
      labelKey: 'fire',
      listLabelKey: 'fire',
      ticked: this.fireTicked,
      tick: (ticked) => this.fireTicked.set(ticked),
      options: computed(() => this.fireEmergencyTypes().map((type) => ({ id: type.id, text: type.value }))),
      chosen: this.fireChoice,
      choose: (id) => this.fireChoice.set(id ?? null),
    },
    {
      kind: 'police',
      labelKey: 'police',
      listLabelKey: 'police',
      ticked: this.policeTicked,
      tick: (ticked) => this.policeTicked.set(ticked),
      options: computed(() => this.policeEmergencyTypes().map((type) => ({ id: type.id, text: type.value }))),
      chosen: this.policeChoice,
      choose: (id) => this.policeChoice.set(id ?? null),
    },
    {
      kind: 'medical',
      labelKey: 'medical',
      listLabelKey: 'chief_complaint',
      ticked: this.medicalTicked,
      tick: (ticked) => this.medicalTicked.set(ticked),
      options: computed(() =>
        this.chiefComplaints().map((complaint) => ({ id: complaint.id, text: complaint.complaintName })),
      ),
      chosen: this.chiefComplaintId,
      choose: (id) => this.chooseChiefComplaint(id),
    },
  ];

  private medicalTickedOnce = false;
  private gender: string | null = null;
  /** Chief complaints chosen, in order; only the reply for the latest one fills the list. */
  private readonly chiefComplaintChosen = new Subject<Scalar>();

  constructor() {
    this.chiefComplaintChosen
      .pipe(
        switchMap((id) => this.api.getSubComplaints(id).pipe(catchError(() => of<ComplaintOption[]>([])))),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((list) => this.subComplaints.set(list));
  }

  /** The lists kept on the phone; a missing complaint list is asked for at once. */
  useKeptLists(fire: EmergencyType[], police: EmergencyType[], complaints: ComplaintOption[]): void {
    this.fireEmergencyTypes.set(fire);
    this.policeEmergencyTypes.set(police);
    this.complaints.set(complaints);
    if (complaints.length === 0) void this.ensureComplaints();
  }

  /** The section is shown: Medical is ticked the first time, as every case needs a complaint. */
  shown(gender: string | null): void {
    this.gender = gender;
    if (!this.medicalTickedOnce) {
      this.medicalTickedOnce = true;
      this.medicalTicked.set(true);
    }
    if (this.complaints().length === 0) void this.ensureComplaints();
  }

  /** The chief complaints for the victim's gender, chosen once (a later change of gender keeps them). */
  offerChiefComplaints(gender: string | null): void {
    this.gender = gender;
    if (this.chiefComplaints().length === 0) {
      this.chiefComplaints.set(offeredChiefComplaints(this.complaints(), gender) ?? []);
    }
  }

  /** Asks again for the chief complaints after a failure. */
  retryComplaints(): Promise<void> {
    return this.ensureComplaints();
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
    this.question.set(entry?.question ?? null);
  }

  answerQuestion(answer: Answer): void {
    if (answer !== this.questionAnswer()) this.followUpAnswer.set(null);
    this.questionAnswer.set(answer);
  }

  answerFollowUp(answer: Answer): void {
    this.followUpAnswer.set(answer);
  }

  /** The fire and police entries of the case, built afresh from what is ticked and chosen now. */
  chosenServices(): EmergencyEntry[] {
    return this.built().emergencies;
  }

  /** What Finish still needs, in the order the form shows it. */
  missing(): EmergencyField[] {
    const built = this.built();
    return missingEmergencyInformation({
      fireTicked: this.fireTicked(),
      fireChosen: built.selectedFire !== null,
      policeTicked: this.policeTicked(),
      policeChosen: built.selectedPolice !== null,
      chiefComplaintChosen: this.chiefComplaintId() !== null,
      subComplaintChosen: this.subComplaintId() !== null,
    });
  }

  somethingChosen(): boolean {
    return this.fireTicked() || this.policeTicked() || this.chiefComplaintId() !== null;
  }

  private built() {
    return buildEmergencies({
      fireTicked: this.fireTicked(),
      fireChoice: this.fireChoice(),
      fireEmergencyTypes: this.fireEmergencyTypes(),
      policeTicked: this.policeTicked(),
      policeChoice: this.policeChoice(),
      policeEmergencyTypes: this.policeEmergencyTypes(),
    });
  }

  /** The chief complaints, asked for when the phone has none kept (a failed or empty earlier answer). */
  private async ensureComplaints(): Promise<void> {
    if (this.complaints().length > 0) return;
    let list: ComplaintOption[];
    try {
      list = await this.referenceLists.fetchComplaints();
    } catch {
      this.complaintsFailed.set(true);
      return;
    }
    this.complaintsFailed.set(list.length === 0);
    if (list.length === 0) return;
    this.complaints.set(list);
    if (this.gender !== null) this.offerChiefComplaints(this.gender);
  }

  private clearQuestion(): void {
    this.question.set(null);
    this.questionAnswer.set(null);
    this.followUpAnswer.set(null);
  }
}
