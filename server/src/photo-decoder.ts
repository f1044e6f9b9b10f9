import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { spawn } from 'node:child_process';
import { HttpError, badRequest, tooManyRequests } from './errors.js';

/** What decoding a photo found: nothing wrong, or why it cannot be kept. */
export type DecodeOutcome = 'ok' | 'not-jpeg' | 'too-large' | 'unreadable' | 'timed-out';

/** Decodes a whole picture within a time limit. */
export type DecodeJpeg = (bytes: Buffer, maxSide: number, timeoutMs: number) => Promise<DecodeOutcome>;

// Plain JavaScript, so the process starts the same under tsx, node or a bundle.
const DECODER_CODE = `
const sharp = require(process.argv[1]);
process.once('message', async ({ bytes, maxSide }) => {
  let outcome = 'unreadable';
  try {
    const image = sharp(Buffer.from(bytes), { failOn: 'truncated', limitInputPixels: maxSide * maxSide });
    const meta = await image.metadata();
    if (meta.format !== 'jpeg') outcome = 'not-jpeg';
    else if ((meta.width ?? 0) > maxSide || (meta.height ?? 0) > maxSide) outcome = 'too-large';
    else {
      // Decoding the whole picture (shrunk while it is read) finds damaged or truncated data.
      await image.resize(32, 32, { fit: 'inside' }).raw().toBuffer();
      outcome = 'ok';
    }
  } catch {}
  process.send(outcome, () => process.exit(0));
});
`;

const sharpPath = createRequire(import.meta.url).resolve('sharp');

/**
 * Decodes in a process of its own, killed once the time limit has passed: the request then
 * answers at once and the decoding stops. (A worker thread would not do: ending one leaves
 * sharp's native decoding running on to the end.)
 */
export const decodeInWorker: DecodeJpeg = (bytes, maxSide, timeoutMs) =>
  runWorker(DECODER_CODE, [sharpPath], { bytes, maxSide }, timeoutMs);

/** Runs `code` in a new Node process given `message`; its first answer, or 'timed-out' after killing it. */
export function runWorker(code: string, args: string[], message: unknown, timeoutMs: number): Promise<DecodeOutcome> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--input-type=commonjs', '-e', code, ...args], {
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
      serialization: 'advanced',
    });
    let settled = false;
    const finish = (outcome: DecodeOutcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
      if (child.exitCode === null) child.kill('SIGKILL');
    };
    const timer = setTimeout(() => finish('timed-out'), timeoutMs);
    child.once('message', (outcome: DecodeOutcome) => finish(outcome));
    child.once('error', () => finish('unreadable'));
    child.once('exit', () => finish('unreadable'));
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
    private readonly decode: DecodeJpeg = decodeInWorker,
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
