import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Config } from './config.js';
import type { Db } from './db/database.js';
import { HttpError, badRequest, insufficientStorage } from './errors.js';
import { walkJpeg } from './jpeg-structure.js';
import { photoProblem, type PhotoDecoder } from './photo-decoder.js';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;
export const MAX_PHOTO_SIDE = 4096;
/** A photo may still be waiting for the case that is being filled in around it. */
export const PHOTO_KEEP_MS = 3600_000;

/** Free bytes for an unprivileged writer on the disk of the database file. */
export function diskFreeBytes(dbPath: string): number {
  if (dbPath === ':memory:') return Number.MAX_SAFE_INTEGER;
  const s = statfsSync(dirname(dbPath));
  return s.bavail * s.bsize;
}

/** Scans a progressive JPEG may have; the camera's pictures have at most 10 or so. */
export const MAX_PHOTO_SCANS = 16;

/**
 * The photo's bytes: Base64 text (line breaks tolerated) of a JPEG within the size bounds whose
 * markers are in order. The markers are walked before any decoding, so that a file built to keep a
 * decoder busy (thousands of scans, a huge frame) is refused first. Run in the body pool.
 */
export function photoBytes(text: string): Buffer {
  const compact = text.replace(/\s+/g, '');
  // Base64 is what decodes and encodes back to the same text: two native passes, where a pattern
  // over megabytes of text would take far longer.
  const bytes = Buffer.from(compact, 'base64');
  if (compact.length === 0 || compact.length % 4 !== 0 || bytes.toString('base64') !== compact) {
    throw badRequest('imageUrl must be Base64 text of a JPEG picture, without a "data:" prefix');
  }
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, 'The photo is larger than 2 MiB');
  const structure = walkJpeg(bytes, MAX_PHOTO_SCANS, MAX_PHOTO_SIDE);
  if ('problem' in structure) throw photoProblem(structure.problem, MAX_PHOTO_SIDE, MAX_PHOTO_SCANS);
  return bytes;
}

/** A photo member read from a body: its bytes, or why it was refused. */
export type PhotoRead = { bytes: Uint8Array } | { status: number; problem: string };

/** The photo member's text read as photoBytes does, its refusal kept as a reply status and message. */
export function readPhotoMember(text: string): PhotoRead {
  try {
    return { bytes: photoBytes(text) };
  } catch (err) {
    if (err instanceof HttpError) return { status: err.statusCode, problem: err.message };
    throw err;
  }
}

/** The photo's bytes once its whole picture decodes, else its refusal (400, or 429 from the decoder). */
export async function decodedPhoto(read: PhotoRead, user: string, decoder: PhotoDecoder): Promise<Buffer> {
  if ('problem' in read) throw new HttpError(read.status, read.problem);
  const bytes = Buffer.from(read.bytes.buffer, read.bytes.byteOffset, read.bytes.byteLength);
  await decoder.check(user, bytes, MAX_PHOTO_SIDE);
  return bytes;
}

/**
 * The bound of the photos kept: within `photoStorageBytes` in all, and none taken once the disk's
 * free space would fall below `diskReserveBytes`, which keeps room for sign-in and cases. Room is
 * made by removing the oldest photos that no case links to, never one younger than an hour.
 */
export class Photos {
  #stored: number;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly freeDiskBytes: () => number,
  ) {
    this.#stored = 0;
    this.recount();
  }

  get storedBytes(): number {
    return this.#stored;
  }

  /** Makes room for a photo of `size` bytes, or refuses it with 507. Run inside the write's transaction. */
  makeRoom(size: number, now: number): void {
    let needed = Math.max(0, this.#stored + size - this.config.photoStorageBytes);
    // Pages freed by a removed photo are reused by the next: removing frees room on the disk too.
    if (this.freeDiskBytes() - size < this.config.diskReserveBytes) needed = Math.max(needed, size);
    if (needed === 0) return;
    const candidates = this.db.prepare(
      `SELECT u.id, u.image_bytes AS bytes FROM uploads u
       WHERE u.image IS NOT NULL AND u.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM incidents i WHERE i.upload_id = u.id)
       ORDER BY u.created_at, u.id LIMIT 100`,
    );
    const remove = this.db.prepare('UPDATE uploads SET image = NULL, image_bytes = 0 WHERE id = ?');
    let freed = 0;
    while (freed < needed) {
      const batch = candidates.all(now - PHOTO_KEEP_MS) as { id: number; bytes: number }[];
      if (batch.length === 0) break;
      for (const photo of batch) {
        if (freed >= needed) break;
        remove.run(photo.id);
        freed += photo.bytes;
        this.#stored -= photo.bytes;
      }
    }
    if (freed < needed) throw insufficientStorage('There is no room to store the photo now; try again later');
  }

  added(size: number): void {
    this.#stored += size;
  }

  /** After a write that was rolled back. */
  recount(): void {
    this.#stored = (this.db.prepare('SELECT coalesce(sum(image_bytes), 0) AS n FROM uploads').get() as { n: number }).n;
  }
}
