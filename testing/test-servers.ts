// What the unit tests' global set-up hands to the tests (through Vitest's provide and inject), and
// the fault server's wire forms. Types only: the tests' browser-side code imports this file too.
import type {} from 'vitest';

/** The reference back end's address, or why it could not be started. */
export type BackEndStart = { url: string } | { error: string };

/** How the fault server answers the requests under one key. */
export interface Script {
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Destroys the connection instead of answering. */
  reset?: boolean;
}

/** A request as it reached the fault server. */
export interface RecordedRequest {
  method: string;
  /** The address as sent, after "/KEY/", percent-encoding untouched. */
  url: string;
  /** Lower-case names, as Node reports them. */
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    backEnd: BackEndStart;
    /** The fault server's address. */
    faultServer: string;
    /** An address on which nothing listens. */
    closedServer: string;
  }
}
