// The tests' side of the servers that the global set-up starts (testing/global-setup.ts).
import { Observable } from 'rxjs';
import { inject } from 'vitest';
import { RequestFailure } from '../app/core/api/api-service';
import type { RecordedRequest, Script } from '../../testing/test-servers';

export type { RecordedRequest, Script };

/** One case on the fault server: its own base address, answered as scripted. */
export interface FaultCase {
  /** Base address for the app: every endpoint path appended to it lands in this case. */
  baseUrl: string;
  /** The requests of this case as they reached the server, oldest first. */
  requests(): Promise<RecordedRequest[]>;
}

let cases = 0;

export async function faultCase(script: Script): Promise<FaultCase> {
  const server = inject('faultServer');
  const key = `case${++cases}x${Math.random().toString(36).slice(2, 8)}`;
  const scripted = await fetch(`${server}__script/${key}`, { method: 'POST', body: JSON.stringify(script) });
  if (!scripted.ok) throw new Error(`the fault server refused the script (${scripted.status})`);
  return {
    baseUrl: `${server}${key}/`,
    requests: async () => (await (await fetch(`${server}__log/${key}`)).json()) as RecordedRequest[],
  };
}

/** A base address on which nothing listens. */
export function closedServerUrl(): string {
  return inject('closedServer');
}

/** The reference back end's base address; throws why it is missing when it did not start. */
export function backEndUrl(): string {
  const start = inject('backEnd');
  if ('error' in start) throw new Error(start.error);
  return start.url;
}

/** How a request ended: the values it emitted, and the failure's status when it failed. */
export interface Outcome<T> {
  values: T[];
  status?: number;
}

/** Starts `request` once and waits for its end. */
export function outcome<T>(request: Observable<T>): Promise<Outcome<T>> {
  return new Promise((done, fail) => {
    const values: T[] = [];
    request.subscribe({
      next: (value) => values.push(value),
      complete: () => done({ values }),
      // Whatever else the request fails with fails the test as it came.
      error: (error: Error) => (error instanceof RequestFailure ? done({ values, status: error.status }) : fail(error)),
    });
  });
}
