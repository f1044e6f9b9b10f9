/*
 * Runs the server as a separate process and checks what only a real start shows: the ready line,
 * the logs, the exit code and what survives a restart. `start` resolves once the ready line is
 * printed; each test then talks HTTP to the address it gives and stops the process in `finally`.
 * The order of the tests matters: they share one database file, which the first run creates, and
 * the later ones reuse the session token that the first test leaves in `token`.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

// The real start: `tsx src/main.ts` with API_PORT=0, the demo content, and the ready line.

const serverDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'reference-start-'));
/**
 * Outside any test on purpose: the second start must open the very file that the first one created
 * and seeded.
 */
const dbPath = join(dir, 'start.db');
after(() => rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  base: string;
  /**
   * A function rather than a string, because the text keeps growing while the process runs.
   */
  output: () => string;
  /**
   * Resolves with the exit code, or with null when the signal itself ended the process.
   */
  stop: () => Promise<number | null>;
}

/**
 * Starts the server and waits for its ready line. The `env` given to `spawn` replaces the parent's
 * environment, so a setting such as SMS_OUTBOX in the developer's shell cannot leak in; a test
 * sees only PATH, the port, the database path and what it passes itself.
 */
function start(env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env['PATH'] ?? '', API_PORT: '0', DB_PATH: dbPath, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolveStart, reject) => {
    // A process that dies during startup rejects at once with its output, instead of leaving the
    // test waiting for a line that will not come.
    const early = (code: number | null) => reject(new Error(`exited with ${code} before ready:\n${out}`));
    child.once('exit', early);
    let ready = false;
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{"ready":'));
      // Later output runs this handler again and finds the same line in `out`; the flag makes it
      // act once.
      if (!line || ready) return;
      ready = true;
      // From here on an exit is expected, and `stop` listens for it itself.
      child.off('exit', early);
      resolveStart({
        child,
        base: JSON.parse(line).ready,
        output: () => out,
        stop: () =>
          new Promise((done) => {
            // Listening begins before the signal is sent, so the exit cannot slip by unnoticed.
            child.once('exit', (code) => done(code));
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

describe('start through main.ts', () => {
  let token = '';

  test('first start: created, seeded, ready line, whole sign-in; no OTP, token or key in the logs', async () => {
    const run = await start({ SMS_OUTBOX: '1' });
    try {
      // API_PORT=0 lets the system pick a free port, so the address can only be learned from the
      // ready line. It ends in a slash, which is why the paths below start without one.
      assert.match(run.base, /^http:\/\/127\.0\.0\.1:\d+\/$/);
      const post = (path: string, type: string, body?: unknown, headers: Record<string, string> = {}) =>
        fetch(run.base + path, {
          method: 'POST',
          headers: { 'Content-Type': type, ...headers },
          body: body === undefined ? undefined : JSON.stringify(body),
        });

      // Sign-in takes three steps, each needing something from the one before: the login returns a
      // challenge, the OTP from the outbox together with that challenge earns a ticket, and the
      // ticket with the password earns the session token.
      const sent = await post('app/login/9999900001', 'application/json;');
      assert.equal(sent.status, 200);
      const challenge = sent.headers.get('x-otp-challenge')!;
      const [message] = (await (await fetch(`${run.base}dev/outbox/9999900001`)).json()) as { otp: string }[];
      const verified = await post(`app/verify/otp/${message.otp}/9999900001`, 'text/plain;', undefined, {
        'X-OTP-Challenge': challenge,
      });
      assert.equal(verified.status, 200);
      const ticket = verified.headers.get('authorization')!;
      const auth = await post(
        'app/authenticate',
        'application/json;',
        { username: '9999900001', password: '4821' },
        { Authorization: ticket },
      );
      assert.equal(auth.status, 200);
      token = auth.headers.get('authorization')!;

      const near = await fetch(`${run.base}app/getNearByHospitals/12.9716/77.5946/Delivery%20Facility`, {
        headers: { Authorization: token },
      });
      const list = (await near.json()) as { category: string }[];
      assert.ok(list.length > 0 && list.every((h) => h.category === 'Delivery Facility'));
      // The reply is ignored. The request exists to send a key in the URL, so that the log check
      // below can prove the key is masked.
      await fetch(`${run.base}vendor/advancedmaps/v1/demorestkey000000000000000000001/rev_geocode?lat=12.97&lng=77.59`);

      const logs = run.output();
      assert.match(logs, /"msg":"database seeded"/);
      assert.match(logs, /"level":40.*THE TEST ACCOUNT IS ON/, 'a loud warning');
      assert.match(logs, /"url":"\/app\/verify\/otp\/\*\*\*\*\/9999900001"/, 'request lines are logged, masked');
      // The OTP is looked for between slashes, as it stands in the URL, because a few bare digits
      // could turn up in a time or a port by chance. `slice(7)` drops as many characters as
      // `Bearer ` has, so a token logged without its prefix is found too.
      for (const secret of [
        `/${message.otp}/`,
        token.slice(7),
        ticket.slice(7),
        challenge,
        'demorestkey000000000000000000001',
        '"password"',
      ]) {
        assert.ok(!logs.includes(secret), `logs hold ${secret}`);
      }
    } finally {
      // SIGTERM must lead to an orderly exit with code 0. Being in `finally`, it also ends the
      // process when an assertion above has failed.
      assert.equal(await run.stop(), 0);
    }
  });

  test('second start on the same file: not seeded again, the secret kept, and no outbox without SMS_OUTBOX', async () => {
    const run = await start({});
    try {
      // The token was issued by a process that has since ended, so it is accepted only if the
      // signing secret was kept along with the database.
      const me = await fetch(`${run.base}pilot/getAppCaseHistoryByContactNumber?contactNumber=9999900001`, {
        headers: { Authorization: token },
      });
      assert.equal(me.status, 200, 'a token of the first run is still good');
      assert.equal((await fetch(`${run.base}dev/outbox/9999900001`)).status, 404);
      assert.ok(!run.output().includes('"msg":"database seeded"'));
      // Without the outbox or DEMO_ACCOUNT=1 there is no test account: its public code signs nobody in.
      assert.ok(!run.output().includes('THE TEST ACCOUNT IS ON'));
      const demo = await fetch(`${run.base}app/authenticate`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json;' },
        body: JSON.stringify({ username: '9999900001', password: '2580' }),
      });
      assert.equal(demo.status, 401);
    } finally {
      await run.stop();
    }
  });

  test("CORS admits the app's origins and exposes the token header", async () => {
    const run = await start({});
    try {
      // Node's `fetch` does no CORS handling of its own, so the test sends the preflight by hand,
      // with the headers a browser would add.
      const preflight = await fetch(`${run.base}app/authenticate`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:8100',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,authorization',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8100');
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Authorization/);

      for (const origin of ['capacitor://localhost', 'http://127.0.0.1:8100']) {
        const r = await fetch(`${run.base}app/getAllEmergencies`, {
          headers: { Origin: origin, Authorization: token },
        });
        assert.equal(r.headers.get('access-control-allow-origin'), origin);
        // A browser hides `Authorization` from scripts on another origin unless it is exposed, and
        // the session token travels in that response header.
        assert.match(r.headers.get('access-control-expose-headers') ?? '', /Authorization/);
      }
      const foreign = await fetch(`${run.base}app/getAllEmergencies`, {
        headers: { Origin: 'http://evil.example', Authorization: token },
      });
      // Only the missing header is checked: it is the browser that withholds the response from a
      // foreign page when no origin is allowed.
      assert.equal(foreign.headers.get('access-control-allow-origin'), null);
    } finally {
      await run.stop();
    }
  });
});
