// Start-up cost of the production app next to two reference pages built with the same toolchain:
// a bare blank Ionic Angular page and a page shaped like Ionic's Angular starter (router, router
// outlet, one lazy page). For each: the JavaScript fetched before the first screen's title is
// visible (from the browser's resource timing), the time until the title is visible and the first
// contentful paint over cold loads in headless Chromium with the CPU slowed 4x, and a Lighthouse
// run (mobile preset). Prints figures only; nothing here fails on a slow result.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Server } from 'node:http';
import { createRequire } from 'node:module';
import { AddressInfo } from 'node:net';
import { join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser } from 'playwright-core';
import { chromiumExecutable, launchBrowser, phoneContext } from '../e2e/browser.js';
import { ROOT } from '../e2e/servers.js';
// @ts-expect-error plain JavaScript module without types
import { serveApp } from '../scripts/serve.mjs';

const RUNS = Math.max(21, Number(process.env['BENCH_RUNS'] ?? 21));
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3));
const CPU_SLOWDOWN = 4;
const TARGET_TIME_RATIO = 1.25;
const TARGET_GZIP_RATIO = 1.5;
const TARGET_LIGHTHOUSE_SCORE = 90;
const LOAD_TIMEOUT_MS = 30_000;

interface Subject {
  name: string;
  root: string;
  /** The title text of the first screen a fresh start shows. */
  title: string;
  /** How to build it; empty when another subject's build serves it. */
  build: string[];
  /** Values in the app's key-value store before the load. */
  stored?: Record<string, unknown>;
  /** The sign-in token kept in web storage beside `stored`. */
  token?: string;
}

const SUBJECTS: Subject[] = [
  // "npm run build" rather than "ng build" so that the deployment file is generated first.
  { name: 'app', root: join(ROOT, 'www'), title: 'Login', build: ['npm', 'run', 'build'] },
  { name: 'blank', root: join(ROOT, 'bench', 'blank', 'www'), title: 'Blank', build: ['npm', 'run', 'build:blank'] },
  {
    name: 'starter',
    root: join(ROOT, 'bench', 'starter', 'www'),
    title: 'Starter',
    build: ['npm', 'run', 'build:starter'],
  },
  // A signed-in start opens the map screen instead: watched so that the login screen's place in the
  // first load is not paid for unnoticed there. Not a Lighthouse subject (its storage is preset).
  {
    name: 'map, signed in',
    root: join(ROOT, 'www'),
    title: 'Map',
    build: [],
    // A whole sign-in: the flag, the profile and a token beside them.
    stored: { isLoggedIn: true, CURRENT_USER: JSON.stringify({ username: '9999900001', name: 'Demo' }) },
    token: 'Bearer bench',
  },
];
const [APP, BLANK, STARTER] = [0, 1, 2];

/** Where the title may be: a page's heading or a toolbar title. */
const TITLE_SELECTOR = 'h1, ion-title';

function build(subject: Subject): void {
  if (subject.build.length === 0) return;
  const started = Date.now();
  const [command, ...args] = subject.build;
  const result = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    // Built as "npm start" builds the app (see scripts/start.mjs), the reference pages alike.
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${subject.build.join(' ')} failed (${result.status})`);
  }
  console.log(`built ${subject.name} (${subject.build.join(' ')}) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

interface Scripts {
  files: number;
  /** Bytes as built. */
  raw: number;
  /** Sum of per-file gzip at level 9: what a gzip-serving host sends, whatever this server chose. */
  gzip: number;
  /** Body bytes as they came over the wire in this run. */
  transferred: number;
}

interface Load {
  /** ms from navigation start until the title was first visible. */
  title: number;
  /** ms from navigation start to the first contentful paint, for context. */
  fcp: number;
  scripts: Scripts;
  /** The scripts fetched before the title, in the order they arrived. */
  fetched: string[];
}

/**
 * Installed before any page script runs. A MutationObserver notes every change of the document;
 * in the next animation frame after a change (and only then, or while a title element is present
 * but not yet shown) it looks for an element with exactly the title text that is rendered, not
 * transparent or hidden (Ionic keeps an entering page at opacity 0 until it is shown), and inside
 * the viewport, and resolves with the time of that frame. No frame without a change is made to
 * lay out. Kept as source text because the TypeScript loader adds helper calls the page lacks.
 */
function titleWatcher(selector: string, text: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    const shown = (element) => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    };
    let done;
    let found = false;
    let scheduled = false;
    window.__titleShown = new Promise((resolve) => (done = resolve));
    const check = () => {
      scheduled = false;
      if (found) return;
      let present = false;
      for (const element of document.querySelectorAll(selector)) {
        if (element.textContent.trim() !== text) continue;
        present = true;
        if (shown(element)) {
          found = true;
          observer.disconnect();
          return done(performance.now());
        }
      }
      // A title that is there but not shown yet may be revealed by an animation, which no
      // mutation reports: keep looking each frame until it shows.
      if (present) schedule();
    };
    const schedule = () => {
      if (scheduled || found) return;
      scheduled = true;
      requestAnimationFrame(check);
    };
    const observer = new MutationObserver(schedule);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })();`;
}

/** The scripts whose response had fully arrived by `before` (ms since navigation start). */
const SCRIPTS_FETCHED = (before: number): string => `performance
  .getEntriesByType('resource')
  .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= ${before})
  .sort((a, b) => a.responseEnd - b.responseEnd)
  .map((entry) => ({ path: new URL(entry.name).pathname, transferred: entry.encodedBodySize }))`;

const sizeOnDisk = new Map<string, { raw: number; gzip: number }>();

function measureScripts(root: string, fetched: { path: string; transferred: number }[]): Scripts {
  const total: Scripts = { files: 0, raw: 0, gzip: 0, transferred: 0 };
  for (const { path, transferred } of new Map(fetched.map((entry) => [entry.path, entry])).values()) {
    const file = normalize(join(root, decodeURIComponent(path)));
    let size = sizeOnDisk.get(file);
    if (!size) {
      const body = readFileSync(file);
      size = { raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
      sizeOnDisk.set(file, size);
    }
    total.files++;
    total.raw += size.raw;
    total.gzip += size.gzip;
    total.transferred += transferred;
  }
  return total;
}

async function coldLoad(browser: Browser, url: string, subject: Subject): Promise<Load> {
  // A fresh context each time: empty HTTP cache, code cache and storage.
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (subject.stored) {
      // As Capacitor Preferences keeps values on the web.
      const entries = Object.entries(subject.stored).map(([key, value]) => [
        `CapacitorStorage.${key}`,
        JSON.stringify(value),
      ]);
      if (subject.token !== undefined) entries.push(['Authorization', subject.token]);
      await page.addInitScript({
        content: `for (const [key, value] of ${JSON.stringify(entries)}) localStorage.setItem(key, value);`,
      });
    }
    await page.addInitScript({ content: titleWatcher(TITLE_SELECTOR, subject.title) });
    await page.goto(url, { waitUntil: 'commit', timeout: LOAD_TIMEOUT_MS });
    const title = await page.evaluate(
      `Promise.race([window.__titleShown, new Promise((_, fail) => setTimeout(() => fail(new Error('title not shown')), ${LOAD_TIMEOUT_MS}))])`,
    );
    if (typeof title !== 'number') throw new Error(`${subject.name}: no title time (${String(title)})`);
    // The paint entry may be queued a moment after the frame that showed the title.
    const fcp = await page.evaluate(`new Promise((resolve) => {
      const paint = () => performance.getEntriesByName('first-contentful-paint')[0];
      const poll = () => (paint() ? resolve(paint().startTime) : setTimeout(poll, 20));
      poll();
    })`);
    const fetched = await page.evaluate<{ path: string; transferred: number }[]>(SCRIPTS_FETCHED(title));
    return {
      title,
      fcp: Number(fcp),
      scripts: measureScripts(subject.root, fetched),
      fetched: fetched.map((entry) => entry.path),
    };
  } finally {
    await context.close();
  }
}

/** Value at fraction `q` of the sorted values, interpolated between neighbours. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

const median = (values: number[]): number => quantile(values, 0.5);
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => `${Math.round(value)} ms`;
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;
const spread = (values: number[]): string =>
  [0, 0.25, 0.5, 0.75, 1].map((q) => Math.round(quantile(values, q))).join(' / ');

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
  console.log();
}

interface LighthouseResult {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  bytes: number;
  requests: number;
}

/**
 * One Lighthouse run (its default, the mobile preset with simulated slow 4G and CPU) of `url` in
 * the Chromium the end-to-end tests use, performance only. Run asynchronously: the pages are
 * served from this process.
 */
async function lighthouse(url: string, chrome: string): Promise<LighthouseResult> {
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  const child = spawn(
    process.execPath,
    [
      cli,
      url,
      '--quiet',
      '--output=json',
      '--output-path=stdout',
      '--only-categories=performance',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu --disable-quic --disable-background-networking --disable-component-update --disable-sync',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const out: Buffer[] = [];
  const err: Buffer[] = [];
  child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
  child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
  const status = await new Promise<number | null>((done) => child.once('close', done));
  if (status !== 0) {
    process.stderr.write(Buffer.concat(err));
    throw new Error(`lighthouse failed on ${url} (${status})`);
  }
  const report = JSON.parse(Buffer.concat(out).toString('utf8')) as {
    categories: { performance: { score: number } };
    audits: Record<string, { numericValue?: number; details?: { items?: unknown[] } }>;
  };
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue ?? NaN,
    fcp: report.audits['first-contentful-paint'].numericValue ?? NaN,
    tbt: report.audits['total-blocking-time'].numericValue ?? NaN,
    bytes: report.audits['total-byte-weight'].numericValue ?? NaN,
    requests: report.audits['network-requests'].details?.items?.length ?? NaN,
  };
}

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BUILD'] !== '1') for (const subject of SUBJECTS) build(subject);

  const servers: Server[] = await Promise.all(
    SUBJECTS.map((subject) => serveApp({ root: subject.root, port: 0 }) as Promise<Server>),
  );
  const urls = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const loads: Load[][] = SUBJECTS.map(() => []);
  const audits: LighthouseResult[][] = SUBJECTS.map(() => []);
  try {
    const browser = await launchBrowser();
    try {
      console.log(
        `${browser.version()}, headless, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold loads each (after one warm-up)`,
      );
      // Taking turns spreads any drift of the machine over every subject alike.
      for (let run = -1; run < RUNS; run++) {
        for (const [index, subject] of SUBJECTS.entries()) {
          const load = await coldLoad(browser, urls[index], subject);
          if (run >= 0) loads[index].push(load);
        }
      }
    } finally {
      await browser.close();
    }
    const chrome = await chromiumExecutable();
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      for (const [index, subject] of SUBJECTS.entries()) {
        if (!subject.stored) audits[index].push(await lighthouse(urls[index], chrome));
      }
    }
  } finally {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  }

  const figure = (index: number, pick: (load: Load) => number): number => median(loads[index].map(pick));
  const columns: [string, (load: Load) => number, (value: number) => string][] = [
    ['JS files', (load) => load.scripts.files, (value) => String(Math.round(value))],
    ['JS raw', (load) => load.scripts.raw, kB],
    ['JS gzip', (load) => load.scripts.gzip, kB],
    ['JS transferred', (load) => load.scripts.transferred, kB],
    ['title visible', (load) => load.title, ms],
    ['FCP', (load) => load.fcp, ms],
  ];
  console.log();
  console.log('JavaScript fetched before the title was visible, and times (medians of the loads):');
  printTable([
    ['', ...columns.map(([name]) => name)],
    ...SUBJECTS.map((subject, i) => [subject.name, ...columns.map(([, pick, show]) => show(figure(i, pick)))]),
    ...[BLANK, STARTER].map((reference) => [
      `app/${SUBJECTS[reference].name}`,
      ...columns.map(([, pick]) => ratio(figure(APP, pick), figure(reference, pick))),
    ]),
  ]);

  console.log('title visible, spread of the loads (min / lower quartile / median / upper quartile / max, ms):');
  printTable([
    ['', 'title visible', 'FCP'],
    ...SUBJECTS.map((subject, i) => [
      subject.name,
      spread(loads[i].map((load) => load.title)),
      spread(loads[i].map((load) => load.fcp)),
    ]),
  ]);

  if (LIGHTHOUSE_RUNS > 0) {
    const audited = [...SUBJECTS.entries()]
      .filter(([, subject]) => !subject.stored)
      .map(([i, subject]) => [subject, i] as const);
    const audit = (index: number, pick: (result: LighthouseResult) => number): number =>
      median(audits[index].map(pick));
    console.log(`Lighthouse ${LIGHTHOUSE_RUNS}x each, mobile preset (medians; scores of every run in brackets):`);
    printTable([
      ['', 'performance', 'LCP', 'FCP', 'TBT', 'transferred', 'requests'],
      ...audited.map(([subject, i]) => [
        subject.name,
        `${audit(i, (result) => result.score)} [${audits[i].map((result) => result.score).join(' ')}]`,
        `${(audit(i, (result) => result.lcp) / 1000).toFixed(1)} s`,
        `${(audit(i, (result) => result.fcp) / 1000).toFixed(1)} s`,
        ms(audit(i, (result) => result.tbt)),
        `${(audit(i, (result) => result.bytes) / 1024).toFixed(0)} KiB`,
        String(audit(i, (result) => result.requests)),
      ]),
    ]);
  }

  if (process.env['BENCH_LIST'] === '1') {
    for (const [i, subject] of SUBJECTS.entries()) {
      const last = loads[i].at(-1)!;
      console.log(`${subject.name}: scripts fetched before the title in the last load (raw, gzip):`);
      for (const path of last.fetched) {
        const size = sizeOnDisk.get(normalize(join(subject.root, decodeURIComponent(path))))!;
        console.log(`  ${path}  ${kB(size.raw)}  ${kB(size.gzip)}`);
      }
    }
    console.log();
  }

  const timeRatio = figure(APP, (load) => load.title) / figure(STARTER, (load) => load.title);
  const gzipRatio = figure(APP, (load) => load.scripts.gzip) / figure(STARTER, (load) => load.scripts.gzip);
  const within = (value: number, limit: number): string => (value <= limit ? 'within' : 'over');
  console.log(
    `target against the starter: title visible ${within(timeRatio, TARGET_TIME_RATIO)} ${TARGET_TIME_RATIO}x ` +
      `(${timeRatio.toFixed(2)}x), JS gzip before the title ${within(gzipRatio, TARGET_GZIP_RATIO)} ` +
      `${TARGET_GZIP_RATIO}x (${gzipRatio.toFixed(2)}x)` +
      (LIGHTHOUSE_RUNS > 0
        ? `, Lighthouse performance ${median(audits[APP].map((result) => result.score))} ` +
          `(target at least ${TARGET_LIGHTHOUSE_SCORE})`
        : ''),
  );
}

await main();
