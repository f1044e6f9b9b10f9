/** The decoding thread (DecodingThread in photo-decoder.ts): keeps the decoding processes and hands them photos. */
import { parentPort } from 'node:worker_threads';
import { DecodingProcesses, type DecodeJob } from './photo-decoder.js';
import { yieldToService } from './threads.js';

yieldToService();
const processes = new DecodingProcesses();

parentPort?.on('message', (job: DecodeJob | 'close') => {
  if (job === 'close') {
    processes.close();
    process.exit(0);
  }
  const bytes = Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
  void processes.decode(bytes, job.maxSide, job.timeoutMs).then((outcome) => {
    parentPort?.postMessage({ id: job.id, outcome });
  });
});
