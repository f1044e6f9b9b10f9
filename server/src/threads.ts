import { setPriority } from 'node:os';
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

/** The niceness of the threads and processes that work on photos (0 is the service's own, 19 the lowest). */
export const PHOTO_WORK_NICENESS = 10;

/**
 * Lowers the calling thread's priority to that of the photos' work: on Linux a thread's priority is
 * its own, so a crowd's photos wait while the service's own thread answers. Elsewhere it may lower
 * the whole process, so it is left alone there.
 */
export function yieldToService(): void {
  if (process.platform !== 'linux') return;
  try {
    setPriority(PHOTO_WORK_NICENESS);
  } catch {
    // Not allowed here: the thread runs at the service's own priority.
  }
}
