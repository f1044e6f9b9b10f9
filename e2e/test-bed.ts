// What the tests of one file start and stop together: the served app, the back end, Chromium.
import { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { AppServer, BackEnd, startAppServer, startBackEnd } from './servers';

/** What the tests of one file drive: the served app, a back end on a fresh database, Chromium. */
export interface TestBed {
  app: AppServer;
  backEnd: BackEnd;
  browser: Browser;
}

/** Starts a test bed, `backEndEnv` tuning the back end; what did start is stopped again on a failure. */
export async function startTestBed(backEndEnv: Record<string, string> = {}): Promise<TestBed> {
  const bed: Partial<TestBed> = {};
  try {
    bed.app = await startAppServer();
    bed.backEnd = await startBackEnd(bed.app.url, backEndEnv);
    bed.browser = await launchBrowser();
    return bed as TestBed;
  } catch (error: unknown) {
    await stopTestBed(bed);
    throw error;
  }
}

/** Stops whatever of a test bed was started. */
export async function stopTestBed(bed: Partial<TestBed> | undefined): Promise<void> {
  await bed?.browser?.close();
  await bed?.backEnd?.close();
  await bed?.app?.close();
}
