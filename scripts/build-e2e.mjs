// Builds the app for the end-to-end tests, talking to the back end on the e2e port.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_API_PORT } from './e2e-port.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const built = spawnSync('npm', ['run', 'build'], {
  cwd: root,
  // The same chunking as "npm start" serves (see scripts/start.mjs).
  env: { ...process.env, API_PORT: String(E2E_API_PORT), NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  stdio: 'inherit',
});
process.exit(built.status ?? 1);
