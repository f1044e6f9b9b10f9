/*
 * Checks what the server must refuse, and in several places the nearest request it must still
 * accept, so that a refusal can't pass merely because everything is refused. One server, started
 * in the top-level hook, serves nearly all the tests through s.call; only the per-address test
 * starts its own. Time moves when a test advances s.clock, and since that clock is shared, a jump
 * also ages the tokens and codes of the tests after it. Tests therefore sign in or register
 * numbers of their own. In the OTP tests the challenge header of a reply is kept in a map and sent
 * back with the code.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { CENTRE } from './fixture.js';
import {
  AUTH_PASSWORD,
  CHALLENGE,
  TINY_JPEG,
  latestOtp,
  newMobile,
  registrationBody,
  requestOtp,
  signIn,
  startServer,
  verifyOtp,
  type TestServer,
} from './helpers.js';

/**
 * Assigned in the before hook, so it may be read only inside tests and hooks, not while the
 * describe bodies are being collected.
 */
let s: TestServer;
before(async () => {
  // Ten failures per number is low enough for a test to reach, while 1000 per address keeps the
  // many tests that share this server from tripping the address limit. The OTP lifetime is the
  // five minutes by which the expiry test moves the clock.
  s = await startServer({ otpTtlMs: 5 * 60_000, authLimitPerNumber: 10, authLimitPerAddress: 1000 });
});
// The arrow delays reading s until the hook runs; passing s.close directly would read it while it
// is still undefined.
after(() => s.close());

/**
 * Registers the number and keeps the challenge from the reply, which verify later looks up by
 * number. It uses the challenges map declared below it, which works because it is called only once
 * the module has finished loading.
 */
const register = async (mobile: string) => {
  const r = await s.call('POST', 'app/registration', { type: 'application/json;', body: registrationBody(mobile) });
  assert.equal(r.status, 200, r.text);
  challenges.set(mobile, r.headers.get(CHALLENGE));
};
/**
 * Holds the latest challenge per number. A test that requests a new OTP must overwrite the entry,
 * or verify would go on sending the earlier challenge.
 */
const challenges = new Map<string, string | null>();
const verify = (otp: string, mobile: string) => verifyOtp(s, otp, mobile, challenges.get(mobile) ?? null);
/**
 * Adds one and wraps within five digits, so the result differs from the real code yet keeps its
 * form: 12345 gives 12346, 00041 gives 00042 through the padding, and 99999 gives 00000 through
 * the modulo.
 */
const wrongCode = (otp: string) => String((Number(otp) + 1) % 100_000).padStart(5, '0');

describe('OTP checks', () => {
  test('a wrong code is refused and the right one still works', async () => {
    const mobile = newMobile();
    await register(mobile);
    const otp = await latestOtp(s, mobile);
    assert.equal((await verify(wrongCode(otp), mobile)).status, 400);
    // The same code and challenge are sent again, so one wrong guess must not use them up.
    assert.equal((await verify(otp, mobile)).status, 200);
  });

  test('after five wrong guesses even the right code is refused, until a new OTP is sent', async () => {
    const mobile = newMobile();
    await register(mobile);
    const otp = await latestOtp(s, mobile);
    // A wrong guess and a locked code both answer 400, so the status alone can't show the lock;
    // the message checked below does.
    for (let i = 0; i < 5; i++) assert.equal((await verify(wrongCode(otp), mobile)).status, 400);
    const r = await verify(otp, mobile);
    assert.equal(r.status, 400);
    assert.match(r.json.message, /Too many wrong attempts/);

    const resent = await requestOtp(s, mobile, challenges.get(mobile));
    assert.equal(resent.status, 200);
    // The new code belongs with the challenge of this reply, so it replaces the one from
    // registration before verify is called.
    challenges.set(mobile, resent.headers.get(CHALLENGE));
    assert.equal((await verify(await latestOtp(s, mobile), mobile)).status, 200);
  });

  test('an OTP expires after its lifetime', async () => {
    const mobile = newMobile();
    await register(mobile);
    const otp = await latestOtp(s, mobile);
    // Moves by exactly the otpTtlMs given to startServer, not a millisecond more, so the code must
    // already be refused when its age reaches the lifetime.
    s.clock.advance(5 * 60_000);
    const r = await verify(otp, mobile);
    assert.equal(r.status, 400);
    assert.match(r.json.message, /expired/);
  });

  test('OTP sends to a number back off: three at once, then 30 s, 1 min, 2 min ... up to 5 min after each send', async () => {
    const { mobile } = await signIn(s); // the sign-in starts the sends afresh
    const sent = async () => s.call('POST', `app/login/${mobile}`, { type: 'application/json;' });
    const send = async () => (await sent()).status;
    const statuses = [];
    // Each wait is added before its send. After three immediate sends, 29 s is too soon and one
    // more second makes the 30 s; then 30 + 30 s makes the minute and 60 + 60 s the two minutes. A
    // refused send must not restart the wait, or the send one second after the first 429 would
    // fail as well.
    for (const wait of [0, 0, 0, 29_000, 1000, 30_000, 30_000, 60_000, 60_000]) {
      s.clock.advance(wait);
      statuses.push(await send());
    }
    assert.deepEqual(statuses, [200, 200, 200, 429, 200, 429, 200, 429, 200]);
    const waits = [];
    for (let i = 0; i < 4; i++) {
      const refused = await sent();
      // The header is in seconds and the clock in milliseconds. Each refusal is asked for straight
      // after a successful send, so it reports the whole wait; advancing by just that much must
      // then be enough.
      const wait = Number(refused.headers.get('retry-after'));
      waits.push(wait);
      s.clock.advance(wait * 1000);
      assert.equal(await send(), 200);
    }
    // The doubling goes on from the two minutes above: 240 s, then 480 s cut to the cap of 300 s,
    // where it stays.
    assert.deepEqual(waits, [240, 300, 300, 300]);
    // An hour without a send clears the back-off, so three sends pass at once again and the fourth
    // is refused.
    s.clock.advance(3600_000);
    assert.deepEqual(
      [await send(), await send(), await send(), await send()],
      [200, 200, 200, 429],
      'afresh after an hour',
    );
  });
});

describe('authentication limits', () => {
  test('failures of a number are limited per window, and another number from the same address is not', async () => {
    const { mobile } = await signIn(s);
    const statuses = [];
    // One attempt more than authLimitPerNumber: ten answer 401 and the eleventh 429. Had the
    // successful sign-in been counted, the 429 would come one attempt earlier.
    for (let i = 0; i < 11; i++) {
      statuses.push(
        (
          await s.call('POST', 'app/authenticate', {
            type: 'application/json;',
            body: { username: mobile, password: '1111' },
          })
        ).status,
      );
    }
    assert.deepEqual(statuses, [...Array(10).fill(401), 429], 'the sign-in above is not counted');
    // Signs in while the first number is still blocked, which shows that the limit is kept by
    // number and not by address.
    const other = await signIn(s);
    assert.ok(other.token);
  });

  test('the test account is not limited per number (its code is public, and test runs sign it in often)', async () => {
    // Twelve rounds exceed both the ten attempts per number and the three immediate OTP sends that
    // other numbers get, so any limit applied to this account would show as a 429.
    for (let i = 0; i < 12; i++) {
      assert.equal((await s.call('POST', 'app/login/9999900001', { type: 'application/json;' })).status, 200);
      assert.equal(
        (
          await s.call('POST', 'app/authenticate', {
            type: 'application/json;',
            body: { username: '9999900001', password: '2580' },
          })
        ).status,
        200,
      );
    }
  });

  test('one address is limited across numbers', async () => {
    // A server of its own, because a limit of three per address on the shared one would block the
    // other tests.
    const small = await startServer({ authLimitPerAddress: 3 });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (
            await small.call('POST', 'app/authenticate', {
              type: 'application/json;',
              body: { username: newMobile(), password: AUTH_PASSWORD },
            })
          ).status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
    } finally {
      // Closes the extra server even when an assertion fails, so that it doesn't outlive the test.
      await small.close();
    }
  });
});

describe('tokens', () => {
  let user: { mobile: string; token: string };
  before(async () => (user = await signIn(s)));

  // Builds an HS256 token by hand: header and claims in base64url, then an HMAC over the two
  // joined by a dot. Its form is correct, so with the default secret it is the signature that must
  // get it refused.
  const forge = (claims: object, secret = 'not-the-secret') => {
    const h = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const p = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `Bearer ${h}.${p}.${createHmac('sha256', secret).update(`${h}.${p}`).digest('base64url')}`;
  };

  test('absent, malformed, forged, unsigned and pre-OTP tokens are all refused with 401', async () => {
    // Takes the header and claims from a genuine token, so that the altered tokens below differ
    // from it in one respect each.
    const [h, p] = user.token.slice('Bearer '.length).split('.');
    // Changes only the subject. Joined below with the original signature, which was made over the
    // old claims, it must fail the signature check.
    const other = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: '9000000000' }),
    ).toString('base64url');
    // Pairs a header naming no algorithm with genuine claims and an empty signature, hence the
    // trailing dot in its case below. A verifier that took the algorithm from the token would
    // accept it.
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const mobile = newMobile();
    const reg = await s.call('POST', 'app/registration', { type: 'application/json;', body: registrationBody(mobile) });
    const cases: [string, string | null][] = [
      ['absent', null],
      ['without the scheme', user.token.slice('Bearer '.length)],
      ['not a token', 'Bearer abc'],
      ['signed with another key', forge({ sub: user.mobile, scope: 'app', iat: 1, exp: 9e9 })],
      ['claims changed after signing', `Bearer ${h}.${other}.${user.token.split('.')[2]}`],
      ['unsigned', `Bearer ${none}.${p}.`],
      ['from the registration reply', reg.headers.get('authorization')],
    ];
    for (const [name, token] of cases) {
      const r = await s.call('GET', 'app/getAllEmergencies', { token });
      assert.equal(r.status, 401, name);
    }
    // The untouched token still works on the same route, so the refusals above come from the
    // tokens and not from the route.
    assert.equal((await s.call('GET', 'app/getAllEmergencies', { token: user.token })).status, 200);
  });

  test('a token expires after 12 hours', async () => {
    const fresh = await signIn(s);
    // One second past the twelve hours. The jump also ages the token shared by this describe, so a
    // test that needs that token to be valid must come before this one; the later describes sign
    // in for themselves.
    s.clock.advance(12 * 3600_000 + 1000);
    assert.equal((await s.call('GET', 'app/getAllEmergencies', { token: fresh.token })).status, 401);
  });
});

describe("another user's data", () => {
  test('lookups by another number answer 403; a case of someone else answers as an unknown one does', async () => {
    const owner = await signIn(s);
    const intruder = await signIn(s);
    const created = await s.call('POST', 'app/createIncident', {
      token: owner.token,
      type: 'application/json;',
      body: incidentBody(),
    });
    assert.equal(created.status, 200, created.text);
    // Gives the dispatcher time to assign an ambulance. The position check below needs its id, and
    // the assertion after the lookup stops the test if there is none.
    s.clock.advance(60_000);
    const open = (
      await s.call('GET', `pilot/getAppCaseHistoryByContactNumber?contactNumber=${owner.mobile}`, {
        token: owner.token,
      })
    ).json;
    assert.ok(open.assignedAmbulance);

    const t = intruder.token;
    const byNumber: [string, string][] = [
      ['open case', `pilot/getAppCaseHistoryByContactNumber?contactNumber=${owner.mobile}`],
      ['history', `app/userIncidents?userName=${owner.mobile}&pageNumber=0`],
    ];
    for (const [name, path] of byNumber) assert.equal((await s.call('GET', path, { token: t })).status, 403, name);

    // Each pair: the owner's case (or its ambulance), then one that does not exist.
    const perCase: [string, 'GET' | 'POST', (id: string) => string, ((id: string) => object)?][] = [
      ['ambulance position', 'GET', (id) => `app/ambulanceLocation/${id}`],
      ['feedback', 'POST', () => 'app/saveFeedBack', (id) => ({ incidentId: id, feedbackAnswers: [] })],
    ];
    for (const [name, method, path, body] of perCase) {
      // Feedback is addressed by incident id and the position by ambulance id, so the pair of ids
      // depends on the entry.
      const [theirs, unknown] =
        name === 'feedback' ? [String(open.incidentId), '987654'] : [open.assignedAmbulance, 'KA00X0000'];
      const replies = [];
      for (const id of [theirs, unknown]) {
        const r = await s.call(method, path(id), {
          token: t,
          type: body ? 'application/json' : undefined,
          body: body?.(id),
        });
        replies.push({ status: r.status, body: r.json });
      }
      assert.ok(replies[0].status === 403 || replies[0].status === 404, `${name}: ${replies[0].status}`);
      // Status and body must both be equal: any difference between the two replies would tell an
      // outsider that the case exists.
      assert.deepEqual(replies[0], replies[1], name);
    }
    const rated = await s.call('POST', 'app/saveFeedBack', {
      token: owner.token,
      type: 'application/json',
      body: { incidentId: open.incidentId, feedbackAnswers: [] },
    });
    assert.equal(rated.status, 200, 'the owner still rates the case');
    // Runs after the owner's rating on purpose: the case is now in the state where a second rating
    // could answer 409, and that reply would reveal it to the intruder.
    const after = await s.call('POST', 'app/saveFeedBack', {
      token: t,
      type: 'application/json',
      body: { incidentId: open.incidentId, feedbackAnswers: [] },
    });
    assert.equal(after.status, 404, "a rated case of someone else's is still unknown, not 409");
  });
});

/**
 * A valid incident, accepted with 200 in the test above, so a test that changes one member knows
 * which one caused the refusal. The merge is shallow: a nested object in over replaces the whole
 * default object.
 */
function incidentBody(over: Record<string, unknown> = {}) {
  return {
    district: 'Bengaluru Urban',
    village: '',
    state: 'Karnataka',
    fullAddress: 'Majestic, Bengaluru, Bengaluru Urban, Karnataka, 560009',
    pincode: 560009,
    longitude: CENTRE.longitude,
    latitude: CENTRE.latitude,
    emergencies: [],
    complaintId: '201',
    mciCase: true,
    victimDetails: { name: 'Ravi', contactNumber: '9876543210', age: 45, gender: 'MALE' },
    ...over,
  };
}

describe('malformed bodies answer 400 with a message, never 500', () => {
  let token: string;
  before(async () => ({ token } = await signIn(s)));

  // Rebuilds the complete victim with one member changed, because passing a partial victimDetails
  // to incidentBody would drop its other members and the request could fail for the wrong reason.
  const victim = (over: object) => ({ victimDetails: { ...incidentBody().victimDetails, ...over } });
  // Each entry gives a body to be sent as JSON or a raw text for what can't be written as a valid
  // object. A member set to undefined, such as the missing victim, disappears when the body is
  // turned into JSON.
  const cases: [string, string, { body?: unknown; raw?: string; type?: string }][] = [
    ['incident without victim', 'app/createIncident', { body: { ...incidentBody(), victimDetails: undefined } }],
    ['incident with an unknown complaint', 'app/createIncident', { body: incidentBody({ complaintId: 999 }) }],
    [
      'incident with a chief complaint instead of a sub-complaint',
      'app/createIncident',
      { body: incidentBody({ complaintId: 20 }) },
    ],
    [
      'incident with a FIRE entry lacking its type',
      'app/createIncident',
      { body: incidentBody({ emergencies: [{ emergencyType: 'FIRE', value: 'x' }] }) },
    ],
    [
      'incident naming a police type as fire',
      'app/createIncident',
      { body: incidentBody({ emergencies: [{ emergencyType: 'FIRE', fireEmergencyTypeId: 4, value: 'x' }] }) },
    ],
    [
      'incident with two FIRE entries',
      'app/createIncident',
      {
        body: incidentBody({
          emergencies: [1, 2].map((id) => ({ emergencyType: 'FIRE', fireEmergencyTypeId: id, value: 'x' })),
        }),
      },
    ],
    ['incident with age 121', 'app/createIncident', { body: incidentBody(victim({ age: '121' })) }],
    ['incident with a name of digits', 'app/createIncident', { body: incidentBody(victim({ name: '12345' })) }],
    [
      'incident with a bad contact number',
      'app/createIncident',
      { body: incidentBody(victim({ contactNumber: '5876543210' })) },
    ],
    ['incident with latitude as text', 'app/createIncident', { body: incidentBody({ latitude: '12.9' }) }],
    ['incident with latitude out of range', 'app/createIncident', { body: incidentBody({ latitude: 91 }) }],
    ['incident with null mciCase', 'app/createIncident', { body: incidentBody({ mciCase: null }) }],
    ['incident as an array', 'app/createIncident', { body: [incidentBody()] }],
    ['incident that is not JSON', 'app/createIncident', { raw: '{"district": ' }],
    ['incident with an empty body', 'app/createIncident', { raw: '' }],
    [
      'upload with a PNG',
      'app/upload',
      { body: { callType: '108', latitude: 12.9, longitude: 77.5, imageUrl: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB' } },
    ],
    [
      'upload with a data: prefix',
      'app/upload',
      { body: { callType: '108', latitude: 12.9, longitude: 77.5, imageUrl: `data:image/jpeg;base64,${TINY_JPEG}` } },
    ],
    [
      'upload with broken Base64',
      'app/upload',
      { body: { callType: '108', latitude: 12.9, longitude: 77.5, imageUrl: `${TINY_JPEG}!` } },
    ],
    ['upload with an unknown call type', 'app/upload', { body: { callType: '100', latitude: 12.9, longitude: 77.5 } }],
    ['upload without a position', 'app/upload', { body: { callType: '108' } }],
    ['search with page size 0', 'app/getNearByHospitalsWithSearch', { body: searchBody({ pageSize: '0' }) }],
    ['search with page size 1000', 'app/getNearByHospitalsWithSearch', { body: searchBody({ pageSize: 1000 }) }],
    ['search with a negative page', 'app/getNearByHospitalsWithSearch', { body: searchBody({ pageNumber: -1 }) }],
    ['search with a fractional page', 'app/getNearByHospitalsWithSearch', { body: searchBody({ pageNumber: '1.5' }) }],
    [
      'search with a path as category',
      'app/getNearByHospitalsWithSearch',
      { body: searchBody({ category: '../All' }) },
    ],
    ['search with facilities as text', 'app/getNearByHospitalsWithSearch', { body: searchBody({ facilities: 'ENT' }) }],
    [
      'feedback with 0 stars',
      'app/saveFeedBack',
      { body: { incidentId: 1, feedbackAnswers: [{ question: { id: 1 }, answer: 0 }] } },
    ],
    [
      'feedback on an unknown question',
      'app/saveFeedBack',
      { body: { incidentId: 1, feedbackAnswers: [{ question: { id: 77 }, answer: 3 }] } },
    ],
    [
      'feedback answering a question twice',
      'app/saveFeedBack',
      { body: { incidentId: 1, feedbackAnswers: [1, 1].map((id) => ({ question: { id }, answer: 3 })) } },
    ],
  ];
  // The tests are declared while the describe body runs, before the hook has signed in; token is
  // read only inside the callback, by when it is set.
  for (const [name, path, opts] of cases) {
    test(name, async () => {
      const r = await s.call('POST', path, { token, type: opts.type ?? 'application/json;', ...opts });
      assert.equal(r.status, 400, r.text);
      // A JSON message is required as well as the status, so a bare 400 is not enough.
      assert.equal(typeof r.json?.message, 'string');
    });
  }

  // The last column is the expected status: a wrong app password is an authentication failure and
  // answers 401, while bad data answers 400.
  const registrations: [string, Record<string, unknown>, number][] = [
    ['name of 41 letters', { firstName: 'A'.repeat(41) }, 400],
    ['name with a digit', { lastName: 'K2mari' }, 400],
    ['name of signs only', { firstName: ".'-" }, 400],
    ['number beginning with 5', { username: '5876543210' }, 400],
    ['alternate number of 9 digits', { alternateMobileNumber: '987654321' }, 400],
    ['e-mail with two letters after the at sign', { email: 'a@bc' }, 400],
    ['unknown blood group', { bloodGroup: 'C+' }, 400],
    ['date that is no calendar day', { date: '2001-02-30' }, 400],
    ['wrong app password', { password: '0000' }, 401],
  ];
  for (const [name, over, status] of registrations) {
    test(`registration: ${name}`, async () => {
      const r = await s.call('POST', 'app/registration', {
        type: 'application/json;',
        body: registrationBody(newMobile(), over),
      });
      assert.equal(r.status, status, r.text);
    });
  }

  for (const [name, over] of [
    ['short Latin names', { firstName: 'Om', lastName: 'Jha' }],
    ['Devanagari and Gujarati names', { firstName: 'अमित', lastName: 'પટેલ' }],
    ['names with dots, apostrophes and hyphens', { firstName: "D'Souza", lastName: 'K. Rao-Iyer' }],
    ['no e-mail', { email: '' }],
  ] as const) {
    test(`registration accepts the names of any script and no e-mail: ${name}`, async () => {
      const r = await s.call('POST', 'app/registration', {
        type: 'application/json;',
        body: registrationBody(newMobile(), over),
      });
      assert.equal(r.status, 200, r.text);
    });
  }

  test('registration accepts what the form accepts: an e-mail without a dot, a future birth date, no alternate number', async () => {
    const r = await s.call('POST', 'app/registration', {
      type: 'application/json;',
      body: registrationBody(newMobile(), { email: 'asha@mail', date: '2090-01-01', alternateMobileNumber: '' }),
    });
    assert.equal(r.status, 200, r.text);
  });
});

/**
 * The defaults send the page number and size as numeric strings, which the route accepts; the
 * malformed cases above show that zero, negative, fractional and oversized values are refused.
 */
function searchBody(over: Record<string, unknown> = {}) {
  return {
    latitude: CENTRE.latitude,
    longitude: CENTRE.longitude,
    pageNumber: '0',
    pageSize: '10',
    category: 'All',
    hospitalName: ' ',
    facilities: [],
    ...over,
  };
}

describe('hostile path and query values', () => {
  let token: string;
  before(async () => ({ token } = await signIn(s)));

  // The values are percent-encoded so that each stays within one path segment or query value. An
  // unencoded slash would split the path and reach another route, or none.
  const hostile = ['..%2F..%2Fetc%2Fpasswd', '%2F', "1'%20OR%20'1'%3D'1", '12.9%3B%20DROP%20TABLE%20hospitals', '%00'];
  // Holds only the places where a number is expected, so the test of non-finite numbers can use it
  // alone; a word like NaN is a harmless category or name elsewhere.
  const numberPaths = (v: string) => [
    `app/getNearByHospitals/${v}/77.59/All`,
    `app/getNearByBBs/12.97/${v}`,
    `app/getDirections/12.97/77.59/${v}/77.6`,
    `app/userIncidents?userName=9876543210&pageNumber=${v}`,
    `api/questions/getComplaintsByCheifComplaintId?cheifComplaintId=${v}`,
  ];
  const paths = (v: string) => [
    ...numberPaths(v),
    `app/getNearByHospitals/12.97/77.59/${v}`,
    `app/ambulanceLocation/${v}`,
    `app/userIncidents?userName=${v}&pageNumber=0`,
    `pilot/getAppCaseHistoryByContactNumber?contactNumber=${v}`,
  ];
  const refused = async (path: string, method: 'GET' | 'POST' = 'GET') => {
    // Each posted as the app posts it: the OTP request with a JSON type, the check with text.
    const type = method === 'GET' ? undefined : path.startsWith('app/login/') ? 'application/json;' : 'text/plain;';
    const r = await s.call(method, path, { token, type });
    // A valid token is sent, so a 401 would fail here: the value itself must be turned down,
    // either by validation or because nothing matches it.
    assert.ok(r.status === 400 || r.status === 404, `${path}: ${r.status} ${r.text}`);
  };
  for (const v of hostile) {
    test(`"${decodeURIComponent(v)}" is refused everywhere`, async () => {
      for (const path of paths(v)) await refused(path);
      // Puts the value in each variable part of the OTP routes: the number of a request, the code
      // of a check, and the number of a check.
      for (const path of [`app/login/${v}`, `app/verify/otp/${v}/9876543210`, `app/verify/otp/1234/${v}`])
        await refused(path, 'POST');
    });
  }

  test('numbers that are not finite coordinates or pages are refused', async () => {
    // Each value defeats a different lax parser: Number turns 1e999 into Infinity and 0x10 into
    // 16, while parseFloat reads 1.2.3 as 1.2.
    for (const v of ['NaN', 'Infinity', '1e999', '-', '0x10', '1.2.3'])
      for (const path of numberPaths(v)) await refused(path);
  });

  test('quotes and wildcards in a searched name are plain text', async () => {
    // In an SQL LIKE pattern the percent sign matches any text and the underscore any one
    // character, so unescaped they would return hospitals. An empty list shows that they were
    // searched for literally.
    for (const hospitalName of ["' OR 1=1 --", '%', '_']) {
      const r = await s.call('POST', 'app/getNearByHospitalsWithSearch', {
        token,
        type: 'application/json;',
        body: searchBody({ hospitalName }),
      });
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, [], hospitalName);
    }
    // Reads the database directly to confirm that all eight hospitals survived the values sent
    // above.
    assert.equal((s.app.context.db.prepare('SELECT count(*) AS n FROM hospitals').get() as { n: number }).n, 8);
  });
});
