/*
 * Runs the conformance kit end to end and judges its exit status, its printed lines and its JSON
 * report. Nearly every run spawns the command line as a child process; one calls the kit
 * in-process so that it can supply the SMS code itself. The first group talks to a reference back
 * end, while most later ones start fake back ends whose per-route faults replace chosen answers.
 * Reports then pass through small helpers that find an operation by name, turn its detail and
 * findings into words and list whatever neither passed nor was skipped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { StartedBackEnd, startReferenceBackEnd } from '../../testing/back-end';
import { registrationBody } from '../../testing/registration';
import { runConformance } from '../kit';
import { KindCoverage, OperationResult, Report, formatFinding, unproven } from '../report';
import {
  Answer,
  FakeBackEnd,
  FakeRequest,
  Fault,
  HOSPITAL,
  PROFILE,
  Route,
  TOKEN,
  startFakeBackEnd,
} from './fake-back-end';

/**
 * Two levels above this directory. The child needs it as its working directory because the path to
 * cli.ts is relative, and the command tests read deployments/demo.json from it.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
/**
 * The number the kit signs in with when a run names no other; the printed header, the sign-in
 * bodies and the created case are all checked against it.
 */
const TEST_ACCOUNT = '9999900001';

/**
 * The status is null when a signal ended the child, so a comparison with 0, 1, 2 or 3 fails then
 * as well.
 */
interface Run {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** The kit as a state's team runs it, against the demo deployment pointed at `url`'s port. */
function runKit(url: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  // The order of the spreads matters: the fixed settings override whatever the developer's shell
  // exports, and a test's own env comes last so that it can name another DEPLOYMENT_FILE. Only the
  // port of the URL is handed on, not its host. Standard input is ignored, so the child has no
  // terminal on which to ask for a code.
  const child = spawn(process.execPath, ['--import', 'tsx', 'conformance/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DEPLOYMENT_FILE: '', API_PORT: new URL(url).port, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes are read while the child runs; a pipe left unread could fill up and block it.
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Waits for "close" rather than "exit", because "exit" may fire while output is still in the
  // pipes and the text would be cut short.
  return new Promise((done) => child.once('close', (status) => done({ status, stdout, stderr })));
}

/**
 * Standard error is checked before parsing, so a crash shows its own message instead of a JSON
 * syntax error. The exit status is handed back unjudged, since callers expect 0, 1 or 3.
 */
async function runJson(url: string, args: string[]): Promise<{ status: number | null; report: Report }> {
  const run = await runKit(url, ['--json', ...args]);
  assert.equal(run.stderr.trim(), '', 'nothing on standard error');
  return { status: run.status, report: JSON.parse(run.stdout) as Report };
}

/**
 * The name must match exactly. When it does not, the failure message lists the names the report
 * does have, which makes a renamed operation easy to spot.
 */
function result(report: Report, operation: string): OperationResult {
  const found = report.operations.find((o) => o.operation === operation);
  assert.ok(found, `the report has "${operation}": ${report.operations.map((o) => o.operation).join(', ')}`);
  return found;
}

/** All the report says of an operation, as words. */
function said(found: OperationResult): string {
  // Empty parts are dropped so that no stray separator appears: detail "case 3, waiting" with one
  // finding gives "case 3, waiting | assignedAmbulance: …", and an operation with neither gives an
  // empty text.
  return [found.detail ?? '', ...(found.findings ?? []).map(formatFinding)].filter((part) => part !== '').join(' | ');
}

/**
 * A "warned" operation is listed too, so asserting an empty list also asserts that there were no
 * warnings. Skipped ones are left out and have to be checked separately.
 */
function failures(report: Report): string[] {
  return report.operations
    .filter((o) => o.outcome !== 'passed' && o.outcome !== 'skipped')
    .map((o) => `${o.operation}: ${o.outcome} ${said(o)}`);
}

/** The hospital reads without the filter, which changes with the answers. */
const HOSPITAL_LISTS = [
  'hospitals near the point: Government',
  'hospitals near the point: Private',
  'hospitals near the point: SNCU',
  'hospitals near the point: Delivery Facility',
  'hospital search: page 0',
  'hospital search: page 1',
];

/**
 * Names as the report spells them. The sub-complaints read is absent because its name contains a
 * complaint taken from the answers; the first test finds it by its prefix instead.
 */
const READS = [
  'OTP request',
  'sign-in',
  'token renewal',
  ...HOSPITAL_LISTS,
  'blood banks near the point',
  'open case lookup',
  'case history: page 0',
  'FAQs',
  'emergency types',
  'chief complaints',
  'feedback questions',
  'refusal: reads without a token',
  'refusal: reads with a forged token',
  'refusal: OTP request for an unregistered number',
  'refusal: OTP check with a wrong code',
  'refusal: sign-in with a wrong password',
];

// These tests share one back end and depend on their order: the first expects the ambulance
// position to be skipped, while the third leaves an open case behind for the same account.
describe('against the reference back end', () => {
  let backEnd: StartedBackEnd;
  before(async () => {
    // Port 0 asks the system for a free port, so the real address is known only from backEnd.url.
    backEnd = await startReferenceBackEnd({ port: 0, origin: 'http://127.0.0.1', env: { DISPATCH_ASSIGN_MS: '300' } });
  });
  // The hook also runs when the start failed, and backEnd is then still undefined.
  after(() => backEnd?.stop());

  it('passes every read and refusal, leaving the writes to --write', async () => {
    const { status, report } = await runJson(backEnd.url, []);
    assert.deepEqual(failures(report), []);
    assert.equal(status, 0);
    assert.equal(report.ok, true);
    for (const operation of READS) assert.equal(result(report, operation).outcome, 'passed', operation);
    assert.ok(report.operations.some((o) => o.operation.startsWith('sub-complaints of ') && o.outcome === 'passed'));
    // An exact list in report order, so an operation newly skipped fails here. These are the same
    // six that the next test's summary counts as "6 not run".
    assert.deepEqual(
      report.operations.filter((o) => o.outcome === 'skipped').map((o) => o.operation),
      ['OTP check', 'ambulance position', 'photo upload', 'case creation', 'new case followed', 'feedback'],
    );
    // The pattern accepts any count from 10 to 19, so adding a read endpoint need not break it.
    assert.match(said(result(report, 'refusal: reads without a token')), /^401 from all 1\d read endpoints$/);
  });

  it('prints a line per operation and a summary', async () => {
    const run = await runKit(backEnd.url, []);
    assert.equal(run.status, 0);
    const lines = run.stdout.trim().split('\n');
    assert.match(lines[0], /^Back end http:\/\/127\.0\.0\.1:\d+\/ for Karnataka, as the test account 9999900001$/);
    assert.match(lines.at(-1) ?? '', /^\d+ passed, 0 failed, 6 not run: the back end answers every operation run/);
    const operations = lines.filter((line) => /^(PASS|SKIP|FAIL) {2}/.test(line));
    // READS has 21 names, and the printed lines also include the six skipped operations and the
    // sub-complaints, so the count has to be strictly greater.
    assert.ok(operations.length > READS.length, run.stdout);
    assert.ok(lines.includes('SKIP  case creation: writes only with --write'), run.stdout);
    assert.ok(
      operations.some((line) => /^PASS {2}FAQs {2}GET app\/getVelnorAppFaqs {2}\(\d+ ms\): \d+ records$/.test(line)),
    );
  });

  it('with --write creates one case for the test account, follows it to its ambulance and gives feedback on it', async () => {
    // The kit looks for the ambulance every 0.2 seconds and gives up after 30, so the long limit
    // costs time only when no ambulance comes.
    const { status, report } = await runJson(backEnd.url, ['--write', '--poll', '0.2', '--wait', '30']);
    assert.deepEqual(failures(report), []);
    assert.equal(status, 0);
    for (const operation of [
      'photo upload',
      'case creation',
      'new case followed',
      'ambulance position of the followed case',
      'route to the scene of the followed case',
      'feedback',
      'case history after the feedback',
    ]) {
      assert.equal(result(report, operation).outcome, 'passed', operation);
    }
    assert.match(said(result(report, 'new case followed')), /^case \d+: ambulance \S+ assigned after /);
    // The case is there for the test account, with its feedback given.
    const signIn = await fetch(`${backEnd.url}app/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: TEST_ACCOUNT, password: '2580' }),
    });
    // The token arrives in a response header, not in the body, and goes back unchanged as the
    // request's Authorization header.
    const token = signIn.headers.get('Authorization') ?? '';
    const page = (await (
      await fetch(`${backEnd.url}app/userIncidents?userName=${TEST_ACCOUNT}&pageNumber=0`, {
        headers: { Authorization: token },
      })
    ).json()) as { incidentId: number; feedBackSubmitted: boolean }[];
    // The detail reads "case 12" for incident 12; what remains is the text "12", hence the
    // String() around the numeric ids below.
    const created = said(result(report, 'case creation')).replace('case ', '');
    // Compares the entry with a copy of itself in which feedBackSubmitted is true, so only that
    // member can differ. If the case is not in the list, undefined is compared with an object and
    // the assertion fails too.
    assert.deepEqual(
      page.find((entry) => String(entry.incidentId) === created),
      { ...page.find((entry) => String(entry.incidentId) === created), feedBackSubmitted: true },
    );

    // A second run finds that case open and asks for no other, as the app does.
    const again = await runJson(backEnd.url, ['--write', '--poll', '0.2', '--wait', '5']);
    assert.equal(again.status, 0);
    assert.equal(result(again.report, 'case creation').outcome, 'skipped');
    // The skip must name the very case made by the first run, which shows that giving feedback did
    // not close it.
    assert.match(said(result(again.report, 'case creation')), new RegExp(`has an open case \\(${created}\\)`));
  });

  it('signs in as another number with the SMS code, which the back end checks', async () => {
    // Any number other than the test account leads the kit through the OTP check, which the other
    // runs skip. It has to be registered first, or there would be no account to sign in to.
    const mobile = '9876500042';
    const registered = await fetch(`${backEnd.url}app/registration`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;' },
      body: JSON.stringify(registrationBody(mobile, '4821')),
    });
    assert.equal(registered.status, 200);
    // The owner checks the registration's OTP, so that the number has its profile.
    const [{ otp }] = (await (await fetch(`${backEnd.url}dev/outbox/${mobile}`)).json()) as { otp: string }[];
    // The challenge is sent back only if the registration returned one; a null put straight into
    // the headers would travel as the text "null".
    const challenge = registered.headers.get('X-OTP-Challenge');
    const verified = await fetch(`${backEnd.url}app/verify/otp/${otp}/${mobile}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;', ...(challenge ? { 'X-OTP-Challenge': challenge } : {}) },
    });
    assert.equal(verified.status, 200);
    const asked: string[] = [];
    // Called in-process because askCode stands in for the terminal prompt, which a child started
    // by runKit could not show.
    const report = await runConformance({
      baseUrl: backEnd.url,
      stateName: 'Karnataka',
      authPassword: '4821',
      mobile,
      testOtp: null,
      // The outbox is read only when the kit asks, after its own OTP request. The registration
      // sent a code to the same number earlier, so this relies on entry 0 being the latest one.
      askCode: async (number) => {
        asked.push(number);
        const outbox = (await (await fetch(`${backEnd.url}dev/outbox/${number}`)).json()) as { otp: string }[];
        return outbox[0].otp;
      },
      point: { latitude: 12.9716, longitude: 77.5946, from: 'Bengaluru' },
      write: false,
      timeoutMs: 10_000,
      waitMs: 1000,
      pollMs: 100,
    });
    // Exactly one prompt, for the right number: a second request for the code would add an entry.
    assert.deepEqual(asked, [mobile]);
    assert.deepEqual(failures(report), []);
    assert.equal(result(report, 'OTP check').outcome, 'passed');
    // The code is masked in the reported request, while the mobile number stays readable.
    assert.equal(result(report, 'OTP check').request, `POST app/verify/otp/****/${mobile}`);
    assert.equal(result(report, 'case history: page 0').detail, 'an empty list: no record to check');
  });
});

// All the tests here read one run, made in the before hook, in which nearly every route is wrong
// in its own way. These faults mostly ignore whether the request is signed in, so reads without a
// token or with a forged one get status 200 and the refusal checks fail as well.
describe('against a back end that answers wrongly', () => {
  let fake: FakeBackEnd;
  let run: { status: number | null; report: Report };
  before(async () => {
    // Splitting app/getNearByHospitals/12.9716/77.5946/Government at the slashes puts the category
    // at index 4.
    const hospitals = (category: string) => (path: string) => path.split('/')[4] === category;
    fake = await startFakeBackEnd({
      otpRequest: () => ({ body: {} }),
      otpCheck: () => ({ body: {} }),
      // Covers three checks at once: a wrong password gets 403 where 401 is expected, the renewal,
      // which is already signed in, gets no new token, and the first sign-in returns age as a
      // list. That first answer still carries the token, without which the later reads could not
      // be made.
      signIn: (request) => {
        const { password } = request.body as { password: string };
        if (password !== '4821' && password !== '2580') return { status: 403, body: {} };
        if (request.signedIn) return { body: PROFILE };
        return { headers: { Authorization: TOKEN }, body: { ...PROFILE, age: [36] } };
      },
      // One fault per category: a distance sent as text, a list wrapped in a record, and a renamed
      // latitude. Delivery Facility matches none of the three and falls through to the 500.
      hospitals: (request) => {
        const hospital = { name: 'H', address: 'A', category: 'C', distance: 1.2, latitude: 12.9, longitude: 77.5 };
        if (hospitals('Government')(request.path)) return { body: [{ ...hospital, distance: '1.2' }] };
        if (hospitals('Private')(request.path)) return { body: { hospitals: [hospital] } };
        // JSON leaves out members that are undefined, so the reply has lat and no latitude at all.
        if (hospitals('SNCU')(request.path)) return { body: [{ ...hospital, latitude: undefined, lat: 12.9 }] };
        return { status: 500, body: { message: 'database down' } };
      },
      // Only the unfiltered pages are broken; returning undefined leaves the fake's usual answer
      // in place. Page 1 carries 12 hospitals, two above the limit of 10.
      hospitalSearch: (request) => {
        const { pageNumber, facilities } = request.body as { pageNumber: string; facilities: string[] };
        if (facilities.length > 0) return undefined;
        if (pageNumber === '0') return { body: '<html>Service Unavailable</html>' };
        if (pageNumber === '1') return { body: Array.from({ length: 12 }, (_, i) => ({ name: `H${i}` })) };
        return undefined;
      },
      // Never answers, so only the kit's own time limit ends this read.
      bloodBanks: () => ({ hang: true }),
      // The date and the missing crew number are wrong, but the scene's position and the ambulance
      // are there, so the kit can still go on to ask for the ambulance's position and the route.
      openCase: () => ({
        body: {
          incidentId: 3,
          sceneLatitude: 12.9,
          sceneLongitude: 77.5,
          creationDate: 'yesterday',
          assignedAmbulance: 'KA01',
        },
      }),
      route: () => ({ body: [{ latitude: 12.9, longitude: 77.5 }] }),
      history: (request) =>
        request.path.endsWith('=0') ? { body: [{ incidentId: 3, feedBackSubmitted: 'false' }] } : undefined,
      faqs: () => ({ body: [{ question: 'What is 108?', answer: 108 }] }),
      // Sends the caller's token back in the error body, to check that the report prints **** in
      // its place.
      emergencyTypes: (request) => ({ status: 404, body: `Not Found for ${request.headers.authorization}` }),
      subComplaints: () => ({ body: [{ id: 101, complaintName: 'Bleeding', question: { questionValue: 5 } }] }),
      feedbackQuestions: () => ({ body: [{ id: 1, text: 'How fast was the ambulance?' }] }),
    });
    // One second is enough for a local fake and keeps the read that hangs short.
    run = await runJson(fake.url, ['--timeout', '1']);
  });
  after(() => fake?.stop());

  it('fails with a non-zero exit status', () => {
    assert.equal(run.status, 1);
    assert.equal(run.report.ok, false);
    // Operation names may contain colons themselves, so both sides are cut at the first one:
    // "hospital search: page 0" becomes "hospital search". Repeated names stay in the lists, so
    // count and order are still compared. EXPECTED is declared further down, which works because
    // this callback runs only after the describe body has finished.
    assert.deepEqual(
      failures(run.report).map((failure) => failure.split(':')[0]),
      EXPECTED.map(([operation]) => operation.split(':')[0]),
    );
  });

  // The rows must stay in report order, since the test above compares them with the failures
  // position by position.
  const EXPECTED: [operation: string, outcome: string, said: RegExp][] = [
    ['sign-in', 'wrong-shape', /^age: expected a text or a number, came a list of 1$/],
    ['token renewal', 'wrong-shape', /^the "Authorization" header: expected the token, came nothing$/],
    [
      'hospitals near the point: Government',
      'wrong-shape',
      /\[0\]\.distance: expected a finite number, came the text "1\.2"/,
    ],
    [
      'hospitals near the point: Private',
      'wrong-shape',
      /the reply: expected a list of records, came a record with hospitals/,
    ],
    [
      'hospitals near the point: SNCU',
      'wrong-shape',
      /\[0\]\.latitude: expected a finite number, came nothing \(the record has lat\)/,
    ],
    [
      'hospitals near the point: Delivery Facility',
      'wrong-status',
      /^expected a status from 200 to 299; its body: \{"message":"database down"\}$/,
    ],
    [
      'hospital search: page 0',
      'wrong-shape',
      /^the body: expected JSON, came the text "<html>Service Unavailable<\/html>"$/,
    ],
    ['hospital search: page 1', 'wrong-shape', /the reply: expected at most 10 hospitals, came 12/],
    ['blood banks near the point', 'no-answer', /^no answer within 1 s$/],
    [
      'open case lookup',
      'wrong-shape',
      /creationDate: expected a date-time, came the text "yesterday".*emtDidNumber, pilotContactNumber: expected a number to call the ambulance's crew, came neither/,
    ],
    [
      'route to the scene',
      'wrong-shape',
      /the reply: expected at least 2 points \(fewer means arrived\), came 1, for positions 9\.\d km apart/,
    ],
    ['case history: page 0', 'wrong-shape', /\[0\]\.feedBackSubmitted: expected a boolean, came the text "false"/],
    ['FAQs', 'wrong-shape', /\[0\]\.answer: expected a text, came the number 108/],
    ['emergency types', 'wrong-status', /^expected a status from 200 to 299; its body: Not Found for \*\*\*\*$/],
    [
      'sub-complaints of "Accident / Trauma"',
      'wrong-shape',
      /\[0\]\.question\.questionValue: expected a text, came the number 5/,
    ],
    ['feedback questions', 'wrong-shape', /\[0\]\.question: expected a text, came nothing \(the record has text\)/],
    ['refusal: reads without a token', 'wrong-status', /200 to GET app\/getVelnorAppFaqs/],
    [
      'refusal: reads with a forged token',
      'wrong-status',
      /200 to GET app\/getNearByHospitals\/12\.9716\/77\.5946\/Government/,
    ],
    ['refusal: OTP request for an unregistered number', 'wrong-status', /^expected 400/],
    ['refusal: OTP check with a wrong code', 'wrong-status', /^expected 400 or 500/],
    ['refusal: sign-in with a wrong password', 'wrong-status', /^expected 401/],
  ];
  // One test per row, so that a wrong message for one operation does not hide the others.
  for (const [operation, outcome, words] of EXPECTED) {
    it(`names ${operation}: ${outcome}`, () => {
      const found = result(run.report, operation);
      assert.equal(found.outcome, outcome, said(found));
      assert.match(said(found), words);
    });
  }

  // The ambulance's position passes although the open case lookup it depends on has the wrong
  // shape: one bad reply does not stop the reads that follow it.
  it('passes what the back end answers rightly, and writes nothing without --write', () => {
    for (const operation of ['OTP request', 'chief complaints', 'ambulance position']) {
      assert.equal(result(run.report, operation).outcome, 'passed', operation);
    }
    // The fake keeps every request it received, so this checks what was really sent and not what
    // the report claims.
    const writes = fake.requests.filter((r) => /^app\/(upload|createIncident|saveFeedBack)/.test(r.path));
    assert.deepEqual(writes, []);
  });
});

// Each test here starts its own fake. The faults apply to signed-in requests, so the refusal
// checks keep passing and the verdict depends only on the records.
describe('what a run proves, against back ends broken on purpose', () => {
  /** The fault for signed-in requests only: the others keep their refusal. */
  const signedIn =
    (fault: Fault): Fault =>
    (request) =>
      request.signedIn ? fault(request) : undefined;
  const renamed = signedIn((request: FakeRequest): Answer | undefined => {
    // Each hospital with its telephone under another name, as every card's Call button is lost.
    const { contactNumber, ...hospital } = { ...HOSPITAL, name: `${request.path} ${JSON.stringify(request.body)}` };
    // A member present with the value null counts as sent, so this category must pass where the
    // others warn.
    if (request.path.endsWith('/Private')) return { body: [{ ...hospital, contactNumber: null }] };
    return { body: [{ ...hospital, contact_number: contactNumber }] };
  });
  const empty = signedIn(() => ({ body: [] }));
  const EVERY_LIST_EMPTY: Partial<Record<Route, Fault>> = {
    hospitals: empty,
    hospitalSearch: empty,
    bloodBanks: empty,
    history: empty,
    faqs: empty,
    emergencyTypes: empty,
    chiefComplaints: empty,
    feedbackQuestions: empty,
  };
  // The filter's name depends on the answers: it is "ENT" when the lists are empty and "Beds" when
  // hospitals come back, as in the next test.
  const HOSPITAL_READS = [...HOSPITAL_LISTS, 'hospital search with the filter "ENT"'];

  async function runAgainst(faults: Partial<Record<Route, Fault>>, args: string[] = []) {
    const fake = await startFakeBackEnd(faults);
    try {
      // The await is needed: returning the bare promise would let the finally block stop the fake
      // while the kit is still talking to it.
      return await runJson(fake.url, ['--timeout', '2', ...args]);
    } finally {
      await fake.stop();
    }
  }
  const coverage = (report: Report, kind: string): KindCoverage => {
    const found = report.coverage.find((entry) => entry.kind === kind);
    assert.ok(found, kind);
    return found;
  };

  it('warns of a renamed contactNumber, naming what came instead; a telephone sent as null is no warning', async () => {
    const { status, report } = await runAgainst({ hospitals: renamed, hospitalSearch: renamed });
    // Warnings alone leave the exit status at 0; only --strict turns them into a failure.
    assert.equal(status, 0);
    assert.equal(report.verdict, 'passed');
    const warned = report.operations.filter((o) => o.outcome === 'warned').map((o) => o.operation);
    assert.deepEqual(warned, [
      ...HOSPITAL_LISTS.filter((read) => !read.endsWith('Private')),
      'hospital search with the filter "Beds"',
    ]);
    assert.equal(result(report, 'hospitals near the point: Private').outcome, 'passed');
    assert.equal(
      said(result(report, 'hospital search: page 0')),
      "one record | [0].contactNumber: expected a text, came nothing (the record has contact_number); the app goes without the hospital's Call button (contact_number looks like it renamed)",
    );
    // Six unfiltered lists without Private make five, and the filtered search is the sixth.
    assert.equal(report.summary.warned, 6);
  });

  // The numeric creationDate is accepted, unlike the text "yesterday" in the group above, so the
  // renamed member is the only finding.
  it("warns of a renamed member whose absence alone the app allows: a case's ambulance, a question's follow-up", async () => {
    const { status, report } = await runAgainst({
      openCase: signedIn(() => ({
        body: { incidentId: 3, sceneLatitude: 12.9, sceneLongitude: 77.5, creationDate: 1, assigned_ambulance: 'KA01' },
      })),
      subComplaints: signedIn(() => ({
        body: [{ id: 101, complaintName: 'Bleeding', question: { questionValue: 'Heavy?', yes_question: {} } }],
      })),
    });
    assert.deepEqual([status, report.summary.warned], [0, 2]);
    assert.equal(
      said(result(report, 'open case lookup')),
      'case 3, waiting | assignedAmbulance: expected a text, came nothing (the record has assigned_ambulance); assigned_ambulance looks like it renamed: the app reads none of it',
    );
    assert.match(
      said(result(report, 'sub-complaints of "Accident / Trauma"')),
      /\[0\]\.question\.yesQuestion: .*yes_question looks like it renamed/,
    );
  });

  it('fails on the renamed contactNumber with --strict', async () => {
    const run = await runAgainst({ hospitals: renamed }, ['--strict']);
    assert.equal(run.status, 1);
    // --strict changes the verdict and not the outcomes: the reads stay "warned" and
    // summary.failed stays 0.
    assert.deepEqual([run.report.verdict, run.report.strict, run.report.summary.failed], ['failed', true, 0]);
    assert.equal(result(run.report, 'hospitals near the point: SNCU').outcome, 'warned');
  });

  // Status 3 keeps "nothing was wrong, but too little was seen" apart from 0 for passed, 1 for
  // failed and 2 for a command that could not start its checks.
  it('ends "not proven" with status 3 when every list comes back empty, naming the reads never checked', async () => {
    const { status, report } = await runAgainst(EVERY_LIST_EMPTY);
    assert.deepEqual(failures(report), []);
    assert.equal(status, 3);
    assert.deepEqual([report.verdict, report.ok], ['not-proven', false]);
    assert.deepEqual(coverage(report, 'hospital'), {
      kind: 'hospital',
      records: 0,
      reads: HOSPITAL_READS.map((operation) => ({ operation, records: 0 })),
    });
    // No chief complaint: no sub-complaint is even asked for, and no case could be made.
    assert.deepEqual(coverage(report, 'sub-complaint').reads, []);
    // Only kinds without mayBeNone count as unproven when they have no records.
    assert.deepEqual(
      unproven(report.coverage).map((kind) => kind.kind),
      ['hospital', 'chief complaint', 'sub-complaint'],
    );
    // The kinds a real state may have none of are unchecked, which fails nothing.
    for (const kind of ['blood bank', 'past case', 'FAQ', 'emergency type', 'feedback question']) {
      assert.deepEqual([coverage(report, kind).records, Boolean(coverage(report, kind).mayBeNone)], [0, true], kind);
    }
  });

  it('says so in its summary and lists every kind', async () => {
    const fake = await startFakeBackEnd(EVERY_LIST_EMPTY);
    try {
      const run = await runKit(fake.url, []);
      assert.equal(run.status, 3);
      const summary = run.stdout.trim().split('\n').at(-1) ?? '';
      assert.doesNotMatch(summary, /answers every operation/);
      assert.match(
        summary,
        /^\d+ passed, 0 failed, 6 not run: not proven: no hospital came back \(from hospitals near the point: Government, .*, hospital search with the filter "ENT"\), no chief complaint came back \(from chief complaints\), no sub-complaint was asked for, so what the app reads of them was never checked\.$/,
      );
      // Kinds are padded to 20 columns: "hospital" has 8 letters and 12 spaces, "blood bank" below
      // has 10 characters and 10 spaces.
      assert.match(run.stdout, /\n {2}hospital {12}NOT PROVEN: none came from hospitals near the point: Government, /);
      assert.match(
        run.stdout,
        /\n {2}blood bank {10}unchecked: none came from blood banks near the point \(a state may list none near the point\)\n/,
      );
    } finally {
      await fake.stop();
    }
  });

  it('passes when only the lists a real state may lack are empty, listing them unchecked', async () => {
    // Request paths arrive percent-encoded, hence the %20. Other categories return undefined and
    // keep the fake's usual record.
    const sparse: Fault = (request) =>
      /\/(SNCU|Delivery%20Facility)$/.test(request.path) ? empty(request) : undefined;
    const { status, report } = await runAgainst({ hospitals: sparse, bloodBanks: empty, faqs: empty });
    assert.deepEqual([status, report.verdict], [0, 'passed']);
    const hospitals = coverage(report, 'hospital');
    assert.deepEqual(
      hospitals.reads.filter((read) => read.records === 0).map((read) => read.operation),
      ['hospitals near the point: SNCU', 'hospitals near the point: Delivery Facility'],
    );
    // Seven hospital reads less the two empty ones, with one record each.
    assert.equal(hospitals.records, 5);
    assert.deepEqual(unproven(report.coverage), []);
  });

  it('fails rather than "not proven" when a read also failed', async () => {
    // The later faqs entry replaces the empty one from the spread. The failed read decides the
    // verdict, yet the unproven kinds are still listed.
    const { status, report } = await runAgainst({ ...EVERY_LIST_EMPTY, faqs: signedIn(() => ({ status: 500 })) });
    assert.deepEqual([status, report.verdict], [1, 'failed']);
    assert.deepEqual(
      unproven(report.coverage).map((kind) => kind.kind),
      ['hospital', 'chief complaint', 'sub-complaint'],
    );
  });
});

describe('against a back end that never assigns an ambulance', () => {
  it('sends what the app sends, and reports the new case not assigned in time', async () => {
    const fake = await startFakeBackEnd();
    try {
      // With no fault given, the fake never assigns an ambulance, so the one-second wait is
      // certain to run out.
      const { status, report } = await runJson(fake.url, ['--write', '--wait', '1', '--poll', '0.2']);
      assert.equal(status, 1);
      assert.deepEqual(failures(report), [
        'new case followed: no-answer case 7: no ambulance assigned within 1 s (--wait)',
      ]);
      // Without an assigned ambulance the kit does not try to give feedback, so this counts as
      // skipped and adds no second failure.
      assert.equal(result(report, 'feedback').outcome, 'skipped');
      // Taken by position: the kit must send the OTP request, the sign-in and the renewal first,
      // in that order.
      const [otpRequest, signIn, renewal] = fake.requests;
      assert.deepEqual(
        [otpRequest.headers['content-type'], otpRequest.headers.authorization, otpRequest.body],
        ['application/json;', undefined, undefined],
      );
      assert.deepEqual(
        [signIn.headers.authorization, signIn.body],
        [undefined, { username: TEST_ACCOUNT, password: '2580' }],
      );
      // Unlike the first sign-in, the renewal carries the token just received and a different
      // password.
      assert.deepEqual(
        [renewal.headers.authorization, renewal.body],
        [TOKEN, { username: TEST_ACCOUNT, password: '4821' }],
      );
      const [upload] = fake.requests.filter((r) => r.path === 'app/upload');
      assert.equal(upload.headers['content-type'], 'application/json');
      assert.match((upload.body as { imageUrl: string }).imageUrl, /^\/9j\//);
      const created = fake.requests.filter((r) => r.path === 'app/createIncident');
      assert.equal(created.length, 1);
      // The whole body is compared, so an extra or missing member fails. No --at was given, so the
      // coordinates are those state-points.ts holds for Karnataka, and the address text repeats
      // them.
      assert.deepEqual(created[0].body, {
        village: '',
        state: 'Karnataka',
        fullAddress: 'Conformance check at 12.9716, 77.5946, Karnataka',
        pincode: null,
        longitude: 77.5946,
        latitude: 12.9716,
        emergencies: [],
        complaintId: 101,
        mciCase: false,
        victimDetails: { name: 'Conformance Check', contactNumber: TEST_ACCOUNT, age: '30', gender: 'FEMALE' },
      });
    } finally {
      await fake.stop();
    }
  });
});

describe('the command', () => {
  // Each row gives a name, the changes to the demo deployment, the arguments and the expected
  // message. Atlantis is not among the known states, so statePoint returns null and the command
  // needs --at.
  const cases: [string, Record<string, string>, string[], RegExp][] = [
    [
      'a deployment that is not usable',
      { API_REST_URL: 'ftp://x' },
      [],
      /API_REST_URL must be an absolute http\(s\) address/,
    ],
    ['a number but no terminal to ask for its code', {}, ['9876500042'], /the SMS code is asked for in a terminal/],
    [
      'a state it knows no point of',
      { STATE_NAME: 'Atlantis' },
      [],
      /no point of Atlantis is known: give one inside it with --at/,
    ],
  ];
  for (const [name, changes, args, message] of cases) {
    it(`stops with status 2 on ${name}`, async () => {
      const dir = mkdtempSync(join(tmpdir(), 'conformance-'));
      try {
        const demo = JSON.parse(readFileSync(join(ROOT, 'deployments/demo.json'), 'utf8')) as object;
        const file = join(dir, 'state.json');
        // The changes are spread last, so they replace the demo's values and everything else stays
        // usable; the message can then only come from the changed setting.
        writeFileSync(file, JSON.stringify({ ...demo, ...changes }));
        // The address needs no server behind it, because the command must stop before it prints
        // any result.
        const run = await runKit('http://127.0.0.1:9/', args, { DEPLOYMENT_FILE: file });
        assert.equal(run.status, 2);
        assert.match(run.stderr, message);
        assert.equal(run.stdout, '');
      } finally {
        // Removes the directory with the file in it even when an assertion failed.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});
