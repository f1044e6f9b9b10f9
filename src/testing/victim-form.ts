// The victim form in component tests, in English from the shipped table: the back end, the store and
// the toasts replaced by doubles.
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { Mock } from 'vitest';
import { Toaster } from '../app/toaster';
import { GeoPoint, Scene } from '../app/core/state/scene';
import { RequestDraft } from '../app/core/state/request-draft';
import { MemoryKeyValueStore, provideFacilityDoubles } from './doubles';
import { signInAs } from './kept-values';
import { provideShippedTranslations } from './translations';
import {
  FakeLoadingController,
  RecordingMenu,
  RecordingNavigation,
  provideScreenDoubles,
  reply,
  settle,
  textReply,
} from './screen-doubles';
import { ApiService } from '../app/core/api/api-service';
import { ComplaintOption, SceneUpload } from '../app/core/api/records';
import { VictimDetailsPage } from '../pages/victim-details/victim-details';

/**
 * Default profile of each bed, held by reference: a test that needs other values assigns a new
 * object to `profile`, since changing this one would carry over to later beds.
 */
export const PROFILE = { username: '9123456780', name: 'Ravi Kumar', gender: 'MALE', age: 41, bloodGroup: 'O+' };
export const FIRE = [
  { id: 11, emergencyType: 'FIRE', value: 'House fire' },
  { id: 12, emergencyType: 'FIRE', value: 'Vehicle fire' },
];
export const POLICE = [{ id: 21, emergencyType: 'POLICE', value: 'Assault' }];
/**
 * Reaches the screen two ways, through the store and through the `getChiefComplaints` spy. Ids 1
 * and 3 have sub-complaints in `SUBS`; id 2 has none.
 */
export const CHIEF = [
  { id: 1, complaintName: 'Accident', question: null },
  { id: 2, complaintName: 'Pregnancy Related', question: null },
  { id: 3, complaintName: 'Chest pain', question: null },
];
/**
 * The text carries markup, and only the yes answer leads on to a further question.
 */
export const QUESTION = {
  questionValue: 'Is the victim <b>breathing</b>?',
  yesQuestion: { questionValue: 'Is the victim conscious?' },
  noQuestion: null,
};
/**
 * Keyed by chief complaint id. 101 is the one entry with a question.
 */
export const SUBS: Record<number, ComplaintOption[]> = {
  1: [
    { id: 101, complaintName: 'Road accident', question: QUESTION },
    { id: 102, complaintName: 'Fall', question: null },
  ],
  3: [{ id: 301, complaintName: 'Severe chest pain', question: null }],
};
/**
 * The coordinates are rounded differently from the bed's `sceneAt` (12.97 against 12.9716), so the
 * two sources can be told apart.
 */
export const UPLOAD: SceneUpload = {
  isSelf: false,
  criticalMother: false,
  callType: '108',
  latitude: 12.97,
  longitude: 77.59,
  fullAddress: '12, MG Road, Bengaluru',
  state: 'Karnataka',
  district: 'Bengaluru Urban',
  pincode: '560001',
  locality: 'Shivajinagar',
};

/** One test's victim form: what it is opened with, and what its doubles heard. */
export class VictimFormBed {
  /**
   * `configure` does not empty the recorders or the lists below, so each test needs a new bed to
   * start from nothing.
   */
  navigation = new RecordingNavigation();
  loading = new FakeLoadingController();
  /**
   * The three spies are unset until `configure` has run.
   */
  getSubComplaints!: Mock<ApiService['getSubComplaints']>;
  getChiefComplaints!: Mock<ApiService['getChiefComplaints']>;
  createCase!: Mock<ApiService['createCase']>;
  bodies: string[] = [];
  toasts: string[] = [];
  /** Where the scene is when the screen opens; null for none. */
  sceneAt: GeoPoint | null = { latitude: 12.9716, longitude: 77.5946 };
  /**
   * A copy, so a test can change one field without touching the shared `UPLOAD`. With null, `open`
   * records no upload.
   */
  upload: SceneUpload | null = { ...UPLOAD };
  forSelf = false;
  /** The signed-in person's profile. */
  profile: object = PROFILE;
  store!: MemoryKeyValueStore;

  /** Sets up the test bed for one test, with `providers` over the usual ones; call it in beforeEach. */
  configure(providers: Provider[] = []): void {
    // The id is turned into a number for the lookup: 1 gives two sub-complaints, while 2 is not in
    // the table and gives an empty list.
    this.getSubComplaints = vi.fn<ApiService['getSubComplaints']>((id) => reply(SUBS[Number(id)] ?? []));
    this.getChiefComplaints = vi.fn<ApiService['getChiefComplaints']>(() => reply(CHIEF));
    this.createCase = vi.fn<ApiService['createCase']>((body) => {
      // Kept as text at the time of the call, so later changes to the body object do not show
      // here.
      this.bodies.push(JSON.stringify(body));
      // The status after the spread replaces the 200 that `textReply` sets.
      return reply({ ...textReply('{"incidentId":7}'), status: 201 });
    });
    // The test bed gets these very spies. To change an answer after this, alter the spy's
    // behaviour; assigning a new one to the field would not reach the screen.
    const { getSubComplaints, getChiefComplaints, createCase } = this;
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideFacilityDoubles(),
        provideShippedTranslations(),
        ...provideScreenDoubles(
          { getSubComplaints, getChiefComplaints, createCase },
          this.navigation,
          this.loading,
          new RecordingMenu(),
        ),
        ...providers,
      ],
    });
    // The first `inject` builds the test module, after which it takes no more providers; extra
    // ones have to come in through `providers`.
    vi.spyOn(TestBed.inject(Toaster), 'presentToast').mockImplementation((message) => void this.toasts.push(message));
    this.store = TestBed.inject(MemoryKeyValueStore);
    // Seeded before `open`, so a test can still replace or delete an entry between the two calls.
    this.store.values.set('Fire_Emergency_Types', JSON.stringify(FIRE));
    this.store.values.set('Police_Emergency_Types', JSON.stringify(POLICE));
    this.store.values.set('ChiefComplaints', JSON.stringify(CHIEF));
  }

  async open() {
    // The profile, scene and draft are put in place before the component is created, so it finds
    // them from its start. Changes to the bed's fields after this have no effect on the opened
    // screen.
    await signInAs(this.profile);
    if (this.sceneAt !== null) TestBed.inject(Scene).moveTo(this.sceneAt, 'fix');
    if (this.upload !== null) TestBed.inject(RequestDraft).recordUpload(this.upload);
    TestBed.inject(RequestDraft).chooseWhom(this.forSelf);
    const fixture = TestBed.createComponent(VictimDetailsPage);
    fixture.detectChanges();
    await fixture.componentInstance.ready;
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const page = fixture.componentInstance;
    const type = (field: 'onNameInput' | 'onAgeInput' | 'onMobileInput', text: string) => {
      // A plain object stands in for the input element. Returning its value afterwards shows
      // whether the handler rewrote what was typed.
      const input = { value: text };
      page[field]({ detail: { value: text }, target: input as unknown as EventTarget });
      return input.value;
    };
    const fillVictim = () => {
      type('onNameInput', 'Asha Rao');
      type('onAgeInput', '34');
      type('onMobileInput', '9876543210');
      page.chooseGender('FEMALE');
    };
    /** Medical ticked and a chief complaint with one of its sub-complaints chosen; by default one without a question. */
    const chooseMedical = async (chief = 3, sub = 301) => {
      // The two ids have to belong together in `SUBS`: 3 with 301, or 1 with 101 for the case with
      // a question.
      page.emergency.medicalTicked.set(true);
      page.emergency.chooseChiefComplaint(chief);
      // Lets the work started by the chief complaint's choice run before a sub-complaint is
      // picked.
      await settle();
      page.emergency.chooseSubComplaint(sub);
    };
    return { fixture, page, element, type, fillVictim, chooseMedical };
  }
}
