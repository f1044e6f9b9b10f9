/*
 * Runs ApiService over HTTP against a running reference back end, with credential storage replaced
 * by an in-memory double. One demo user signs in before the tests and lends his token to those
 * that only read; tests that need an account of their own register a random number and pass the
 * OTP check first. Replies go through the record readers, so a disagreement between the back end's
 * records and what the readers accept shows up here. The back end must hold the demo user and the
 * demo facilities, and the users and the case created here are not removed again.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { FacilityLoaders } from '../state/facility-loaders';
import { BLOOD_BANKS, FacilityLists } from '../state/facility-lists';
import { MemoryCredentialStorage, provideFacilityDoubles } from '../../../testing/doubles';
import { backEndUrl, outcome } from '../../../testing/servers';
import { API_BASE_URL } from './api-base-url';
import { ApiService, OTP_CHALLENGE_HEADER, TextReply } from './api-service';
import { AUTH_PASSWORD, DEMO_MOBILE_NUMBER, DEMO_OTP } from './deployment-settings';
import {
  RecordReader,
  parseJson,
  readAmbulanceLocation,
  readBloodBank,
  readCaseHistory,
  readComplaintOption,
  readEmergencyType,
  readFaq,
  readFeedbackQuestion,
  readHospital,
  readList,
  readOpenCase,
  readRoutePoint,
  readUser,
} from './record-readers';
import { provideAppHttpClient } from './token-interceptor';
import { registrationBody } from '../../../../testing/registration';

// Central Bengaluru: the demo data has hospitals of every category and blood banks around it.
const LAT = 12.9716;
const LNG = 77.5946;

/**
 * Must run before the first inject of a test, since TestBed takes no more providers once its
 * injector exists.
 */
function configure(): void {
  TestBed.configureTestingModule({
    providers: [provideAppHttpClient(), provideFacilityDoubles(), { provide: API_BASE_URL, useValue: backEndUrl() }],
  });
}

/** Sets the stored token; ApiService reads it at each call. */
function useToken(token: string | null): void {
  const storage = TestBed.inject(MemoryCredentialStorage);
  if (token === null) storage.values.delete('Authorization');
  else storage.values.set('Authorization', token);
}

/**
 * Configures the TestBed too, so a test calls it once and changes user afterwards with useToken.
 */
function apiFor(token: string | null): ApiService {
  configure();
  useToken(token);
  return TestBed.inject(ApiService);
}

/** The one reply of a request that must succeed. */
async function reply<T>(request: Observable<T>): Promise<T> {
  // A failure arrives as a status in the outcome, not as an exception. It is turned into one here,
  // so that a broken step stops a longer flow with its status instead of failing later on a
  // missing value.
  const { values, status } = await outcome(request);
  if (status !== undefined) throw new Error(`the request failed with status ${status}`);
  expect(values).toHaveLength(1);
  return values[0];
}

/**
 * Ten digits starting with 7: a draw of 1234 is padded to 000001234 and gives 7000001234. The
 * number is random because the back end keeps its users between runs and refuses a second
 * registration of a number with 400.
 */
function freshMobile(): string {
  return `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/**
 * Reads the code from the back end's development outbox in place of an SMS. The first entry is
 * taken as the newest, so call it after the request that sends the code and before another one is
 * sent.
 */
async function latestOtp(mobile: string): Promise<string> {
  const sent = (await (await fetch(`${backEndUrl()}dev/outbox/${mobile}`)).json()) as { otp: string }[];
  return sent[0].otp;
}

function tokenOf(whole: TextReply): string {
  const token = whole.headers.get('Authorization');
  // A missing header fails here, so the cast below never hides a null. The value keeps its "Bearer
  // " prefix, which lets callers store it or pass it on as it is.
  expect(token).toMatch(/^Bearer \S+$/);
  return token as string;
}

/** Registers a new user and signs him in, as the account screens do; gives the sign-in reply. */
async function signUp(api: ApiService, mobile: string): Promise<TextReply> {
  const registered = await reply(api.register(registrationBody(mobile, AUTH_PASSWORD)));
  // The check must name the challenge that came with this registration's code.
  const challenge = registered.headers.get(OTP_CHALLENGE_HEADER);
  const checked = await reply(api.verifyOtp(await latestOtp(mobile), mobile, challenge));
  // The token of the OTP check goes along as the ticket of the sign-in. Nothing is stored here:
  // the caller takes the token from the reply and passes it to useToken if later calls are to run
  // as this user.
  return reply(api.signIn({ username: mobile, password: AUTH_PASSWORD }, tokenOf(checked)));
}

let demoToken: string;

// Signs in once for the whole file; the token is a plain string and outlives the TestBed it was
// fetched with.
beforeAll(async () => {
  const demo = await reply(apiFor(null).signIn({ username: DEMO_MOBILE_NUMBER ?? '', password: DEMO_OTP ?? '' }));
  demoToken = tokenOf(demo);
  // apiFor has already created an injector here, and TestBed would refuse the first test's own
  // configuration without this reset.
  TestBed.resetTestingModule();
});

describe('ApiService against the reference back end: accounts', () => {
  it('registers, requests an OTP, checks it and authenticates, the token working for later calls', async () => {
    const api = apiFor(null);
    const mobile = freshMobile();
    const registered = await reply(api.register(registrationBody(mobile, AUTH_PASSWORD)));
    expect(registered.status).toBe(200);
    // Called for its assertion alone: the registration's reply must carry a bearer token as well.
    tokenOf(registered);

    // The OTP screen's Resend names the registration's challenge, and the check names the new one.
    const resent = await reply(api.requestOtp(mobile, registered.headers.get(OTP_CHALLENGE_HEADER)));
    expect(resent.status).toBe(200);
    const challenge = resent.headers.get(OTP_CHALLENGE_HEADER);
    expect(challenge).toMatch(/^[\w-]+$/);
    const checked = await reply(api.verifyOtp(await latestOtp(mobile), mobile, challenge));
    // No token is stored and no ticket is passed, so only the password reaches the back end. The
    // OTP has just been checked, which shows that the check counts only through the ticket it
    // returned.
    expect(
      (await outcome(api.signIn({ username: mobile, password: AUTH_PASSWORD }))).status,
      'the app password alone signs no one in',
    ).toBe(401);

    const signedIn = await reply(api.signIn({ username: mobile, password: AUTH_PASSWORD }, tokenOf(checked)));
    expect(readUser(parseJson(signedIn.body))).toMatchObject({
      username: mobile,
      gender: 'FEMALE',
      bloodGroup: 'B+',
      email: 'asha.k@example.in',
    });
    // The table of failures below expects 401 from this same call without a token, so its success
    // here proves the new token is accepted.
    useToken(tokenOf(signedIn));
    await reply(api.getFaqs());
  });

  it("renews with the stored token, as the map screen does, and not with another user's", async () => {
    const api = apiFor(null);
    const [mine, theirs] = [freshMobile(), freshMobile()];
    const myToken = tokenOf(await signUp(api, mine));
    const theirToken = tokenOf(await signUp(api, theirs));
    // signIn sends the stored token only when the stored user name is the one signing in. Without
    // this line the renewal would go out with the password alone and be answered 401.
    TestBed.inject(MemoryCredentialStorage).values.set('username', mine);
    useToken(myToken);
    const renewed = await reply(api.signIn({ username: mine, password: AUTH_PASSWORD }));
    expect(readUser(parseJson(renewed.body))).toMatchObject({ username: mine });
    useToken(tokenOf(renewed));
    await reply(api.getFaqs());
    // The stored user name still says "mine", so the client does send this token, and the 401 is
    // the back end's own judgement.
    useToken(theirToken);
    expect(await outcome(api.signIn({ username: mine, password: AUTH_PASSWORD }))).toEqual({
      values: [],
      status: 401,
    });
  });

  it.each<[string, number, boolean, (api: ApiService) => Observable<unknown>]>([
    ['an OTP request for an unregistered number', 400, false, (api) => api.requestOtp(freshMobile())],
    ['a wrong OTP', 400, false, (api) => api.verifyOtp('0000', freshMobile())],
    ['a wrong password', 401, false, (api) => api.signIn({ username: freshMobile(), password: '0000' })],
    [
      'a second registration of a number',
      400,
      false,
      (api) => api.register(registrationBody(DEMO_MOBILE_NUMBER ?? '', AUTH_PASSWORD)),
    ],
    ['an authorised call without token', 401, false, (api) => api.getFaqs()],
    // Were the value not kept in one segment, the back end would find no such endpoint (404) or
    // read a shorter category and answer with a list.
    ['a category holding "/"', 400, true, (api) => api.getHospitalsNear(LAT, LNG, 'Govern/ment')],
    ['a category holding "?"', 400, true, (api) => api.getHospitalsNear(LAT, LNG, 'Government?x=1')],
    ['a category holding "#"', 400, true, (api) => api.getHospitalsNear(LAT, LNG, 'Government#x')],
  ])('hands %s to the failure path with status %d', async (_name, status, signedIn, call) => {
    // An empty values list means nothing was emitted before the error. The rows about a category
    // are signed in, as otherwise a 401 for the missing token would hide the 400 they are about.
    expect(await outcome(call(apiFor(signedIn ? demoToken : null)))).toEqual({ values: [], status });
  });
});

describe('ApiService against the reference back end: facilities', () => {
  it.each(['Government', 'Private', 'SNCU', 'Delivery Facility'])('getHospitalsNear of "%s"', async (category) => {
    const hospitals = readList(await reply(apiFor(demoToken).getHospitalsNear(LAT, LNG, category)), readHospital);
    expect(hospitals.length).toBeGreaterThan(0);
    // Collecting the categories in a set checks all records at once: one stray category makes it
    // larger than the expected single member.
    expect(new Set(hospitals.map((hospital) => hospital.category))).toEqual(new Set([category]));
    for (const hospital of hospitals) {
      expect(hospital).toMatchObject({
        name: expect.any(String),
        latitude: expect.any(Number),
        facilities: expect.any(Array),
      });
    }
  });

  it('getHospitalsNear of "All" mixes the categories, nearest first', async () => {
    const hospitals = readList(await reply(apiFor(demoToken).getHospitalsNear(LAT, LNG, 'All')), readHospital);
    const categories = new Set(hospitals.map((hospital) => hospital.category));
    expect(categories.has('Government') && categories.has('Private')).toBe(true);
    const distances = hospitals.map((hospital) => hospital.distance ?? NaN);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself and pass in whatever order it came.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('searchHospitalPage answers one page of hospitals', async () => {
    const api = apiFor(demoToken);
    // Asks for one page of ten Government hospitals with an ECG. Pages count from '0', and the
    // demo data must fill the first two completely.
    const page = async (number: string) => {
      const hospitals = await reply(api.searchHospitalPage(LAT, LNG, number, '10', ' ', 'Government', ['ECG']));
      expect(hospitals).toHaveLength(10);
      for (const hospital of hospitals) {
        expect(hospital.category).toBe('Government');
        expect(hospital.facilities?.map((entry) => entry.facility?.name)).toContain('ECG');
      }
      return hospitals;
    };
    // A back end that ignored the page number would answer the same ten twice.
    expect(await page('0')).not.toEqual(await page('1'));
  });

  it('getBloodBanksNear', async () => {
    const banks = readList(await reply(apiFor(demoToken).getBloodBanksNear(LAT, LNG)), readBloodBank);
    expect(banks.length).toBeGreaterThan(0);
    for (const bank of banks) {
      expect(bank).toMatchObject({
        name: expect.any(String),
        contactNo: expect.any(String),
        latitude: expect.any(Number),
      });
    }
  });

  it('fills the shared state for a new scene through the loaders', async () => {
    configure();
    useToken(demoToken);
    const loaders = TestBed.inject(FacilityLoaders);
    const facilities = TestBed.inject(FacilityLists);
    facilities.clearForNewScene();
    // The loads are started together and not awaited; the test watches the shared lists instead,
    // as those are what a screen reads.
    void loaders.loadBloodBanks(LAT, LNG, false);
    for (const category of ['Government', 'Private', 'SNCU', 'Delivery Facility']) {
      void loaders.loadHospitals(LAT, LNG, category, false);
    }
    const { lists } = facilities;
    // Tries again until no expectation throws or its time runs out. The signals are read afresh in
    // each attempt, and a list not loaded yet gives an undefined length, which fails that attempt
    // only.
    await vi.waitFor(() => {
      for (const list of [
        lists[BLOOD_BANKS](),
        lists['Government'](),
        lists['Private'](),
        lists['SNCU'](),
        lists['Delivery Facility'](),
      ]) {
        expect(list?.length).toBeGreaterThan(0);
      }
    });
    // With five loads under way at once, this shows that a reply lands in the list of its own
    // category.
    expect(lists['SNCU']()?.every((hospital) => hospital.category === 'SNCU')).toBe(true);
  });
});

describe('ApiService against the reference back end: reference lists', () => {
  // The back end's records are well-formed, so reading them keeps every member the app knows of.
  it.each<[string, (api: ApiService) => Observable<unknown>, RecordReader<object>, string[]]>([
    ['getEmergencyTypes', (api) => api.getEmergencyTypes(), readEmergencyType, ['id', 'emergencyType', 'value']],
    ['getChiefComplaints', (api) => api.getChiefComplaints(), readComplaintOption, ['id', 'complaintName']],
    ['getSubComplaints', (api) => api.getSubComplaints(1), readComplaintOption, ['id', 'complaintName']],
    ['getFeedbackQuestions', (api) => api.getFeedbackQuestions(), readFeedbackQuestion, ['id', 'question']],
    ['getFaqs', (api) => api.getFaqs(), readFaq, ['question', 'answer']],
  ])('%s', async (_name, call, read, members) => {
    const raw = await reply(call(apiFor(demoToken)));
    const records = readList(raw, read);
    expect(records.length).toBeGreaterThan(0);
    // Equal lengths mean that the reader turned no record away; the members are then checked on
    // the records as read, not on the raw reply.
    expect(records).toHaveLength((raw as unknown[]).length);
    for (const record of records) for (const member of members) expect(record).toHaveProperty(member);
  });
});

describe('ApiService against the reference back end: a case', () => {
  it('goes from photo upload to feedback', async () => {
    // A new user has no past cases, so the history below can be expected to hold exactly one
    // entry.
    const mobile = freshMobile();
    const api = apiFor(null);
    useToken(tokenOf(await signUp(api, mobile)));
    const address = { fullAddress: 'Cubbon Park, Bengaluru', state: 'Karnataka', district: 'Bengaluru Urban' };
    await reply(
      api.uploadScene({
        isSelf: false,
        criticalMother: false,
        callType: '108',
        latitude: LAT,
        longitude: LNG,
        ...address,
        pincode: '560001',
        locality: 'Shivajinagar',
      }),
    );
    const created = await reply(
      api.createCase({
        ...address,
        village: 'Shivajinagar',
        pincode: '560001',
        longitude: LNG,
        latitude: LAT,
        emergencies: [{ emergencyType: 'FIRE', fireEmergencyTypeId: 1, value: 'House Fire' }],
        complaintId: 101,
        mciCase: false,
        victimDetails: { name: 'Asha Rao', contactNumber: mobile, age: '34', gender: 'FEMALE' },
      }),
    );
    const incidentId = (parseJson(created.body) as { incidentId?: number }).incidentId;
    // Checked before it is used: an undefined id in the expectations below would also match a
    // record that lacks one.
    expect(incidentId).toEqual(expect.any(Number));

    const open = readOpenCase(await reply(api.getOpenCase(mobile)));
    expect(open).toMatchObject({
      incidentId,
      sceneLatitude: LAT,
      sceneLongitude: LNG,
      creationDate: expect.any(Number),
    });
    const ambulance = open?.assignedAmbulance;
    // Rules out a missing ambulance, so the empty-string fallback in the next call only satisfies
    // the type.
    expect(ambulance).toEqual(expect.any(String));

    const position = readAmbulanceLocation(await reply(api.getAmbulancePosition(ambulance ?? '')));
    expect(position).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    const route = readList(
      await reply(api.getRoute(position?.latitude ?? 0, position?.longitude ?? 0, LAT, LNG)),
      readRoutePoint,
    );
    expect(route.length).toBeGreaterThanOrEqual(2);

    // A function, so that the first page is fetched anew before and after the feedback is sent.
    const history = async () => readList(await reply(api.getPastCases(mobile, 0)), readCaseHistory);
    expect(await history()).toEqual([expect.objectContaining({ incidentId, feedBackSubmitted: false })]);
    const questions = readList(await reply(api.getFeedbackQuestions()), readFeedbackQuestion);
    // Answers all the questions the back end lists, each answer carrying its question record
    // whole.
    await reply(
      api.sendFeedback({ incidentId, feedbackAnswers: questions.map((question) => ({ question, answer: 4 })) }),
    );
    // Still one entry with the same id: the feedback marks the case and adds no second one.
    expect(await history()).toEqual([expect.objectContaining({ incidentId, feedBackSubmitted: true })]);
  });
});
