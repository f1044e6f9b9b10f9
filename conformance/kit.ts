// The conformance run: signs in as the app does, calls every operation the app uses near a point
// of the served state and checks each reply with the app's own record readers (through their strict
// side, record-checks.ts), then the refusals the app relies on. Writes only when asked to.
import { describeValue, listProblems, recordProblems } from '../src/app/core/api/record-checks';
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
} from '../src/app/core/api/record-readers';
import type {
  FeedbackForm,
  FeedbackQuestion,
  Hospital,
  HospitalSearch,
  LoginForm,
  NewIncident,
  OpenCaseRecord,
  PastCase,
  SceneUpload,
} from '../src/app/core/api/records';
import { CoverageTally, RecordKind } from './coverage';
import { NoAnswer, Reply, Request, send, seconds } from './http';
import { Finding, OperationResult, Report, findingsOf, summarise, verdictOf } from './report';
import { SAMPLE_PHOTO } from './sample-photo';
import {
  Failure,
  Sent,
  Verdict,
  bodyNote,
  countNote,
  finding,
  judged,
  jsonValue,
  notJson,
  openCaseVerdict,
  routeVerdict,
  shapeVerdict,
  tokenVerdict,
} from './verdicts';
import type { Point } from './state-points';

/**
 * The input of one run. `testOtp` chooses the way of signing in: with a code the OTP check is
 * skipped, with null `askCode` is called once, after the code has been requested.
 */
export interface KitSettings {
  /** The back end's address, ending in "/". */
  baseUrl: string;
  stateName: string;
  /**
   * The password sent at sign-in after an OTP check, and at the token renewal for either kind of
   * account. It is masked in what the kit reports.
   */
  authPassword: string;
  /**
   * Serves as the user name at sign-in and as the key of the open-case and case-history lookups;
   * the profile that comes back is compared with it.
   */
  mobile: string;
  /** The deployment's test code when `mobile` is its test account: the app then checks no OTP. */
  testOtp: string | null;
  /** The SMS code sent to `mobile`, when it is not the test account. */
  askCode(mobile: string): Promise<string>;
  point: Point;
  write: boolean;
  /** Whether warnings (members a screen shows or acts on, absent) fail the run. */
  strict?: boolean;
  /** The time limit of one request. */
  timeoutMs: number;
  /** How long a new case is followed until an ambulance is assigned. */
  waitMs: number;
  /** How often the open case is looked up meanwhile (the app: every 10 s). */
  pollMs: number;
  /** Told of each operation as soon as it has ended. */
  onResult?(result: OperationResult): void;
}

/** The categories whose hospitals the map loads around each scene. */
const CATEGORIES = ['Government', 'Private', 'SNCU', 'Delivery Facility'] as const;
/**
 * Sent as the page size of the hospital search; a longer page than this becomes a finding.
 */
const PAGE_SIZE = 10;
/**
 * An upper limit, so that an account with a long history costs five requests at most.
 */
const HISTORY_PAGES = 5;
/** Not a mobile number (those begin with 6 to 9), so no stranger gets an SMS. */
const UNREGISTERED_NUMBER = '5000000000';

const JSON_TYPE = { 'Content-Type': 'application/json;' };
/**
 * Read from the reply to the OTP request and sent back under the same name with the OTP check.
 */
const OTP_CHALLENGE = 'X-OTP-Challenge';
const TEXT_TYPE = { 'Content-Type': 'text/plain;' };
/** What the app's HTTP client labels a JSON object with, where the app names no type of its own. */
const CLIENT_JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Which statuses pass, and the words that follow "expected" in the report when one does not. The
 * two are not linked, so change them together.
 */
interface Expectation {
  accepts(status: number): boolean;
  text: string;
}
const SUCCESS: Expectation = { accepts: (status) => status >= 200 && status < 300, text: 'a status from 200 to 299' };
const REFUSED_TOKEN: Expectation = { accepts: (status) => status === 401, text: '401' };

/**
 * Runs the kit to its end, then derives the report from its results and tally. A failed operation
 * is a result and does not reject; an error other than a missing answer does. `ok` is true for the
 * verdict "passed" alone.
 */
export async function runConformance(settings: KitSettings): Promise<Report> {
  const kit = new Kit(settings);
  await kit.run();
  const operations = kit.results;
  const summary = summarise(operations);
  const coverage = kit.tally.coverage();
  const strict = settings.strict ?? false;
  const verdict = verdictOf(summary, coverage, strict);
  return {
    backEnd: settings.baseUrl,
    state: settings.stateName,
    point: { latitude: settings.point.latitude, longitude: settings.point.longitude, from: settings.point.from },
    account: settings.testOtp === null ? settings.mobile : `the test account ${settings.mobile}`,
    write: settings.write,
    strict,
    operations,
    coverage,
    summary,
    verdict,
    ok: verdict === 'passed',
  };
}

/**
 * One instance serves one run, as its fields carry what earlier steps found to later ones: signing
 * in sets the token, the reads leave a sub-complaint and the feedback questions for the writes,
 * and the noted requests are replayed for the token refusals.
 */
class Kit {
  /**
   * Filled by `record` alone, in the order in which operations end.
   */
  readonly results: OperationResult[] = [];
  readonly tally = new CoverageTally();
  /**
   * The token in use. Renewal replaces it, while the earlier one stays in `tokens` so that it is
   * still masked.
   */
  private token: string | null = null;
  /** Every token issued in this run, masked wherever a reply echoes one. */
  private readonly tokens: string[] = [];
  /** The SMS code typed, when one was. */
  private code: string | null = null;
  /**
   * Taken from the profile at sign-in and used for the victim of a new case, with FEMALE where the
   * profile gives none.
   */
  private profileGender: string | null = null;
  /** One request of each read endpoint, sent again for the token refusals. */
  private readonly reads = new Map<string, { operation: string; request: Request }>();
  /**
   * The first sub-complaint with an id that the reads came across; without one no case can be
   * created.
   */
  private subComplaintId: string | number | null = null;
  private feedbackQuestions: FeedbackQuestion[] = [];

  constructor(private readonly settings: KitSettings) {}

  /**
   * The order matters: reads need the token, writes need what the reads kept, and the token
   * refusals repeat requests noted by both.
   */
  async run(): Promise<void> {
    await this.signIn();
    // Signing in reports its own failure, so an absent token adds one skipped entry for everything
    // that depends on it.
    if (this.token === null) {
      this.skip('reads, writes and token refusals', 'no token: the sign-in did not succeed');
    } else {
      await this.readAll();
      if (this.settings.write) await this.writeAll();
      else {
        for (const operation of ['photo upload', 'case creation', 'new case followed', 'feedback']) {
          this.skip(operation, 'writes only with --write');
        }
      }
      await this.tokenRefusals();
    }
    // Needs no token, so it runs after a failed sign-in too. Coming last, its wrong code and wrong
    // password cannot disturb the real sign-in.
    await this.signInRefusals();
  }

  // Sign-in, as the login and OTP screens do it.

  private async signIn(): Promise<void> {
    const { mobile, testOtp, authPassword } = this.settings;
    const requested = await this.call(
      'OTP request',
      { method: 'POST', path: `app/login/${segment(mobile)}`, headers: JSON_TYPE },
      SUCCESS,
    );
    // Leaves `token` null, which makes `run` skip everything that needs one.
    if (requested === undefined) return;
    // A back end that hands out OTP challenges and sign-in tickets gets them back, as the app does.
    const challenge = requested.reply.headers.get(OTP_CHALLENGE);
    let ticket: string | null = null;
    let password = authPassword;
    if (testOtp !== null) {
      password = testOtp;
      this.skip('OTP check', 'the test account signs in with its code and no OTP check, as the app does');
    } else {
      const code = await this.settings.askCode(mobile);
      // Kept before the check is sent, so that a reply echoing the code is already masked. The
      // request line is not masked by `record`, hence the starred path passed to this call.
      this.code = code;
      const checked = await this.call(
        'OTP check',
        {
          method: 'POST',
          path: `app/verify/otp/${segment(code)}/${segment(mobile)}`,
          headers: { ...TEXT_TYPE, ...(challenge ? { [OTP_CHALLENGE]: challenge } : {}) },
        },
        SUCCESS,
        jsonValue,
        `POST app/verify/otp/****/${mobile}`,
      );
      if (checked === undefined) return;
      ticket = checked.reply.headers.get('Authorization');
    }
    const login: LoginForm = { username: mobile, password };
    // The password is the test code for the test account and the app password otherwise; the
    // ticket from the OTP check is added only if one came.
    const signedIn = await this.call(
      'sign-in',
      {
        method: 'POST',
        path: 'app/authenticate',
        headers: { ...JSON_TYPE, ...(ticket ? { Authorization: ticket } : {}) },
        body: login,
      },
      SUCCESS,
      (sent) => this.profileVerdict(sent, this.tally.read('profile', 'sign-in')),
    );
    // `call` returns the reply whenever its status was right, so a profile with findings still
    // yields a token and the run goes on.
    const token = signedIn?.reply.headers.get('Authorization') ?? null;
    if (token === null || token === '') return;
    this.token = token;
    this.tokens.push(token);
    // The map screen renews the token with the stored one and the app password at each start.
    const renewal: LoginForm = { username: mobile, password: authPassword };
    // Goes out with the token just stored, so the assignment above has to come first.
    const renewed = await this.call(
      'token renewal',
      { method: 'POST', path: 'app/authenticate', headers: { ...this.auth(), ...JSON_TYPE }, body: renewal },
      SUCCESS,
      (sent) => tokenVerdict(sent.reply),
    );
    const next = renewed?.reply.headers.get('Authorization');
    // If the renewal brings no token, the first one stays in use for the rest of the run.
    if (next) {
      this.token = next;
      this.tokens.push(next);
    }
  }

  /**
   * Judges the token header and the profile together, so one sign-in can report both. A body that
   * is not JSON ends the check early and leaves the profile count at 0.
   */
  private profileVerdict(sent: Sent, counted: (records: number) => void): Verdict {
    const token = tokenVerdict(sent.reply);
    const body = jsonValue(sent);
    if (body.findings) return { findings: [...(token.findings ?? []), ...body.findings] };
    counted(readUser(sent.value) === null ? 0 : 1);
    const findings = [...(token.findings ?? []), ...findingsOf(recordProblems(sent.value, readUser))];
    const profile = readUser(sent.value);
    // A profile without a user name raises nothing here; only a different one does.
    if (profile?.username !== undefined && profile.username !== this.settings.mobile) {
      findings.push(
        finding('username', `the signed-in number ${this.settings.mobile}`, describeValue(profile.username)),
      );
    }
    this.profileGender = profile?.gender ?? null;
    return { findings };
  }

  // Reads near the point.

  private async readAll(): Promise<void> {
    const { latitude, longitude } = this.settings.point;
    // Latitude first, then longitude, each as a path segment of its own: 12.9/77.5.
    const at = `${segment(latitude)}/${segment(longitude)}`;
    for (const category of CATEGORIES) {
      await this.listRead(
        'hospital',
        `hospitals near the point: ${category}`,
        `app/getNearByHospitals/${at}/${segment(category)}`,
        readHospital,
      );
    }
    await this.hospitalSearch();
    await this.listRead('blood bank', 'blood banks near the point', `app/getNearByBBs/${at}`, readBloodBank);
    const open = await this.openCase('open case lookup');
    // An open case with an ambulance gives a real route to ask for. Otherwise the route goes from
    // the point to one 0.01 degrees further north, about 1.1 km away, so that the directions are
    // still tried.
    if (open?.assignedAmbulance) await this.followAmbulance(open, '');
    else {
      this.skip('ambulance position', 'the test account has no open case with an ambulance (--write makes one)');
      await this.listRead(
        'route point',
        'route',
        `app/getDirections/${at}/${segment(latitude + 0.01)}/${segment(longitude)}`,
        readRoutePoint,
        routeVerdict({ latitude, longitude }, { latitude: latitude + 0.01, longitude }),
      );
    }
    await this.caseHistory();
    await this.listRead('FAQ', 'FAQs', 'app/getVelnorAppFaqs', readFaq);
    await this.listRead('emergency type', 'emergency types', 'app/getAllEmergencies', readEmergencyType);
    const chiefs = await this.listRead(
      'chief complaint',
      'chief complaints',
      'api/questions/getAllCheifComplaints',
      readComplaintOption,
    );
    for (const chief of chiefs) {
      // Without an id there is nothing to ask the sub-complaints by.
      if (chief.id === undefined || chief.id === null) continue;
      const subs = await this.listRead(
        'sub-complaint',
        `sub-complaints of ${JSON.stringify(chief.complaintName ?? chief.id)}`,
        `api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=${segment(chief.id)}`,
        readComplaintOption,
      );
      // Keeps the first id found: if the first complaint's list is empty and the second's begins
      // with id 7, 7 stays whatever later lists hold.
      this.subComplaintId ??= subs.find((sub) => sub.id !== undefined && sub.id !== null)?.id ?? null;
    }
    this.feedbackQuestions = await this.listRead(
      'feedback question',
      'feedback questions',
      'app/getFeedBackQuestions',
      readFeedbackQuestion,
    );
  }

  /**
   * Three searches: page 0, page 1, which must not repeat a hospital of page 0, and page 0 again
   * with a filter. The later two are judged by what the first returned.
   */
  private async hospitalSearch(): Promise<void> {
    const search = (pageNumber: string, facilities: string[]): HospitalSearch => ({
      latitude: this.settings.point.latitude,
      longitude: this.settings.point.longitude,
      pageNumber,
      pageSize: String(PAGE_SIZE),
      category: 'All',
      hospitalName: ' ',
      facilities,
    });
    const first = await this.searchPage('hospital search: page 0', search('0', []), () => []);
    const seen = new Set(first.map(hospitalKey));
    await this.searchPage('hospital search: page 1', search('1', []), (page) =>
      page.flatMap((hospital, index) =>
        seen.has(hospitalKey(hospital))
          ? [finding(`[${index}]`, 'a hospital not on page 0', describeValue(hospital.name))]
          : [],
      ),
    );
    // Takes the filter from a facility that page 0 really listed, so that the filtered search can
    // be expected to find something; "ENT" stands in when no hospital there names one.
    const filter = first
      .flatMap((hospital) => hospital.facilities ?? [])
      .find((entry) => /^(Facility|Specialist)$/.test(entry.facility?.type ?? '') && entry.facility?.name)
      ?.facility?.name;
    const chosen = filter ?? 'ENT';
    // A hospital without a facilities list is passed over, as nothing can be told of it; an empty
    // list is reported, since it lacks the chosen name.
    await this.searchPage(`hospital search with the filter ${JSON.stringify(chosen)}`, search('0', [chosen]), (page) =>
      page.flatMap((hospital, index) =>
        hospital.facilities && !hospital.facilities.some((entry) => entry.facility?.name === chosen)
          ? [finding(`[${index}].facilities`, `to include ${JSON.stringify(chosen)}`, 'a list without it')]
          : [],
      ),
    );
  }

  /** One page of the hospital search; its body is read as the hospitals screen reads it. */
  private async searchPage(
    operation: string,
    body: HospitalSearch,
    more: (page: Hospital[]) => Finding[],
  ): Promise<Hospital[]> {
    const request: Request = {
      method: 'POST',
      path: 'app/getNearByHospitalsWithSearch',
      headers: { ...this.auth(), ...JSON_TYPE },
      body,
    };
    // Noted by hand because this read is a POST and does not go through `authorisedGet`. The three
    // searches share one path, so the first stands for them in the token refusals.
    this.noteRead(operation, request);
    const counted = this.tally.read('hospital', operation);
    let page: Hospital[] = [];
    await this.call(operation, request, SUCCESS, (sent) => {
      const value = parseJson(sent.reply.body);
      if (value === undefined) return { findings: [notJson(sent.reply.body)] };
      const findings = findingsOf(listProblems(value, readHospital));
      page = readList(value, readHospital);
      counted(page.length);
      // The page is judged after reading, so records that the reader drops do not count towards
      // the limit.
      if (page.length > PAGE_SIZE) {
        findings.push(finding('the reply', `at most ${PAGE_SIZE} hospitals`, `${page.length}`));
      }
      return { findings: [...findings, ...more(page)], detail: countNote(value) };
    });
    return page;
  }

  /**
   * Null stands both for a failed request and for a reply without a readable case. A record counts
   * for coverage only if it has an incidentId.
   */
  private async openCase(operation: string): Promise<OpenCaseRecord | null> {
    const path = `pilot/getAppCaseHistoryByContactNumber?contactNumber=${segment(this.settings.mobile)}`;
    const counted = this.tally.read('open case', operation);
    const sent = await this.call(operation, this.authorisedGet(operation, path), SUCCESS, openCaseVerdict);
    const open = sent === undefined ? null : readOpenCase(sent.value);
    counted(open?.incidentId != null ? 1 : 0);
    return open;
  }

  /**
   * Looks up the ambulance, then the route from it to the scene. `of` is added to the operation
   * names so that following a case among the reads and again among the writes gives separate
   * entries.
   */
  private async followAmbulance(open: OpenCaseRecord, of: string): Promise<void> {
    const operation = `ambulance position${of}`;
    const path = `app/ambulanceLocation/${segment(String(open.assignedAmbulance))}`;
    const counted = this.tally.read('ambulance position', operation);
    const sent = await this.call(operation, this.authorisedGet(operation, path), SUCCESS, (reply) =>
      shapeVerdict(reply, readAmbulanceLocation, 'record'),
    );
    const from = sent === undefined ? null : readAmbulanceLocation(sent.value);
    counted(from === null ? 0 : 1);
    const { sceneLatitude, sceneLongitude } = open;
    // An ambulance coordinate of 0 counts as no position, like an absent one; the scene's
    // coordinates only have to be numbers.
    if (!from?.latitude || !from.longitude || typeof sceneLatitude !== 'number' || typeof sceneLongitude !== 'number') {
      this.skip(`route to the scene${of}`, 'no position of the ambulance or of the scene');
      return;
    }
    await this.listRead(
      'route point',
      `route to the scene${of}`,
      `app/getDirections/${segment(from.latitude)}/${segment(from.longitude)}/${segment(sceneLatitude)}/${segment(sceneLongitude)}`,
      readRoutePoint,
      routeVerdict(
        { latitude: from.latitude, longitude: from.longitude },
        { latitude: sceneLatitude, longitude: sceneLongitude },
      ),
    );
  }

  private async caseHistory(): Promise<void> {
    // Stops at the first page that fails or comes back empty. With cases on pages 0 and 1, page 2
    // is the last one asked for.
    for (let page = 0; page < HISTORY_PAGES; page++) {
      const cases = await this.historyPage(`case history: page ${page}`, page);
      if (cases === null || cases.length === 0) return;
    }
  }

  /** One page of the case history; null when no reply of the right status came. */
  private async historyPage(operation: string, page: number): Promise<PastCase[] | null> {
    const path = `app/userIncidents?userName=${segment(this.settings.mobile)}&pageNumber=${segment(page)}`;
    const counted = this.tally.read('past case', operation);
    const sent = await this.call(operation, this.authorisedGet(operation, path), SUCCESS, (reply) =>
      shapeVerdict(reply, readCaseHistory, 'list'),
    );
    const cases = sent === undefined ? null : readList(sent.value, readCaseHistory);
    counted(cases?.length ?? 0);
    return cases;
  }

  /** A list read of records of `kind`; the records the app would keep, whatever the verdict. */
  private async listRead<T>(
    kind: RecordKind,
    operation: string,
    path: string,
    read: RecordReader<T>,
    more: (records: T[]) => Finding[] = () => [],
  ): Promise<T[]> {
    // Registered before the request is sent, so a read that fails still appears in the coverage,
    // with 0 records.
    const counted = this.tally.read(kind, operation);
    let records: T[] = [];
    // This check runs only on an expected status; after any other outcome `records` stays empty
    // and the caller gets an empty list.
    await this.call(operation, this.authorisedGet(operation, path), SUCCESS, (sent) => {
      records = readList(sent.value, read);
      counted(records.length);
      const verdict = shapeVerdict(sent, read, 'list');
      return { ...verdict, findings: [...(verdict.findings ?? []), ...more(records)] };
    });
    return records;
  }

  // Writes, only with --write: one upload, one case for the test account, its feedback.

  private async writeAll(): Promise<void> {
    const { point, stateName, mobile } = this.settings;
    // Looked up afresh, as the answer decides whether a case may be created at all: an account
    // with an open case gets no second one, and the existing case is followed in its place.
    const before = await this.openCase('open case lookup before writing');
    let open: OpenCaseRecord | null = before?.incidentId != null ? before : null;
    if (open !== null) {
      const reason = `the test account has an open case (${open.incidentId}), and the app asks for no other while it is open`;
      this.skip('photo upload', reason);
      this.skip('case creation', reason);
      this.skip('new case followed', `${reason}; that case is followed instead`);
    } else {
      const fullAddress = `Conformance check at ${point.latitude}, ${point.longitude}, ${stateName}`;
      const upload: SceneUpload = {
        isSelf: true,
        criticalMother: false,
        callType: '108',
        imageUrl: SAMPLE_PHOTO,
        latitude: point.latitude,
        longitude: point.longitude,
        fullAddress,
        state: stateName,
      };
      // No content type of our own, as in the app: its HTTP client labels a JSON object.
      const uploaded = await this.call(
        'photo upload',
        {
          method: 'POST',
          path: 'app/upload',
          headers: { ...this.auth(), ...CLIENT_JSON_TYPE },
          body: upload,
        },
        SUCCESS,
        jsonValue,
      );
      // The case is not created without its photo; the steps after it are entered as skipped with
      // the reason.
      if (uploaded === undefined) return this.skipAfterWrites('the photo upload failed');
      if (this.subComplaintId === null)
        return this.skipAfterWrites('no complaint to name: the complaint lists were empty');
      const incident: NewIncident = {
        village: '',
        state: stateName,
        fullAddress,
        pincode: null,
        longitude: point.longitude,
        latitude: point.latitude,
        emergencies: [],
        complaintId: this.subComplaintId,
        mciCase: false,
        victimDetails: {
          name: 'Conformance Check',
          contactNumber: mobile,
          age: '30',
          gender: this.profileGender ?? 'FEMALE',
        },
      };
      // The id goes into the detail and raises no finding, so a reply that names none still
      // passes.
      const created = await this.call(
        'case creation',
        { method: 'POST', path: 'app/createIncident', headers: { ...this.auth(), ...JSON_TYPE }, body: incident },
        SUCCESS,
        (sent) => {
          const id = readOpenCase(parseJson(sent.reply.body))?.incidentId;
          return {
            detail: id === undefined ? 'its reply names no incidentId (the app does not need one)' : `case ${id}`,
          };
        },
      );
      if (created === undefined) return this.skipAfterWrites('the case was not created');
      // Finds the case through the open-case lookup rather than by the id in the creation reply,
      // which may be absent.
      open = await this.followNewCase();
      if (open === null) return this.skipAfterWrites('no ambulance was assigned to the new case');
    }
    // A newly created case gets here only with an ambulance; one that was open before may still be
    // waiting for it.
    if (open.assignedAmbulance) await this.followAmbulance(open, ' of the followed case');
    else this.skip('ambulance position of the followed case', 'no ambulance assigned yet');
    await this.feedback(open);
  }

  /**
   * Passes over operations that already have a result. After a failed follow-up, "new case
   * followed" has its own entry, so only "feedback" is added as skipped.
   */
  private skipAfterWrites(reason: string): void {
    for (const operation of ['new case followed', 'feedback']) {
      if (!this.results.some((result) => result.operation === operation)) this.skip(operation, reason);
    }
  }

  /** Looks the new case up as the map screen does, until an ambulance is assigned or time is up. */
  private async followNewCase(): Promise<OpenCaseRecord | null> {
    const operation = 'new case followed';
    const { waitMs, pollMs } = this.settings;
    const path = `pilot/getAppCaseHistoryByContactNumber?contactNumber=${segment(this.settings.mobile)}`;
    // Built directly and sent through `exchange`, not `call`, so that many lookups end in one
    // result instead of one each.
    const request: Request = { method: 'GET', path, headers: this.auth() };
    const started = performance.now();
    let lookups = 0;
    let seen: OpenCaseRecord | null = null;
    const shown = `GET ${path}`;
    const counted = this.tally.read('open case', operation);
    for (;;) {
      lookups += 1;
      const exchanged = await this.exchange(request, SUCCESS);
      const elapsed = Math.round(performance.now() - started);
      if ('failed' in exchanged) {
        this.record({ operation, request: shown, ...exchanged.failed });
        return null;
      }
      const { sent } = exchanged;
      const verdict = openCaseVerdict(sent);
      // A reply of the wrong shape ends the wait at once, as further lookups could not be read
      // with confidence either.
      if (verdict.findings?.length) {
        this.record({ operation, request: shown, status: sent.reply.status, ...judged(verdict) });
        return null;
      }
      const open = readOpenCase(sent.value);
      // Remembered so that running out of time can tell a case that never showed up from one that
      // showed up but got no ambulance.
      if (open?.incidentId != null) {
        seen = open;
        counted(1);
      }
      if (open?.incidentId != null && open.assignedAmbulance) {
        this.record({
          operation,
          request: shown,
          outcome: 'passed',
          status: sent.reply.status,
          detail: `case ${open.incidentId}: ambulance ${open.assignedAmbulance} assigned after ${seconds(elapsed)} (${lookups} lookups)`,
          ms: elapsed,
        });
        return open;
      }
      // Gives up when the next lookup would start after the limit. With 180 s and a poll of 10 s,
      // 170 s elapsed allows one more lookup, 171 s does not.
      if (elapsed + pollMs > waitMs) {
        this.record({
          operation,
          request: shown,
          outcome: 'no-answer',
          detail:
            seen === null
              ? `the new case did not show in the open-case lookup within ${seconds(waitMs)}`
              : `case ${seen.incidentId}: no ambulance assigned within ${seconds(waitMs)} (--wait)`,
          ms: elapsed,
        });
        return null;
      }
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }

  private async feedback(open: OpenCaseRecord): Promise<void> {
    const id = open.incidentId;
    // Compared as text, so an id of 17 in one reply matches "17" in the other.
    const sameCase = (entry: { incidentId?: string | number | null }) => String(entry.incidentId) === String(id);
    // The feedback uses the case as the history lists it, so it has to be found on page 0 first.
    const listed = (await this.historyPage('case history with the followed case', 0))?.find(sameCase);
    if (listed === undefined) {
      this.record({
        operation: 'feedback',
        outcome: 'wrong-shape',
        findings: [finding('case history: page 0', `case ${id}`, 'a page without it')],
      });
      return;
    }
    // Feedback is sent once per case, which matters when a case that was already open is followed
    // on a later run.
    if (listed.feedBackSubmitted === true) return this.skip('feedback', `feedback on case ${id} was given before`);
    if (this.feedbackQuestions.length === 0) return this.skip('feedback', 'there are no feedback questions');
    // Each question goes back whole, as it was read, with the answer 5.
    const body: FeedbackForm = {
      incidentId: listed.incidentId,
      feedbackAnswers: this.feedbackQuestions.map((question) => ({ question, answer: 5 })),
    };
    const saved = await this.call(
      'feedback',
      { method: 'POST', path: 'app/saveFeedBack', headers: { ...this.auth(), ...CLIENT_JSON_TYPE }, body },
      SUCCESS,
      jsonValue,
    );
    if (saved === undefined) return;
    // Reads the history again to see whether the feedback was kept. An entry is recorded only if
    // the case is listed without the mark; success adds nothing beyond the result above.
    const after = (await this.historyPage('case history after the feedback', 0))?.find(sameCase);
    if (after !== undefined && after.feedBackSubmitted !== true) {
      this.record({
        operation: 'feedback kept',
        outcome: 'wrong-shape',
        findings: [finding(`case ${id}: feedBackSubmitted`, 'true', describeValue(after.feedBackSubmitted))],
      });
    }
  }

  // Refusals the app relies on.

  private async tokenRefusals(): Promise<void> {
    await this.refuseAll('refusal: reads without a token', () => ({}));
    // The forged token is made from the one in use, so it has the same form and length and differs
    // in its last part alone.
    await this.refuseAll('refusal: reads with a forged token', () => ({ Authorization: forged(this.token ?? '') }));
  }

  /** Every read endpoint again with other credentials: each must answer 401. */
  private async refuseAll(operation: string, credentials: () => Record<string, string>): Promise<void> {
    // Collects each answer other than 401, so that the whole round gives one result naming every
    // endpoint that differed.
    const wrong: string[] = [];
    const started = performance.now();
    for (const { request } of this.reads.values()) {
      // The stored headers still hold the real token. It is taken out before the other credentials
      // are added; otherwise the round without a token would send the real one.
      const headers = { ...withoutToken(request.headers), ...credentials() };
      try {
        const reply = await send(this.settings.baseUrl, { ...request, headers }, this.settings.timeoutMs);
        if (!REFUSED_TOKEN.accepts(reply.status)) wrong.push(`${reply.status} to ${request.method} ${request.path}`);
      } catch (error) {
        // `send` turns what goes wrong with a request into NoAnswer, so `detail` is there to read.
        wrong.push(`${(error as NoAnswer).detail} to ${request.method} ${request.path}`);
      }
    }
    const ms = Math.round(performance.now() - started);
    const count = this.reads.size;
    if (wrong.length === 0)
      this.record({ operation, outcome: 'passed', detail: `401 from all ${count} read endpoints`, ms });
    else {
      // The status is the first word of the first entry: "200 to GET ..." gives 200, while "no
      // answer ..." is not a number and gives 0.
      this.record({
        operation,
        outcome: 'wrong-status',
        status: Number(wrong[0].split(' ')[0]) || 0,
        detail: `expected 401 from each of ${count} read endpoints; came ${wrong.join('; ')}`,
        ms,
      });
    }
  }

  private async signInRefusals(): Promise<void> {
    const { mobile, testOtp, authPassword } = this.settings;
    await this.call(
      'refusal: OTP request for an unregistered number',
      { method: 'POST', path: `app/login/${UNREGISTERED_NUMBER}`, headers: JSON_TYPE },
      { accepts: (status) => status === 400, text: '400 (the app says "Mobile number not register")' },
    );
    await this.call(
      'refusal: OTP check with a wrong code',
      { method: 'POST', path: `app/verify/otp/00/${segment(mobile)}`, headers: TEXT_TYPE },
      { accepts: (status) => status === 400 || status === 500, text: '400 or 500 (the app says "Invalid OTP")' },
    );
    // Picks a password that differs from both real ones: if the app password is 0000 it takes
    // 1111, and if the test code is 1111 as well, 2222.
    const wrongPassword = ['0000', '1111'].find((code) => code !== authPassword && code !== testOtp) ?? '2222';
    const login: LoginForm = { username: mobile, password: wrongPassword };
    await this.call(
      'refusal: sign-in with a wrong password',
      { method: 'POST', path: 'app/authenticate', headers: JSON_TYPE, body: login },
      { accepts: (status) => status === 401, text: '401 (the app says "UnAuthorized: Invalid credentials")' },
    );
  }

  // The parts.

  private auth(): Record<string, string> {
    // Spreading the empty object adds no header, so callers need not test for a token first.
    return this.token === null ? {} : { Authorization: this.token };
  }

  private authorisedGet(operation: string, path: string): Request {
    const request: Request = { method: 'GET', path, headers: this.auth() };
    // Building the request also enters it for the token refusals, so a new read made through here
    // is covered by them without further work.
    this.noteRead(operation, request);
    return request;
  }

  private noteRead(operation: string, request: Request): void {
    // Query values aside, each path once: the four hospital categories count as four.
    const endpoint = `${request.method} ${request.path.split('?')[0]}`;
    // The first request for a path is kept. Page 0 of the case history is repeated in the
    // refusals, later pages are not, as they differ in the query alone.
    if (!this.reads.has(endpoint)) this.reads.set(endpoint, { operation, request });
  }

  /** Sends one request and records its outcome; the reply when its status was the expected one. */
  private async call(
    operation: string,
    request: Request,
    expect: Expectation,
    check?: (sent: Sent) => Verdict,
    shown = `${request.method} ${request.path}`,
  ): Promise<Sent | undefined> {
    // Every outcome leaves one result. Undefined means no reply or a wrong status; a reply with
    // findings is still returned, so callers can go on with what was readable.
    const exchanged = await this.exchange(request, expect);
    if ('failed' in exchanged) {
      this.record({ operation, request: shown, ...exchanged.failed });
      return undefined;
    }
    const { sent } = exchanged;
    const verdict = check?.(sent) ?? {};
    this.record({ operation, request: shown, status: sent.reply.status, ms: sent.reply.ms, ...judged(verdict) });
    return sent;
  }

  /** One request: the reply when its status is the expected one, else what to report. */
  private async exchange(request: Request, expect: Expectation): Promise<{ sent: Sent } | { failed: Failure }> {
    let reply: Reply;
    try {
      reply = await send(this.settings.baseUrl, request, this.settings.timeoutMs);
    } catch (error) {
      // Anything but a missing answer is a fault of the run itself and is passed on, which ends
      // the run.
      if (!(error instanceof NoAnswer)) throw error;
      return { failed: { outcome: 'no-answer', detail: error.detail } };
    }
    if (!expect.accepts(reply.status)) {
      const detail = `expected ${expect.text}${bodyNote(reply.body)}`;
      return { failed: { outcome: 'wrong-status', status: reply.status, detail, ms: reply.ms } };
    }
    // `value` is undefined when the body is not JSON; the checks decide whether that matters for
    // the operation.
    return { sent: { reply, value: parseJson(reply.body) } };
  }

  private skip(operation: string, reason: string): void {
    this.record({ operation, outcome: 'skipped', detail: reason });
  }

  /** Records an outcome; whatever a reply echoed of the credentials is masked. */
  private record(result: OperationResult): void {
    // Masks `detail` and the `came` of each finding, the places where reply text is put. `request`
    // passes unchanged, so a caller whose path holds a secret has to give a starred one.
    const masked: OperationResult = {
      ...result,
      ...(result.detail === undefined ? {} : { detail: this.mask(result.detail) }),
      ...(result.findings === undefined
        ? {}
        : { findings: result.findings.map((found) => ({ ...found, came: this.mask(found.came) })) }),
    };
    this.results.push(masked);
    // The listener gets the same masked copy that goes into the report.
    this.settings.onResult?.(masked);
  }

  private mask(text: string): string {
    // Gathered anew each time, because the tokens and the typed code only become known during the
    // run.
    const secrets = [...this.tokens, this.code, this.settings.authPassword, this.settings.testOtp];
    let masked = text;
    for (const secret of secrets) {
      if (secret === null || secret === '') continue;
      // A code counts only as a number of its own, not as digits inside a telephone number.
      const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      // With the code 1234, "code 1234" is masked but 9812345678 is left whole. Other secrets are
      // masked wherever they occur, with their special characters escaped first.
      const pattern = /^\d+$/.test(secret) ? `(?<!\\d)${escaped}(?!\\d)` : escaped;
      masked = masked.replace(new RegExp(pattern, 'g'), '****');
    }
    return masked;
  }
}

/** A value inserted into a path or query as the app inserts it: one percent-encoded segment. */
function segment(value: string | number): string {
  // "Delivery Facility" becomes Delivery%20Facility, and a slash in a value becomes %2F instead of
  // starting a new segment.
  return encodeURIComponent(String(value));
}

/**
 * Name and coordinates together tell hospitals apart, so two branches of one name at different
 * places are not taken for a repeat.
 */
function hospitalKey(hospital: Hospital): string {
  return `${hospital.name} ${hospital.latitude} ${hospital.longitude}`;
}

function withoutToken(headers: Record<string, string> = {}): Record<string, string> {
  // Matches the exact spelling that `auth` writes.
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name !== 'Authorization'));
}

/** The token with its signature changed: a token this service never issued. */
function forged(token: string): string {
  // A token of three parts joined by dots keeps its first two, and each character of the third is
  // changed: "A1z" becomes "BAA". Any other token has its last eight characters changed the same
  // way.
  const parts = token.split('.');
  const signature = parts.length === 3 ? parts[2] : token.slice(-8);
  const changed = signature.replace(/./g, (c) => (c === 'A' ? 'B' : 'A'));
  return parts.length === 3 ? `${parts[0]}.${parts[1]}.${changed}` : token.slice(0, -8) + changed;
}
