// Global set-up of the unit tests (runs in Node, once per run): the reference back end on a free
// loopback port with a fresh database and the SMS outbox, and the fault server. Their addresses
// reach the tests through Vitest's provide/inject.
import type { TestProject } from 'vitest/node';
import { startReferenceBackEnd } from './back-end.js';
import { closedPortUrl, startFaultServer } from './fault-server.js';
import type { BackEndStart } from './test-servers.js';

/** The origin jsdom gives the tests' window. */
const TEST_ORIGIN = 'http://localhost:3000';

interface Started {
  start: BackEndStart;
  stop(): Promise<void>;
}

async function startBackEnd(): Promise<Started> {
  try {
    const backEnd = await startReferenceBackEnd({
      port: 0,
      origin: TEST_ORIGIN,
      // A new case gets its ambulance at the first look-up, so that tracking can be tested at once.
      env: { DISPATCH_ASSIGN_MS: '0' },
    });
    return { start: { url: backEnd.url }, stop: backEnd.stop };
  } catch (error) {
    // The tests that need the back end fail with this reason; the others still run.
    return { start: { error: (error as Error).message }, stop: async () => {} };
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // Angular's builder runs the tests in a project of its own beside the root one, and both read
  // this file; the root's provided values reach every project, so start the servers once, there.
  if (!project.isRootProject()) return async () => {};
  const [backEnd, faults, closed] = await Promise.all([startBackEnd(), startFaultServer(), closedPortUrl()]);
  project.provide('backEnd', backEnd.start);
  project.provide('faultServer', faults.url);
  project.provide('closedServer', closed);
  return async () => {
    await Promise.all([backEnd.stop(), faults.close()]);
  };
}
