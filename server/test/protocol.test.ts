/*
 * Starts one server with a clock that the tests move by hand and plays a user's session against
 * it: registration, OTP, sign-in and reference lists, then a case from photo upload through
 * dispatch, drive and closing to feedback and history. The sign-in and case groups keep their
 * state in variables that one test writes and later ones read, such as the challenge, the ticket
 * and the incident id. Those tests therefore depend on their order and cannot be run singly.
 * Delays pass by advancing the clock, so minutes of waiting cost no real time. A few values are
 * read straight from the database instead of from a reply.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CENTRE } from './fixture.js';
import {
  AUTH_PASSWORD,
  DEMO,
  TINY_JPEG,
  CHALLENGE,
  latestOtp,
  newMobile,
  requestOtp,
  renew,
  registrationBody,
  signIn,
  startServer,
  verifyOtp,
  type TestServer,
} from './helpers.js';

// The app's walk through the protocol, in its order and with its exact content types.

const ASSIGN_MS = 20_000;
const SPEED_KMH = 36; // 10 m per second: the 2 km drive of the nearest ambulance takes 200 s
/**
 * Counted from the arrival and not from the assignment, so the 200 s drive comes before it.
 */
const CLOSE_MS = 60_000;

let s: TestServer;
before(async () => {
  // These settings are fixed here because the tests below advance the clock by amounts worked out
  // from them.
  s = await startServer({
    dispatchAssignMs: ASSIGN_MS,
    ambulanceSpeedKmh: SPEED_KMH,
    caseCloseAfterArrivalMs: CLOSE_MS,
  });
});
after(() => s.close());

describe('sign-in', () => {
  const mobile = newMobile();
  // Holds the challenge of the latest OTP. The resend test replaces it, and the verification after
  // that needs the new one.
  let challenge: string | null = null;
  // Set when the OTP is verified, and spent by the first authentication that succeeds with it.
  let ticket: string | null = null;

  // Has to run before the next test, which registers this same number.
  test('an OTP request for an unregistered number is refused with 400', async () => {
    const r = await s.call('POST', `app/login/${mobile}`, { type: 'application/json;' });
    assert.equal(r.status, 400);
  });

  test('registration answers a token and a challenge, and sends an OTP', async () => {
    const r = await s.call('POST', 'app/registration', { type: 'application/json;', body: registrationBody(mobile) });
    assert.equal(r.status, 200, r.text);
    // Three base64url parts joined by dots, the shape of a signed JWT.
    assert.match(r.headers.get('authorization') ?? '', /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    challenge = r.headers.get(CHALLENGE);
    assert.match(challenge ?? '', /^[\w-]{16,64}$/);
    const outbox = (await s.call('GET', `dev/outbox/${mobile}`)).json;
    assert.equal(outbox.length, 1);
    assert.match(outbox[0].otp, /^\d{5}$/);
    assert.ok(outbox[0].text.includes(outbox[0].otp));
    assert.equal(outbox[0].mobile, mobile);
  });

  test('a resent OTP, naming the challenge, replaces it and is listed first', async () => {
    // Read before the resend, because latestOtp would give the new code afterwards.
    const first = await latestOtp(s, mobile);
    const r = await requestOtp(s, mobile, challenge);
    assert.equal(r.status, 200);
    const replaced = challenge;
    challenge = r.headers.get(CHALLENGE);
    assert.notEqual(challenge, replaced);
    const outbox = (await s.call('GET', `dev/outbox/${mobile}`)).json;
    assert.equal(outbox.length, 2);
    // The old code goes with its own old challenge, so the refusal comes from the replacement and
    // not from a mismatched pair.
    const old = await verifyOtp(s, first, mobile, replaced);
    assert.equal(old.status, 400, 'the replaced challenge no longer counts');
    assert.match(old.json.message, /ask for a new OTP/);
  });

  test('before the OTP is verified the number cannot authenticate', async () => {
    // The password is the right one; what the request lacks is the ticket that only the
    // verification below hands out. Placed after that test, this one would no longer show the
    // unverified state.
    const r = await s.call('POST', 'app/authenticate', {
      type: 'application/json;',
      body: { username: mobile, password: AUTH_PASSWORD },
    });
    assert.equal(r.status, 401);
  });

  test('the right OTP verifies and answers a ticket; authentication with it answers the token and the profile', async () => {
    const otp = await latestOtp(s, mobile);
    const v = await verifyOtp(s, otp, mobile, challenge);
    assert.equal(v.status, 200);
    ticket = v.headers.get('authorization');
    assert.match(ticket ?? '', /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);

    // A wrong password does not use up the ticket: the next request succeeds with the same one.
    const wrong = await s.call('POST', 'app/authenticate', {
      token: ticket,
      type: 'application/json;',
      body: { username: mobile, password: '0000' },
    });
    assert.equal(wrong.status, 401);
    const r = await s.call('POST', 'app/authenticate', {
      token: ticket,
      type: 'application/json;',
      body: { username: mobile, password: AUTH_PASSWORD },
    });
    assert.equal(r.status, 200);
    assert.match(r.headers.get('authorization') ?? '', /^Bearer /);
    // Born 1990-06-15; the test clock stands at 2024-05-01, before the birthday.
    assert.deepEqual(JSON.parse(r.text), {
      username: mobile,
      name: 'Asha Kumari',
      firstName: 'Asha',
      lastName: 'Kumari',
      gender: 'FEMALE',
      bloodGroup: 'B+',
      age: 33,
      email: 'asha.k@example.in',
      alternateMobileNumber: '',
      dateOfBirth: '1990-06-15',
    });
  });

  test('the ticket signs in once', async () => {
    // Same number, password and ticket as the request that succeeded in the test above, so the 401
    // comes from the ticket having been spent there.
    const again = await s.call('POST', 'app/authenticate', {
      token: ticket,
      type: 'application/json;',
      body: { username: mobile, password: AUTH_PASSWORD },
    });
    assert.equal(again.status, 401);
  });

  test('the test account signs in with its code as password, and with the app password at token renewal', async () => {
    // Neither request carries a ticket, so the test account is spared the OTP step that other
    // numbers have to pass.
    for (const password of [DEMO.otp, AUTH_PASSWORD]) {
      const r = await s.call('POST', 'app/authenticate', {
        type: 'application/json;',
        body: { username: DEMO.mobile, password },
      });
      assert.equal(r.status, 200, password);
      assert.equal(r.json.username, DEMO.mobile);
    }
    // Sent without a ticket, just as the test account's requests are, so the number is what makes
    // the difference.
    const other = await s.call('POST', 'app/authenticate', {
      type: 'application/json;',
      body: { username: mobile, password: DEMO.otp },
    });
    assert.equal(other.status, 401, "the test code is no one else's password");
  });
});

describe('reference lists', () => {
  let token: string;
  before(async () => ({ token } = await signIn(s)));

  test('emergency types of the three kinds, complaints with their questions, feedback questions and FAQs', async () => {
    const types = (await s.call('GET', 'app/getAllEmergencies', { token })).json;
    // Sets drop order and repeats, so this checks which kinds occur and not how many types each
    // has.
    assert.deepEqual(
      new Set(types.map((t: { emergencyType: string }) => t.emergencyType)),
      new Set(['FIRE', 'MCI', 'POLICE']),
    );
    assert.deepEqual(Object.keys(types[0]).sort(), ['emergencyType', 'id', 'value']);

    const chiefs = (await s.call('GET', 'api/questions/getAllCheifComplaints', { token })).json;
    // The order is part of the check, and the id of the first entry feeds the next lookup.
    assert.deepEqual(
      chiefs.map((c: { complaintName: string }) => c.complaintName),
      ['Pregnancy Related', 'Cardiac'],
    );
    const subs = (
      await s.call('GET', `api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=${chiefs[0].id}`, { token })
    ).json;
    // The strict comparison also fixes which members are present: a complaint without a question
    // carries null, while a question without a follow-up has no yesQuestion member at all.
    assert.deepEqual(subs, [
      {
        id: 101,
        complaintName: 'Labour Pain',
        question: { questionValue: 'Is the water broken?', yesQuestion: { questionValue: 'How long ago?' } },
      },
      { id: 102, complaintName: 'Bleeding', question: null },
    ]);
    // An unknown id gives an empty list and not an error.
    assert.deepEqual(
      (await s.call('GET', 'api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=999', { token })).json,
      [],
    );

    const questions = (await s.call('GET', 'app/getFeedBackQuestions', { token })).json;
    assert.equal(questions.length, 3);
    assert.deepEqual(Object.keys(questions[0]).sort(), ['id', 'question']);
    const faqs = (await s.call('GET', 'app/getVelnorAppFaqs', { token })).json;
    assert.ok(
      faqs.every(
        (f: { question: unknown; answer: unknown }) => typeof f.question === 'string' && typeof f.answer === 'string',
      ),
    );
  });
});

describe('a case from upload to feedback', () => {
  let user: { mobile: string; token: string };
  // Filled by the dispatch test; the tests on closing, history, feedback and paging compare
  // against it.
  let incidentId: number;
  const scene = { lat: CENTRE.latitude, lng: CENTRE.longitude };
  const upload = {
    isSelf: false,
    criticalMother: false,
    callType: '108',
    imageUrl: TINY_JPEG,
    latitude: scene.lat,
    longitude: scene.lng,
    fullAddress: 'Majestic, Bengaluru, Bengaluru Urban, Karnataka, 560009',
    state: 'Karnataka',
    district: 'Bengaluru Urban',
    pincode: '560009',
    locality: 'Majestic',
  };
  // Ids and ages come as numbers or as text: the fire type is 1 but the police type is '4', and
  // the age is '45'. The server has to take both forms, since this body is expected to answer 200.
  const incident = {
    district: 'Bengaluru Urban',
    village: 'Majestic',
    state: 'Karnataka',
    fullAddress: upload.fullAddress,
    pincode: '560009',
    longitude: scene.lng,
    latitude: scene.lat,
    emergencies: [
      { emergencyType: 'FIRE', fireEmergencyTypeId: 1, value: 'House Fire' },
      { emergencyType: 'POLICE', policeEmergencyTypeId: '4', value: 'Road Accident' },
    ],
    complaintId: 201,
    mciCase: false,
    victimDetails: { name: 'Ravi Kumar', contactNumber: '9876543210', age: '45', gender: 'MALE' },
  };
  // user is read at each call and not when this line runs, because the before hook fills it later.
  const openCase = async () =>
    (await s.call('GET', `pilot/getAppCaseHistoryByContactNumber?contactNumber=${user.mobile}`, { token: user.token }))
      .json;

  before(async () => {
    user = await signIn(s);
  });

  test('the photo upload is kept (the client labels it plain application/json)', async () => {
    const r = await s.call('POST', 'app/upload', { token: user.token, type: 'application/json', body: upload });
    assert.equal(r.status, 200, r.text);
    // The stored bytes are read from the table and encoded again; equality with the sent text
    // shows that the image was kept whole.
    const row = s.app.context.db.prepare('SELECT image, call_type FROM uploads WHERE id = ?').get(r.json.uploadId) as {
      image: Buffer;
      call_type: string;
    };
    assert.equal(row.image.toString('base64'), TINY_JPEG);
    assert.equal(row.call_type, '108');
  });

  test('no open case before the first request', async () => {
    // The absence of a case is told by a null incidentId. The same reply is expected again once
    // the case has closed.
    assert.deepEqual(await openCase(), { incidentId: null });
  });

  test('the case waits for an ambulance, then gets the nearest free one', async () => {
    const created = await s.call('POST', 'app/createIncident', {
      token: user.token,
      type: 'application/json;',
      body: incident,
    });
    assert.equal(created.status, 200, created.text);
    incidentId = JSON.parse(created.text).incidentId;
    assert.equal(typeof incidentId, 'number');

    const waiting = await openCase();
    assert.equal(waiting.incidentId, incidentId);
    assert.equal(waiting.assignedAmbulance, null);
    // The clock stands still between the request and this read, so the two times agree to the
    // millisecond.
    assert.equal(waiting.creationDate, s.clock.now());
    assert.deepEqual([waiting.sceneLatitude, waiting.sceneLongitude], [scene.lat, scene.lng]);

    // Advances by exactly the configured delay, so the assignment must be due at 20,000 ms and not
    // a moment after it.
    s.clock.advance(ASSIGN_MS);
    const assigned = await openCase();
    assert.equal(assigned.incidentId, incidentId);
    assert.equal(assigned.assignedAmbulance, 'KA-01-G-1001', 'the one 2 km away');
    assert.equal(assigned.emtDidNumber, '08066000001');
    assert.equal(assigned.pilotContactNumber, '9000000001');
  });

  test('the ambulance drives to the scene; the route shrinks until it has fewer than two points', async () => {
    const location = async () =>
      (await s.call('GET', 'app/ambulanceLocation/KA-01-G-1001', { token: user.token })).json;
    const route = async (p: { latitude: number; longitude: number }) =>
      (
        await s.call('GET', `app/getDirections/${p.latitude}/${p.longitude}/${scene.lat}/${scene.lng}`, {
          token: user.token,
        })
      ).json;

    const start = await location();
    const startRoute = await route(start);
    assert.ok(startRoute.length >= 10, 'about one point per 200 m over 2 km');
    // The route is asked for from the position just read, so its first point must be that position
    // and its last the scene.
    assert.deepEqual(startRoute[0], start);
    assert.deepEqual(startRoute.at(-1), { latitude: scene.lat, longitude: scene.lng });

    // At 10 m per second, 100 s cover 1,000 of the 2,000 m.
    s.clock.advance(100_000); // half way
    const half = await location();
    // Comparing the latitude is enough because this base lies south of the scene.
    assert.ok(half.latitude > start.latitude && half.latitude < scene.lat, 'between base and scene');
    const halfRoute = await route(half);
    assert.ok(halfRoute.length < startRoute.length && halfRoute.length >= 2);

    s.clock.advance(100_000); // arrived
    assert.deepEqual(await location(), { latitude: scene.lat, longitude: scene.lng });
    // The end of the drive is told by the route alone: with start and end in the same place, fewer
    // than two points remain.
    assert.ok((await route(await location())).length < 2);
    assert.equal((await openCase()).incidentId, incidentId, 'still open at the scene');
  });

  test('another user meanwhile gets the next nearest ambulance', async () => {
    // Relies on the first case still being open. Its ambulance has just arrived and is held for
    // another 60 s, of which this test uses 20 s, so the next nearest is the one that is free. Run
    // after the closing test, it could not expect the second ambulance.
    const other = await signIn(s);
    const r = await s.call('POST', 'app/createIncident', {
      token: other.token,
      type: 'application/json;',
      // A scene whose address has no PIN code.
      body: { ...incident, emergencies: [], pincode: null },
    });
    assert.equal(r.status, 200);
    // The request sends null and the row holds an empty string, so code that reads this column
    // finds text for such a case.
    const stored = s.app.context.db
      .prepare('SELECT pincode FROM incidents WHERE id = ?')
      .pluck()
      .get(r.json.incidentId);
    assert.equal(stored, '');
    s.clock.advance(ASSIGN_MS);
    const c = (
      await s.call('GET', `pilot/getAppCaseHistoryByContactNumber?contactNumber=${other.mobile}`, {
        token: other.token,
      })
    ).json;
    assert.equal(c.assignedAmbulance, 'KA-01-G-1002');
    // A missing number is given as null, while the pilot's number is still present.
    assert.equal(c.emtDidNumber, null);
    assert.equal(c.pilotContactNumber, '9000000002');
  });

  test('after the closing delay the lookup reports no open case, and the position is no longer given', async () => {
    // The test above already used 20 s after the arrival, so this makes 80 s, past the 60 s limit.
    s.clock.advance(CLOSE_MS);
    assert.deepEqual(await openCase(), { incidentId: null });
    // Access to the position ends with the case: this same user could read it while the ambulance
    // was on the way.
    assert.equal((await s.call('GET', 'app/ambulanceLocation/KA-01-G-1001', { token: user.token })).status, 403);
  });

  test('the case history lists the case with its record members', async () => {
    const r = await s.call('GET', `app/userIncidents?userName=${user.mobile}&pageNumber=0`, { token: user.token });
    assert.equal(r.status, 200);
    // The other user's case from the dispatch test must not show up here, so the count is one.
    assert.equal(r.json.length, 1);
    const c = r.json[0];
    assert.equal(c.incidentId, incidentId);
    assert.equal(c.feedBackSubmitted, false);
    assert.match(c.assignDate, /^\d{2}-\d{2}-\d{4}$/);
    assert.match(c.assignTime, /^\d{2}:\d{2}$/);
    assert.equal(c.phoneNumber, '9876543210');
    // The request's FIRE and POLICE entries appear after Medical, joined into one text.
    assert.equal(c.caseType, 'Medical, Fire, Police');
    assert.equal(c.sceneAddress, upload.fullAddress);
    assert.equal(c.hsptlAddress, 'Fort Road, Bengaluru', 'the nearest hospital to the scene');
  });

  test('feedback is saved once and marks the case', async () => {
    // The body built from these answers every question, and i + 3 gives the three of them 3, 4 and
    // 5.
    const questions = (await s.call('GET', 'app/getFeedBackQuestions', { token: user.token })).json;
    const body = {
      incidentId,
      feedbackAnswers: questions.map((q: object, i: number) => ({ question: q, answer: i + 3 })),
    };
    const r = await s.call('POST', 'app/saveFeedBack', { token: user.token, type: 'application/json', body });
    assert.equal(r.status, 200, r.text);
    const history = (
      await s.call('GET', `app/userIncidents?userName=${user.mobile}&pageNumber=0`, { token: user.token })
    ).json;
    assert.equal(history[0].feedBackSubmitted, true);
    // The very same body is sent again, so the 409 is about the repeat and not about the content.
    assert.equal(
      (await s.call('POST', 'app/saveFeedBack', { token: user.token, type: 'application/json', body })).status,
      409,
    );
  });

  test('the history pages by 10, newest first', async () => {
    for (let i = 0; i < 11; i++) {
      // One open case at a time: each is closed before the next (and the token renewed).
      s.clock.advance(3600_000);
      user.token = await renew(s, user);
      const r = await s.call('POST', 'app/createIncident', {
        token: user.token,
        type: 'application/json;',
        body: { ...incident, emergencies: [] },
      });
      assert.equal(r.status, 200);
    }
    const page = async (n: number) =>
      (await s.call('GET', `app/userIncidents?userName=${user.mobile}&pageNumber=${n}`, { token: user.token })).json;
    const [p0, p1, p2] = [await page(0), await page(1), await page(2)];
    // Eleven new cases and the one from the start make twelve: ten, then two, then an empty page
    // past the end instead of an error.
    assert.deepEqual([p0.length, p1.length, p2.length], [10, 2, 0]);
    const ids = [...p0, ...p1].map((c: { incidentId: number }) => c.incidentId);
    // Sorts a copy. sort works in place, so sorting ids itself would compare the list with itself
    // and pass in any order.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    // The case from the start of the group is the oldest, so it closes the second page.
    assert.equal(ids.at(-1), incidentId);
  });
});

describe("a bystander's case", () => {
  test("a name in any script, a newborn, and the requester's own number are taken", async () => {
    const body = {
      district: 'Bengaluru Urban',
      village: '',
      state: 'Karnataka',
      fullAddress: 'MG Road, Bengaluru, Karnataka',
      pincode: '560001',
      latitude: 12.9756,
      longitude: 77.6068,
      emergencies: [],
      complaintId: 201,
      mciCase: false,
    };
    // The Hindi and Gujarati names contain vowel signs, which Unicode counts as marks and not as
    // letters, so a check for letters and spaces alone would refuse them. The other two bring an
    // apostrophe, a full stop and a hyphen.
    for (const name of ['रमेश कुमार', 'ભાવના પટેલ', "D'Souza Jr.", 'Anne-Marie']) {
      // A new user for each name, so that an open case from the round before cannot affect the
      // next request.
      const stranger = await signIn(s);
      const r = await s.call('POST', 'app/createIncident', {
        token: stranger.token,
        type: 'application/json;',
        body: { ...body, victimDetails: { name, contactNumber: stranger.mobile, age: '0', gender: 'FEMALE' } },
      });
      assert.equal(r.status, 200, `${name}: ${r.text}`);
    }
  });
});
