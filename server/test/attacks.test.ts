import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { jsonShapeProblem } from '../src/bodies.js';
import { loadConfig, proxyList } from '../src/config.js';
import { walkJpeg } from '../src/jpeg-structure.js';
import { DecodingProcesses, runProcess, type DecodeOutcome } from '../src/photo-decoder.js';
import { PhotoGate } from '../src/photo-gate.js';
import { CENTRE } from './fixture.js';
import {
  AUTH_PASSWORD,
  CHALLENGE,
  DEMO,
  TINY_JPEG,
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

// The attacks of an outsider who has the app (and so its fixed password) and knows the owner's
// number, each made as it was first made against the service, and the owner's own path beside it.

const JSON_TYPE = 'application/json;';
/**
 * Two different addresses, so that limits counted per address keep the two parties apart.
 */
const OWNER = '10.0.0.1';
const ATTACKER = '10.6.6.6';

/**
 * The options are spread last, so a caller can add a token or replace the whole body, as the demo
 * account's sign-in does further down.
 */
const passwordOnly = (s: TestServer, mobile: string, from: string, opts: CallOptions = {}) =>
  s.callFrom(from, 'POST', 'app/authenticate', {
    type: JSON_TYPE,
    body: { username: mobile, password: AUTH_PASSWORD },
    ...opts,
  });

const INCIDENT = {
  district: 'Bengaluru Urban',
  village: 'Majestic',
  state: 'Karnataka',
  fullAddress: 'Majestic, Bengaluru, Karnataka, 560009',
  pincode: '560009',
  longitude: CENTRE.longitude,
  latitude: CENTRE.latitude + 0.005,
  emergencies: [],
  complaintId: 201,
  mciCase: false,
  victimDetails: { name: 'Ravi Kumar', contactNumber: '9876543210', age: '45', gender: 'MALE' },
};

/**
 * Reads the stored row directly, so the check does not depend on what a response chooses to
 * report. The result is undefined when the number has no user.
 */
const profileOf = (s: TestServer, mobile: string) =>
  s.app.context.db.prepare('SELECT first_name, blood_group, email FROM users WHERE mobile = ?').get(mobile) as
    { first_name: string; blood_group: string; email: string } | undefined;

/**
 * Shared by the cases that need no settings of their own. Its clock is shared too: time advanced
 * in one case stays advanced for the next.
 */
let s: TestServer;
before(async () => (s = await startServer()));
after(() => s.close());

describe('sign-in by the app password alone, polled after the owner checks an OTP', () => {
  test('no poll in the ten minutes after either of the owner’s checks gets a token; the owner signs in and renews', async () => {
    const owner = await signIn(s);
    const statuses = new Set<number>();
    // One hundred polls 6000 ms apart cover 600 seconds, the ten minutes of the test's name. Both
    // runs add to the same set of statuses, which is judged once at the end.
    const poll = async () => {
      for (let i = 0; i < 100; i++) {
        statuses.add((await passwordOnly(s, owner.mobile, ATTACKER)).status);
        s.clock.advance(6000);
      }
    };
    await poll();
    // The owner's next sign-in (a new phone, after revocation) opens nothing either.
    s.app.context.accounts.revokeTokens(owner.mobile, s.clock.now());
    // Puts the new sign-in at a later clock time than the revocation, so the two do not share a
    // timestamp.
    s.clock.advance(1000);
    // The owner sends the same password as the polls do; the ticket obtained through an OTP is
    // what sets this request apart.
    const signedIn = await passwordOnly(s, owner.mobile, OWNER, { token: await ticketFor(s, owner.mobile) });
    assert.equal(signedIn.status, 200);
    await poll();
    // Only 401 and 429 are acceptable for a poll. Filtering them out leaves an unexpected status,
    // such as 200, visible in the failure message.
    assert.deepEqual(
      [...statuses].filter((status) => status !== 401 && status !== 429),
      [],
    );
    // Used only after the second run of polls, so the renewal also shows that they did not end the
    // owner's session.
    const token = signedIn.headers.get('authorization') as string;
    assert.match(await renew(s, { mobile: owner.mobile, token }), /^Bearer /);
  });

  test("refused case requests use none of the hour's allowance: the owner's emergency still gets through", async () => {
    const quick = await startServer({ dispatchAssignMs: 0, ambulanceSpeedKmh: 100_000, caseCloseAfterArrivalMs: 0 });
    try {
      const owner = await signIn(quick);
      const incident = INCIDENT;
      const create = (body: object) =>
        quick.call('POST', 'app/createIncident', { token: owner.token, type: JSON_TYPE, body });
      assert.equal((await create(incident)).status, 200);
      const refused = [];
      for (let i = 0; i < 9; i++) refused.push((await create(incident)).status);
      for (let i = 0; i < 9; i++)
        refused.push((await create({ ...incident, victimDetails: { ...incident.victimDetails, age: '121' } })).status);
      assert.deepEqual(new Set(refused), new Set([409, 400]));
      quick.clock.advance(2 * 60_000); // the first case has closed
      const emergency = await create(incident);
      assert.equal(emergency.status, 200, emergency.text);
    } finally {
      await quick.close();
    }
  });
});

describe("a second registration of the owner's number", () => {
  test("cannot put its data on the owner's number, before or after the owner's Resend", async () => {
    // Each round takes a new number, so the second starts without the registration finished in the
    // first.
    for (const resend of [false, true]) {
      const mobile = newMobile();
      const owners = await s.callFrom(OWNER, 'POST', 'app/registration', {
        type: JSON_TYPE,
        body: registrationBody(mobile, { firstName: 'Owner', bloodGroup: 'A+', email: 'owner@example.in' }),
      });
      // Sent after the owner's registration and before the owner verifies, so two unfinished
      // registrations of one number exist at the same time.
      const squat = await s.callFrom(ATTACKER, 'POST', 'app/registration', {
        type: JSON_TYPE,
        body: registrationBody(mobile, { firstName: 'Squatter', bloodGroup: 'O-', email: 'evil@example.in' }),
      });
      assert.equal(squat.status, 200, 'a registration of its own, whose OTP only the owner’s phone gets');
      // The challenge from the owner's own response ties the later OTP check to the owner's data
      // rather than to the stranger's.
      let challenge = owners.headers.get(CHALLENGE);
      let otp: string;
      if (resend) {
        const again = await requestOtp(s, mobile, challenge);
        assert.equal(again.status, 200);
        // A resend answers with a new challenge, which has to replace the old one because the code
        // read next belongs to it.
        challenge = again.headers.get(CHALLENGE);
        otp = await latestOtp(s, mobile);
      } else {
        // The owner's SMS came before the squatter's.
        const outbox = (await s.call('GET', `dev/outbox/${mobile}`)).json as { otp: string }[];
        // The outbox runs from newest to oldest, so the last entry for this new number is the
        // owner's first code.
        otp = outbox.at(-1)!.otp;
      }
      const verified = await verifyOtp(s, otp, mobile, challenge, OWNER);
      assert.equal(verified.status, 200, `resend: ${resend}`);
      // The whole row is compared, so a single field taken from the stranger's registration would
      // fail the test.
      assert.deepEqual(profileOf(s, mobile), { first_name: 'Owner', blood_group: 'A+', email: 'owner@example.in' });
      const signedIn = await passwordOnly(s, mobile, OWNER, { token: verified.headers.get('authorization') });
      assert.equal(signedIn.json.firstName, 'Owner');
    }
  });
});

describe("a stranger's wrong guesses", () => {
  test("never void the owner's code: without a challenge, with a made-up one, or with their own", async () => {
    const { mobile } = await signIn(s);
    const sent = await s.callFrom(OWNER, 'POST', `app/login/${mobile}`, { type: JSON_TYPE });
    const ownersChallenge = sent.headers.get(CHALLENGE);
    // Read before the stranger asks for a code, because that request puts a newer message for the
    // same number in the outbox.
    const ownersOtp = await latestOtp(s, mobile);
    // Adding one and wrapping at 100000 gives a five-digit code that differs from the owner's:
    // 00041 becomes 00042, and 99999 becomes 00000.
    const wrong = String((Number(ownersOtp) + 1) % 100_000).padStart(5, '0');
    // The stranger's own request sends an SMS to the owner's phone; its challenge is the stranger's.
    const theirs = (await s.callFrom(ATTACKER, 'POST', `app/login/${mobile}`, { type: JSON_TYPE })).headers.get(
      CHALLENGE,
    );
    const messages: string[] = [];
    // A different address for each of the 61 guesses keeps per-address limits out of the result,
    // so the answers come from the OTP check itself.
    for (let i = 0; i < 61; i++) {
      // Cycles through the three cases: round 0 sends no challenge, round 1 a made-up one, round 2
      // the stranger's own, and round 3 starts again.
      const challenge = [null, 'madeUpChallengeId00000', theirs][i % 3] ?? null;
      const r = await verifyOtp(s, wrong, mobile, challenge, `10.7.${i}.1`);
      assert.equal(r.status, 400);
      messages.push(r.json.message);
    }
    assert.ok(messages.includes('This OTP check does not name a current OTP request; ask for a new OTP'));
    assert.ok(messages.includes('Too many wrong attempts; request a new OTP'), 'their own challenge is void');
    // The owner's code and challenge are used only after all the wrong guesses, so success here
    // means none of them was counted against the owner.
    const owners = await verifyOtp(s, ownersOtp, mobile, ownersChallenge, OWNER);
    assert.equal(owners.status, 200, owners.text);
    assert.equal((await passwordOnly(s, mobile, OWNER, { token: owners.headers.get('authorization') })).status, 200);
  });

  test('OTP sends to one number are spaced across addresses, never locked; another number goes on', async () => {
    const owner = await signIn(s); // the sign-in starts the number's spacing afresh
    const statuses = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await s.callFrom(`10.8.${i}.1`, 'POST', `app/login/${owner.mobile}`, { type: JSON_TYPE })).status);
    assert.deepEqual(statuses, [200, 200, 200, ...Array(9).fill(429)]);
    const refused = await s.callFrom(OWNER, 'POST', `app/login/${owner.mobile}`, { type: JSON_TYPE });
    assert.equal(refused.status, 429);
    const wait = Number(refused.headers.get('retry-after'));
    assert.ok(wait > 0 && wait <= 30, `Retry-After ${wait}`);
    assert.match(refused.json.message, new RegExp(`ask again in ${wait} s`));
    assert.equal(refused.headers.get(CHALLENGE), null, "no earlier request's challenge is handed out");
    s.clock.advance(wait * 1000);
    assert.equal((await s.callFrom(OWNER, 'POST', `app/login/${owner.mobile}`, { type: JSON_TYPE })).status, 200);
    const other = await signIn(s);
    assert.equal((await s.callFrom('10.8.0.1', 'POST', `app/login/${other.mobile}`, { type: JSON_TYPE })).status, 200);
    for (let i = 0; i < 12; i++)
      assert.equal(
        (await s.callFrom(`10.8.${i}.2`, 'POST', `app/login/${DEMO.mobile}`, { type: JSON_TYPE })).status,
        200,
      );
  });
});

describe('behind a proxy', () => {
  // Kept low so that a handful of requests reaches each limit.
  const small = { otpSendLimitPerAddress: 3, registrationLimitPerAddress: 3, authLimitPerNumber: 10 };

  // Each through the proxy on 127.0.0.1, which names its client in X-Forwarded-For.
  const via = (srv: TestServer, client: string, method: 'GET' | 'POST', path: string, opts: CallOptions = {}) =>
    srv.call(method, path, { ...opts, headers: { ...opts.headers, 'X-Forwarded-For': client } });
  // Each entry holds a name, a function that builds the request, and how many to send: one more
  // than the limit concerned, so 4 for a limit of 3 and 11 for a limit of 10. Building the request
  // anew each time gives every registration a number of its own.
  const floods: [string, (srv: TestServer, owner: string) => [string, CallOptions], number][] = [
    ['three OTP sends', () => [`app/login/${DEMO.mobile}`, { type: JSON_TYPE }], 4],
    ['registrations', () => ['app/registration', { type: JSON_TYPE, body: registrationBody(newMobile()) }], 4],
    [
      'ten failed sign-ins',
      (_srv, owner) => ['app/authenticate', { type: JSON_TYPE, body: { username: owner, password: '1111' } }],
      11,
    ],
  ];
  for (const [name, request, count] of floods) {
    test(`${name} from a stranger lock out only the stranger with TRUST_PROXY, everyone without`, async () => {
      // With no trusted proxy, all clients behind it count as one address and the owner is locked
      // out too. With the proxy trusted, the forwarded address is counted instead.
      for (const [trustProxy, ownerLockedOut] of [
        [[], true],
        [['127.0.0.1'], false],
      ] as const) {
        // The spread makes a mutable copy, since the const assertion above makes the lists
        // read-only.
        const srv = await startServer({ ...small, trustProxy: [...trustProxy] });
        const owner = await signIn(srv);
        const statuses = [];
        for (let i = 0; i < count; i++) {
          const [path, opts] = request(srv, owner.mobile);
          statuses.push((await via(srv, ATTACKER, 'POST', path, opts)).status);
        }
        assert.equal(statuses.at(-1), 429, statuses.join());
        const [path, opts] = request(srv, owner.mobile);
        const ownersOwn = await via(srv, OWNER, 'POST', path, opts);
        // Only 429 matters here. In the sign-in case the owner's request repeats the wrong
        // password, so it is not expected to succeed even when it is let through.
        assert.equal(ownersOwn.status === 429, ownerLockedOut, `${name}: ${ownersOwn.status}`);
        await srv.close();
      }
    });
  }

  test('a client that is not the proxy cannot name another address', async () => {
    const proxied = await startServer({ ...small, trustProxy: ['127.0.0.1'] });
    after(() => proxied.close());
    const statuses = [];
    for (let i = 0; i < 4; i++)
      statuses.push(
        (
          await proxied.callFrom('10.9.9.9', 'POST', `app/login/${DEMO.mobile}`, {
            type: JSON_TYPE,
            headers: { 'X-Forwarded-For': `10.9.${i}.1` },
          })
        ).status,
      );
    // The four requests claim four different clients but come from one address that is not on the
    // trusted list. They are counted together, and the fourth passes the limit of 3.
    assert.deepEqual(statuses, [200, 200, 200, 429]);
  });
});

/** A progressive JPEG with its last scan repeated to `scans` in all: each repeat is a pass of the decoder over the whole picture. */
async function scanBomb(side: number, scans: number): Promise<Buffer> {
  const base = await sharp({ create: { width: side, height: side, channels: 3, background: '#7a9' } })
    .jpeg({ progressive: true, quality: 50 })
    .toBuffer();
  const starts: number[] = [];
  for (let i = 2; i < base.length - 1; i++) if (base[i] === 0xff && base[i + 1] === 0xda) starts.push(i);
  const end = base.length - 2; // before EOI
  const last = base.subarray(starts.at(-1), end);
  return Buffer.concat([base.subarray(0, end), ...Array<Buffer>(scans - starts.length).fill(last), base.subarray(end)]);
}

/** A small JPEG whose frame header claims another size. */
async function claimingSize(width: number, height: number): Promise<Buffer> {
  // Decoding gives a new buffer, so the edits below do not touch the shared constant.
  const jpeg = Buffer.from(TINY_JPEG, 'base64');
  for (let i = 2; i < jpeg.length - 8; i++)
    if (jpeg[i] === 0xff && jpeg[i + 1] === 0xc0) {
      // The marker takes two bytes, the segment length two and the sample precision one, which
      // puts the height at offset 5 and the width at offset 7. The compressed data stays that of
      // the small picture.
      jpeg.writeUInt16BE(height, i + 5);
      jpeg.writeUInt16BE(width, i + 7);
      return jpeg;
    }
  throw new Error('no frame header');
}

describe('pictures built to keep the decoder busy', () => {
  test("a scan bomb with the public test account's token is refused before decoding; others' photos go on", async () => {
    const bomb = await scanBomb(4096, 40_000);
    assert.ok(bomb.length <= 2 * 1024 * 1024, `${bomb.length} bytes`);
    const demo = (
      await passwordOnly(s, DEMO.mobile, ATTACKER, { body: { username: DEMO.mobile, password: DEMO.otp } })
    ).headers.get('authorization') as string;
    // Two at once, as many as one user may be sending, twice: each is refused by its walk, none reaches a decoder.
    const refused = [];
    for (const round of [0, 1]) refused.push(...(await Promise.all([round, round].map(() => upload(s, demo, bomb)))));
    for (const r of refused) {
      assert.equal(r.status, 400, r.text);
      assert.match(r.json.message, /more than 16 scans/);
    }
    const other = await signIn(s);
    assert.equal((await upload(s, other.token, TINY_JPEG)).status, 200);
  });

  test('frames over the size limit are refused from their header; 16 scans and a plain progressive photo are taken', async () => {
    const me = await signIn(s);
    // The bad cases sit just past a limit where they can: 4097 against 4096 pixels and 17 against
    // 16 scans. A height of 0 means the real one follows later in the file, so it cannot be
    // checked from the header and is refused as well.
    const cases: [string, Buffer, number, RegExp | null][] = [
      ['a frame of 8000 x 8000', await claimingSize(8000, 8000), 400, /larger than 4096 pixels/],
      ['a frame of 16 x 4097', await claimingSize(16, 4097), 400, /larger than 4096 pixels/],
      ['a frame whose height comes later (0)', await claimingSize(16, 0), 400, /larger than 4096 pixels/],
      ['17 scans', await scanBomb(64, 17), 400, /more than 16 scans/],
      ['a progressive photo', await scanBomb(64, 10), 200, null],
    ];
    for (const [name, bytes, status, message] of cases) {
      const r = await upload(s, me.token, bytes);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      if (message) assert.match(r.json.message, message, name);
    }
  });

  test('the marker walk: scans counted, sizes read, cut-short files found', async () => {
    const ten = await scanBomb(64, 10);
    assert.deepEqual(walkJpeg(ten, 16, 4096), { width: 64, height: 64, frames: 1, scans: 10 });
    assert.deepEqual(walkJpeg(await scanBomb(64, 40), 16, 4096), { problem: 'too-many-scans', limit: 16 });
    // Dropping the last 30 bytes removes the end marker together with some of what precedes it.
    assert.deepEqual(walkJpeg(ten.subarray(0, ten.length - 30), 16, 4096), { problem: 'truncated' });
    assert.deepEqual(walkJpeg(Buffer.from('GIF89a'), 16, 4096), { problem: 'not-jpeg' });
  });

  test('at most two decodes at once per user; a third is refused, another user goes on', async () => {
    const waiting: ((outcome: DecodeOutcome) => void)[] = [];
    const slow = await startServer({}, undefined, {
      decodePhoto: () => new Promise<DecodeOutcome>((resolve) => waiting.push(resolve)),
    });
    try {
      const [me, other] = [await signIn(slow), await signIn(slow)];
      const mine = [upload(slow, me.token, TINY_JPEG), upload(slow, me.token, TINY_JPEG)];
      while (waiting.length < 2) await new Promise((r) => setImmediate(r));
      const third = await upload(slow, me.token, TINY_JPEG);
      assert.equal(third.status, 429);
      assert.match(third.json.message, /being read already/);
      assert.ok(third.headers.get('retry-after'));
      const others = upload(slow, other.token, TINY_JPEG);
      while (waiting.length < 3) await new Promise((r) => setImmediate(r));
      waiting.forEach((resolve) => resolve('ok'));
      assert.deepEqual(
        (await Promise.all([...mine, others])).map((r) => r.status),
        [200, 200, 200],
      );
      const timedOut = upload(slow, me.token, TINY_JPEG);
      while (waiting.length < 4) await new Promise((r) => setImmediate(r));
      waiting[3]('timed-out');
      const late = await timedOut;
      assert.equal(late.status, 400);
      assert.match(late.json.message, /took too long to read/);
    } finally {
      await slow.close();
    }
  });

  test('a decode past its time limit is ended: its process is gone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'decoder-'));
    try {
      const pidFile = join(dir, 'pid');
      const endless = join(dir, 'endless.cjs');
      writeFileSync(
        endless,
        `require('node:fs').writeFileSync(process.argv[2], String(process.pid));
        process.once('message', () => { for (;;) {} });`,
      );
      assert.equal(await runProcess(endless, [pidFile], {}, 2000), 'timed-out');
      const pid = Number(readFileSync(pidFile, 'utf8'));
      const alive = () => {
        try {
          process.kill(pid, 0);
          return true;
        } catch {
          return false;
        }
      };
      for (let i = 0; i < 200 && alive(); i++) await new Promise((r) => setTimeout(r, 10));
      assert.equal(alive(), false);
      writeFileSync(pidFile, '');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the map vendor's stand-ins", () => {
  test('are limited per address apart from the API: a flood is turned away, the app goes on', async () => {
    const limited = await startServer({ vendorLimitPerAddress: 5, tileLimitPerAddress: 3 });
    try {
      const me = await signIn(limited);
      const geocode = (from: string) =>
        limited.callFrom(
          from,
          'GET',
          `vendor/advancedmaps/v1/${limited.app.context.config.mmiRestKey}/rev_geocode?lat=12.97&lng=77.59`,
        );
      const statuses = [];
      for (let i = 0; i < 7; i++) statuses.push((await geocode(ATTACKER)).status);
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429]);
      const refused = await geocode(ATTACKER);
      assert.equal(refused.json.responseCode, 429, 'in the vendor’s own shape');
      assert.ok(refused.headers.get('retry-after'));
      // The stranger's count is already used up, so this success shows that each address has its
      // own.
      assert.equal((await geocode(OWNER)).status, 200);
      const tiles = [];
      // The stranger is over the geocoding limit by now, yet three tiles still pass: tiles are
      // counted separately.
      for (let i = 0; i < 4; i++)
        tiles.push((await limited.callFrom(ATTACKER, 'GET', 'vendor/tiles/1/0/0.png')).status);
      assert.deepEqual(tiles, [200, 200, 200, 429]);
      // Sent from the same address once both vendor limits are exhausted.
      const lookup = await limited.callFrom(
        ATTACKER,
        'GET',
        `pilot/getAppCaseHistoryByContactNumber?contactNumber=${me.mobile}`,
        { token: me.token },
      );
      assert.equal(lookup.status, 200, 'the API keeps its own limits');
    } finally {
      await limited.close();
    }
  });
});

/**
 * Sends a request's headers, declaring a body of `declared` bytes, and never the body: the answer
 * shows the service decided without reading it (had it waited for the body, none would come).
 */
function headersOnly(
  srv: TestServer,
  path: string,
  headers: Record<string, string>,
  declared: number,
): Promise<{ status: number; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      request.destroy();
      reject(new Error(`${path}: no answer without the body`));
    }, 10_000);
    const request = httpRequest(
      new URL(path, srv.base),
      { method: 'POST', headers: { ...headers, 'Content-Length': String(declared) } },
      (res) => {
        clearTimeout(timer);
        res.resume();
        resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
        request.destroy();
      },
    );
    request.on('error', () => undefined);
    request.flushHeaders();
  });
}

/** Starts a request whose body trickles in and never ends; answers the function that abandons it. */
function slowBody(srv: TestServer, path: string, headers: Record<string, string>, declared: number): () => void {
  const request = httpRequest(new URL(path, srv.base), {
    method: 'POST',
    headers: { ...headers, 'Content-Length': String(declared) },
  });
  request.on('error', () => undefined);
  request.write('{"callType":"108",');
  return () => request.destroy();
}

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  assert.ok(condition(), 'the condition never came about');
}

const upload = (srv: TestServer, token: string, bytes: Buffer | string) =>
  srv.call('POST', 'app/upload', {
    token,
    type: JSON_TYPE,
    body: {
      callType: '108',
      latitude: CENTRE.latitude,
      longitude: CENTRE.longitude,
      imageUrl: typeof bytes === 'string' ? bytes : bytes.toString('base64'),
    },
  });

describe('bodies refused before they are read', () => {
  const MIB = 1024 * 1024;

  test('a 1 MiB body to the sign-in routes, without a token, is refused by its length: 413, and the connection ends', async () => {
    for (const path of ['app/authenticate', 'app/registration', `app/login/${DEMO.mobile}`, 'app/createIncident']) {
      const r = await headersOnly(s, path, { 'Content-Type': 'application/json' }, MIB);
      assert.equal(r.status, path === 'app/createIncident' ? 401 : 413, path);
      assert.equal(r.connection, 'close', path);
    }
    // Sent without a length, it is cut at the route's bound.
    const chunked = await new Promise<number>((resolve) => {
      const request = httpRequest(new URL('app/authenticate', s.base), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      });
      request.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
        request.destroy();
      });
      request.on('error', () => undefined);
      for (let i = 0; i < 16; i++) request.write(Buffer.alloc(64 * 1024, 0x20));
      request.end();
    });
    assert.equal(chunked, 413);
    assert.equal(
      (await passwordOnly(s, DEMO.mobile, OWNER, { body: { username: DEMO.mobile, password: DEMO.otp } })).status,
      200,
    );
  });

  test('uploads past the allowance, or a third at once from one user, are refused before the photo is read', async () => {
    const limited = await startServer({ uploadLimitPerUser: 4 });
    try {
      const [me, other] = [await signIn(limited), await signIn(limited)];
      const headers = { 'Content-Type': 'application/json', Authorization: me.token };
      const inFlight = limited.app.context.limits.uploadsInFlight;
      // Two photos of the user on their way, slowly: the third is turned away at once.
      const slow = [
        slowBody(limited, 'app/upload', headers, 2 * MIB),
        slowBody(limited, 'app/upload', headers, 2 * MIB),
      ];
      await waitFor(() => inFlight.held() === 2);
      assert.equal((await headersOnly(limited, 'app/upload', headers, 2 * MIB)).status, 429);
      assert.equal((await upload(limited, other.token, TINY_JPEG)).status, 200, 'another user goes on');
      for (const abort of slow) abort();
      await waitFor(() => inFlight.held() === 0);
      assert.equal((await upload(limited, me.token, TINY_JPEG)).status, 200, 'the places are given back');
      // The hour's allowance (4) is spent: the next photo is refused by its headers.
      const over = await headersOnly(limited, 'app/upload', headers, 2 * MIB);
      assert.equal(over.status, 429);
      assert.equal(over.connection, 'close');
    } finally {
      await limited.close();
    }
  });

  test("photos past the service's pace wait their turn, first come first served; one whose client went away gives its turn up", async () => {
    const gate = new PhotoGate(20); // 5 at once, then one each 50 ms
    const requests = Array.from({ length: 9 }, () => {
      const request = {} as FastifyRequest;
      const raw = new EventEmitter();
      gate.track(request, { raw } as unknown as FastifyReply);
      return { request, raw };
    });
    const order: number[] = [];
    const turns = requests.map(({ request }, i) => gate.admit(request).then(() => order.push(i)));
    await Promise.all(turns.slice(0, 5));
    assert.equal(gate.waiting, 4);
    requests[6].raw.emit('close');
    assert.equal(gate.waiting, 3);
    await Promise.all([turns[5], turns[7], turns[8]]);
    assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 7, 8]);
  });

  test('a crowd behind one carrier address uploads at once: every valid photo is taken', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => signIn(s)));
    const replies = await Promise.all(users.map((u) => upload(s, u.token, TINY_JPEG)));
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(12).fill(200),
    );
  });

  test('a stream of refused case creations is turned away before its bodies are read; a real case still goes through', async () => {
    const limited = await startServer({ caseRefusalLimitPerUser: 20, caseLimitPerUser: 3 });
    try {
      const me = await signIn(limited);
      const bad = { token: me.token, type: JSON_TYPE, body: { state: 'Karnataka' } };
      const statuses = [];
      for (let i = 0; i < 22; i++) statuses.push((await limited.call('POST', 'app/createIncident', bad)).status);
      assert.deepEqual(statuses, [...Array(20).fill(400), 429, 429]);
      const headers = { 'Content-Type': 'application/json', Authorization: me.token };
      assert.equal((await headersOnly(limited, 'app/createIncident', headers, 30_000)).status, 429);
      // A few refusals never keep a real case out: the case allowance is apart.
      const owner = await signIn(limited);
      for (let i = 0; i < 5; i++) await limited.call('POST', 'app/createIncident', { ...bad, token: owner.token });
      const real = await limited.call('POST', 'app/createIncident', {
        token: owner.token,
        type: JSON_TYPE,
        body: INCIDENT,
      });
      assert.equal(real.status, 200, real.text);
    } finally {
      await limited.close();
    }
  });

  test('JSON routes take only JSON: the text and form bodies a page of another site can post are refused (415)', async () => {
    const bodies: [string, string, string][] = [
      ['text/plain', `app/login/${DEMO.mobile}`, ''],
      ['text/plain;charset=UTF-8', 'app/authenticate', JSON.stringify({ username: DEMO.mobile, password: DEMO.otp })],
      ['application/x-www-form-urlencoded', 'app/registration', 'username=9876543210'],
      ['multipart/form-data; boundary=x', 'app/authenticate', '--x--'],
    ];
    for (const [type, path, raw] of bodies) {
      const r = await s.callFrom(ATTACKER, 'POST', path, { type, raw });
      assert.equal(r.status, 415, `${type} to ${path}: ${r.text}`);
    }
    assert.equal((await s.callFrom(ATTACKER, 'POST', `app/login/${DEMO.mobile}`)).status, 415, 'nor no type at all');
    // The app's own way: JSON with its trailing semicolon, and the OTP check's empty text body.
    assert.equal((await s.callFrom(OWNER, 'POST', `app/login/${DEMO.mobile}`, { type: JSON_TYPE })).status, 200);
    const otp = await latestOtp(s, DEMO.mobile);
    assert.equal((await verifyOtp(s, otp, DEMO.mobile, null, OWNER)).status, 400, 'no challenge: ask again');
  });

  test('JSON bodies are bounded in depth and in values', async () => {
    const deep = `${'['.repeat(9)}${']'.repeat(9)}`;
    const many = JSON.stringify({ username: DEMO.mobile, password: DEMO.otp, x: Array(2100).fill(0) });
    for (const [raw, message] of [
      [deep, /nests deeper than 8 levels/],
      [many, /more than 2000 values/],
    ] as const) {
      const r = await s.call('POST', 'app/getNearByHospitalsWithSearch', {
        type: JSON_TYPE,
        raw,
        token: (await signIn(s)).token,
      });
      assert.equal(r.status, 400);
      assert.match(r.json.message, message);
    }
    assert.equal(jsonShapeProblem('{"a":"[[[[[[[[[[,,,,"}'), null, 'brackets and commas in texts do not count');
  });
});

describe('the decoder settles on its answer', () => {
  test('a process that answers and exits at once is read by its answer; no answer, a non-zero exit or a signal fail', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'decoder-'));
    try {
      const child = (name: string, code: string) => {
        const path = join(dir, `${name}.cjs`);
        writeFileSync(path, `process.once('message', () => { ${code} });`);
        return path;
      };
      const answers = child('answers', "process.send('ok', () => process.exit(0));");
      const running = Array.from({ length: 24 }, () => runProcess(answers, [], {}, 20_000));
      // This process busy meanwhile: each child's answer and its exit are then both waiting to be handled.
      const until = Date.now() + 1000;
      while (Date.now() < until);
      const outcomes = await Promise.all(running);
      assert.deepEqual(new Set(outcomes), new Set(['ok']));
      const failures: [string, string][] = [
        ['exits without an answer', 'process.exit(0);'],
        ['exits with an error', 'process.exit(3);'],
        ['is killed', "process.kill(process.pid, 'SIGKILL');"],
        ['closes its channel', 'process.disconnect();'],
      ];
      for (const [name, code] of failures)
        assert.equal(await runProcess(child(name.replace(/ /g, '-'), code), [], {}, 20_000), 'unreadable', name);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('decoding processes are kept for the next photo; one past its time limit is ended and replaced', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'decoder-'));
    // Answers with its own process id, or never for a photo of side 1.
    const path = join(dir, 'kept.cjs');
    writeFileSync(
      path,
      "process.on('message', (m) => { if (m.maxSide === 1) for (;;) {} process.send(String(process.pid)); });",
    );
    const processes = new DecodingProcesses(path);
    const pidOf = async (maxSide: number) => processes.decode(Buffer.alloc(8), maxSide, 2000);
    const alive = (pid: number) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      const first = await pidOf(4096);
      assert.equal(await pidOf(4096), first, 'the same process decodes the next photo');
      assert.equal(await pidOf(1), 'timed-out', 'the kept process takes the endless photo');
      await waitFor(() => !alive(Number(first)));
      const next = await pidOf(4096);
      assert.notEqual(next, first);
      assert.ok(alive(Number(next)), 'a new process takes its place');
      processes.close();
      await waitFor(() => !alive(Number(next)));
    } finally {
      processes.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('14 decodes at once on a busy server: no valid photo is refused', async () => {
    const busy = await startServer({ photoDecodeTimeoutMs: 60_000, uploadLimitPerUser: 100 });
    // The event loop kept busy meanwhile, as by other users' requests: a process's exit and its
    // message then come in either order.
    const burner = setInterval(() => {
      const until = Date.now() + 15;
      while (Date.now() < until);
    }, 20);
    try {
      const photos = await Promise.all(
        [640, 800, 1024, 1280, 960, 720, 1100].map(async (width) => {
          const raw = Buffer.alloc(width * 600 * 3);
          for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
          return (
            await sharp(raw, { raw: { width, height: 600, channels: 3 } })
              .jpeg({ quality: 80 })
              .toBuffer()
          ).toString('base64');
        }),
      );
      const users = await Promise.all(photos.map(() => signIn(busy)));
      const reads = Promise.all(
        Array.from({ length: 40 }, () => busy.call('GET', 'app/getAllEmergencies', { token: users[0].token })),
      );
      const replies = await Promise.all(
        users.flatMap((u, i) => [upload(busy, u.token, photos[i]), upload(busy, u.token, photos[i])]),
      );
      assert.deepEqual(
        replies.map((r) => `${r.status} ${r.status === 200 ? '' : r.text}`),
        Array(14).fill('200 '),
      );
      assert.ok((await reads).every((r) => r.status === 200));
    } finally {
      clearInterval(burner);
      await busy.close();
    }
  });
});

describe("an owner's OTP can be neither denied nor guessed", () => {
  test('a stranger guessing for a whole day gets about 150 guesses; the owner then waits minutes and signs in', async () => {
    const srv = await startServer();
    try {
      const owner = await signIn(srv);
      let challenge: string | null = null;
      let compared = 0;
      let smsToOwner = 0;
      for (let minute = 0; minute < 24 * 60; minute++) {
        const from = `10.66.${minute % 40}.1`;
        if (challenge === null) {
          const sent = await srv.callFrom(from, 'POST', `app/login/${owner.mobile}`, { type: JSON_TYPE });
          if (sent.status === 200) {
            challenge = sent.headers.get(CHALLENGE);
            smsToOwner++;
          }
        }
        if (challenge !== null) {
          const guess = String(minute % 100_000).padStart(5, '0');
          const r = await verifyOtp(srv, guess, owner.mobile, challenge, from);
          if (r.status === 400 && r.json.message === 'Invalid OTP') compared++;
          else if (r.status === 400)
            challenge = null; // void or expired: ask again
          else assert.ok(r.status === 429 || r.status === 200, r.text);
        }
        srv.clock.advance(60_000);
      }
      assert.ok(compared <= 10 + 150, `${compared} guesses compared`);
      assert.ok(compared >= 100, `${compared}: checks are spaced, not locked`);
      // The owner's own round: each wait is told, and is minutes.
      let waited = 0;
      const untilAnswered = async (ask: () => Promise<Reply>) => {
        for (;;) {
          const r = await ask();
          if (r.status !== 429) return r;
          const wait = Number(r.headers.get('retry-after'));
          assert.ok(wait > 0 && wait <= 600, `Retry-After ${wait}`);
          waited += wait;
          srv.clock.advance(wait * 1000);
        }
      };
      const sent = await untilAnswered(() =>
        srv.callFrom(OWNER, 'POST', `app/login/${owner.mobile}`, { type: JSON_TYPE }),
      );
      assert.equal(sent.status, 200);
      const otp = await latestOtp(srv, owner.mobile);
      const checked = await untilAnswered(() => verifyOtp(srv, otp, owner.mobile, sent.headers.get(CHALLENGE), OWNER));
      assert.equal(checked.status, 200, checked.text);
      assert.ok(waited <= 15 * 60, `the owner waited ${waited} s`);
      const signedIn = await passwordOnly(srv, owner.mobile, OWNER, { token: checked.headers.get('authorization') });
      assert.equal(signedIn.status, 200);
      assert.ok(smsToOwner <= 24 * 15, `${smsToOwner} SMS to the owner's phone in the day`);
    } finally {
      await srv.close();
    }
  });

  test('probing which numbers are registered costs the prober its allowance; the answers stay the same', async () => {
    const srv = await startServer({ otpSendLimitPerAddress: 30 });
    try {
      const registered = await signIn(srv);
      const statuses = [];
      for (let i = 0; i < 40; i++) {
        const mobile = i === 35 ? registered.mobile : `97${String(i).padStart(8, '0')}`;
        statuses.push((await srv.callFrom(ATTACKER, 'POST', `app/login/${mobile}`, { type: JSON_TYPE })).status);
      }
      assert.deepEqual(
        statuses,
        [...Array(30).fill(400), ...Array(10).fill(429)],
        'the registered number tells nothing',
      );
      const own = await srv.callFrom(OWNER, 'POST', `app/login/${registered.mobile}`, { type: JSON_TYPE });
      assert.equal(own.status, 200);
    } finally {
      await srv.close();
    }
  });

  test('an IPv6 /64 is one subscriber and an IPv4-mapped address is its IPv4 address', async () => {
    const srv = await startServer({ otpSendLimitPerAddress: 3 });
    try {
      const send = (from: string) => srv.callFrom(from, 'POST', `app/login/${DEMO.mobile}`, { type: JSON_TYPE });
      const fromOneSubscriber = [];
      for (let i = 1; i <= 4; i++) fromOneSubscriber.push((await send(`2001:db8:1:2::${i.toString(16)}`)).status);
      assert.deepEqual(fromOneSubscriber, [200, 200, 200, 429]);
      assert.equal((await send('2001:db8:1:3::1')).status, 200, 'the next /64 is another subscriber');
      const mapped = [];
      for (const from of ['10.20.30.40', '::ffff:10.20.30.40', '10.20.30.40', '::ffff:a14:1e28'])
        mapped.push((await send(from)).status);
      assert.deepEqual(mapped, [200, 200, 200, 429]);
    } finally {
      await srv.close();
    }
  });

  test('past the hourly SMS budget no OTP is sent, whatever the number', async () => {
    const srv = await startServer({ smsLimitPerHour: 4 });
    try {
      const users = [await signIn(srv), await signIn(srv)]; // two SMS
      const statuses = [];
      for (const u of [...users, ...users])
        statuses.push((await srv.callFrom(OWNER, 'POST', `app/login/${u.mobile}`, { type: JSON_TYPE })).status);
      assert.deepEqual(statuses, [200, 200, 429, 429]);
      srv.clock.advance(3600_000);
      assert.equal(
        (await srv.callFrom(OWNER, 'POST', `app/login/${users[0].mobile}`, { type: JSON_TYPE })).status,
        200,
      );
    } finally {
      await srv.close();
    }
  });
});

describe('the smaller ones', () => {
  test('the test account is there only with the SMS outbox or DEMO_ACCOUNT=1', () => {
    const cases: [Record<string, string>, string | null][] = [
      [{}, null],
      [{ DEMO_MOBILE_NUMBER: '9999900001', DEMO_OTP: '2580' }, null],
      [{ SMS_OUTBOX: '1' }, '9999900001'],
      [{ DEMO_ACCOUNT: '1' }, '9999900001'],
      [{ DEMO_ACCOUNT: '1', DEMO_MOBILE_NUMBER: '', DEMO_OTP: '' }, null],
      [{ DEMO_ACCOUNT: 'yes' }, null],
    ];
    for (const [env, demo] of cases) assert.equal(loadConfig(env).demoMobileNumber, demo, JSON.stringify(env));
  });

  test("a user made again after an operator deleted the row does not take the old user's tokens", async () => {
    const first = await signIn(s);
    s.app.context.db.prepare('DELETE FROM users WHERE mobile = ?').run(first.mobile);
    s.clock.advance(2000);
    await signIn(s, first.mobile);
    const lookup = await s.call('GET', `pilot/getAppCaseHistoryByContactNumber?contactNumber=${first.mobile}`, {
      token: first.token,
    });
    assert.equal(lookup.status, 401);
    assert.equal((await passwordOnly(s, first.mobile, OWNER, { token: first.token })).status, 401);
  });

  test('TRUST_PROXY takes proxies and narrow ranges, never ranges that together trust everyone', () => {
    for (const refused of ['0.0.0.0/1,128.0.0.0/1', '::/1,8000::/1', '::ffff:0:0/96', '10.0.0.0/7', '2001::/31', '*'])
      assert.throws(() => proxyList(refused), /TRUST_PROXY/, refused);
    for (const taken of [
      '10.0.0.0/8',
      '2001:db8::/32',
      '127.0.0.1',
      'loopback,uniquelocal',
      '::ffff:10.0.0.5',
      '10.0.0.5/32',
    ])
      assert.deepEqual(proxyList(taken), taken.split(','), taken);
  });
});
