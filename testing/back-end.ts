// Starts the reference back end for a test run (unit and end-to-end tests alike): a fresh
// database in a temporary folder, the SMS outbox on, requests accepted from the tests' origin.
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const SERVER_DIR = resolve(import.meta.dirname, '..', 'server');
const START_LIMIT_MS = 60_000;

export interface StartedBackEnd {
  /** Its base address, ending in "/". */
  url: string;
  stop(): Promise<void>;
}

export interface BackEndOptions {
  /** 0 for any free port. */
  port: number;
  /** The origin the tests' pages run on. */
  origin: string;
  /** Further settings of the back end. */
  env?: Record<string, string>;
}

/** Resolves once the back end reports ready; rejects with its last complaints when it does not. */
export async function startReferenceBackEnd({ port, origin, env = {} }: BackEndOptions): Promise<StartedBackEnd> {
  const dir = mkdtempSync(join(tmpdir(), 'test-db-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      API_PORT: String(port),
      DB_PATH: join(dir, 'test.db'),
      SMS_OUTBOX: '1',
      CORS_ORIGINS: origin,
      LOG_LEVEL: 'warn',
      ...env,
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
    return { url, stop };
  } catch (error) {
    await stop();
    throw new Error(`the reference back end did not start: ${(error as Error).message}`);
  }
}
