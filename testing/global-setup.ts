// Global set-up of the unit tests (runs in Node, once per run): the reference back end on a free
// loopback port with a fresh database and the SMS outbox, and the fault server. Their addresses
// reach the tests through Vitest's provide/inject.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { closedPortUrl, startFaultServer } from './fault-server.js';
import type { BackEndStart } from './test-servers.js';

const SERVER_DIR = resolve(import.meta.dirname, '..', 'server');
/** The origin jsdom gives the tests' window. */
const TEST_ORIGIN = 'http://localhost:3000';
const START_LIMIT_MS = 60_000;

interface Started {
  start: BackEndStart;
  stop(): Promise<void>;
}

async function startBackEnd(): Promise<Started> {
  const dir = mkdtempSync(join(tmpdir(), 'unit-db-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      API_PORT: '0',
      DB_PATH: join(dir, 'unit.db'),
      SMS_OUTBOX: '1',
      CORS_ORIGINS: TEST_ORIGIN,
      LOG_LEVEL: 'warn',
      // A new case gets its ambulance at the first look-up, so that tracking can be tested at once.
      DISPATCH_ASSIGN_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its complaints go on to the test run's output; the last ones also explain a failed start.
  let complaints = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    process.stderr.write(chunk);
    complaints = (complaints + chunk.toString()).slice(-2000);
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((done, fail) => {
      let buffered = '';
      const timer = setTimeout(
        () => fail(new Error(`it did not report ready within ${START_LIMIT_MS} ms`)),
        START_LIMIT_MS,
      );
      child.stdout?.on('data', (chunk: Buffer) => {
        buffered += chunk.toString();
        for (const line of buffered.split('\n')) {
          const ready = /^\{"ready":"([^"]+)"\}$/.exec(line.trim());
          if (ready) {
            clearTimeout(timer);
            done(ready[1]);
          }
        }
      });
      child.once('error', (error) => fail(error));
      child.once('exit', (code) => fail(new Error(`it exited with code ${code}: ${complaints.trim()}`)));
    });
    return { start: { url }, stop };
  } catch (error) {
    await stop();
    // The tests that need the back end fail with this reason; the others still run.
    return {
      start: { error: `the reference back end did not start: ${(error as Error).message}` },
      stop: async () => {},
    };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Angular's builder runs the tests in a project of its own beside the root one, and both read
  // this file; the root's provided values reach every project, so start the servers once, there.
  if (!project.isRootProject()) return async () => {};
  const [backEnd, faults, closed] = await Promise.all([startBackEnd(), startFaultServer(), closedPortUrl()]);
  project.provide('backEnd', backEnd.start);
  project.provide('faultServer', faults.url);
  project.provide('closedServer', closed);
  return async () => {
    await Promise.all([backEnd.stop(), faults.close()]);
  };
}
