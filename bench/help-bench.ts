// Time to help: a phone that keeps a signed-in user starts the app from cold and makes a case for
// the user's own emergency through the real screens (request, Self, Proceed, Get Ambulance, Next,
// the complaint picks, Finish), in headless Chromium against the reference back end, without and
// with a photo. Prints the taps the path needs and the time the screens took between the taps, the
// start-up until the request button takes a tap, and the time from a tap on "Call 108" to the tel:
// hand-over. Prints figures only; nothing here fails on a slow result.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser.js';
import { cameraPhoto } from '../e2e/camera-photo.js';
import { activeScreen } from '../e2e/screen.js';
import { ROOT, startBackEnd } from '../e2e/servers.js';
import { signInStored, StoredSignIn } from '../e2e/sign-in-steps.js';
import { TestBed } from '../e2e/test-bed.js';
// @ts-expect-error plain JavaScript module without types
import { serveApp } from '../scripts/serve.mjs';

const RUNS = Math.max(1, Number(process.env['BENCH_HELP_RUNS'] ?? 5));
const CPU_SLOWDOWN = Math.max(1, Number(process.env['BENCH_HELP_CPU'] ?? 4));
/** The port the built app talks to: the demo deployment's `API_PORT`. */
const API_PORT = Number(process.env['API_PORT'] ?? 8080);
const STEP_LIMIT_MS = 60_000;
/** The phone's position: MG Road, Bengaluru. */
const SCENE = { latitude: 12.9756, longitude: 77.6066 };
const COMPLAINT = 'Accident / Trauma';
/** A sub-complaint that asks no question: the shortest path the form allows. */
const SUB_COMPLAINT = 'Industrial / Workplace Accident';

/** One step of the path: what the person did, and how long the screens took until the next tap could land. */
interface Step {
  name: string;
  taps: number;
  ms: number;
}

interface Run {
  steps: Step[];
  /** From the navigation to the waiting card, the bench's own handling included. */
  wallMs: number;
  /** A tap on "Call 108" to the tel: hand-over, where the path met such a control. */
  handOvers: HandOver[];
}

/** One tap on "Call 108": where it was, how long until the tel: hand-over, and the uploads it sent. */
interface HandOver {
  where: string;
  ms: number;
  /** Uploads sent from the tap on. */
  uploadsSent: number;
  /** Of those, the ones answered before the hand-over: a hand-over that waited for its upload. */
  uploadsAnsweredFirst: number;
}

/** The figures a "Call 108" tap leaves in the page (see `noteHandOvers`). */
interface HandOverNote {
  touchedAt: number | null;
  handedAt: number | null;
  address: string | null;
  /** Every upload the page sent: when, and when its answer came (null while none has). */
  uploads: { sentAt: number; answeredAt: number | null }[];
}

/**
 * Notes in the page when a finger last came down and when a tel: address was handed to the
 * dialler, which is recorded instead of followed (headless Chromium would open a prompt).
 */
function noteHandOvers(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    const note: HandOverNote = { touchedAt: null, handedAt: null, address: null, uploads: [] };
    const send = window.fetch;
    window.fetch = function (this: unknown, ...args: Parameters<typeof fetch>) {
      const [input] = args;
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!new URL(url, location.href).pathname.endsWith('/app/upload')) return send.apply(this, args);
      const upload = { sentAt: performance.now(), answeredAt: null as number | null };
      note.uploads.push(upload);
      return send.apply(this, args).finally(() => (upload.answeredAt = performance.now()));
    };
    (window as unknown as { handOver: HandOverNote }).handOver = note;
    for (const type of ['touchstart', 'pointerdown', 'mousedown']) {
      document.addEventListener(
        type,
        (event) => {
          if (note.touchedAt === null || event.timeStamp < note.touchedAt) note.touchedAt = event.timeStamp;
        },
        { capture: true, passive: true },
      );
    }
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith('tel:')) return click.call(this);
      note.handedAt = performance.now();
      note.address = this.href;
    };
  });
}

function build(): void {
  const started = Date.now();
  const result = spawnSync('npm', ['run', 'build'], {
    cwd: ROOT,
    encoding: 'utf8',
    // As "npm start" builds it (see scripts/start.mjs), talking to the back end on API_PORT.
    env: { ...process.env, API_PORT: String(API_PORT), NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`npm run build failed (${result.status})`);
  }
  console.log(`built the app (npm run build) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Fails early when the build in www/ talks to a back end on another port than the one started here. */
function checkBuiltFor(port: number): void {
  const address = `127.0.0.1:${port}/`;
  const built = readdirSync(join(ROOT, 'www')).filter((file) => file.endsWith('.js'));
  if (!built.some((file) => readFileSync(join(ROOT, 'www', file), 'utf8').includes(address))) {
    throw new Error(
      `www/ was not built for the back end at ${address}: build it with API_PORT=${port}, or drop BENCH_SKIP_BUILD`,
    );
  }
}

/** Resolves once `target` is visible and has stopped moving: a tap on it would land now. */
async function ready(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: STEP_LIMIT_MS });
  const handle = await target.elementHandle({ timeout: STEP_LIMIT_MS });
  await handle?.waitForElementState('stable', { timeout: STEP_LIMIT_MS });
  await handle?.dispose();
}

/** Resolves once `target` is ready and is what a tap at its centre lands on: no cover, no other control over it. */
async function takesATap(target: Locator): Promise<void> {
  await ready(target);
  const handle = await target.elementHandle({ timeout: STEP_LIMIT_MS });
  if (handle === null) return;
  await target.page().waitForFunction(
    (element) => {
      const box = element.getBoundingClientRect();
      // A control inside a component's shadow tree (an ion-button's own button) is hit within that
      // tree, and what is hit may be the component's slotted label: it is walked up through its slot.
      const root = element.getRootNode() as Document | ShadowRoot;
      let hit: Node | null = root.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      while (hit !== null && hit !== element) {
        const slot: Node | null = hit instanceof Element || hit instanceof Text ? hit.assignedSlot : null;
        hit = slot ?? (hit.parentNode instanceof ShadowRoot ? hit.parentNode.host : hit.parentNode);
      }
      return hit === element;
    },
    handle,
    { timeout: STEP_LIMIT_MS, polling: 'raf' },
  );
  await handle.dispose();
}

/**
 * Taps "Call 108" and measures, in the page, from the finger coming down to the tel: hand-over,
 * with the uploads the tap sent and whether any was answered before the hand-over.
 */
async function callOneOhEight(page: Page, control: Locator, where: string): Promise<HandOver> {
  await takesATap(control);
  await page.evaluate(() => {
    const note = (window as unknown as { handOver: HandOverNote }).handOver;
    note.touchedAt = null;
    note.handedAt = null;
    note.address = null;
  });
  await control.tap({ timeout: STEP_LIMIT_MS });
  await page.waitForFunction(
    () => (window as unknown as { handOver: HandOverNote }).handOver.handedAt !== null,
    undefined,
    {
      timeout: STEP_LIMIT_MS,
    },
  );
  const note = await page.evaluate(() => (window as unknown as { handOver: HandOverNote }).handOver);
  if (note.address !== 'tel:108') throw new Error(`Call 108 handed over ${note.address}`);
  const touchedAt = note.touchedAt ?? 0;
  const handedAt = note.handedAt ?? 0;
  const sent = note.uploads.filter((upload) => upload.sentAt >= touchedAt);
  return {
    where,
    ms: handedAt - touchedAt,
    uploadsSent: sent.length,
    uploadsAnsweredFirst: sent.filter((upload) => upload.answeredAt !== null && upload.answeredAt <= handedAt).length,
  };
}

/** The "Call 108" control of the screen on top, wherever the screen puts it; null when it shows none. */
async function callControl(page: Page, apart: Locator): Promise<Locator | null> {
  const controls = activeScreen(page).getByRole('button', { name: 'Call 108', exact: true });
  for (const control of await controls.all()) {
    if (!(await control.isVisible())) continue;
    // The card's own Call 108 is measured on its own; this is the one the screen keeps in its place.
    if (
      (await control.evaluate(
        (element, card) => card !== null && card.contains(element),
        await apart.elementHandle().catch(() => null),
      )) === true
    )
      continue;
    return control;
  }
  return null;
}

/** Walks the path once on a fresh phone, timing each step from its last tap until the next target is ready. */
async function walk(
  browser: Browser,
  appUrl: string,
  stored: StoredSignIn,
  /** The camera's picture, as a file on this machine. */
  photo: string | null,
  measureCall: boolean,
): Promise<Run> {
  const context = await phoneContext(browser, undefined, {
    storageState: stored,
    geolocation: SCENE,
    permissions: ['geolocation'],
  });
  await noteHandOvers(context);
  try {
    const page = await context.newPage();
    const handOvers: HandOver[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const steps: Step[] = [];
    // The screens' time runs from each tap until the next target is ready; the tap itself is the bench's.
    let clock = performance.now();
    let screens = 0;
    let taps = 0;
    const done = (name: string) => {
      const now = performance.now();
      steps.push({ name, taps, ms: screens + now - clock });
      clock = now;
      screens = 0;
      taps = 0;
    };
    const tap = async (target: Locator) => {
      await ready(target);
      screens += performance.now() - clock;
      await target.tap({ timeout: STEP_LIMIT_MS });
      taps++;
      clock = performance.now();
    };
    const dialog = page.locator('ion-modal page-ambulance-request');
    const prompt = page.locator('ion-modal page-call-prompt');
    const form = page.locator('page-victim-details');
    const popover = page.locator('ion-popover');
    // A list chooses on the tap that picks the entry.
    const pick = async (select: Locator, label: string, name: string) => {
      await tap(select);
      await tap(popover.locator('ion-radio').getByText(label, { exact: true }));
      await popover.waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
      done(name);
    };

    const started = performance.now();
    clock = started;
    screens = 0;
    await page.goto(appUrl, { waitUntil: 'commit' });
    const request = activeScreen(page).locator('[data-testid="request-108"]');
    await takesATap(request);
    done('cold start until the request button takes a tap');
    // Only on the phone's first walk: the tap would otherwise count in the path's time.
    if (measureCall) {
      const control = await callControl(page, activeScreen(page).locator('.map-cards'));
      const measured =
        control === null
          ? null
          : await callOneOhEight(page, control, 'the map, beside the request button').catch((error: unknown) => {
              console.log(`the header's Call 108 could not be measured: ${String(error).split('\n')[0]}`);
              return null;
            });
      if (measured !== null) handOvers.push(measured);
      // The hand-over was recorded, not followed: the screen is where it was, and the path goes on
      // without counting the measurement's own time.
      clock = performance.now();
    }

    await tap(request);
    await ready(dialog.locator('[data-testid="choice-self"]'));
    done('request: the dialog');
    await tap(dialog.locator('[data-testid="choice-self"]'));
    if (photo !== null) {
      const chooser = page.waitForEvent('filechooser', { timeout: STEP_LIMIT_MS });
      await tap(dialog.locator('[data-testid="capture-photo"]'));
      const picker = await chooser;
      // The camera's own shutter is the phone's, not a tap of this app. The picture is handed over
      // as a file, as a camera does: a buffer would be rebuilt from Base64 on the page's own thread.
      await picker.setFiles(photo);
      await ready(dialog.locator('[data-testid="photo-preview"]'));
      done('Self, Capture Photo: the preview');
    }
    await tap(dialog.locator('[data-testid="request-proceed"]'));
    const getAmbulance = prompt.getByText('Get Ambulance', { exact: true });
    await ready(getAmbulance);
    done(photo === null ? 'Self, Proceed: address and upload, the prompt' : 'Proceed: address and upload, the prompt');

    await tap(getAmbulance);
    const forward = form.locator('[data-testid="form-forward"]');
    await ready(forward);
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLInputElement>('page-victim-details [data-testid="victim-name"] input')?.value ??
          '') !== '',
      undefined,
      { timeout: STEP_LIMIT_MS },
    );
    done('Get Ambulance: the form, filled from the profile');

    await tap(forward);
    const complaint = form.locator('[data-testid="choice-complaint"]');
    const medical = form.locator('[data-testid="tick-medical"]');
    await ready(medical);
    if ((await medical.getAttribute('aria-checked')) !== 'true') await tap(medical);
    await ready(complaint);
    done('Next: Emergency Info');

    await pick(complaint, COMPLAINT, `the complaint: ${COMPLAINT}`);
    await pick(
      form.locator('[data-testid="choice-subcomplaint"]'),
      SUB_COMPLAINT,
      `the sub-complaint: ${SUB_COMPLAINT}`,
    );

    const created = page.waitForResponse((reply) => new URL(reply.url()).pathname === '/app/createIncident', {
      timeout: STEP_LIMIT_MS,
    });
    await tap(forward);
    const reply = await created;
    if (reply.status() !== 200) throw new Error(`the case was refused: ${reply.status()} ${await reply.text()}`);
    await page.waitForURL(/\/map$/, { timeout: STEP_LIMIT_MS });
    await ready(activeScreen(page).locator('[data-testid="waiting-card"]'));
    done('Finish: the case made, the map with the waiting card');
    const wallMs = performance.now() - started;
    if (measureCall) {
      const card = activeScreen(page).locator('[data-testid="waiting-card"] [data-testid="card-call-108"]');
      handOvers.push(await callOneOhEight(page, card, 'the waiting card'));
    }
    return { steps, wallMs, handOvers };
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number): string => `${Math.round(value)} ms`;

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    console.log(
      row.map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]))).join('  '),
    );
  }
  console.log();
}

function report(title: string, runs: Run[]): void {
  const names = runs[0].steps.map((step) => step.name);
  const taps = runs[0].steps.reduce((sum, step) => sum + step.taps, 0);
  console.log(`${title}: ${taps} taps, ${runs.length} runs (medians; min to max in brackets)`);
  const cell = (values: number[]) =>
    `${ms(median(values))} [${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}]`;
  printTable([
    ['step', 'taps', 'screens'],
    ...names.map((name, at) => [name, String(runs[0].steps[at].taps), cell(runs.map((run) => run.steps[at].ms))]),
    ['the screens in all', String(taps), cell(runs.map((run) => run.steps.reduce((sum, step) => sum + step.ms, 0)))],
    ['wall time, the bench included', '', cell(runs.map((run) => run.wallMs))],
  ]);
}

function reportHandOvers(runs: Run[]): void {
  const places = [...new Set(runs.flatMap((run) => run.handOvers.map((handOver) => handOver.where)))];
  console.log(`A tap on "Call 108" until the tel: hand-over, ${runs.length} runs (medians; min to max in brackets)`);
  const rows = [['where', 'uploads sent (answered before the hand-over)', 'tap to hand-over']];
  if (!places.includes('the map, beside the request button')) {
    rows.push(['the map, beside the request button: no "Call 108" shows there', '', '']);
  }
  for (const where of places) {
    const seen = runs.flatMap((run) => run.handOvers.filter((handOver) => handOver.where === where));
    const values = seen.map((handOver) => handOver.ms);
    rows.push([
      where,
      seen.map((handOver) => `${handOver.uploadsSent} (${handOver.uploadsAnsweredFirst})`).join(' '),
      `${ms(median(values))} [${Math.round(Math.min(...values))}-${Math.round(Math.max(...values))}]`,
    ]);
  }
  printTable(rows);
}

/**
 * Each goal beside the figure this path had before the start-up waited on events, the lists chose on
 * one tap and the photo was scaled in a worker (measured the same way: 4x CPU, median of 5).
 */
function reportTargets(without: Run[], withPhoto: Run[]): void {
  const screens = (runs: Run[]) => median(runs.map((run) => run.steps.reduce((sum, step) => sum + step.ms, 0)));
  const taps = (runs: Run[]) => runs[0].steps.reduce((sum, step) => sum + step.taps, 0);
  const start = median(without.map((run) => run.steps[0].ms));
  const header = without.flatMap((run) => run.handOvers.filter((handOver) => handOver.where !== 'the waiting card'));
  const handOver = header.length === 0 ? null : median(header.map((each) => each.ms));
  const waited = header.some((each) => each.uploadsSent === 0 || each.uploadsAnsweredFirst > 0);
  const rows: [string, string, string, boolean][] = [
    ['without a photo, the screens', `${ms(screens(without))} (at most 6.0 s)`, '12.9 s', screens(without) <= 6000],
    ['with a photo, the screens', `${ms(screens(withPhoto))} (at most 8.0 s)`, '17.2 s', screens(withPhoto) <= 8000],
    ['without a photo, the taps', `${taps(without)} (at most 10)`, '12', taps(without) <= 10],
    ['signed-in start to a request button that takes a tap', `${ms(start)} (at most 2.0 s)`, '5.9 s', start <= 2000],
    [
      'Call 108 beside the request button to the hand-over, its upload under way',
      handOver === null ? 'not measured' : `${ms(handOver)} (under 100 ms)`,
      'no upload sent',
      handOver !== null && handOver < 100 && !waited,
    ],
  ];
  console.log('Targets (before: the same path before this round)');
  printTable([
    ['goal', 'now', 'before', ''],
    ...rows.map(([goal, now, before, met]) => [goal, now, before, met ? 'met' : 'NOT met']),
  ]);
}

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BUILD'] !== '1') build();
  checkBuiltFor(API_PORT);
  const server = (await serveApp({ root: join(ROOT, 'www'), port: 0 })) as Server;
  const appUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  // No ambulance is assigned during a run: the waiting card is the end of the path.
  const backEnd = await startBackEnd(appUrl, { DISPATCH_ASSIGN_MS: String(3600_000) }, API_PORT);
  const browser = await launchBrowser();
  const bed: TestBed = { app: { url: appUrl, close: () => undefined }, backEnd, browser };
  try {
    console.log(
      `${browser.version()}, headless, CPU ${CPU_SLOWDOWN}x slower, reference back end on this machine, ` +
        `${RUNS} runs each (after one warm-up), every run a new user and a new phone`,
    );
    const drawing = await browser.newPage();
    const photo = await cameraPhoto(drawing);
    await drawing.close();
    const photoFile = join(mkdtempSync(join(tmpdir(), 'help-bench-')), 'victim.jpg');
    writeFileSync(photoFile, photo);
    const without: Run[] = [];
    const withPhoto: Run[] = [];
    let user = 0;
    for (let run = -1; run < RUNS; run++) {
      for (const [runs, picture] of [
        [without, null],
        [withPhoto, photoFile],
      ] as const) {
        const mobile = `97000${String(++user).padStart(5, '0')}`;
        await backEnd.register(mobile);
        const stored = await signInStored(bed, mobile);
        // "Call 108" is measured on the walks without a photo, outside the path's figures.
        const result = await walk(browser, appUrl, stored, picture, picture === null);
        if (run >= 0) runs.push(result);
      }
    }
    console.log();
    report('Without a photo', without);
    report(`With a photo (${(photo.length / 1024).toFixed(0)} KiB, 4032 x 3024)`, withPhoto);
    reportHandOvers(without);
    reportTargets(without, withPhoto);
  } finally {
    await browser.close();
    await backEnd.close();
    await new Promise((done) => server.close(done));
  }
}

await main();
