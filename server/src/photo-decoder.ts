import { fork } from 'node:child_process';
import { availableParallelism, setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import { HttpError, badRequest, tooManyRequests } from './errors.js';

/** What decoding a photo found: nothing wrong, or why it cannot be kept. */
export type DecodeOutcome = 'ok' | 'not-jpeg' | 'too-large' | 'unreadable' | 'timed-out';

/** Decodes a whole picture within a time limit. */
export type DecodeJpeg = (bytes: Buffer, maxSide: number, timeoutMs: number) => Promise<DecodeOutcome>;

/** The niceness of the decoding processes (0 is the service's own, 19 the lowest priority). */
const DECODE_NICENESS = 10;

/** The decoding process's module, run with the loader this process was started with (tsx). */
const DECODE_PROCESS = fileURLToPath(new URL('./photo-decode-process.ts', import.meta.url));

/**
 * Decodes in a process of its own, killed once the time limit has passed: the request then
 * answers at once and the decoding stops. (A worker thread would not do: ending one leaves
 * sharp's native decoding running on to the end.)
 */
export const decodeInProcess: DecodeJpeg = (bytes, maxSide, timeoutMs) =>
  runProcess(DECODE_PROCESS, [], { bytes, maxSide }, timeoutMs);

/**
 * Runs the module `path` in a new Node process given `message`, and settles on the process's
 * answer: its message. Only a non-zero exit, a signal, or a channel that closes without a message
 * is a failure ('unreadable'); past `timeoutMs` the process is killed ('timed-out'). A process
 * that answers and exits at once may have its exit seen before its message, so a clean exit waits
 * for the channel to close before it counts as no answer.
 */
export function runProcess(path: string, args: string[], message: unknown, timeoutMs: number): Promise<DecodeOutcome> {
  return new Promise((resolve) => {
    const child = fork(path, args, { stdio: ['ignore', 'ignore', 'ignore', 'ipc'], serialization: 'advanced' });
    // Decoding yields the processor to the service's own requests: a crowd's photos wait, lookups do not.
    if (child.pid !== undefined) {
      try {
        setPriority(child.pid, DECODE_NICENESS);
      } catch {
        // Not allowed here: the process runs at the service's own priority.
      }
    }
    let settled = false;
    const finish = (outcome: DecodeOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    const timer = setTimeout(() => finish('timed-out'), timeoutMs);
    child.once('message', (outcome: DecodeOutcome) => finish(outcome));
    child.once('error', () => finish('unreadable'));
    child.once('exit', (code, signal) => {
      if (code !== 0 || signal !== null) finish('unreadable');
    });
    // After the exit, and after every message the channel held has been handed on.
    child.once('close', () => finish('unreadable'));
    child.send(message as object);
  });
}

/** Decodes that one user may have running at once; more are refused, not queued. */
export const DECODES_PER_USER = 2;

/**
 * The decoding of uploaded photos: at most two at once per user, each in a process with a hard time
 * limit, and no more at once than the machine has cores for (the rest wait their turn), so that
 * no one user's pictures hold the decoding for others.
 */
export class PhotoDecoder {
  readonly #running = new Map<string, number>();
  readonly #waiting: (() => void)[] = [];
  #decoding = 0;

  constructor(
    private readonly timeoutMs: number,
    private readonly decode: DecodeJpeg = decodeInProcess,
    private readonly atOnce = Math.max(2, availableParallelism() - 1),
  ) {}

  /** Whether the whole picture decodes as a JPEG within the bounds; else a clear 400 (or 429). */
  async check(user: string, bytes: Buffer, maxSide: number): Promise<void> {
    const running = this.#running.get(user) ?? 0;
    if (running >= DECODES_PER_USER)
      throw tooManyRequests('Two of your photos are being read already; send this one once they are done', 1);
    this.#running.set(user, running + 1);
    let outcome: DecodeOutcome;
    try {
      if (this.#decoding >= this.atOnce) await new Promise<void>((turn) => this.#waiting.push(turn));
      this.#decoding++;
      try {
        outcome = await this.decode(bytes, maxSide, this.timeoutMs);
      } finally {
        this.#decoding--;
        this.#waiting.shift()?.();
      }
    } finally {
      const left = (this.#running.get(user) ?? 1) - 1;
      if (left === 0) this.#running.delete(user);
      else this.#running.set(user, left);
    }
    if (outcome === 'ok') return;
    throw photoProblem(outcome, maxSide);
  }
}

/** Why a photo cannot be kept, found by its marker walk or its decoding, in a clear 400. */
export function photoProblem(
  kind: Exclude<DecodeOutcome, 'ok'> | 'too-many-scans' | 'truncated' | 'no-frame',
  maxSide: number,
  maxScans = 0,
): HttpError {
  switch (kind) {
    case 'too-many-scans':
      return badRequest(`The photo has more than ${maxScans} scans; send it as a plain (baseline) JPEG`);
    case 'not-jpeg':
      return badRequest('imageUrl is not a JPEG picture');
    case 'too-large':
      return badRequest(`The photo is larger than ${maxSide} pixels on a side`);
    case 'timed-out':
      return badRequest('The photo took too long to read; send a smaller or simpler picture');
    default:
      return badRequest('imageUrl is not a JPEG picture that can be read');
  }
}
