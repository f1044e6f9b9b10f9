import type { Worker } from 'node:worker_threads';
import { handOver } from './body-pool.js';
import type { UploadBody } from './routes/case-bodies.js';
import { startThread } from './threads.js';

/** An upload record's row, with its photo (or null) in the place of `image`. */
export const INSERT_UPLOAD = `INSERT INTO uploads (mobile, call_type, is_self, critical_mother, image, image_bytes, latitude,
  longitude, full_address, state, district, pincode, locality, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

export type UploadRow = (string | number | Uint8Array | null)[];

/** The values of INSERT_UPLOAD for an upload record and its photo. */
export function uploadRow(mobile: string, b: UploadBody, image: Uint8Array | null, now: number): UploadRow {
  return [
    mobile,
    b.callType,
    b.isSelf ? 1 : 0,
    b.criticalMother ? 1 : 0,
    image,
    image?.length ?? 0,
    b.latitude,
    b.longitude,
    b.fullAddress ?? '',
    b.state ?? '',
    b.district ?? '',
    pincodeText(b.pincode),
    b.locality ?? '',
    now,
  ];
}

export function pincodeText(pincode: string | number | null | undefined): string {
  return pincode === null || pincode === undefined ? '' : String(pincode);
}

export interface StoreJob {
  id: number;
  row: UploadRow;
  /** The service's own bound of the database's pages, so that both connections stop at the same size. */
  maxPageCount: number;
}

export type StoreAnswer = { id: number; uploadId: number } | { id: number; code: string; message: string };

/** A write the photo store's connection refused, with SQLite's code (SQLITE_FULL and the like). */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Writes upload records with their photos through a database connection of its own in a worker
 * thread. Writing a photo of a megabyte, and the checkpoints that copy it into the database
 * file afterwards, take the thread that does them from 1 to 25 ms: the service's own thread goes on
 * answering meanwhile (its reads never wait for a write). Started with the first photo, ended with
 * the service.
 */
export class PhotoStore {
  #worker: Worker | null = null;
  readonly #pending = new Map<number, { resolve: (id: number) => void; reject: (err: Error) => void }>();
  #next = 1;
  #closed = false;

  constructor(private readonly dbPath: string) {}

  /** Keeps the record; its photo's bytes are handed over. Answers the record's id. */
  insert(row: UploadRow, maxPageCount: number): Promise<number> {
    if (this.#closed) return Promise.reject(new Error('The service is closing'));
    const transfer: ArrayBuffer[] = [];
    const sent = row.map((value) => {
      if (!(value instanceof Uint8Array)) return value;
      const given = handOver(value);
      transfer.push(...given.transfer);
      return given.bytes;
    });
    const job: StoreJob = { id: this.#next++, row: sent, maxPageCount };
    return new Promise((resolve, reject) => {
      this.#pending.set(job.id, { resolve, reject });
      const worker = this.#thread();
      worker.ref();
      worker.postMessage(job, transfer);
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    this.#worker = null;
    if (!worker) return;
    // The thread closes its connection before it ends, so that the service's own is the last.
    const ended = new Promise((resolve) => worker.once('exit', resolve));
    worker.ref();
    worker.postMessage('close');
    await ended;
  }

  #thread(): Worker {
    if (this.#worker) return this.#worker;
    const worker = startThread(new URL('./photo-store-worker.ts', import.meta.url), { dbPath: this.dbPath });
    worker.on('message', (answer: StoreAnswer) => {
      const waiting = this.#pending.get(answer.id);
      this.#pending.delete(answer.id);
      if ('uploadId' in answer) waiting?.resolve(answer.uploadId);
      else waiting?.reject(new StoreError(answer.code, answer.message));
      if (this.#pending.size === 0) worker.unref();
    });
    const lost = (err: Error) => {
      if (this.#worker === worker) this.#worker = null;
      for (const waiting of this.#pending.values()) waiting.reject(err);
      this.#pending.clear();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('The photo store stopped')));
    this.#worker = worker;
    return worker;
  }
}
