// Start-up cost of the production app next to a blank Ionic Angular page built with the same
// toolchain: initial JavaScript (raw and gzip) and the median time from navigation start until the
// first screen's title is visible, over cold loads in headless Chromium with the CPU slowed 4x.
// Prints figures only; nothing here fails on a slow result.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { Browser } from 'playwright-core';
import { ROOT, launchBrowser, phoneContext } from '../e2e/harness.js';
// @ts-expect-error plain JavaScript module without types
import { serveApp } from '../scripts/serve.mjs';

const RUNS = Math.max(7, Number(process.env['BENCH_RUNS'] ?? 9));
const CPU_SLOWDOWN = 4;
const TARGET_RATIO = 1.2;
const LOAD_TIMEOUT_MS = 30_000;

interface Subject {
  name: string;
  root: string;
  /** The title text of the first screen a fresh start shows. */
  title: string;
  build: string[];
}

const SUBJECTS: Subject[] = [
  // "npm run build" rather than "ng build" so that the deployment file is generated first.
  { name: 'app', root: join(ROOT, 'www'), title: 'Login', build: ['npm', 'run', 'build'] },
  { name: 'blank', root: join(ROOT, 'bench', 'blank', 'www'), title: 'Blank', build: ['npx', 'ng', 'build', 'blank'] },
];

/** Where the title may be: a page's heading or a toolbar title. */
const TITLE_SELECTOR = 'h1, ion-title';

function build(subject: Subject): void {
  const started = Date.now();
  const [command, ...args] = subject.build;
  const result = spawnSync(command, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`${subject.build.join(' ')} failed (${result.status})`);
  }
  console.log(`built ${subject.name} (${subject.build.join(' ')}) in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

interface Size {
  files: number;
  raw: number;
  gzip: number;
}

/**
 * The JavaScript a first load fetches before any lazy chunk: the scripts and module preloads of
 * index.html and, because the builder caps the preload list, every module they import statically.
 * Dynamic import() targets are lazy and left out.
 */
function initialScripts(root: string): Size {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const pending: string[] = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) pending.push(match[1]);
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) pending.push(match[1]);
  const seen = new Set<string>();
  let raw = 0;
  let gzip = 0;
  while (pending.length > 0) {
    const file = posix.normalize(pending.pop()!.replace(/^\//, ''));
    if (seen.has(file)) continue;
    seen.add(file);
    const body = readFileSync(join(root, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    const code = body.toString('utf8');
    for (const match of code.matchAll(
      /\b(?:import|export)\s*(?!\()(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.m?js)["']/g,
    )) {
      pending.push(posix.join(posix.dirname(file), match[1]));
    }
  }
  return { files: seen.size, raw, gzip };
}

interface Load {
  /** ms from navigation start until the title was first visible. */
  title: number;
  /** ms from navigation start to the first contentful paint, for context. */
  fcp: number;
}

/**
 * Installed before any page script runs: on every frame, looks for an element with exactly the
 * title text that is rendered, not transparent or hidden (Ionic keeps an entering page at opacity 0
 * until it is shown), and inside the viewport, and resolves with the time of that frame. Kept as
 * source text because the TypeScript loader adds helper calls to functions that the page lacks.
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
    window.__titleShown = new Promise((resolve) => (done = resolve));
    const frame = () => {
      for (const element of document.querySelectorAll(selector)) {
        if (element.textContent.trim() === text && shown(element)) return done(performance.now());
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function coldLoad(browser: Browser, url: string, subject: Subject): Promise<Load> {
  // A fresh context each time: empty HTTP cache, code cache and storage.
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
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
    return { title, fcp: Number(fcp) };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number): string => `${Math.round(value)} ms`;
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

async function main(): Promise<void> {
  if (process.env['BENCH_SKIP_BUILD'] !== '1') for (const subject of SUBJECTS) build(subject);

  const sizes = SUBJECTS.map((subject) => initialScripts(subject.root));
  const servers: Server[] = await Promise.all(
    SUBJECTS.map((subject) => serveApp({ root: subject.root, port: 0 }) as Promise<Server>),
  );
  const urls = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const browser = await launchBrowser();
  const loads: Load[][] = SUBJECTS.map(() => []);
  try {
    console.log(
      `${browser.version()}, headless, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} cold loads each (after one warm-up)`,
    );
    // Alternating the subjects spreads any drift of the machine over both alike.
    for (let run = -1; run < RUNS; run++) {
      for (const [index, subject] of SUBJECTS.entries()) {
        const load = await coldLoad(browser, urls[index], subject);
        if (run >= 0) loads[index].push(load);
      }
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  }

  const titles = loads.map((runs) => median(runs.map((load) => load.title)));
  const paints = loads.map((runs) => median(runs.map((load) => load.fcp)));
  const rows = [
    ['', 'initial JS files', 'initial JS raw', 'initial JS gzip', 'title visible (median)', 'FCP (median)'],
    ...SUBJECTS.map((subject, i) => [
      subject.name,
      String(sizes[i].files),
      kB(sizes[i].raw),
      kB(sizes[i].gzip),
      ms(titles[i]),
      ms(paints[i]),
    ]),
    [
      'app/blank',
      '',
      ratio(sizes[0].raw, sizes[1].raw),
      ratio(sizes[0].gzip, sizes[1].gzip),
      ratio(titles[0], titles[1]),
      ratio(paints[0], paints[1]),
    ],
  ];
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  console.log();
  for (const row of rows) console.log(row.map((cell, column) => cell.padStart(widths[column])).join('  '));
  console.log();
  for (const [i, subject] of SUBJECTS.entries()) {
    console.log(
      `${subject.name} title visible, all runs: ${loads[i].map((load) => Math.round(load.title)).join(' ')} ms`,
    );
  }
  const within = (a: number, b: number): string => (a / b <= TARGET_RATIO ? 'within' : 'over');
  console.log(
    `target: app within ${TARGET_RATIO}x of blank on initial JS (gzip) and title visible: ` +
      `size ${within(sizes[0].gzip, sizes[1].gzip)} (${ratio(sizes[0].gzip, sizes[1].gzip)}), ` +
      `time ${within(titles[0], titles[1])} (${ratio(titles[0], titles[1])})`,
  );
}

await main();
