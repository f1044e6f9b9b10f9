// Builds the app for the deployment, then runs the reference back end (with the SMS outbox, so the
// OTPs can be read at /dev/outbox/<mobile>) and serves the app beside it. Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveApp } from './serve.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.API_PORT ?? '8080';
const appPort = Number(process.env.APP_PORT ?? 8100);
// Angular's chunk optimiser merges the bundler's many small start-up chunks into a few, so that a
// first load fetches a handful of files rather than thirty, each a round trip on a slow network.
const env = { ...process.env, API_PORT: apiPort, APP_PORT: String(appPort), NG_BUILD_OPTIMIZE_CHUNKS: '1' };

// "npm run build" so that the build's own steps (module preloads, compressed copies) run too.
const built = spawnSync('npm', ['run', 'build'], { cwd: root, env, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const origins = [
  `http://127.0.0.1:${appPort}`,
  `http://localhost:${appPort}`,
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];
// Node itself rather than "npm start", so that stopping this script stops the back end too (npm
// does not always pass a signal on to its script).
const backEnd = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: resolve(root, 'server'),
  env: { SMS_OUTBOX: '1', CORS_ORIGINS: origins.join(','), ...env },
  stdio: 'inherit',
});
let stopping = false;
backEnd.on('exit', (code) => {
  if (stopping) process.exit(0);
  console.error(`back end stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

await serveApp({ root: resolve(root, 'www'), port: appPort });
console.log(
  `\n  App:      http://127.0.0.1:${appPort}/\n  Back end: http://127.0.0.1:${apiPort}/  (OTPs: http://127.0.0.1:${apiPort}/dev/outbox/<mobile>)\n`,
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    backEnd.kill('SIGTERM');
  });
}
