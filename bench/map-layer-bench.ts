// Drawing a layer of 5,000 hospitals after a toggle: the map screen's clustered drawing next to
// plain per-marker drawing, in the same run, in headless Chromium at 1x and 4x CPU; and a check that
// the map library stays out of the app's first load. Prints figures only; nothing fails on them.
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { launchBrowser } from '../e2e/browser.js';
import { ROOT } from '../e2e/servers.js';

/**
 * Unset falls back to 5,000. The number is written into the expressions that the page evaluates,
 * so both drawings get the same count: BENCH_MAP_COUNT=500 gives a quick run of 500 markers each.
 */
const COUNT = Number(process.env['BENCH_MAP_COUNT'] ?? 5000);
/**
 * At least five timed runs, whatever is asked for: BENCH_RUNS=3 still gives 5, and unset gives 9.
 */
const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 9));
const TARGET_MS = 100;
const TARGET_SPEED_UP = 10;

/**
 * Sorts a copy, so the caller's run order stays as it was. Nine values give index 4, the middle
 * one; an even count gives the upper of the two middle values, index 3 of six.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The files a first load of the built app fetches before any lazy chunk. */
function initialFiles(root: string): string[] {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  // The work list starts with the scripts and module preloads named in the page. The loop below
  // adds what those files import, and takes entries from the end, so the order of the result means
  // nothing.
  const pending = [
    ...[...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => match[1]),
    ...[...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((match) => match[1]),
  ];
  const seen = new Set<string>();
  while (pending.length > 0) {
    // Dropping the leading slash and normalising makes "/main.js" and "./main.js" one entry in
    // `seen`. POSIX rules hold on every platform because these are URL paths.
    const file = posix.normalize(pending.pop()!.replace(/^\//, ''));
    // Chunks may import each other; without this check a cycle would keep the loop running for
    // ever.
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(root, file), 'utf8');
    // Finds static imports and re-exports of relative files, in minified form too:
    // `import"./a.js"`, `import{x}from"./b.js"`, `export*from"./c.js"`. A call such as
    // `import("./d.js")` does not match, which is what keeps lazy chunks out of the list.
    for (const match of code.matchAll(
      /\b(?:import|export)\s*(?!\()(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+\.m?js)["']/g,
    )) {
      // An import is relative to the file that holds it: "../b.js" inside chunks/a.js becomes
      // b.js.
      pending.push(posix.join(posix.dirname(file), match[1]));
    }
  }
  return [...seen];
}

function checkFirstLoad(): void {
  const root = join(ROOT, 'www');
  if (!existsSync(join(root, 'index.html'))) {
    console.log('first load: no build in www/ (run npm run build first); not checked');
    return;
  }
  const files = initialFiles(root);
  // The contents are searched rather than the file names, as a bundled chunk's name need not tell
  // which library is in it.
  const marks = {
    Leaflet: /leaflet-pane|L\.Map|_leaflet_id/,
    'marker clustering': /MarkerClusterGroup|markerClusterGroup/,
    'the map screen': /page-map/,
  };
  for (const [name, mark] of Object.entries(marks)) {
    const holders = files.filter((file) => mark.test(readFileSync(join(root, file), 'utf8')));
    console.log(
      `first load (${files.length} files): ${name} ${holders.length === 0 ? 'absent' : `PRESENT in ${holders.join(', ')}`}`,
    );
  }
}

async function main(): Promise<void> {
  checkFirstLoad();
  const dir = mkdtempSync(join(tmpdir(), 'map-bench-'));
  try {
    await build({
      entryPoints: [join(ROOT, 'bench', 'map-layer-page.ts')],
      bundle: true,
      format: 'esm',
      minify: true,
      outfile: join(dir, 'page.js'),
      logLevel: 'error',
    });
    const css = [
      'leaflet/dist/leaflet.css',
      'leaflet.markercluster/dist/MarkerCluster.css',
      'leaflet.markercluster/dist/MarkerCluster.Default.css',
    ]
      .map((file) => readFileSync(join(ROOT, 'node_modules', file), 'utf8'))
      .join('\n');
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body><script type="module" src="page.js"></script></body></html>`,
    );
    const server = createServer((request, response) => {
      const file = request.url === '/page.js' ? 'page.js' : request.url === '/' ? 'index.html' : null;
      if (file === null) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
      response.end(readFileSync(join(dir, file)));
    });
    // Port 0 lets the system pick a free one, which address() can tell only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const browser = await launchBrowser();
    const rows: string[] = [];
    try {
      for (const rate of [1, 4]) {
        const context = await browser.newContext({ viewport: { width: 390, height: 780 }, deviceScaleFactor: 2 });
        const page = await context.newPage();
        page.on('crash', () => console.error('the bench page crashed'));
        page.on('pageerror', (error) => console.error(`bench page: ${error.message}`));
        await page.route(/^(?!http:\/\/127\.0\.0\.1)/, (route) => route.abort());
        await page.goto(url);
        await page.waitForFunction('window.mapBench !== undefined');
        const cdp = await context.newCDPSession(page);
        // Set after the page has loaded, so the slowdown weighs on the drawing and not on the
        // loading.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const times = { clustered: [] as number[], plain: [] as number[] };
        // One discarded warm-up of each, then the two take turns.
        await page.evaluate(`window.mapBench.clustered(${COUNT})`);
        await page.evaluate(`window.mapBench.plain(${COUNT})`);
        for (let run = 0; run < RUNS; run++) {
          // The page measures the time itself and returns it, so the round trip between this
          // process and the browser is not counted.
          times.clustered.push(await page.evaluate<number>(`window.mapBench.clustered(${COUNT})`));
          times.plain.push(await page.evaluate<number>(`window.mapBench.plain(${COUNT})`));
        }
        const clustered = median(times.clustered);
        const plainMs = median(times.plain);
        rows.push(
          `${rate}x CPU | ${clustered.toFixed(1).padStart(9)} ms | ${plainMs.toFixed(1).padStart(9)} ms | ${(plainMs / clustered).toFixed(1).padStart(6)}x`,
        );
        await context.close();
      }
    } finally {
      // The browser goes first, as its open connections would otherwise keep the server from
      // closing.
      await browser.close();
      server.close();
    }
    console.log(
      `\nDrawing a layer of ${COUNT} hospitals after a toggle, median of ${RUNS} runs, up to the next painted frame`,
    );
    console.log('CPU      | clustered    | plain        | plain/clustered');
    for (const row of rows) console.log(row);
    console.log(`target: clustered under ${TARGET_MS} ms at 1x, at least ${TARGET_SPEED_UP}x faster than plain`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
