import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism, setPriority } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Worker } from 'node:worker_threads';
import { HttpError, badRequest, tooManyRequests } from './errors.js';
import { PHOTO_WORK_NICENESS, startThread } from './threads.js';

/** What decoding a photo found: nothing wrong, or why it cannot be kept. */
export type DecodeOutcome = 'ok' | 'not-jpeg' | 'too-large' | 'unreadable' | 'timed-out';

/** Decodes a whole picture within a time limit. */
export type DecodeJpeg = (bytes: Buffer, maxSide: number, timeoutMs: number) => Promise<DecodeOutcome>;

/** The decoding process's module, run with the loader this process was started with (tsx). */
const DECODE_PROCESS = fileURLToPath(new URL('./photo-decode-process.ts', import.meta.url));

/** How long a decoding process may wait for its next photo before it exits. */
const IDLE_PROCESS_MS = 30_000;

/**
 * A decoding process that answers one message at a time and lives on for the next. Starting a Node
 * process costs the service's own thread some 10 ms, longer than most requests: processes are kept
 * and reused, and only one that failed or ran past its time limit is ended for good.
 */
export class DecodingProcess {
  readonly #child: ChildProcess;
  #done = false;
  #job: ((outcome: DecodeOutcome) => void) | null = null;

  constructor(path: string, args: string[] = []) {
    this.#child = fork(path, args, { stdio: ['ignore', 'ignore', 'ignore', 'ipc'], serialization: 'advanced' });
    // Decoding yields the processor to the service's own requests: a crowd's photos wait, lookups do not.
    if (this.#child.pid !== undefined) {
      try {
        setPriority(this.#child.pid, PHOTO_WORK_NICENESS);
      } catch {
        // Not allowed here: the process runs at the service's own priority.
      }
    }
    this.#idle();
    this.#child.on('message', (outcome: DecodeOutcome) => this.#settle(outcome, false));
    this.#child.once('error', () => this.#fail());
    this.#child.once('exit', (code, signal) => {
      // A process that answers and exits at once may have its exit seen before its message: a clean
      // exit waits for the channel to close, after every message it held has been handed on.
      if (code !== 0 || signal !== null) this.#fail();
      else this.#done = true;
    });
    this.#child.once('close', () => this.#fail());
  }

  /** Whether the process can take another photo. */
  get usable(): boolean {
    return !this.#done && this.#child.connected;
  }

  /**
   * Sends `message` and settles on the process's answer: its message. Only a non-zero exit, a
   * signal, or a channel that closes without a message is a failure ('unreadable'); past
   * `timeoutMs` the process is killed ('timed-out').
   */
  run(message: unknown, timeoutMs: number): Promise<DecodeOutcome> {
    if (this.#job || !this.usable) return Promise.resolve('unreadable');
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.#settle('timed-out', true), timeoutMs);
      this.#job = (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      this.#busy();
      this.#child.send(message as object, (err) => {
        if (err) this.#fail();
      });
    });
  }

  /** Ends the process, and with it any decoding it is doing. */
  end(): void {
    this.#done = true;
    if (this.#child.exitCode === null && this.#child.signalCode === null) this.#child.kill('SIGKILL');
  }

  #settle(outcome: DecodeOutcome, end: boolean): void {
    const job = this.#job;
    this.#job = null;
    if (end) this.end();
    else this.#idle();
    job?.(outcome);
  }

  #fail(): void {
    this.#settle('unreadable', true);
  }

  // An idle process keeps neither the service running nor its tests waiting.
  #idle(): void {
    this.#child.unref();
    this.#child.channel?.unref();
  }

  #busy(): void {
    this.#child.ref();
    this.#child.channel?.ref();
  }
}

/** Runs the module `path` in a new process for one message and settles on its answer (see DecodingProcess). */
export async function runProcess(
  path: string,
  args: string[],
  message: unknown,
  timeoutMs: number,
): Promise<DecodeOutcome> {
  const decoding = new DecodingProcess(path, args);
  try {
    return await decoding.run(message, timeoutMs);
  } finally {
    decoding.end();
  }
}

/**
 * The service's decoding processes, started when first needed and kept for the next photos; one
 * that waits long for work exits, and all end with the service.
 */
export class DecodingProcesses {
  readonly #idle: { decoding: DecodingProcess; timer: NodeJS.Timeout }[] = [];
  readonly #all = new Set<DecodingProcess>();
  #closed = false;

  constructor(private readonly path = DECODE_PROCESS) {}

  /** Decodes a whole picture within a time limit, in a process of its own. */
  readonly decode: DecodeJpeg = async (bytes, maxSide, timeoutMs) => {
    if (this.#closed) return 'unreadable';
    const decoding = this.#take();
    const outcome = await decoding.run({ bytes, maxSide }, timeoutMs);
    this.#give(decoding);
    return outcome;
  };

  close(): void {
    this.#closed = true;
    for (const decoding of this.#all) decoding.end();
    for (const { timer } of this.#idle) clearTimeout(timer);
    this.#idle.length = 0;
    this.#all.clear();
  }

  #take(): DecodingProcess {
    for (let kept = this.#idle.pop(); kept; kept = this.#idle.pop()) {
      clearTimeout(kept.timer);
      if (kept.decoding.usable) return kept.decoding;
      this.#all.delete(kept.decoding);
    }
    const decoding = new DecodingProcess(this.path);
    this.#all.add(decoding);
    return decoding;
  }

  #give(decoding: DecodingProcess): void {
    if (this.#closed || !decoding.usable) {
      decoding.end();
      this.#all.delete(decoding);
      return;
    }
    const timer = setTimeout(() => {
      const at = this.#idle.findIndex((kept) => kept.decoding === decoding);
      if (at >= 0) this.#idle.splice(at, 1);
      decoding.end();
      this.#all.delete(decoding);
    }, IDLE_PROCESS_MS);
    timer.unref();
    this.#idle.push({ decoding, timer });
  }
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
    private readonly decode: DecodeJpeg,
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

/**
 * The decoding processes, kept and fed by a worker thread: handing a photo of a megabyte to a
 * process costs the thread that sends it more than half a millisecond, and starting a process
 * some 10 ms; a copy to the thread costs a twentieth of that. Started with the first photo, ended
 * with the service.
 */
export class DecodingThread {
  #worker: Worker | null = null;
  readonly #pending = new Map<number, (outcome: DecodeOutcome) => void>();
  #next = 1;
  #closed = false;

  readonly decode: DecodeJpeg = (bytes, maxSide, timeoutMs) => {
    if (this.#closed) return Promise.resolve('unreadable');
    return new Promise((resolve) => {
      const job: DecodeJob = { id: this.#next++, bytes, maxSide, timeoutMs };
      this.#pending.set(job.id, resolve);
      const worker = this.#thread();
      worker.ref();
      worker.postMessage(job);
    });
  };

  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    this.#worker = null;
    if (!worker) return;
    // The thread ends its processes before it ends.
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.ref();
    worker.postMessage('close');
    await ended;
  }

  #thread(): Worker {
    if (this.#worker) return this.#worker;
    const worker = startThread(new URL('./decode-thread.ts', import.meta.url));
    worker.on('message', ({ id, outcome }: { id: number; outcome: DecodeOutcome }) => {
      this.#pending.get(id)?.(outcome);
      this.#pending.delete(id);
      if (this.#pending.size === 0) worker.unref();
    });
    const lost = () => {
      if (this.#worker === worker) this.#worker = null;
      for (const resolve of this.#pending.values()) resolve('unreadable');
      this.#pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', lost);
    this.#worker = worker;
    return worker;
  }
}

export interface DecodeJob {
  id: number;
  bytes: Uint8Array;
  maxSide: number;
  timeoutMs: number;
}
