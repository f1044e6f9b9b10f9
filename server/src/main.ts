import { buildServer } from './app.js';

/** Starts the service on 127.0.0.1:API_PORT and prints the ready line that harnesses wait for. */
async function main(): Promise<void> {
  // `--demo` (the project's own demo scripts): the public test account, unless the environment says otherwise.
  if (process.argv.includes('--demo')) process.env['DEMO_ACCOUNT'] ??= '1';
  const app = await buildServer();
  const { host, port } = app.context.config;
  await app.listen({ host, port });
  const address = app.server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  process.stdout.write(`${JSON.stringify({ ready: `http://${host}:${actual}/` })}\n`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
