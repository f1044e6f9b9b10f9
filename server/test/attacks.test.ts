import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { walkJpeg } from '../src/jpeg-structure.js';
import { runProcess, type DecodeOutcome } from '../src/photo-decoder.js';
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
  type TestServer,
} from './helpers.js';

// The attacks of an outsider who has the app (and so its fixed password) and knows the owner's
// number, each made as it was first made against the service, and the owner's own path beside it.

const JSON_TYPE = 'application/json;';
const OWNER = '10.0.0.1';
const ATTACKER = '10.6.6.6';

const passwordOnly = (s: TestServer, mobile: string, from: string, opts: CallOptions = {}) =>
  s.callFrom(from, 'POST', 'app/authenticate', {
    type: JSON_TYPE,
    body: { username: mobile, password: AUTH_PASSWORD },
    ...opts,
  });

const profileOf = (s: TestServer, mobile: string) =>
  s.app.context.db.prepare('SELECT first_name, blood_group, email FROM users WHERE mobile = ?').get(mobile) as
    { first_name: string; blood_group: string; email: string } | undefined;

let s: TestServer;
before(async () => (s = await startServer()));
after(() => s.close());

describe('sign-in by the app password alone, polled after the owner checks an OTP', () => {
  test('no poll in the ten minutes after either of the owner’s checks gets a token; the owner signs in and renews', async () => {
    const owner = await signIn(s);
    const statuses = new Set<number>();
    const poll = async () => {
      for (let i = 0; i < 100; i++) {
        statuses.add((await passwordOnly(s, owner.mobile, ATTACKER)).status);
        s.clock.advance(6000);
      }
    };
    await poll();
    // The owner's next sign-in (a new phone, after revocation) opens nothing either.
    s.app.context.accounts.revokeTokens(owner.mobile, s.clock.now());
    s.clock.advance(1000);
    const signedIn = await passwordOnly(s, owner.mobile, OWNER, { token: await ticketFor(s, owner.mobile) });
    assert.equal(signedIn.status, 200);
    await poll();
    assert.deepEqual(
      [...statuses].filter((status) => status !== 401 && status !== 429),
      [],
    );
    const token = signedIn.headers.get('authorization') as string;
    assert.match(await renew(s, { mobile: owner.mobile, token }), /^Bearer /);
  });

  test("refused case requests use none of the hour's allowance: the owner's emergency still gets through", async () => {
    const quick = await startServer({ dispatchAssignMs: 0, ambulanceSpeedKmh: 100_000, caseCloseAfterArrivalMs: 0 });
    try {
      const owner = await signIn(quick);
      const incident = {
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
    for (const resend of [false, true]) {
      const mobile = newMobile();
      const owners = await s.callFrom(OWNER, 'POST', 'app/registration', {
        type: JSON_TYPE,
        body: registrationBody(mobile, { firstName: 'Owner', bloodGroup: 'A+', email: 'owner@example.in' }),
      });
      const squat = await s.callFrom(ATTACKER, 'POST', 'app/registration', {
        type: JSON_TYPE,
        body: registrationBody(mobile, { firstName: 'Squatter', bloodGroup: 'O-', email: 'evil@example.in' }),
      });
      assert.equal(squat.status, 200, 'a registration of its own, whose OTP only the owner’s phone gets');
      let challenge = owners.headers.get(CHALLENGE);
      let otp: string;
      if (resend) {
        const again = await requestOtp(s, mobile, challenge);
        assert.equal(again.status, 200);
        challenge = again.headers.get(CHALLENGE);
        otp = await latestOtp(s, mobile);
      } else {
        // The owner's SMS came before the squatter's.
        const outbox = (await s.call('GET', `dev/outbox/${mobile}`)).json as { otp: string }[];
        otp = outbox.at(-1)!.otp;
      }
      const verified = await verifyOtp(s, otp, mobile, challenge, OWNER);
      assert.equal(verified.status, 200, `resend: ${resend}`);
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
    const ownersOtp = await latestOtp(s, mobile);
    const wrong = String((Number(ownersOtp) + 1) % 100_000).padStart(5, '0');
    // The stranger's own request sends an SMS to the owner's phone; its challenge is the stranger's.
    const theirs = (await s.callFrom(ATTACKER, 'POST', `app/login/${mobile}`, { type: JSON_TYPE })).headers.get(
      CHALLENGE,
    );
    const messages: string[] = [];
    for (let i = 0; i < 61; i++) {
      const challenge = [null, 'madeUpChallengeId00000', theirs][i % 3] ?? null;
      const r = await verifyOtp(s, wrong, mobile, challenge, `10.7.${i}.1`);
      assert.equal(r.status, 400);
      messages.push(r.json.message);
    }
    assert.ok(messages.includes('This OTP check does not name a current OTP request; ask for a new OTP'));
    assert.ok(messages.includes('Too many wrong attempts; request a new OTP'), 'their own challenge is void');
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
  const small = { otpSendLimitPerAddress: 3, registrationLimitPerAddress: 3, authLimitPerNumber: 10 };

  // Each through the proxy on 127.0.0.1, which names its client in X-Forwarded-For.
  const via = (srv: TestServer, client: string, method: 'GET' | 'POST', path: string, opts: CallOptions = {}) =>
    srv.call(method, path, { ...opts, headers: { ...opts.headers, 'X-Forwarded-For': client } });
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
      for (const [trustProxy, ownerLockedOut] of [
        [[], true],
        [['127.0.0.1'], false],
      ] as const) {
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
  const last = base.subarray(starts.at(-1)!, end);
  return Buffer.concat([base.subarray(0, end), ...Array<Buffer>(scans - starts.length).fill(last), base.subarray(end)]);
}

/** A small JPEG whose frame header claims another size. */
async function claimingSize(width: number, height: number): Promise<Buffer> {
  const jpeg = Buffer.from(TINY_JPEG, 'base64');
  for (let i = 2; i < jpeg.length - 8; i++)
    if (jpeg[i] === 0xff && jpeg[i + 1] === 0xc0) {
      jpeg.writeUInt16BE(height, i + 5);
      jpeg.writeUInt16BE(width, i + 7);
      return jpeg;
    }
  throw new Error('no frame header');
}

describe('pictures built to keep the decoder busy', () => {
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

  test("a scan bomb with the public test account's token is refused before decoding; others' photos go on", async () => {
    const bomb = await scanBomb(4096, 40_000);
    assert.ok(bomb.length <= 2 * 1024 * 1024, `${bomb.length} bytes`);
    const demo = (
      await passwordOnly(s, DEMO.mobile, ATTACKER, { body: { username: DEMO.mobile, password: DEMO.otp } })
    ).headers.get('authorization') as string;
    const refused = await Promise.all([0, 1, 2, 3].map(() => upload(s, demo, bomb)));
    for (const r of refused) {
      assert.equal(r.status, 400);
      assert.match(r.json.message, /more than 16 scans/);
    }
    const other = await signIn(s);
    assert.equal((await upload(s, other.token, TINY_JPEG)).status, 200);
  });

  test('frames over the size limit are refused from their header; 16 scans and a plain progressive photo are taken', async () => {
    const me = await signIn(s);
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
      waiting[3]!('timed-out');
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
      assert.equal((await geocode(OWNER)).status, 200);
      const tiles = [];
      for (let i = 0; i < 4; i++)
        tiles.push((await limited.callFrom(ATTACKER, 'GET', 'vendor/tiles/1/0/0.png')).status);
      assert.deepEqual(tiles, [200, 200, 200, 429]);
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
