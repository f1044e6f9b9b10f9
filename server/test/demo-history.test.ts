/*
 * Runs the server in-process on a temporary database and reads the demo account's case history as
 * a signed-in client would. The before hook builds the app and signs in once. The token it stores
 * is sent by call, on which page and both tests in the describe block rely. The feedback test
 * changes stored data by rating the one pending case, so a new test that needs a pending case has
 * to come before it. The last test uses none of this shared state and starts a server of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { DEMO_HISTORY_CASES } from '../src/data/demo-history.js';
import { AUTH_PASSWORD, DEMO, ManualClock, startServer } from './helpers.js';

// The demo content's own start: the test account has a history of closed cases to page through.

interface Case {
  incidentId: number;
  feedBackSubmitted: boolean;
  assignDate: string;
  assignTime: string;
  phoneNumber: string;
  caseType: string;
  sceneAddress: string;
  hsptlAddress: string;
  status: string;
}

/**
 * Created while the module loads, before any hook runs, because the before hook puts the database
 * file in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'demo-history-'));
let app: FastifyInstance;
let token: string;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read replies member by member
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const reply = await app.inject({
    method,
    url: `/${path}`,
    headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: body === undefined ? undefined : JSON.stringify(body),
  });
  // JSON.parse throws on an empty text, so a reply without a body is given as null.
  return { status: reply.statusCode, json: reply.body === '' ? null : JSON.parse(reply.body) };
}

const page = async (n: number): Promise<Case[]> =>
  (await call('GET', `app/userIncidents?userName=${DEMO.mobile}&pageNumber=${n}`)).json;

before(async () => {
  // No seed is passed, so the app starts with its own content, which is what these tests are
  // about.
  app = await buildServer({
    config: {
      dbPath: join(dir, 'demo.db'),
      smsOutbox: true,
      authPassword: AUTH_PASSWORD,
      demoMobileNumber: DEMO.mobile,
      demoOtp: DEMO.otp,
      jwtSecret: null,
    },
    clock: new ManualClock(),
    logger: false,
  });
  const auth = await app.inject({
    method: 'POST',
    url: '/app/authenticate',
    headers: { 'content-type': 'application/json;' },
    payload: JSON.stringify({ username: DEMO.mobile, password: DEMO.otp }),
  });
  // The reply body is the assertion message, so a failed sign-in shows its cause here and not as
  // 401s in the tests.
  assert.equal(auth.statusCode, 200, auth.body);
  token = auth.headers['authorization'] as string;
});
after(async () => {
  // The app is closed before its directory is deleted, so the database file is no longer in use.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the demo account on the demo content', () => {
  test('has three pages of closed cases, 10, 10 and 3, and nothing open', async () => {
    // Pages count from 0. Page 3 lies past the end and must be an empty list, not an error: 10 +
    // 10 + 3 = 23 cases.
    const pages = [await page(0), await page(1), await page(2), await page(3)];
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 3, 0],
    );
    assert.equal(DEMO_HISTORY_CASES, 23);
    const all = pages.flat();
    assert.ok(all.every((c) => c.status === 'Closed'));
    for (const c of all) {
      assert.match(c.assignDate, /^\d{2}-\d{2}-\d{4}$/);
      assert.match(c.assignTime, /^\d{2}:\d{2}$/);
      assert.match(c.phoneNumber, /^[6-9]\d{9}$/);
      assert.match(c.sceneAddress, /Karnataka, \d{6}$/);
      assert.ok(c.hsptlAddress.length > 0 && c.caseType.startsWith('Medical'));
    }
    // An incidentId of null is how this endpoint says that the number has no open case.
    assert.deepEqual(
      await (
        await call('GET', `pilot/getAppCaseHistoryByContactNumber?contactNumber=${DEMO.mobile}`)
      ).json,
      {
        incidentId: null,
      },
    );
  });

  test('has one case with feedback pending, on the first page; rating it leaves none, and a second save is refused', async () => {
    const pending = (await page(0)).filter((c) => !c.feedBackSubmitted);
    assert.equal(pending.length, 1);
    assert.deepEqual(
      [await page(1), await page(2)].flat().filter((c) => !c.feedBackSubmitted),
      [],
    );
    const questions = (await call('GET', 'app/getFeedBackQuestions')).json as { id: number }[];
    // Every question is sent back whole, as the server gave it, with 4 as its answer.
    const body = {
      incidentId: pending[0].incidentId,
      feedbackAnswers: questions.map((question) => ({ question, answer: 4 })),
    };
    assert.equal((await call('POST', 'app/saveFeedBack', body)).status, 200);
    assert.ok((await page(0)).every((c) => c.feedBackSubmitted));
    // The same body is sent again, so the 409 comes from the feedback already saved and not from a
    // difference in the request.
    assert.equal((await call('POST', 'app/saveFeedBack', body)).status, 409);
  });
});

test("a test's own seed leaves the demo account without cases", async () => {
  const s = await startServer();
  try {
    const auth = await s.call('POST', 'app/authenticate', {
      type: 'application/json;',
      body: { username: DEMO.mobile, password: DEMO.otp },
    });
    const history = await s.call('GET', `app/userIncidents?userName=${DEMO.mobile}&pageNumber=0`, {
      token: auth.headers.get('authorization'),
    });
    assert.deepEqual(history.json, []);
  } finally {
    await s.close();
  }
});
