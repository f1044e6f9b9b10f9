/*
 * Sends ordered lists of requests to one shared server and checks the status of each, along with
 * whether the response schemas changed its bytes. Each test passes its steps to walk, which runs
 * them one after another and returns the replies by name, so that a later walk can use a
 * challenge, token or id from an earlier one. The order of the steps matters: a second case is
 * refused only because the first is open, and a limit is reached only after enough failures. The
 * case test also moves the server's clock to take its case from waiting to assigned.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Fastify from 'fastify';
import { incidentCreated } from '../src/routes/cases.js';
import { bloodBankList, hospitalList } from '../src/routes/facilities.js';
import { CENTRE } from './fixture.js';
import {
  AUTH_PASSWORD,
  CHALLENGE,
  TINY_JPEG,
  latestOtp,
  newMobile,
  registrationBody,
  signIn,
  startServer,
  verifyOtp,
  type CallOptions,
  type Reply,
  type TestServer,
} from './helpers.js';

// Every route's replies, its answers and its refusals, with the response schemas on: each must
// keep the bytes it has without them (the server's watcher compares every serialised reply), and
// the members that may be null or absent are asked for in both states. The replies sent as ready
// JSON text are not serialised; their text must be what their schemas would write.

const ASSIGN_MS = 20_000;
/**
 * Sent to the vendor routes below, whose steps expecting 200 hold only while the server accepts
 * this key and the client pair that follows.
 */
const REST_KEY = 'demorestkey000000000000000000001';
const CLIENT = {
  id: 'ZGVtby1jbGllbnQtaWQtbG9jYWwtZGV2LW9ubHkteA==',
  secret: 'ZGVtby1jbGllbnQtc2VjcmV0LWxvY2FsLWRldi1vbmx5LW5vdC1yZWFs',
};
/**
 * Some steps send this form with its trailing semicolon and others plain application/json, so both
 * must be parsed.
 */
const JSON_TYPE = 'application/json;';
/**
 * Must stay readable as a case: it is sent twice from the same number, and the second answer is
 * 409 only because the first one opened a case.
 */
const SMS = 'HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 C201 A34 GM O';

let s: TestServer;
before(async () => {
  // The case test advances the clock by the same ASSIGN_MS to get its ambulance. At 36 km/h, which
  // is 10 m/s, the minute it then waits is worth 600 m of driving.
  s = await startServer({ dispatchAssignMs: ASSIGN_MS, ambulanceSpeedKmh: 36, caseCloseAfterArrivalMs: 60_000 });
});
after(() => s.close());

type Step = [
  name: string,
  method: 'GET' | 'POST',
  path: string,
  options: CallOptions,
  status: number,
  /** For a reply sent as ready text: the route's response schemas. */
  sentAsText?: { 200: object },
];

/** The text as a route with these response schemas would serialise its parsed value. */
async function serialisedBy(response: { 200: object }, text: string): Promise<string> {
  // Uses a throwaway Fastify instance, so the comparison goes through the library's own serialiser
  // without touching the server under test.
  const app = Fastify();
  // The handler returns the parsed body unchanged, so whatever differs in the reply was done by
  // the response schema, such as a member it doesn't declare being left out or members written in
  // another order.
  app.post('/', { schema: { response } }, async (request) => request.body);
  // Injects the request, so no port is opened. The text is sent as it is and parsed by Fastify,
  // not parsed here first.
  const r = await app.inject({
    method: 'POST',
    url: '/',
    payload: text,
    headers: { 'content-type': 'application/json' },
  });
  await app.close();
  return r.body;
}

/** Makes each request and checks its status; the serialised bytes are compared as it is answered. */
async function walk(steps: Step[]): Promise<Map<string, Reply>> {
  const replies = new Map<string, Reply>();
  // Strictly one at a time, since steps rely on the state left by those before them. Replies are
  // stored by step name, so a name used twice in one walk would keep only the last reply.
  for (const [name, method, path, options, status, sentAsText] of steps) {
    const r = await s.call(method, path, options);
    assert.equal(r.status, status, `${name}: ${r.text}`);
    // Looked at after every step, not once at the end, so that a changed reply is reported under
    // the name of the request that caused it.
    assert.deepEqual(s.serialisationChanges, [], name);
    // Text sent ready-made bypasses the serialiser, so the check above can't cover it; here it
    // must come through its schema byte for byte.
    if (sentAsText) assert.equal(await serialisedBy(sentAsText, r.text), r.text, name);
    replies.set(name, r);
  }
  return replies;
}

const scene = { latitude: CENTRE.latitude, longitude: CENTRE.longitude };
/**
 * District and village are null here, and creation with this body must answer 200, so the route
 * has to accept null for both.
 */
const incident = {
  district: null,
  village: null,
  state: 'Karnataka',
  fullAddress: 'Majestic, Bengaluru',
  pincode: 560009,
  ...scene,
  emergencies: [{ emergencyType: 'FIRE', fireEmergencyTypeId: 1, value: 'House Fire' }],
  complaintId: '201',
  mciCase: true,
  victimDetails: { name: 'Ravi Kumar', contactNumber: '9876543210', age: 45, gender: 'MALE' },
};

test('sign-in: OTP requests and checks, authentication and registration', async () => {
  const mobile = newMobile();
  const registered = (
    await walk([['registration', 'POST', 'app/registration', { type: JSON_TYPE, body: registrationBody(mobile) }, 200]])
  ).get('registration');
  const challenge = registered?.headers.get(CHALLENGE) ?? null;
  // Takes 11111 as the wrong code unless that happens to be the real one, in which case it takes
  // 22222; a fixed code would fail on the rare run that drew it.
  const wrongOtp = (await latestOtp(s, mobile)) === '11111' ? '22222' : '11111';
  // None of these steps may spoil the code sent at registration, which is used right after them:
  // there is just one wrong guess with its challenge, and the OTP requests name other numbers. The
  // oversized body is 5000 letters and two quotes, 5002 bytes, and must answer 413 before its
  // content matters.
  await walk([
    [
      'registration with the wrong password',
      'POST',
      'app/registration',
      { type: JSON_TYPE, body: registrationBody(newMobile(), { password: 'x' }) },
      401,
    ],
    [
      'registration failing its schema',
      'POST',
      'app/registration',
      { type: JSON_TYPE, body: registrationBody(newMobile(), { gender: 'X' }) },
      400,
    ],
    ['registration as text', 'POST', 'app/registration', { type: 'text/plain;', raw: '{}' }, 415],
    ['registration too large', 'POST', 'app/registration', { type: JSON_TYPE, raw: `"${'x'.repeat(5000)}"` }, 413],
    ['OTP request, unregistered', 'POST', `app/login/${newMobile()}`, { type: JSON_TYPE }, 400],
    ['OTP request, no number', 'POST', 'app/login/12', { type: JSON_TYPE }, 400],
    [
      'OTP check, wrong code',
      'POST',
      `app/verify/otp/${wrongOtp}/${mobile}`,
      { type: 'text/plain;', headers: { [CHALLENGE]: challenge ?? '' } },
      400,
    ],
    ['OTP check, no challenge', 'POST', `app/verify/otp/11111/${mobile}`, { type: 'text/plain;' }, 400],
    ['OTP check, bad code', 'POST', `app/verify/otp/abc/${mobile}`, { type: 'text/plain;' }, 400],
  ]);
  // Uses the challenge from the registration, as no new OTP has been requested for this number.
  const verified = await verifyOtp(s, await latestOtp(s, mobile), mobile, challenge);
  assert.equal(verified.status, 200, verified.text);
  const login = { username: mobile, password: AUTH_PASSWORD };
  // The same username and password are sent with and without the token from the OTP check: 200
  // with it, 401 without. That 401 is the first failure counted towards the limit below.
  const signedIn = (
    await walk([
      [
        'authentication',
        'POST',
        'app/authenticate',
        { type: JSON_TYPE, token: verified.headers.get('authorization'), body: login },
        200,
      ],
      ['authentication refused', 'POST', 'app/authenticate', { type: JSON_TYPE, body: login }, 401],
      [
        'authentication failing its schema',
        'POST',
        'app/authenticate',
        { type: JSON_TYPE, body: { username: 1 } },
        400,
      ],
      ['OTP request', 'POST', `app/login/${mobile}`, { type: JSON_TYPE }, 200],
      ['registration again', 'POST', 'app/registration', { type: JSON_TYPE, body: registrationBody(mobile) }, 400],
    ])
  ).get('authentication');
  assert.equal(signedIn?.json.username, mobile);
  // Ten failed authentications of one number at one address (one above), then the limit's refusal.
  const refusals: Step[] = Array.from({ length: 9 }, (_, i) => [
    `failed authentication ${i + 1}`,
    'POST',
    'app/authenticate',
    { type: JSON_TYPE, body: login },
    401,
  ]);
  await walk([
    ...refusals,
    ['authentication past the limit', 'POST', 'app/authenticate', { type: JSON_TYPE, body: login }, 429],
  ]);
});

test('reference lists, directories and directions', async () => {
  const { token } = await signIn(s);
  const search = { ...scene, pageNumber: '0', pageSize: 5, category: 'All', facilities: ['ICU'] };
  // Steps with a schema as their last member are the lists sent as ready text. The refusals on the
  // same routes carry none, because the schema describes only the 200 reply.
  const lists = await walk([
    ['emergency types', 'GET', 'app/getAllEmergencies', { token }, 200],
    ['chief complaints', 'GET', 'api/questions/getAllCheifComplaints', { token }, 200],
    ['sub-complaints', 'GET', 'api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=10', { token }, 200],
    ['no sub-complaints', 'GET', 'api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=999', { token }, 200],
    ['sub-complaints, no id', 'GET', 'api/questions/getComplaintsByCheifComplaintId', { token }, 400],
    ['feedback questions', 'GET', 'app/getFeedBackQuestions', { token }, 200],
    ['FAQs', 'GET', 'app/getVelnorAppFaqs', { token }, 200],
    ['a list without a token', 'GET', 'app/getAllEmergencies', {}, 401],
    [
      'hospitals',
      'GET',
      `app/getNearByHospitals/${scene.latitude}/${scene.longitude}/All`,
      { token },
      200,
      hospitalList,
    ],
    [
      'hospitals, no category',
      'GET',
      `app/getNearByHospitals/${scene.latitude}/${scene.longitude}/Nope`,
      { token },
      200,
    ],
    ['hospitals, bad latitude', 'GET', `app/getNearByHospitals/99/${scene.longitude}/All`, { token }, 400],
    [
      'hospital search',
      'POST',
      'app/getNearByHospitalsWithSearch',
      { token, type: JSON_TYPE, body: search },
      200,
      hospitalList,
    ],
    [
      'hospital search, bad page',
      'POST',
      'app/getNearByHospitalsWithSearch',
      { token, type: JSON_TYPE, body: { ...search, pageSize: 0 } },
      400,
    ],
    ['blood banks', 'GET', `app/getNearByBBs/${scene.latitude}/${scene.longitude}`, { token }, 200, bloodBankList],
    ['directions', 'GET', `app/getDirections/12.9/77.5/12.95/77.6`, { token }, 200],
    ['directions, no way to go', 'GET', `app/getDirections/12.9/77.5/12.9/77.5`, { token }, 200],
    ['directions, bad point', 'GET', `app/getDirections/x/77.5/12.9/77.5`, { token }, 400],
  ]);
  // The questions of sub-complaints are any JSON, or null: both must pass as they are.
  const nulls = (route: string, member: string) =>
    (lists.get(route)?.json as Record<string, unknown>[]).map((entry) => entry[member] === null).sort();
  // Compares the whole array, so this chief complaint must have exactly two sub-complaints, one
  // with a question and one without. The checks below use sets, needing both states to occur but
  // not how often.
  assert.deepEqual(nulls('sub-complaints', 'question'), [false, true]);
  // Members the database leaves null go out as null in the lists sent as text.
  assert.deepEqual(new Set(nulls('hospitals', 'contactNumber')), new Set([false, true]));
  assert.deepEqual(new Set(nulls('blood banks', 'stockDetails')), new Set([false, true]));
});

test('a case: upload, creation, the open case in each state, its ambulance, history and feedback', async () => {
  const user = await signIn(s);
  const { token, mobile } = user;
  const openCase = `pilot/getAppCaseHistoryByContactNumber?contactNumber=${mobile}`;
  const history = `app/userIncidents?userName=${mobile}&pageNumber=0`;
  const upload = { callType: '108', ...scene, imageUrl: TINY_JPEG, pincode: null, fullAddress: null };
  // The steps follow the case from nothing to waiting: the lookups come first while there is no
  // case, then the creation, then the second creation that must conflict with it. All of this
  // happens before the clock moves, so no ambulance is assigned yet.
  const unassigned = await walk([
    ['no open case', 'GET', openCase, { token }, 200],
    ['no history', 'GET', history, { token }, 200],
    ['upload', 'POST', 'app/upload', { token, type: 'application/json', body: upload }, 200],
    [
      'upload without a photo',
      'POST',
      'app/upload',
      { token, type: JSON_TYPE, body: { ...upload, imageUrl: null } },
      200,
    ],
    [
      'upload of no photo',
      'POST',
      'app/upload',
      { token, type: JSON_TYPE, body: { ...upload, imageUrl: 'AAAA' } },
      400,
    ],
    ['case creation', 'POST', 'app/createIncident', { token, type: JSON_TYPE, body: incident }, 200],
    ['a second open case', 'POST', 'app/createIncident', { token, type: JSON_TYPE, body: incident }, 409],
    [
      'a scene outside the state',
      'POST',
      'app/createIncident',
      { token, type: JSON_TYPE, body: { ...incident, latitude: 28.6, longitude: 77.2 } },
      400,
    ],
    ['waiting for an ambulance', 'GET', openCase, { token }, 200],
    ['history, waiting', 'GET', history, { token }, 200],
    ['another number', 'GET', openCase.replace(mobile, newMobile()), { token }, 403],
    ['an ambulance not ours', 'GET', 'app/ambulanceLocation/KA-01-G-1001', { token }, 403],
  ]);
  // Compares the raw text rather than the parsed value, so the exact bytes of the reply without a
  // case are fixed.
  assert.equal(unassigned.get('no open case')?.text, '{"incidentId":null}');
  assert.equal(unassigned.get('waiting for an ambulance')?.json.assignedAmbulance, null);
  // Moves by the full assignment delay, after which the open case must name its ambulance; the
  // ambulance path below is built from it.
  s.clock.advance(ASSIGN_MS);
  const assigned = (await walk([['assigned', 'GET', openCase, { token }, 200]])).get('assigned');
  const ambulance = assigned?.json.assignedAmbulance as string;
  const incidentId = assigned?.json.incidentId as number;
  const answers = [{ question: { id: 1 }, answer: 4 }];
  // Lets the ambulance travel for a minute, so that its position is asked for during the drive and
  // not at the moment of assignment.
  s.clock.advance(60_000);
  // The first feedback sends the incident id as a string and the second as a number. The 409 on
  // the second shows that both forms reach the same case, and that a case can be rated only once.
  await walk([
    ['the ambulance on its way', 'GET', `app/ambulanceLocation/${ambulance}`, { token }, 200],
    ['history, assigned', 'GET', history, { token }, 200],
    ['history, bad page', 'GET', history.replace('pageNumber=0', 'pageNumber=x'), { token }, 400],
    [
      'feedback',
      'POST',
      'app/saveFeedBack',
      { token, type: JSON_TYPE, body: { incidentId: String(incidentId), feedbackAnswers: answers } },
      200,
    ],
    [
      'feedback again',
      'POST',
      'app/saveFeedBack',
      { token, type: JSON_TYPE, body: { incidentId, feedbackAnswers: answers } },
      409,
    ],
    [
      'feedback on no case of ours',
      'POST',
      'app/saveFeedBack',
      { token, type: JSON_TYPE, body: { incidentId: 999_999, feedbackAnswers: answers } },
      404,
    ],
  ]);
});

test("the vendor's stand-ins, the outbox and the SMS gateway", async () => {
  // The id and secret end in characters such as the equals sign, which have a meaning in form
  // encoding, so they are encoded before being joined.
  const form = `grant_type=client_credentials&client_id=${encodeURIComponent(CLIENT.id)}&client_secret=${encodeURIComponent(CLIENT.secret)}`;
  const formType = 'application/x-www-form-urlencoded';
  // At zoom 3 a map has 2 to the power of 3, or 8, tiles a side, numbered 0 to 7, so tile 9/9
  // can't exist and answers 404.
  const vendor = await walk([
    ['a tile', 'GET', 'vendor/tiles/10/732/473.png', {}, 200],
    ['no such tile', 'GET', 'vendor/tiles/3/9/9.png', {}, 404],
    ['reverse geocoding', 'GET', `vendor/advancedmaps/v1/${REST_KEY}/rev_geocode?lat=12.9768&lng=77.5714`, {}, 200],
    ['reverse geocoding, wrong key', 'GET', `vendor/advancedmaps/v1/nope/rev_geocode?lat=12.9&lng=77.5`, {}, 401],
    ['access token', 'POST', 'vendor/api/security/oauth/token', { type: formType, raw: form }, 200],
    ['access token refused', 'POST', 'vendor/api/security/oauth/token', { type: formType, raw: 'grant_type=x' }, 401],
  ]);
  // Taken from the reply of the walk above, so the token step must succeed before any place search
  // can be made.
  const bearer = { Authorization: `Bearer ${vendor.get('access token')?.json.access_token as string}` };
  // The SMS route takes cases only from registered numbers, so a signed-in user's number is used;
  // a new number answers 403 below.
  const mobile = (await signIn(s)).mobile;
  const sms = (from: string, text: string): CallOptions => ({ type: 'application/json', body: { from, text } });
  // The first SMS opens a case for the number and the repeat meets it with 409. The unreadable
  // text comes from that same number and must still answer 400. An address that matches no place
  // is not an error: it answers 200 like one that does.
  await walk([
    ['suggestions', 'GET', 'vendor/api/places/search/json?query=majestic', { headers: bearer }, 200],
    ['suggestions without a token', 'GET', 'vendor/api/places/search/json?query=majestic', {}, 401],
    ['suggestions, no query', 'GET', 'vendor/api/places/search/json', { headers: bearer }, 400],
    ['geocoding', 'GET', 'vendor/api/places/geocode?address=Majestic', { headers: bearer }, 200],
    ['geocoding, no place', 'GET', 'vendor/api/places/geocode?address=zzqqxx', { headers: bearer }, 200],
    ['outbox', 'GET', `dev/outbox/${mobile}`, {}, 200],
    ['outbox, no number', 'GET', 'dev/outbox/12', {}, 400],
    ['SMS case', 'POST', 'dev/sms-in', sms(mobile, SMS), 200, incidentCreated],
    ['SMS case again', 'POST', 'dev/sms-in', sms(mobile, SMS), 409],
    ['SMS unregistered', 'POST', 'dev/sms-in', sms(newMobile(), SMS), 403],
    ['SMS unreadable', 'POST', 'dev/sms-in', sms(mobile, 'hello'), 400],
    ['no such endpoint', 'GET', 'app/nothing', {}, 404],
  ]);
});
