import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { PhotoRead } from './photos.js';
import { startThread } from './threads.js';

/** A body read in the pool: its value (the photo member's text left empty) and the photo read from it. */
export type PooledRead = { value: unknown; photo?: PhotoRead } | { status: number; problem: string };

export interface PoolJob {
  id: number;
  body: Uint8Array;
  member: string;
}

export interface PoolAnswer {
  id: number;
  read: PooledRead;
}

/** The pool's threads: a few, so that uploads never take the processor from the rest of the machine. */
export const POOL_THREADS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));

const WORKER = new URL('./body-worker.ts', import.meta.url);

/**
 * The bytes given to another thread without a copy when they are a whole buffer of their own (a
 * body Fastify gathered), else copied (a small buffer may share its memory with others).
 */
export function handOver(bytes: Uint8Array): { bytes: Uint8Array; transfer: ArrayBuffer[] } {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  if (whole && bytes.buffer instanceof ArrayBuffer) return { bytes, transfer: [bytes.buffer] };
  return { bytes: new Uint8Array(bytes), transfer: [] };
}

interface Thread {
  worker: Worker;
  job: { id: number; resolve: (read: PooledRead) => void; reject: (err: Error) => void } | null;
}

/**
 * Worker threads that read and check large JSON bodies: the UTF-8 check, the shape scan, the
 * parse, the photo member's Base64 and marker walk, each a long stretch of work on megabytes that
 * would otherwise hold every other request of the service. Started when first needed, bounded,
 * ended with the service; a body waits its turn when all are busy.
 */
export class BodyPool {
  readonly #threads: Thread[] = [];
  readonly #waiting: { start: (t: Thread) => void; reject: (err: Error) => void }[] = [];
  #next = 1;
  #closed = false;

  constructor(private readonly size = POOL_THREADS) {}

  /** Reads a JSON body whose `member` holds a photo's Base64 text; the body's bytes are handed over. */
  read(body: Uint8Array, member: string): Promise<PooledRead> {
    if (this.#closed) return Promise.reject(new Error('The service is closing'));
    const { bytes, transfer } = handOver(body);
    const job: PoolJob = { id: this.#next++, body: bytes, member };
    return new Promise((resolve, reject) => {
      const start = (thread: Thread) => {
        thread.job = { id: job.id, resolve, reject };
        thread.worker.ref();
        thread.worker.postMessage(job, transfer);
      };
      const free = this.#threads.find((t) => t.job === null);
      if (free) start(free);
      else if (this.#threads.length < this.size) start(this.#start());
      else this.#waiting.push({ start, reject });
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    const closing = new Error('The service is closing');
    for (const waiting of this.#waiting.splice(0)) waiting.reject(closing);
    const threads = this.#threads.splice(0);
    for (const t of threads) t.job?.reject(closing);
    await Promise.all(
      threads.map((t) => {
        t.worker.ref();
        return t.worker.terminate();
      }),
    );
  }

  #start(): Thread {
    const thread: Thread = { worker: startThread(WORKER), job: null };
    thread.worker.on('message', ({ id, read }: PoolAnswer) => {
      const job = thread.job;
      if (!job || job.id !== id) return;
      thread.job = null;
      job.resolve(read);
      const next = this.#waiting.shift();
      if (next) next.start(thread);
      else thread.worker.unref();
    });
    const lost = (err: Error) => {
      const at = this.#threads.indexOf(thread);
      if (at < 0) return;
      this.#threads.splice(at, 1);
      thread.job?.reject(err);
      thread.job = null;
      // Bodies waiting go on in a new thread.
      const next = this.#closed ? undefined : this.#waiting.shift();
      if (next) next.start(this.#start());
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', () => lost(new Error('A body reader stopped')));
    this.#threads.push(thread);
    return thread;
  }
}
