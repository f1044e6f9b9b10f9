/*
 * Exercises asking for help by SMS at two levels: the text reader called directly, and the HTTP
 * route that turns a sender and a text into a row of `incidents`. The route tests post messages
 * and check the reply and, where a case is at stake, the database as well. They share one server,
 * so rows are looked up by mobile number and counts are compared before and after a call. Two
 * tests start a server of their own because they need other settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { digipinOf, readSmsText, type SmsHelp } from '../src/sms-text.js';
import { DEMO, newMobile, signIn, startServer, type TestServer } from './helpers.js';

// The SMS gateway's stand-in: a request for help sent by SMS opens a case for its sender.

const EXAMPLE = 'HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 C201 A34 GM O';

describe('the SMS text', () => {
  test('DIGIPIN of points across the grid, its edges and beyond it', () => {
    // A point outside the grid gives null rather than the code of the nearest cell, while a point
    // exactly on the outer edge still gets a code.
    const points: [number, number, string | null][] = [
      [12.9716, 77.5946, '4P3-JK8-52C9'], // Bengaluru
      [28.622788, 77.213033, '39J-49L-L8T4'], // Dak Bhawan, New Delhi
      [38.5, 99.5, '888-888-8888'], // the north-east corner: row and column clamp
      [2.5, 63.5, 'LLL-LLL-LLLL'], // the south-west corner
      [38.6, 77, null],
      [20, 63.4, null],
    ];
    for (const [latitude, longitude, code] of points) assert.equal(digipinOf(latitude, longitude), code);
  });

  // What a reading holds when the optional fields are absent. Each accepted row names only what
  // differs from this and from the Bengaluru position.
  const none: Omit<SmsHelp, 'latitude' | 'longitude'> = {
    accuracyM: 25,
    digipin: '4P3-JK8-52C9',
    complaintId: null,
    age: null,
    gender: null,
    forSender: null,
  };
  // Case and extra blanks do not matter, and the trailing fields are optional. Null and a real
  // value are kept apart: `A0` is age 0 while no A field is null, `O` gives `forSender` false
  // while neither letter gives null, and `+-?M` is an unknown accuracy.
  const accepted: [string, Partial<SmsHelp>][] = [
    [EXAMPLE, { complaintId: 201, age: 34, gender: 'M', forSender: false }],
    ['HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9', {}],
    ['  help  108 12.97160,77.59460   +-?M 4p3-jk8-52c9 gf s \n', { accuracyM: null, gender: 'F', forSender: true }],
    ['HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 A0 O', { age: 0, forSender: false }],
    ['HELP 108 1.00000,60.00000 +-3000m -', { latitude: 1, longitude: 60, accuracyM: 3000, digipin: null }],
  ];
  for (const [text, read] of accepted) {
    test(`reads ${JSON.stringify(text)}`, () => {
      // `read` is spread last so that a row can override the position as well as the defaults, as
      // the row at 1.00000,60.00000 does. That point lies off the DIGIPIN grid, which is why its
      // text carries `-`.
      assert.deepEqual(readSmsText(text), { help: { latitude: 12.9716, longitude: 77.5946, ...none, ...read } });
    });
  }

  // Each row breaks one rule of the format, and the pattern ties the refusal to that rule, so a
  // text turned down for another reason fails the test. The optional fields have a fixed order and
  // may not repeat: `C201` after `A34` and a second `S` both come too late. The last row is 59
  // characters of EXAMPLE, a blank and 110 letters, 170 in all against a limit of 160.
  const refused: [string, RegExp][] = [
    ['', /empty/],
    ['SOS 108 12.97160,77.59460 +-25m 4P3-JK8-52C9', /begin with HELP/],
    ['HELP 102 12.97160,77.59460 +-25m 4P3-JK8-52C9', /followed by 108/],
    ['HELP 108', /position .* is missing/],
    ['HELP 108 12.9716,77.5946 +-25m 4P3-JK8-52C9', /not LAT,LNG with 5 decimals/],
    ['HELP 108 12.97160, 77.59460 +-25m 4P3-JK8-52C9', /not LAT,LNG with 5 decimals/],
    ['HELP 108 95.00000,77.59460 +-25m -', /not on Earth/],
    ['HELP 108 12.97160,77.59460 25m 4P3-JK8-52C9', /accuracy must follow/],
    ['HELP 108 12.97160,77.59460 +-25 m 4P3-JK8-52C9', /accuracy must follow/],
    ['HELP 108 12.97160,77.59460 +-25m', /DIGIPIN .* must follow/],
    ['HELP 108 12.97160,77.59460 +-25m 4P3JK852C9', /not a DIGIPIN/],
    ['HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52F9', /DIGIPIN 4P3-JK8-52F9 is not the position's \(4P3-JK8-52C9\)/],
    ['HELP 108 12.97160,77.59460 +-25m -', /DIGIPIN is - but the position lies inside/],
    ['HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 A34 C201', /C201 comes too late/],
    ['HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 S S', /S comes too late/],
    ['HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 GX', /GX is none of the fields/],
    ['HELP 108 12.97160,77.59460 +-25m 4P3-JK8-52C9 A121', /at most 120/],
    ['HELP 108 12.97160,77.59460 ±25m 4P3-JK8-52C9', /character other than/],
    ['HELP 108 12.97160,77.59460\n+-25m 4P3-JK8-52C9', /one line/],
    [`${EXAMPLE} ${'S'.repeat(110)}`, /longer than 160/],
  ];
  for (const [text, reason] of refused) {
    test(`refuses ${JSON.stringify(text.slice(0, 60))}`, () => {
      const read = readSmsText(text);
      // Besides checking the outcome, this narrows the union type, so that `read.refused` compiles
      // on the next line.
      assert.ok('refused' in read, JSON.stringify(read));
      assert.match(read.refused, reason);
    });
  }
});

describe('POST /dev/sms-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const send = (from: string, text: string) =>
    s.call('POST', 'dev/sms-in', { type: 'application/json', body: { from, text } });
  // Counts the whole table, not one sender's rows, so a case opened under a wrong number would
  // show up too.
  const cases = () => (s.app.context.db.prepare('SELECT count(*) AS n FROM incidents').get() as { n: number }).n;
  // The highest id is the newest row, so this reads the case that the call just before it created.
  const latestCase = (mobile: string) =>
    s.app.context.db
      .prepare(
        `SELECT complaint_id, mci_case, victim_name, victim_contact, victim_age, victim_gender, emergencies_json,
           scene_lat, scene_lng, full_address FROM incidents WHERE mobile = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile);

  test('opens a case for the sender, with the victim "Unknown" when it is for someone else', async () => {
    const user = await signIn(s);
    // Sent with the country code, yet the row is then found under the bare number: the route has
    // to strip `+91` before storing the case.
    const r = await send(`+91${user.mobile}`, EXAMPLE);
    assert.equal(r.status, 200, r.text);
    assert.equal(typeof r.json.incidentId, 'number');
    assert.deepEqual(latestCase(user.mobile), {
      complaint_id: 201,
      mci_case: 0,
      victim_name: 'Unknown',
      victim_contact: user.mobile,
      victim_age: '34',
      victim_gender: 'MALE',
      emergencies_json: '[]',
      scene_lat: 12.9716,
      scene_lng: 77.5946,
      full_address: 'By SMS: 12.97160, 77.59460 (within 25 m), DIGIPIN 4P3-JK8-52C9',
    });
    // The sender's app finds it as its open case.
    const open = await s.call('GET', `pilot/getAppCaseHistoryByContactNumber?contactNumber=${user.mobile}`, {
      token: user.token,
    });
    assert.equal(open.json.incidentId, r.json.incidentId);
  });

  test("for the sender, the profile's name, age and gender, and the first complaint of the lists when none came", async () => {
    const user = await signIn(s);
    // No C field and an unknown accuracy, so the complaint has to come from the lists and the
    // address has to say that the accuracy is unknown.
    const r = await send(user.mobile, 'HELP 108 12.97160,77.59460 +-?m 4P3-JK8-52C9 S');
    assert.equal(r.status, 200, r.text);
    const made = latestCase(user.mobile) as Record<string, unknown>;
    // `victim_age` is stored as text, hence the conversion before comparing.
    assert.deepEqual(
      [made['complaint_id'], made['victim_name'], made['victim_gender'], Number(made['victim_age']) > 30],
      [101, 'Asha Kumari', 'FEMALE', true],
    );
    assert.match(String(made['full_address']), /\(accuracy unknown\)/);
  });

  test('refuses with a reason and creates nothing', async () => {
    const busy = await signIn(s);
    // Gives `busy` the open case that the 409 row below relies on. `user` must stay without one,
    // or its rows could meet that conflict instead of the refusal they name.
    assert.equal((await send(busy.mobile, EXAMPLE)).status, 200);
    const user = await signIn(s);
    // Each row holds a name, the sender, the text, the status and a pattern for the message. The
    // position in New Delhi gets its DIGIPIN computed, so the text itself parses and the refusal
    // comes from the area check. Likewise `C999` is well formed and fails only against the
    // complaint lists.
    const refusals: [string, string, string, number, RegExp][] = [
      ['a text that does not parse', user.mobile, 'HELP 108 here', 400, /SMS cannot be read: .*5 decimals/],
      [
        'a position outside the served state',
        user.mobile,
        `HELP 108 28.62279,77.21303 +-10m ${digipinOf(28.62279, 77.21303)}`,
        400,
        /outside the area this service covers/,
      ],
      ['a number with an open case', busy.mobile, EXAMPLE, 409, /already have an open case/],
      ['a sender the back end does not know', newMobile(), EXAMPLE, 403, /is not registered with the service/],
      ['a complaint that is none of the lists', user.mobile, EXAMPLE.replace('C201', 'C999'), 400, /complaintId/],
    ];
    for (const [name, from, text, status, reason] of refusals) {
      // Taken anew for each row, so a case created by mistake is reported under the row that
      // caused it.
      const before = cases();
      const r = await send(from, text);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.match(r.json.message, reason, name);
      assert.equal(cases(), before, name);
    }
  });

  test('takes a small JSON body only', async () => {
    // The statuses separate the stages: 415 for a content type other than JSON, 413 for a body
    // that is too big, 400 for JSON whose sender is missing or malformed. The large body carries
    // 4096 letters plus the JSON around them, and must be refused for its size rather than for the
    // length of its text.
    const refusals: [string, Parameters<TestServer['call']>[2], number][] = [
      ['a form', { type: 'application/x-www-form-urlencoded', raw: `from=${DEMO.mobile}&text=HELP` }, 415],
      ['plain text', { type: 'text/plain', raw: EXAMPLE }, 415],
      [
        'a large body',
        { type: 'application/json', raw: JSON.stringify({ from: DEMO.mobile, text: 'x'.repeat(4096) }) },
        413,
      ],
      ['no sender', { type: 'application/json', body: { text: EXAMPLE } }, 400],
      ['a sender that is no mobile number', { type: 'application/json', body: { from: '12345', text: EXAMPLE } }, 400],
    ];
    for (const [name, options, status] of refusals) {
      const r = await s.call('POST', 'dev/sms-in', options);
      assert.equal(r.status, status, `${name}: ${r.text}`);
    }
  });

  test("counts against the sender's case limit, as the app's cases do", async () => {
    // With a limit of 1, the second case is already one too many.
    const limited = await startServer({ caseLimitPerUser: 1 });
    try {
      const user = await signIn(limited);
      const sms = () =>
        limited.call('POST', 'dev/sms-in', { type: 'application/json', body: { from: user.mobile, text: EXAMPLE } });
      assert.equal((await sms()).status, 200);
      // Closes the first case directly in the database. Were it still open, the second SMS would
      // get the 409 for an open case and never show the limit.
      limited.app.context.db.prepare('UPDATE incidents SET closed_at = ?').run(limited.clock.now());
      limited.clock.advance(1000);
      const again = await sms();
      assert.equal(again.status, 429, again.text);
      // A missing header reads as null, which `Number` turns into 0, so this also fails when
      // `retry-after` is not sent.
      assert.ok(Number(again.headers.get('retry-after')) > 0);
    } finally {
      await limited.close();
    }
  });

  test('is not there without SMS_OUTBOX', async () => {
    const live = await startServer({ smsOutbox: false });
    try {
      const r = await live.call('POST', 'dev/sms-in', {
        type: 'application/json',
        body: { from: DEMO.mobile, text: EXAMPLE },
      });
      assert.equal(r.status, 404);
    } finally {
      await live.close();
    }
  });
});
