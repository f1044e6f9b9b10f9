/**
 * A thread of the body pool (body-pool.ts): reads one JSON body at a time as the service's own
 * parser does, and reads the photo member's text into the photo's bytes, handed back without a copy.
 */
import { parentPort } from 'node:worker_threads';
import { readJson } from './bodies.js';
import { handOver, type PoolAnswer, type PoolJob, type PooledRead } from './body-pool.js';
import { readPhotoMember } from './photos.js';
import { yieldToService } from './threads.js';

function read({ body, member }: PoolJob): { read: PooledRead; transfer: ArrayBuffer[] } {
  const json = readJson(body);
  if ('problem' in json) return { read: { status: 400, problem: json.problem }, transfer: [] };
  const value = json.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { read: { value }, transfer: [] };
  const text = (value as Record<string, unknown>)[member];
  if (typeof text !== 'string') return { read: { value }, transfer: [] };
  // The text stays a text for the schema check, without megabytes going back to be copied.
  (value as Record<string, unknown>)[member] = '';
  const photo = readPhotoMember(text);
  if (!('bytes' in photo)) return { read: { value, photo }, transfer: [] };
  const { bytes, transfer } = handOver(photo.bytes);
  return { read: { value, photo: { bytes } }, transfer };
}

yieldToService();
parentPort?.on('message', (job: PoolJob) => {
  const { read: answer, transfer } = read(job);
  parentPort?.postMessage({ id: job.id, read: answer } satisfies PoolAnswer, transfer);
});
