// The one setting for the back-end port of the end-to-end tests: the e2e build is compiled to talk
// to it and the harness starts the back end on it, so the two cannot disagree. Checkouts side by side
// on one machine get ports of their own, so that their test runs never answer each other.
import { createHash } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const offset = createHash('sha256').update(root).digest().readUInt16BE(0) % 1000;

export const E2E_API_PORT = Number(process.env.E2E_API_PORT ?? 18181 + offset);
