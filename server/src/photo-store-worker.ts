/** The photo store's thread (photo-store.ts): one connection, one write at a time. */
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { INSERT_UPLOAD, type StoreAnswer, type StoreJob } from './photo-store.js';
import { yieldToService } from './threads.js';

yieldToService();
const db = new Database((workerData as { dbPath: string }).dbPath);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const insert = db.prepare(INSERT_UPLOAD);
let maxPageCount = 0;

function store({ id, row, maxPageCount: bound }: StoreJob): StoreAnswer {
  try {
    if (bound !== maxPageCount)
      maxPageCount = db.pragma(`max_page_count = ${Math.floor(bound)}`, { simple: true }) as number;
    const uploadId = Number(insert.run(...row).lastInsertRowid);
    // The photo copied into the database file here, not by the next writer, which may be the service's own thread.
    db.pragma('wal_checkpoint(PASSIVE)');
    return { id, uploadId };
  } catch (err) {
    const { code, message } = err as { code?: unknown; message?: unknown };
    return { id, code: typeof code === 'string' ? code : 'ERROR', message: String(message) };
  }
}

parentPort?.on('message', (job: StoreJob | 'close') => {
  if (job === 'close') {
    db.close();
    process.exit(0);
  }
  parentPort?.postMessage(store(job));
});
