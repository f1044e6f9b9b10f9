import { Worker } from 'node:worker_threads';

const TS_LOADER = import.meta.resolve('tsx/esm/api');

/**
 * A worker thread running the TypeScript module `module`, through the TypeScript loader this
 * process runs with: a worker thread does not inherit it, as a child process does.
 */
export function startThread(module: URL, workerData?: unknown): Worker {
  const boot = `import(${JSON.stringify(TS_LOADER)}).then((tsx) => {
    tsx.register();
    return import(${JSON.stringify(module.href)});
  });`;
  return new Worker(boot, { eval: true, workerData });
}
