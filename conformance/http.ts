// One request to the back end under test, as the app sends it: the path appended to the base
// address, the headers given and nothing else of the app's own, a time limit of the kit's.

export interface Reply {
  status: number;
  headers: Headers;
  body: string;
  ms: number;
}

export interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
}

/** No reply arrived: the back end was unreachable, reset the connection or took too long. */
export class NoAnswer extends Error {
  constructor(readonly detail: string) {
    super(detail);
    this.name = 'NoAnswer';
  }
}

export async function send(base: string, request: Request, timeoutMs: number): Promise<Reply> {
  const started = performance.now();
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(base + request.path, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal,
    });
    const body = await response.text();
    return { status: response.status, headers: response.headers, body, ms: Math.round(performance.now() - started) };
  } catch (error) {
    if (signal.aborted) throw new NoAnswer(`no answer within ${seconds(timeoutMs)}`);
    throw new NoAnswer(`no answer: ${reason(error)}`);
  }
}

export function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(1))} s`;
}

function reason(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (error as Error).message ?? String(error);
}
