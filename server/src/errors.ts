import { STATUS_CODES } from 'node:http';

/** An error that becomes a JSON reply with its status: { statusCode, error, message }. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Reply headers that go with it, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Invalid or missing credentials') => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

export const tooManyRequests = (message = 'Too many attempts; try again later', retryAfterS?: number) =>
  new HttpError(429, message, retryAfterS === undefined ? {} : { 'Retry-After': String(retryAfterS) });

/** The standard reason phrase of a status, as Node knows it. */
export function statusText(status: number): string {
  return STATUS_CODES[status] ?? 'Error';
}

export const insufficientStorage = (message: string) => new HttpError(507, message);

/** The database or its disk has no room left for a write. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'SQLITE_IOERR_WRITE';
}
