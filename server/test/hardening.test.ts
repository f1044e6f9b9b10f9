/*
 * Drives the server through its sign-in, registration, limit, input, photo and storage rules,
 * mostly over HTTP. Most groups share one server and its manual clock, which tests only move
 * forward, so a test signs in a new user of its own and relies on no earlier token still being
 * fresh. Tests that need low limits, little storage or a full database start a separate server and
 * close it in a finally block or an after hook. The last tests build the app directly, because
 * they look at the files it leaves on disk.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { buildServer } from '../src/app.js';
import { secretPath } from '../src/auth/secret.js';
import { migrate } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { STATE_OUTLINES } from '../src/data/outline.generated.js';
import { places } from '../src/data/places.js';
import { BORDER_MARGIN_KM, outlineArea } from '../src/service-area.js';
import { CENTRE, fixture } from './fixture.js';
import {
  AUTH_PASSWORD,
  CHALLENGE,
  DEMO,
  TINY_JPEG,
  jpegBase64,
  latestOtp,
  newMobile,
  registrationBody,
  renew,
  requestOtp,
  signIn,
  startServer,
  ticketFor,
  verifyOtp,
  type CallOptions,
  type Reply,
  type TestServer,
} from './helpers.js';

// The service under attack and load: renewal bound to its user, pending registrations, bounded
// cases and photos, limits that an attacker cannot turn against the owner, a full disk.

const JSON_TYPE = 'application/json;';
/**
 * Passed to callFrom, so that requests to one server can count under different client addresses.
 */
const OWNER = '10.0.0.1';
const ATTACKER = '10.6.6.6';

/**
 * 0.005 degrees of latitude is a little over half a kilometre, so the scene lies close to the
 * fixture's centre.
 */
const scene = { lat: CENTRE.latitude + 0.005, lng: CENTRE.longitude };
const incident = {
  district: 'Bengaluru Urban',
  village: 'Majestic',
  state: 'Karnataka',
  fullAddress: 'Majestic, Bengaluru, Bengaluru Urban, Karnataka, 560009',
  pincode: '560009',
  longitude: scene.lng,
  latitude: scene.lat,
  emergencies: [],
  complaintId: 201,
  mciCase: false,
  victimDetails: { name: 'Ravi Kumar', contactNumber: '9876543210', age: '45', gender: 'MALE' },
};
/**
 * Despite its name, imageUrl carries the photo itself as base64 text. Without an argument the
 * member is left out, which makes an upload without a photo.
 */
const upload = (imageUrl?: string) => ({
  isSelf: true,
  criticalMother: false,
  callType: '108',
  latitude: scene.lat,
  longitude: scene.lng,
  ...(imageUrl === undefined ? {} : { imageUrl }),
});

const authenticate = (s: TestServer, username: string, opts: CallOptions = {}, from?: string) => {
  // opts is spread last, so a caller can add a token and also replace the whole default body, as
  // the tests with another password do.
  const call: CallOptions = { type: JSON_TYPE, body: { username, password: AUTH_PASSWORD }, ...opts };
  return from ? s.callFrom(from, 'POST', 'app/authenticate', call) : s.call('POST', 'app/authenticate', call);
};
/**
 * The members of over replace those of the standard registration, which lets a test tell two
 * registrations of one number apart.
 */
const register = (s: TestServer, mobile: string, over: Record<string, unknown> = {}) =>
  s.call('POST', 'app/registration', { type: JSON_TYPE, body: registrationBody(mobile, over) });
const createIncident = (s: TestServer, token: string, body: object = incident) =>
  s.call('POST', 'app/createIncident', { token, type: JSON_TYPE, body });

let s: TestServer;
before(async () => (s = await startServer()));
after(() => s.close());

describe('sign-in is bound to the user: a ticket of its own OTP check, or a token of its own', () => {
  const TEN_MINUTES = 10 * 60_000;
  type Me = { mobile: string; token: string };
  // Each entry gets a freshly signed-in user and returns what to send with that user's next
  // sign-in. The password is the same app password throughout, so the token, or its absence,
  // decides the status.
  const cases: [string, (me: Me) => Promise<CallOptions>, number][] = [
    ['the ticket of my own OTP check', async (me) => ({ token: await ticketFor(s, me.mobile) }), 200],
    [
      "the user's own token, long expired",
      async (me) => {
        // Three days pass for the whole shared server. The token is then too old for ordinary
        // requests but still proves whose it is, and that is enough for renewal.
        s.clock.advance(3 * 24 * 3600_000);
        return { token: me.token };
      },
      200,
    ],
    [
      'the app password alone, right after my OTP check',
      async (me) => {
        // The ticket is fetched and then dropped: a recent OTP check must not count unless its
        // ticket comes with the sign-in.
        await ticketFor(s, me.mobile);
        return {};
      },
      401,
    ],
    [
      "another user's token, even right after my OTP check",
      async (me) => {
        await ticketFor(s, me.mobile);
        // The token is genuine and current but belongs to a second user, so it must not sign in
        // the first.
        return { token: (await signIn(s)).token };
      },
      401,
    ],
    [
      "the ticket of another user's OTP check",
      async () => ({ token: await ticketFor(s, (await signIn(s)).mobile) }),
      401,
    ],
    [
      'the registration token',
      async (me) => ({
        token: `Bearer ${s.app.context.signer.sign(me.mobile, 'registration', s.clock.now(), 15 * 60_000)}`,
      }),
      401,
    ],
    [
      'a ticket older than 10 minutes',
      async (me) => {
        const token = await ticketFor(s, me.mobile);
        // One second past the ten minutes for which a ticket is valid.
        s.clock.advance(TEN_MINUTES + 1000);
        return { token };
      },
      401,
    ],
    [
      'a ticket that has signed in once already',
      async (me) => {
        const token = await ticketFor(s, me.mobile);
        // The first sign-in must succeed, otherwise the 401 that follows would not show that the
        // ticket was used up.
        assert.equal((await authenticate(s, me.mobile, { token })).status, 200);
        return { token };
      },
      401,
    ],
    [
      'a token issued before the user was revoked',
      async (me) => {
        // The clock moves on first, so that the revocation falls clearly after the moment the
        // token was issued.
        s.clock.advance(1000);
        s.app.context.accounts.revokeTokens(me.mobile, s.clock.now());
        return { token: me.token };
      },
      401,
    ],
    [
      'a ticket issued before the user was revoked',
      async (me) => {
        const token = await ticketFor(s, me.mobile);
        s.clock.advance(1000);
        s.app.context.accounts.revokeTokens(me.mobile, s.clock.now());
        return { token };
      },
      401,
    ],
    ['a token that is not ours counts as none', async () => ({ token: 'Bearer aaa.bbb.ccc' }), 401],
  ];
  for (const [name, prepare, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const me = await signIn(s);
      const opts = await prepare(me);
      const r = await authenticate(s, me.mobile, opts);
      assert.equal(r.status, status, r.text);
      // A successful sign-in hands over the new token in the Authorization header, so the status
      // alone is not enough.
      if (status === 200) assert.match(r.headers.get('authorization') ?? '', /^Bearer /);
    });
  }

  test('a renewed token is revoked with the others, and a new sign-in after revocation holds', async () => {
    const me = await signIn(s);
    const renewed = await renew(s, me);
    // The steps lie apart on the clock: renewal, revocation two seconds later, new sign-in one
    // second after that. Without the gaps, a token could carry the same time as the revocation,
    // and the test would depend on how a tie is settled.
    s.clock.advance(2000);
    s.app.context.accounts.revokeTokens(me.mobile, s.clock.now());
    assert.equal((await s.call('GET', 'app/getAllEmergencies', { token: renewed })).status, 401);
    s.clock.advance(1000);
    // The old token can no longer renew, so the way back in is a ticket from a new OTP check.
    const again = await authenticate(s, me.mobile, { token: await ticketFor(s, me.mobile) });
    assert.equal(
      (await s.call('GET', 'app/getAllEmergencies', { token: again.headers.get('authorization') })).status,
      200,
    );
  });

  test('a ticket is no token for the app: every signed-in endpoint refuses it', async () => {
    const me = await signIn(s);
    const ticket = await ticketFor(s, me.mobile);
    // The ticket is fresh and unused, so it is refused for being a ticket and not for its age.
    assert.equal((await s.call('GET', 'app/getAllEmergencies', { token: ticket })).status, 401);
  });

  test('the test account signs in with its code or the app password, without a ticket', async () => {
    // Any ticket issued by an earlier test is past its ten minutes now, so none can help these
    // sign-ins.
    s.clock.advance(TEN_MINUTES + 1000);
    assert.equal((await authenticate(s, DEMO.mobile)).status, 200);
    assert.equal(
      (await authenticate(s, DEMO.mobile, { body: { username: DEMO.mobile, password: DEMO.otp } })).status,
      200,
    );
  });
});

describe('a registration is pending until the OTP sent with it is checked', () => {
  // Reads the users table directly. The result is undefined while a registration is pending,
  // because the row appears only after the OTP check.
  const profileOf = (mobile: string) =>
    s.app.context.db.prepare('SELECT first_name, blood_group FROM users WHERE mobile = ?').get(mobile) as
      { first_name: string; blood_group: string } | undefined;

  test("pending: no profile, no sign-in; the OTP screen's Resend, naming its challenge, sends its OTP again", async () => {
    const mobile = newMobile();
    const reg = await register(s, mobile);
    assert.equal(reg.status, 200);
    assert.equal(profileOf(mobile), undefined);
    assert.equal((await authenticate(s, mobile)).status, 401);
    assert.equal((await requestOtp(s, mobile)).status, 400, 'without its challenge the number is unknown');
    // The challenge comes from the registration reply's header. It ties the resend to that pending
    // registration, and the resend answers with a challenge that the check below has to name.
    const resent = await requestOtp(s, mobile, reg.headers.get(CHALLENGE));
    assert.equal(resent.status, 200);
    assert.equal((await verifyOtp(s, await latestOtp(s, mobile), mobile, resent.headers.get(CHALLENGE))).status, 200);
    assert.equal(profileOf(mobile)?.first_name, 'Asha');
  });

  // Both registrations stay pending side by side, each under its own challenge. Registering a
  // number again therefore cannot replace the details that someone else has entered for it and is
  // about to confirm.
  test('two registrations of one number: each has its own OTP, and the one checked makes the profile', async () => {
    const mobile = newMobile();
    const first = await register(s, mobile, { firstName: 'Firstone', bloodGroup: 'O-' });
    const firstOtp = await latestOtp(s, mobile);
    const second = await register(s, mobile, { firstName: 'Secondone', bloodGroup: 'A+' });
    const secondOtp = await latestOtp(s, mobile);
    assert.equal(second.status, 200);
    // Two codes drawn at random can be equal, and then the second code would rightly pass under
    // the first challenge. The check is made only when they differ.
    if (firstOtp !== secondOtp)
      assert.equal((await verifyOtp(s, secondOtp, mobile, first.headers.get(CHALLENGE))).status, 400);
    // The first challenge still works after the newer registration and after a wrong code was
    // tried on it.
    assert.equal((await verifyOtp(s, firstOtp, mobile, first.headers.get(CHALLENGE))).status, 200);
    assert.deepEqual(profileOf(mobile), { first_name: 'Firstone', blood_group: 'O-' });
    const late = await verifyOtp(s, secondOtp, mobile, second.headers.get(CHALLENGE));
    assert.equal(late.status, 200, 'its code is right, and it signs the number in');
    assert.deepEqual(profileOf(mobile), { first_name: 'Firstone', blood_group: 'O-' }, 'but changes no profile');
  });

  test('expired: after 30 minutes without a resend the number is unregistered again', async () => {
    const mobile = newMobile();
    let challenge = (await register(s, mobile)).headers.get(CHALLENGE);
    // The waits add up to 49 minutes, more than the 30 allowed, so the second request succeeds
    // only if the first resend started the period again.
    for (const wait of [20 * 60_000, 29 * 60_000]) {
      s.clock.advance(wait);
      const r = await requestOtp(s, mobile, challenge);
      assert.equal(r.status, 200, 'extends it');
      // Each resend returns a challenge, and the next request has to name the latest one.
      challenge = r.headers.get(CHALLENGE);
    }
    // One minute past the limit, counted from the last resend.
    s.clock.advance(31 * 60_000);
    const r = await requestOtp(s, mobile, challenge);
    assert.equal(r.status, 400);
    assert.match(r.json.message, /not registered/);
    assert.equal(profileOf(mobile), undefined);
  });

  test('completed: the profile exists and the number can no longer be registered', async () => {
    const { mobile } = await signIn(s);
    const r = await register(s, mobile);
    assert.equal(r.status, 400);
    assert.match(r.json.message, /already registered/);
  });
});

describe('an OTP check that succeeded may be repeated', () => {
  test('until its ticket has signed in, so a lost reply can be retried', async () => {
    const mobile = newMobile();
    const challenge = (await register(s, mobile)).headers.get(CHALLENGE);
    const otp = await latestOtp(s, mobile);
    assert.equal((await verifyOtp(s, otp, mobile, challenge)).status, 200);
    // Nothing has signed in yet, so the same code and challenge pass a second time and bring a
    // ticket again.
    const again = await verifyOtp(s, otp, mobile, challenge);
    assert.equal(again.status, 200, 'the reply was lost: the app checks again');
    const token = (await authenticate(s, mobile, { token: again.headers.get('authorization') })).headers.get(
      'authorization',
    );
    assert.equal((await s.call('GET', 'app/getAllEmergencies', { token })).status, 200);
    // The sign-in above used the ticket, and with it the code is spent, although its time has not
    // run out.
    const spent = await verifyOtp(s, otp, mobile, challenge);
    assert.equal(spent.status, 400, 'the sign-in has completed');
    assert.match(spent.json.message, /request a new one/);
  });

  test('until it expires', async () => {
    const mobile = newMobile();
    const challenge = (await register(s, mobile)).headers.get(CHALLENGE);
    const otp = await latestOtp(s, mobile);
    assert.equal((await verifyOtp(s, otp, mobile, challenge)).status, 200);
    // Five minutes after it was sent, the code that has just been accepted is refused, even though
    // no sign-in has used it.
    s.clock.advance(5 * 60_000);
    assert.equal((await verifyOtp(s, otp, mobile, challenge)).status, 400);
  });
});

describe('limits that cannot be turned against the owner', () => {
  let small: TestServer;
  before(async () => {
    // Low limits let a handful of requests reach them. This server is separate, so the counters do
    // not disturb the tests on the shared one.
    small = await startServer({
      otpSendLimitPerAddress: 3,
      otpCheckLimitPerAddress: 4,
      registrationLimitPerAddress: 3,
      authLimitPerNumber: 10,
    });
  });
  after(() => small.close());

  test("an attacker's failed sign-ins block the attacker's address, not the owner's", async () => {
    const owner = await signIn(small);
    const failures = [];
    // Eleven attempts against a limit of ten: ten wrong passwords are answered 401 and the
    // eleventh request 429.
    for (let i = 0; i < 11; i++)
      failures.push(
        (await authenticate(small, owner.mobile, { body: { username: owner.mobile, password: '1111' } }, ATTACKER))
          .status,
      );
    assert.deepEqual(failures, [...Array(10).fill(401), 429]);
    // The number is the same and its limit has just been reached, yet the owner's own token still
    // signs in from the other address.
    assert.equal((await authenticate(small, owner.mobile, { token: owner.token }, OWNER)).status, 200);
  });

  // Each function sends one request from the given address. Checks and registrations use a new
  // number every time, so the address is the only thing their requests have in common.
  const perAddress: [string, (i: number, from: string) => Promise<Reply>][] = [
    ['OTP sends', (_i, from) => small.callFrom(from, 'POST', `app/login/${DEMO.mobile}`, { type: JSON_TYPE })],
    ['OTP checks', (_i, from) => verifyOtp(small, '12345', newMobile(), null, from)],
    [
      'registrations',
      (_i, from) =>
        small.callFrom(from, 'POST', 'app/registration', { type: JSON_TYPE, body: registrationBody(newMobile()) }),
    ],
  ];
  for (const [name, send] of perAddress) {
    test(`${name} are limited per address (the test account's as well); another address goes on`, async () => {
      const address = `10.1.${perAddress.findIndex(([n]) => n === name)}.9`;
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await send(i, address)).status);
      assert.equal(statuses.at(-1), 429);
      // The limits are 3, 4 and 3, so the first 429 may come at index 3 or later. The fifth
      // request has to be refused in every case.
      assert.ok(statuses.indexOf(429) >= 3, statuses.join());
      assert.notEqual((await send(9, `${address}0`)).status, 429);
    });
  }

  // Three users with twenty renewals each make sixty sign-ins from one address, and each must
  // succeed. Every round sends the user's first token again, so renewing does not use it up.
  test('renewals from one busy carrier address are not limited like sign-in failures', async () => {
    const users = [await signIn(s), await signIn(s), await signIn(s)];
    for (let round = 0; round < 20; round++)
      for (const u of users)
        assert.equal((await authenticate(s, u.mobile, { token: u.token }, '100.64.0.1')).status, 200);
  });
});

describe('cases are bounded', () => {
  test('a second open case is refused with 409; one older than 24 hours no longer counts', async () => {
    const me = await signIn(s);
    assert.equal((await createIncident(s, me.token)).status, 200);
    const again = await createIncident(s, me.token);
    assert.equal(again.status, 409);
    assert.match(again.json.message, /already have an open case/);
    // A case that never closed (its ambulance still out), created some hours ago.
    const age = (hours: number) =>
      s.app.context.db
        .prepare(
          `UPDATE incidents SET created_at = ?, closed_at = ?,
             ambulance_id = (SELECT max(id) FROM ambulances), assigned_at = created_at WHERE mobile = ?`,
        )
        .run(s.clock.now() - hours * 3600_000, s.clock.now() + 3600_000, me.mobile);
    age(23);
    assert.equal((await createIncident(s, me.token)).status, 409);
    // 24.01 hours is 36 seconds past the limit.
    age(24.01);
    assert.equal((await createIncident(s, me.token)).status, 200);
  });

  // The first entry keeps the latitude of an accepted scene, so the longitude alone causes the
  // refusal.
  const outside: [string, number, number][] = [
    ['longitude -91', incident.latitude, -91],
    ['Mumbai', 19.076, 72.8777],
    ['Chennai', 13.0827, 80.2707],
    ['the South Pole', -90, 0],
    // Just across the border: in the box around the state's places, outside its outline.
    ['Hyderabad', 17.385, 78.4867],
    ['Kolhapur', 16.705, 74.2433],
    ['Kasaragod', 12.4996, 74.9869],
    ['Hosur', 12.7409, 77.8253],
    ['the sea off Mangaluru', 12.87, 74.6],
  ];
  for (const [name, latitude, longitude] of outside) {
    test(`a scene outside the served state is refused: ${name}`, async () => {
      // A new user for each place has no open case, so the 400 can come only from the coordinates.
      const me = await signIn(s);
      const r = await createIncident(s, me.token, { ...incident, latitude, longitude });
      assert.equal(r.status, 400);
      assert.match(r.json.message, /outside the area this service covers/);
    });
  }

  // Near the border or the coast, inside the outline or within its margin.
  const inside: [string, number, number][] = [
    ['Mangaluru', 12.8698, 74.843],
    ['Bidar', 17.9104, 77.5199],
    ['Kolar', 13.1362, 78.1291],
    ['Karwar', 14.8136, 74.1297],
    ['Belagavi', 15.8497, 74.4977],
  ];
  test(`a scene in the served state is taken, up to its border: ${inside.map(([name]) => name).join(', ')}`, async () => {
    // Cases on this server are assigned at once and close on arrival. At 100 000 km/h even 500 km
    // takes only 18 seconds, so distant scenes do not keep the ambulances out for long.
    const quick = await startServer({ dispatchAssignMs: 0, ambulanceSpeedKmh: 100_000, caseCloseAfterArrivalMs: 0 });
    try {
      for (const [name, latitude, longitude] of inside) {
        // One user may have only one open case, so each place gets its own user.
        const me = await signIn(quick);
        const r = await createIncident(quick, me.token, { ...incident, latitude, longitude });
        assert.equal(r.status, 200, `${name}: ${r.text}`);
      }
    } finally {
      await quick.close();
    }
  });

  test("the served area holds every one of the state's gazetteer places, and hardly any of its neighbours'", () => {
    const area = outlineArea(STATE_OUTLINES['Karnataka'], BORDER_MARGIN_KM);
    const all = places();
    const outOfState = all.filter((p) => p.state !== 'Karnataka');
    // Comparing the names of uncovered places with an empty list makes a failure say which ones
    // are missing.
    assert.deepEqual(
      all.filter((p) => p.state === 'Karnataka' && !area.covers(p.lat, p.lng)).map((p) => p.name),
      [],
    );
    const taken = outOfState.filter((p) => area.covers(p.lat, p.lng));
    // The margin around the outline reaches a little into the neighbouring states, so up to one in
    // twenty of their places may be covered: 5 out of 100, for example.
    assert.ok(taken.length <= outOfState.length / 20, taken.map((p) => `${p.name} (${p.state})`).join(', '));
  });

  test('cases and uploads are limited per user', async () => {
    const limited = await startServer({
      caseLimitPerUser: 2,
      uploadLimitPerUser: 2,
      dispatchAssignMs: 0,
      ambulanceSpeedKmh: 100_000,
      caseCloseAfterArrivalMs: 0,
    });
    try {
      const me = await signIn(limited);
      const cases = [];
      for (let i = 0; i < 4; i++) cases.push((await createIncident(limited, me.token)).status);
      // The first case is still open, so the other three requests meet the open-case rule and not
      // the limit of two.
      assert.deepEqual(cases, [200, 409, 409, 409], 'refused requests use none of the allowance');
      limited.clock.advance(2 * 60_000); // the case has closed
      for (let i = 0; i < 2; i++) cases.push((await createIncident(limited, me.token)).status);
      // The next case is the second and last of the allowance. The request after it finds that
      // case open as well, yet it is answered 429, so a used-up allowance takes precedence over
      // the 409.
      assert.deepEqual(cases.slice(4), [200, 429]);
      const uploads = [];
      for (let i = 0; i < 3; i++)
        uploads.push(
          (await limited.call('POST', 'app/upload', { token: me.token, type: JSON_TYPE, body: upload() })).status,
        );
      // Uploads without a photo count towards the limit too.
      assert.deepEqual(uploads, [200, 200, 429]);
      const other = await signIn(limited);
      assert.equal((await createIncident(limited, other.token)).status, 200, 'another user is not limited');
    } finally {
      await limited.close();
    }
  });
});

describe('tokens and text', () => {
  test('a token whose user is gone answers 401 everywhere, never 500', async () => {
    const me = await signIn(s);
    // The rows are deleted directly in the database, which leaves a correctly signed token with no
    // user behind it.
    s.app.context.db.prepare('DELETE FROM otp_challenges WHERE mobile = ?').run(me.mobile);
    s.app.context.db.prepare('DELETE FROM users WHERE mobile = ?').run(me.mobile);
    for (const [method, path, body] of [
      ['POST', 'app/upload', upload(TINY_JPEG)],
      ['POST', 'app/createIncident', incident],
      ['GET', `pilot/getAppCaseHistoryByContactNumber?contactNumber=${me.mobile}`, undefined],
    ] as const) {
      const r = await s.call(method, path, { token: me.token, type: body ? JSON_TYPE : undefined, body });
      assert.equal(r.status, 401, path);
    }
    assert.equal((await authenticate(s, me.mobile, { token: me.token })).status, 401);
  });

  test('text members must be valid Unicode', async () => {
    const me = await signIn(s);
    // The escape is put into the finished JSON text, so the request is plain ASCII and the lone
    // surrogate arises only when the server parses it. replace changes the first match only, which
    // is the village member, since it comes before fullAddress.
    const loneSurrogate = JSON.stringify({ ...incident, fullAddress: 'Majestic' }).replace(
      'Majestic',
      'Maj\\ud800estic',
    );
    const r = await s.call('POST', 'app/createIncident', { token: me.token, type: JSON_TYPE, raw: loneSurrogate });
    assert.equal(r.status, 400);
    assert.match(r.json.message, /valid Unicode/);
    // In UTF-8, 0xc3 announces a second byte from 0x80 to 0xbf, and 0x28 is not one. The body is
    // built from buffers because encoding a string would never produce such a sequence.
    const bytes = Buffer.concat([
      Buffer.from('{"username":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('","password":"x"}'),
    ]);
    const res = await fetch(`${s.base}app/authenticate`, {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE },
      body: bytes,
    });
    assert.equal(res.status, 400);
  });
});

describe('JSON bodies read on the service thread and in the body pool', () => {
  test('are refused alike: prototype members, bad UTF-8, lone surrogates, broken JSON', async () => {
    const me = await signIn(s);
    // Uses fetch directly, so that a text or buffer reaches the server byte for byte.
    const post = async (path: string, body: string | Buffer) => {
      const res = await fetch(`${s.base}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE, Authorization: me.token },
        body,
      });
      return { status: res.status, message: ((await res.json()) as { message: string }).message };
    };
    // These members follow the bad one in most bodies, so the part under test is what is refused.
    // Inside this test the name hides the upload function above.
    const upload = '"callType":"108","latitude":12.97,"longitude":77.59';
    const cases: [string, string | Buffer, RegExp][] = [
      ['a __proto__ member', `{"__proto__":{"admin":true},${upload}}`, /not valid JSON/],
      ['an escaped __proto__ member, deeper', `{"a":[{"\\u005f_proto__":{}}],${upload}}`, /not valid JSON/],
      ['a constructor with a prototype', `{"constructor":{"prototype":{"x":1}},${upload}}`, /not valid JSON/],
      ['broken JSON', `{${upload},}`, /not valid JSON/],
      ['a lone surrogate', `{"fullAddress":"a\\ud800b",${upload}}`, /valid Unicode/],
      [
        'bytes that are not UTF-8',
        Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
        /not valid UTF-8/,
      ],
    ];
    // app/createIncident is read on the service's thread, app/upload in the pool.
    for (const path of ['app/createIncident', 'app/upload'])
      for (const [name, body, message] of cases) {
        // The expected message is the same for both paths, so the two ways of reading a body
        // cannot drift apart unnoticed.
        const r = await post(path, body);
        assert.equal(r.status, 400, `${path}, ${name}`);
        assert.match(r.message, message, `${path}, ${name}`);
      }
    // A constructor that is only a text is an ordinary member.
    const plain = await post('app/upload', `{"constructor":"x",${upload}}`);
    // Only this one message is ruled out. The fallback to an empty text covers a reply that has no
    // message.
    assert.doesNotMatch(plain.message ?? '', /not valid JSON/);
  });
});

describe('photos', () => {
  // A single flat colour compresses well, so these images stay far below the size limit and only
  // their dimensions matter.
  const big = async (width: number, height: number) =>
    (
      await sharp({ create: { width, height, channels: 3, background: '#345' } })
        .jpeg()
        .toBuffer()
    ).toString('base64');
  const png = async () =>
    (
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
        .png()
        .toBuffer()
    ).toString('base64');
  const headerOnly = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

  test('only JPEGs that decode, up to 4096 px on a side and 2 MiB, are kept', async () => {
    const me = await signIn(s);
    const truncated = Buffer.from(await jpegBase64(64, 64), 'base64');
    // The limit is tested on both sides, with a width of 4096 accepted and a height of 4097
    // refused. The last entry is not a decodable image either, but it gets 413 and not 400, so the
    // size is judged before the content.
    const cases: [string, string, number][] = [
      ['a real JPEG', TINY_JPEG, 200],
      ['4096 px on the long side', await big(4096, 16), 200],
      ['the first bytes of a JPEG and nothing else', headerOnly.toString('base64'), 400],
      ['a JPEG cut short', truncated.subarray(0, truncated.length - 40).toString('base64'), 400],
      ['a PNG', await png(), 400],
      ['4097 px on a side', await big(16, 4097), 400],
      ['more than 2 MiB', Buffer.concat([headerOnly, Buffer.alloc(2 * 1024 * 1024)]).toString('base64'), 413],
    ];
    for (const [name, imageUrl, status] of cases) {
      const r = await s.call('POST', 'app/upload', { token: me.token, type: JSON_TYPE, body: upload(imageUrl) });
      assert.equal(r.status, status, `${name}: ${r.text}`);
    }
  });

  test('the store is bounded: the oldest unreferenced photos go first, never one younger than an hour', async () => {
    // The size is taken from the decoded bytes and not from the longer base64 text, so the store
    // has room for exactly three of these photos.
    const size = Buffer.from(TINY_JPEG, 'base64').length;
    const bounded = await startServer({ photoStorageBytes: size * 3 });
    try {
      const [a, b] = [await signIn(bounded), await signIn(bounded)];
      const send = async (u: { token: string }) =>
        bounded.call('POST', 'app/upload', { token: u.token, type: JSON_TYPE, body: upload(TINY_JPEG) });
      const first = (await send(a)).json.uploadId;
      const linked = (await send(b)).json.uploadId;
      // Creating the case links the photo that the same user uploaded just before, and a linked
      // photo may not be removed.
      assert.equal((await createIncident(bounded, b.token)).status, 200);
      const young = (await send(a)).json.uploadId;
      // The fourth photo needs room, but one of the three is linked and the other two are too
      // young, so the upload is refused and nothing is removed.
      const full = await send(a);
      assert.equal(full.status, 507, 'every photo is linked or younger than an hour');
      assert.match(full.json.message, /no room to store the photo/);

      // Now both unlinked photos are an hour old. Removing one makes enough room, so the older one
      // goes and the younger stays.
      bounded.clock.advance(3600_000);
      a.token = await renew(bounded, a);
      const latest = (await send(a)).json.uploadId;
      // Removal clears the image and keeps the upload's row, so the query still finds the id and
      // gives 0 for a cleared photo and 1 for a kept one.
      const kept = (id: number) =>
        bounded.app.context.db.prepare('SELECT image IS NOT NULL AS k FROM uploads WHERE id = ?').pluck().get(id);
      assert.deepEqual([first, linked, young, latest].map(kept), [0, 1, 1, 1]);
    } finally {
      await bounded.close();
    }
  });
});

describe('a full disk', () => {
  test('photos answer 507 below the disk reserve, while reads and sign-in keep working', async () => {
    // The server reads this variable through freeDiskBytes, so the test can fill the disk while
    // the app is running. It starts at 10 GiB against a reserve of 1 MiB.
    let free = 10 * 1024 ** 3;
    const dir = mkdtempSync(join(tmpdir(), 'full-disk-'));
    const app = await buildServer({
      config: {
        dbPath: join(dir, 'full.db'),
        smsOutbox: true,
        demoMobileNumber: DEMO.mobile,
        demoOtp: DEMO.otp,
        jwtSecret: null,
        diskReserveBytes: 1024 ** 2,
      },
      seed: fixture,
      logger: false,
      freeDiskBytes: () => free,
    });
    try {
      const demo = await app.inject({
        method: 'POST',
        url: '/app/authenticate',
        payload: { username: DEMO.mobile, password: DEMO.otp },
      });
      const token = demo.headers['authorization'] as string;
      const post = (body: object) =>
        app.inject({ method: 'POST', url: '/app/upload', headers: { authorization: token }, payload: body });
      assert.equal((await post(upload(TINY_JPEG))).statusCode, 200);
      // 512 KiB is half the reserve, so there would still be space for the tiny photo itself. It
      // is the reserve that refuses it.
      free = 512 * 1024;
      const refused = await post(upload(TINY_JPEG));
      assert.equal(refused.statusCode, 507);
      assert.equal((await post(upload())).statusCode, 200, 'an upload without a photo is still taken');
      const read = await app.inject({
        method: 'GET',
        url: '/app/getAllEmergencies',
        headers: { authorization: token },
      });
      assert.equal(read.statusCode, 200);
      // Signs in afresh while the disk is still short, so the 200 does not depend on the token
      // obtained before.
      const again = await app.inject({
        method: 'POST',
        url: '/app/authenticate',
        payload: { username: DEMO.mobile, password: DEMO.otp },
      });
      assert.equal(again.statusCode, 200);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a database that cannot grow answers 503 for a new case and 507 for an upload; reads and renewal go on', async () => {
    const full = await startServer();
    try {
      const me = await signIn(full);
      const db = full.app.context.db;
      // Another user's case and photo, copied until no page of their tables has room left.
      const other = await signIn(full);
      assert.equal((await createIncident(full, other.token)).status, 200);
      await full.call('POST', 'app/upload', { token: other.token, type: JSON_TYPE, body: upload(TINY_JPEG) });
      // The write-ahead log is first moved into the database file and emptied. The page count is
      // then the file's real size, and using it as the maximum means that the file cannot grow by
      // a single page.
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      for (const table of ['incidents', 'uploads']) {
        // The copies are temporary tables, which live in a separate database, so the page limit
        // set above does not apply to them.
        db.exec(
          `CREATE TEMP TABLE copy_of_${table} AS SELECT * FROM ${table} WHERE mobile = '${other.mobile}' LIMIT 1`,
        );
        // With a null id, SQLite gives each inserted copy a new one. Keeping the old id would make
        // the first insert fail as a duplicate and not for lack of space.
        db.exec(`UPDATE copy_of_${table} SET id = NULL`);
        // The loop has no end of its own: it stops when SQLite reports that the database is full,
        // and that error is what the assertion expects. Both tables are filled, so neither has a
        // partly used page left to take one more row.
        assert.throws(() => {
          for (;;) db.exec(`INSERT INTO ${table} SELECT * FROM copy_of_${table}`);
        }, /full/);
      }
      const created = await createIncident(full, me.token);
      // The same lack of space has two answers: 503 for a case and 507 for an upload.
      assert.equal(created.status, 503, created.text);
      assert.match(created.json.message, /cannot store this now/);
      const photo = await full.call('POST', 'app/upload', {
        token: me.token,
        type: JSON_TYPE,
        body: upload(TINY_JPEG),
      });
      assert.equal(photo.status, 507);
      assert.equal((await full.call('GET', 'app/getAllEmergencies', { token: me.token })).status, 200);
      assert.equal((await authenticate(full, me.mobile, { token: me.token })).status, 200);
    } finally {
      await full.close();
    }
  });
});

describe('the token key is kept out of the database', () => {
  test('in a file of its own beside the database, both readable by their owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'secret-'));
    const dbPath = join(dir, 'fresh.db');
    try {
      // With jwtSecret null the server has to provide a key itself, and it does so in the file
      // whose path secretPath derives from the database's.
      const app = await buildServer({ config: { dbPath, jwtSecret: null }, seed: fixture, logger: false });
      await app.close();
      // The mask leaves only the permission bits, since mode also holds the file type. 0o600 lets
      // the owner read and write and gives nobody else access.
      assert.equal(statSync(dbPath).mode & 0o777, 0o600);
      assert.equal(statSync(secretPath(dbPath)).mode & 0o777, 0o600);
      // The app is closed by now, so the settings are read from the finished file through a
      // separate connection.
      const db = new Database(dbPath);
      assert.equal(db.prepare("SELECT count(*) FROM settings WHERE key = 'jwt_secret'").pluck().get(), 0);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a key an older version kept in the database moves to the file; JWT_SECRET makes no file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'secret-'));
    const dbPath = join(dir, 'old.db');
    try {
      const old = new Database(dbPath);
      // Running only the first two migrations gives a database that has a settings table but not
      // the later steps, which the server then applies when it starts.
      migrate(old, migrations.slice(0, 2), 0);
      old
        .prepare("INSERT INTO settings (key, value) VALUES ('jwt_secret', 'an-old-key-of-forty-characters-or-so-xx')")
        .run();
      old.close();
      const app = await buildServer({ config: { dbPath, jwtSecret: null }, seed: fixture, logger: false });
      await app.close();
      // The key has to arrive in the file unchanged, because tokens signed with it can be checked
      // only with the same key. trim ignores white space around it, such as a final newline.
      assert.equal(readFileSync(secretPath(dbPath), 'utf8').trim(), 'an-old-key-of-forty-characters-or-so-xx');

      const other = join(dir, 'env.db');
      // Here the key comes from the configuration, so there is nothing for the server to keep on
      // disk. A second database path is used, because the key file of the first already exists.
      const withEnv = await buildServer({
        config: { dbPath: other, jwtSecret: 'x'.repeat(40) },
        seed: fixture,
        logger: false,
      });
      await withEnv.close();
      assert.equal(existsSync(secretPath(other)), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
