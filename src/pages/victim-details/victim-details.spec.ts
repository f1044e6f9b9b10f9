import { TestBed } from '@angular/core/testing';
import { AlertController, ToastButton, ToastOptions, provideIonicAngular } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import type { Mock } from 'vitest';
import { Toaster } from '../../app/toaster';
import { GeoPoint, Scene } from '../../app/state/scene';
import { RequestDraft } from '../../app/state/request-draft';
import { MemoryKeyValueStore, RecordingDialer, provideFacilityDoubles } from '../../testing/doubles';
import {
  FakeLoadingController,
  RecordingMenu,
  RecordingNavigation,
  failure,
  provideScreenDoubles,
  reply,
  settle,
  textReply,
} from '../../testing/screen-doubles';
import { ApiService } from '../services/api-service';
import { ComplaintOption, SceneUpload } from '../services/records';
import { VictimDetailsPage } from './victim-details';

const TABLE = {
  victim: 'Victim Details',
  emergencyInfo: 'Emergency Info',
  next: 'Next',
  finish: 'Finish',
  go_back: 'Go Back',
  enter_victim: 'Enter Victim Details',
  age_validation: 'Age should be between 0 and 120',
  missing_fields: 'Still needed: {{fields}}',
  victimName: 'Victim Name*',
  age: 'Age*',
  gender: 'Gender*',
  mobileNumber: 'Mobile Number*',
  fire: 'Fire',
  police: 'Police',
  chief_complaint: 'Complaint',
  sub_complaint: 'SubComplaint',
  enter_mobile_num: 'Enter valid Mobile Number. Number should start with 6,7,8 or 9 and should contain 10 digits.',
  enter_emergency: 'Enter emergency information',
};

const PROFILE = { username: '9123456780', name: 'Ravi Kumar', gender: 'MALE', age: 41, bloodGroup: 'O+' };
const FIRE = [
  { id: 11, emergencyType: 'FIRE', value: 'House fire' },
  { id: 12, emergencyType: 'FIRE', value: 'Vehicle fire' },
];
const POLICE = [{ id: 21, emergencyType: 'POLICE', value: 'Assault' }];
const CHIEF = [
  { id: 1, complaintName: 'Accident', question: null },
  { id: 2, complaintName: 'Pregnancy Related', question: null },
  { id: 3, complaintName: 'Chest pain', question: null },
];
const QUESTION = {
  questionValue: 'Is the victim <b>breathing</b>?',
  yesQuestion: { questionValue: 'Is the victim conscious?' },
  noQuestion: null,
};
const SUBS: Record<number, ComplaintOption[]> = {
  1: [
    { id: 101, complaintName: 'Road accident', question: QUESTION },
    { id: 102, complaintName: 'Fall', question: null },
  ],
  3: [{ id: 301, complaintName: 'Severe chest pain', question: null }],
};
const UPLOAD: SceneUpload = {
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

describe('VictimDetailsPage', () => {
  let navigation: RecordingNavigation;
  let loading: FakeLoadingController;
  let getSubChiefComplaints: Mock<ApiService['getSubChiefComplaints']>;
  let getChiefComplaints: Mock<ApiService['getChiefComplaints']>;
  let createIncident: Mock<ApiService['createIncident']>;
  let bodies: string[];
  let toasts: string[];
  /** Where the scene is when the screen opens; null for none. */
  let sceneAt: GeoPoint | null;
  let upload: SceneUpload | null;
  let forSelf: boolean;
  let store: MemoryKeyValueStore;

  async function open() {
    if (sceneAt !== null) TestBed.inject(Scene).moveTo(sceneAt, 'fix');
    if (upload !== null) TestBed.inject(RequestDraft).recordUpload(upload);
    TestBed.inject(RequestDraft).chooseWhom(forSelf);
    const fixture = TestBed.createComponent(VictimDetailsPage);
    fixture.detectChanges();
    await fixture.componentInstance.ready;
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const page = fixture.componentInstance;
    const type = (field: 'onNameInput' | 'onAgeInput' | 'onMobileInput', text: string) => {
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
      page.medicalTicked.set(true);
      page.chooseChiefComplaint(chief);
      await settle();
      page.chooseSubComplaint(sub);
    };
    return { fixture, page, element, type, fillVictim, chooseMedical };
  }

  beforeEach(() => {
    navigation = new RecordingNavigation();
    loading = new FakeLoadingController();
    bodies = [];
    toasts = [];
    getSubChiefComplaints = vi.fn<ApiService['getSubChiefComplaints']>((id) => reply(SUBS[Number(id)] ?? []));
    getChiefComplaints = vi.fn<ApiService['getChiefComplaints']>(() => reply(CHIEF));
    createIncident = vi.fn<ApiService['createIncident']>((body) => {
      bodies.push(JSON.stringify(body));
      return reply({ ...textReply('{"incidentId":7}'), status: 201 });
    });
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideFacilityDoubles(),
        provideTranslateService({}),
        ...provideScreenDoubles(
          { getSubChiefComplaints, getChiefComplaints, createIncident },
          navigation,
          loading,
          new RecordingMenu(),
        ),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', TABLE);
    translate.use('en');
    vi.spyOn(TestBed.inject(Toaster), 'presentToast').mockImplementation((message) => void toasts.push(message));
    sceneAt = { latitude: 12.9716, longitude: 77.5946 };
    upload = { ...UPLOAD };
    forSelf = false;
    store = TestBed.inject(MemoryKeyValueStore);
    store.values.set('CURRENT_USER', JSON.stringify(PROFILE));
    store.values.set('Fire_Emergency_Types', JSON.stringify(FIRE));
    store.values.set('Police_Emergency_Types', JSON.stringify(POLICE));
    store.values.set('ChiefComplaints', JSON.stringify(CHIEF));
  });

  it('prefills the victim from the profile for Self', async () => {
    forSelf = true;
    const { page } = await open();
    expect([page.victimName(), page.age(), page.victimMobile(), page.gender()]).toEqual([
      'Ravi Kumar',
      41,
      '9123456780',
      'MALE',
    ]);
  });

  it('starts empty for Others, on Victim Details with "Next", no Go Back, up to 2 persons, nothing ticked', async () => {
    const { page, element } = await open();
    expect([page.victimName(), page.age(), page.victimMobile(), page.gender()]).toEqual(['', '', null, null]);
    // The profile is read for the requester's own number, not to fill in the victim.
    expect(page.requesterNumber()).toBe('9123456780');
    expect(page.category()).toBe('victimDetails');
    expect(element.querySelector('[data-testid="form-forward"]')!.textContent).toContain('Next');
    expect(element.querySelector('[data-testid="go-back"]')).toBeNull();
    expect(page.isMci()).toBe('2');
    expect([page.fireTicked(), page.policeTicked(), page.medicalTicked()]).toEqual([false, false, false]);
  });

  it('removes a keystroke that breaks a field rule, in the field as well', async () => {
    const { page, type } = await open();
    expect(type('onNameInput', 'Ash4')).toBe('Ash');
    expect(page.victimName()).toBe('Ash');
    expect(type('onAgeInput', 'a')).toBe('');
    type('onAgeInput', '7');
    expect(type('onAgeInput', '75')).toBe('75');
    expect(type('onMobileInput', '98a')).toBe('98');
    expect([page.age(), page.victimMobile()]).toEqual(['75', '98']);
  });

  it.each<[string, (page: VictimDetailsPage) => void, string]>([
    ['an empty name', (page) => page.victimName.set(''), 'Still needed: Victim Name'],
    [
      'no name and no gender',
      (page) => (page.victimName.set(''), page.gender.set(null)),
      'Still needed: Victim Name, Gender',
    ],
    ['an age of 121', (page) => page.age.set(121), 'Age should be between 0 and 120'],
    ['a number starting with 5', (page) => page.victimMobile.set('5876543210'), TABLE.enter_mobile_num],
  ])('Next with %s shows "%s" and stays', async (_, change, message) => {
    const { page, fillVictim } = await open();
    fillVictim();
    change(page);
    await page.forward();
    expect(toasts).toEqual([message]);
    expect(page.category()).toBe('victimDetails');
  });

  it.each<[string, number[]]>([
    ['MALE', [1, 3]],
    ['FEMALE', [1, 2, 3]],
    ['TRANSGENDER', [1, 2, 3]],
  ])(
    'offers the chief complaints for %s at the first Next, and keeps them when the gender changes',
    async (gender, ids) => {
      const { page, fillVictim, fixture, element } = await open();
      fillVictim();
      page.chooseGender(gender);
      await page.forward();
      expect(page.chiefComplaints().map((c) => c.id)).toEqual(ids);
      page.medicalTicked.set(true);
      await fixture.whenStable();
      const offered = Array.from(element.querySelectorAll('[data-testid="choice-complaint"] ion-select-option'));
      expect(offered.map((option) => option.textContent?.trim())).toEqual(
        CHIEF.filter((c) => ids.includes(c.id)).map((c) => c.complaintName),
      );
      expect(page.forwardKey()).toBe('finish');
      expect(page.goBackShown()).toBe(true);
      page.goBack();
      page.chooseGender(gender === 'MALE' ? 'FEMALE' : 'MALE');
      await page.forward();
      expect(page.chiefComplaints().map((c) => c.id)).toEqual(ids);
    },
  );

  it('a swipe to Emergency Info before any Next offers no complaint, and Finish asks for the emergency', async () => {
    const { page, fillVictim } = await open();
    fillVictim();
    page.onSwiped('emergencyInfo');
    expect([page.category(), page.forwardKey(), page.goBackShown()]).toEqual(['emergencyInfo', 'finish', true]);
    expect(page.chiefComplaints()).toEqual([]);
    await page.forward();
    expect(toasts).toEqual(['Still needed: Complaint, SubComplaint']);
    page.onSwiped('victimDetails');
    expect([page.forwardKey(), page.goBackShown()]).toEqual(['next', false]);
  });

  it.each<[string, (page: VictimDetailsPage) => void, string]>([
    ['no sub-complaint', (page) => page.chooseChiefComplaint(1), 'Still needed: SubComplaint'],
    ['Fire ticked without a type', (page) => page.fireTicked.set(true), 'Still needed: Fire'],
    ['Police ticked without a type', (page) => page.policeTicked.set(true), 'Still needed: Police'],
  ])('Finish with %s: the toast says what is missing, nothing sent', async (_, change, message) => {
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    change(page);
    await page.forward();
    expect(toasts).toEqual([message]);
    expect(createIncident).not.toHaveBeenCalled();
  });

  it('asks the question of the chosen sub-complaint, as text, and its follow-up after the answer', async () => {
    const { page, fillVictim, chooseMedical, fixture, element } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical(1, 101);
    expect(getSubChiefComplaints).toHaveBeenCalledWith(1);
    await fixture.whenStable();
    const q1 = element.querySelector('[data-testid="question-1"] p')!;
    expect(q1.textContent).toBe('Q1 : Is the victim <b>breathing</b>?');
    expect(q1.querySelector('b')).toBeNull();
    expect(element.querySelector('[data-testid="question-2"]')).toBeNull();

    await page.forward();
    expect(toasts).toEqual(['Please enter Yes/No']);

    page.answerQuestion('yes');
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="question-2"] p')!.textContent).toBe('Q2 : Is the victim conscious?');
    page.answerQuestion('no');
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="question-2"]')).toBeNull();

    await page.forward();
    expect(createIncident).toHaveBeenCalledTimes(1);
    expect(JSON.parse(bodies[0]).complaintId).toBe(101);
  });

  it('a new chief complaint empties the sub-complaints and questions; Finish then needs a new sub-complaint', async () => {
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical(1, 101);
    page.answerQuestion('yes');
    const replies = new Subject<ComplaintOption[]>();
    getSubChiefComplaints.mockReturnValueOnce(replies);
    page.chooseChiefComplaint(3);
    expect([page.subComplaints(), page.questions(), page.questionAnswer()]).toEqual([[], null, null]);
    expect(page.subComplaintId()).toBeNull();
    await page.forward();
    expect(toasts).toEqual(['Still needed: SubComplaint']);
    replies.next(SUBS[3]);
    expect(page.subComplaints()).toEqual(SUBS[3]);
  });

  it('keeps the list of the latest chief complaint when an older reply comes late', async () => {
    const { page } = await open();
    const older = new Subject<ComplaintOption[]>();
    getSubChiefComplaints.mockReturnValueOnce(older);
    page.chooseChiefComplaint(1);
    page.chooseChiefComplaint(3);
    older.next(SUBS[1]);
    expect(page.subComplaints()).toEqual(SUBS[3]);
  });

  it('leaves the sub-complaints empty without a message when their request fails, and asks again on the next choice', async () => {
    getSubChiefComplaints.mockReturnValueOnce(failure(500));
    const { page } = await open();
    page.chooseChiefComplaint(3);
    await settle();
    expect(page.subComplaints()).toEqual([]);
    expect(toasts).toEqual([]);
    page.chooseChiefComplaint(3);
    expect(page.subComplaints()).toEqual(SUBS[3]);
  });

  it('still asks the hidden question after Medical is unticked', async () => {
    const { page, fillVictim, chooseMedical, fixture, element } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical(1, 101);
    page.medicalTicked.set(false);
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="question-1"]')).toBeNull();
    await page.forward();
    expect(toasts).toEqual(['Please enter Yes/No']);
  });

  it('sends the incident body member by member, then makes a fresh map screen the root', async () => {
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    page.isMci.set('3');
    page.fireTicked.set(true);
    page.fireChoice.set(12);
    page.policeTicked.set(true);
    page.policeChoice.set('21');
    await page.forward();
    expect(bodies).toEqual([
      JSON.stringify({
        district: 'Bengaluru Urban',
        village: 'Shivajinagar',
        state: 'Karnataka',
        fullAddress: '12, MG Road, Bengaluru',
        pincode: '560001',
        longitude: 77.5946,
        latitude: 12.9716,
        emergencies: [
          { emergencyType: 'FIRE', fireEmergencyTypeId: 12, value: 'Vehicle fire' },
          { emergencyType: 'POLICE', policeEmergencyTypeId: 21, value: 'Assault' },
        ],
        complaintId: 301,
        mciCase: true,
        victimDetails: { name: 'Asha Rao', contactNumber: '9876543210', age: '34', gender: 'FEMALE' },
      }),
    ]);
    expect(navigation.calls).toEqual([['root', 'MapPage']]);
    expect(loading.shown).toBe(0);
  });

  it('sends medical alone with empty emergencies, the address as the record has it, and the scene read at Finish', async () => {
    const withoutDistrict = { ...UPLOAD };
    delete withoutDistrict.district;
    upload = withoutDistrict;
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    TestBed.inject(Scene).moveTo({ latitude: 13.01, longitude: 77.5946 }, 'fix');
    await page.forward();
    const body = JSON.parse(bodies[0]);
    expect(Object.keys(body)).not.toContain('district');
    expect(body).toMatchObject({ emergencies: [], latitude: 13.01, mciCase: false });
  });

  it.each([
    [401, 'UnAuthorized: Invalid credentials'],
    [404, 'Server down.Try again later'],
    [0, 'Connection lost. Please check internet connection'],
    [500, 'Something went wrong'],
  ])('a case creation failing with %s shows "%s" and keeps everything entered', async (status, message) => {
    createIncident.mockImplementationOnce((body) => {
      bodies.push(JSON.stringify(body));
      return failure(status);
    });
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    page.fireTicked.set(true);
    page.fireChoice.set(11);
    await page.forward();
    expect(toasts).toEqual([message]);
    expect(navigation.calls).toEqual([]);
    expect(loading.shown).toBe(0);
    expect(page.category()).toBe('emergencyInfo');
    expect(page.goBackShown()).toBe(false);
    expect([page.victimName(), page.age(), page.victimMobile(), page.gender()]).toEqual([
      'Asha Rao',
      '34',
      '9876543210',
      'FEMALE',
    ]);
    expect([page.fireChoice(), page.subComplaintId()]).toEqual([11, 301]);
    await page.forward();
    expect(bodies[1]).toBe(bodies[0]);
    expect(JSON.parse(bodies[1]).emergencies).toHaveLength(1);
  });

  it.each([
    [409, 'You have an open request. Call 108.'],
    [429, 'No more requests for now. Call 108.'],
  ])('a case refused with %s says so and offers Call 108, keeping everything entered', async (status, message) => {
    TestBed.inject(TranslateService).setTranslation(
      'en',
      {
        case_refused_open: 'You have an open request. Call 108.',
        case_refused_limit: 'No more requests for now. Call 108.',
        call_108: 'Call 108',
        ok: 'OK',
      },
      true,
    );
    const offered: ToastOptions[] = [];
    vi.spyOn(TestBed.inject(ToastController), 'create').mockImplementation(async (options) => {
      offered.push(options ?? {});
      return { present: async () => undefined } as HTMLIonToastElement;
    });
    createIncident.mockReturnValueOnce(failure(status));
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    await page.forward();
    await settle();
    expect(toasts).toEqual([]);
    expect(offered.map((o) => [o.message, (o.buttons as ToastButton[]).map((b) => b.text)])).toEqual([
      [message, ['Call 108', 'OK']],
    ]);
    const dialer = TestBed.inject(RecordingDialer);
    await (offered[0].buttons as ToastButton[])[0].handler?.();
    await settle();
    expect(dialer.dialled).toEqual(['108']);
    expect(navigation.calls).toEqual([]);
    expect(page.category()).toBe('emergencyInfo');
    expect([page.victimName(), page.victimMobile(), page.subComplaintId()]).toEqual(['Asha Rao', '9876543210', 301]);
  });

  it('rebuilds emergencies at every Finish: a fire unticked after a failure is not sent', async () => {
    createIncident.mockImplementationOnce((body) => {
      bodies.push(JSON.stringify(body));
      return failure(500);
    });
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    page.fireTicked.set(true);
    page.fireChoice.set(11);
    await page.forward();
    page.fireTicked.set(false);
    await page.forward();
    expect(JSON.parse(bodies[0]).emergencies).toEqual([
      { emergencyType: 'FIRE', fireEmergencyTypeId: 11, value: 'House fire' },
    ]);
    expect(JSON.parse(bodies[1]).emergencies).toEqual([]);
  });

  it('ignores Finish while the case creation is out', async () => {
    const pending = new Subject<never>();
    createIncident.mockReturnValueOnce(pending as Observable<never>);
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    const first = page.forward();
    await settle();
    await page.forward();
    expect(createIncident).toHaveBeenCalledTimes(1);
    pending.error(new Error('gone'));
    await first;
  });

  it('Go Back keeps everything entered in both sections', async () => {
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    page.policeTicked.set(true);
    page.policeChoice.set(21);
    page.goBack();
    expect([page.category(), page.forwardKey(), page.goBackShown()]).toEqual(['victimDetails', 'next', false]);
    await page.forward();
    expect([page.victimName(), page.policeChoice(), page.subComplaintId()]).toEqual(['Asha Rao', 21, 301]);
  });

  it('checks the victim details again at Finish, as a swipe passes by Next', async () => {
    const { page, fillVictim, chooseMedical } = await open();
    fillVictim();
    await page.forward();
    await chooseMedical();
    page.onSwiped('victimDetails');
    page.victimName.set('');
    page.onSwiped('emergencyInfo');
    await page.forward();
    expect(toasts).toEqual(['Still needed: Victim Name']);
    expect(page.category()).toBe('victimDetails');
    expect(createIncident).not.toHaveBeenCalled();
  });

  it('reads missing stored lists as empty; a failed complaint list is offered again and kept once it comes', async () => {
    store.values.clear();
    getChiefComplaints.mockReturnValue(failure(0));
    const { page, fillVictim, fixture, element } = await open();
    fillVictim();
    await page.forward();
    expect([page.fireEmergencyTypes(), page.policeEmergencyTypes(), page.chiefComplaints()]).toEqual([[], [], []]);
    await page.forward();
    expect(toasts).toEqual(['Still needed: Complaint, SubComplaint']);
    await fixture.whenStable();
    expect(element.querySelector('[data-testid="complaints-failed"]')).not.toBeNull();
    // Asked when the form opened and again when Emergency Info showed.
    expect(getChiefComplaints).toHaveBeenCalledTimes(2);
    getChiefComplaints.mockReturnValue(reply(CHIEF));
    await page.retryComplaints();
    await fixture.whenStable();
    expect(page.chiefComplaints().map((c) => c.id)).toEqual([1, 2, 3]);
    expect(element.querySelector('[data-testid="complaints-failed"]')).toBeNull();
    expect(store.values.get('ChiefComplaints')).toBe(JSON.stringify(CHIEF));
  });

  it('ticks Medical when Emergency Info first shows, and leaves it as the person sets it after', async () => {
    const { page, fillVictim } = await open();
    fillVictim();
    await page.forward();
    expect(page.medicalTicked()).toBe(true);
    page.medicalTicked.set(false);
    page.goBack();
    await page.forward();
    expect(page.medicalTicked()).toBe(false);
  });

  it("a bystander's case: a name in Devanagari, a newborn, no victim number: the requester's own number goes", async () => {
    const { page, type, chooseMedical } = await open();
    expect(type('onNameInput', 'रमेश कुमार')).toBe('रमेश कुमार');
    expect(type('onAgeInput', '0')).toBe('0');
    page.chooseGender('MALE');
    await page.forward();
    expect(toasts).toEqual([]);
    await chooseMedical();
    await page.forward();
    expect(JSON.parse(bodies[0]).victimDetails).toEqual({
      name: 'रमेश कुमार',
      contactNumber: '9123456780',
      age: '0',
      gender: 'MALE',
    });
  });

  it.each<[string, (page: VictimDetailsPage) => void, boolean]>([
    ['nothing entered', () => undefined, false],
    ['a name typed', (page) => page.victimName.set('Asha'), true],
  ])('the back arrow with %s asks first: %s', async (_, change, asks) => {
    const { page } = await open();
    change(page);
    const asked: string[] = [];
    const alerts = TestBed.inject(AlertController);
    vi.spyOn(alerts, 'create').mockImplementation(async (options) => {
      asked.push(String(options?.message));
      return {
        present: async () => undefined,
        onDidDismiss: async () => ({ role: 'cancel' }),
      } as unknown as HTMLIonAlertElement;
    });
    await page.leave();
    expect(asked).toHaveLength(asks ? 1 : 0);
    // Cancelled: the form stays; with nothing to lose, it goes straight back to the map.
    expect(navigation.calls).toEqual(asks ? [] : [['root', 'MapPage']]);
  });
});
