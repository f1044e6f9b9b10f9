/**
 * Nearby-hospital and hospital-search queries at the seeded size, through the spatial index and,
 * in the same run, as a full scan of the table; then the same two endpoints end to end through
 * the HTTP layer (in-process injection, no sockets); then drawn map tiles of the demo area, new and
 * from the cache, against a plain prepared tile sent by the same kind of route. One Node process,
 * so one core.
 *
 *   npm --prefix server run bench
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { buildServer } from '../src/app.js';
import { ALL_CATEGORIES, type HospitalSearch } from '../src/facilities.js';
import { worldPixel } from '../src/tile-geography.js';
import { blankTile } from '../src/tiles.js';

const CATEGORIES = [ALL_CATEGORIES, 'Government', 'Private', 'SNCU', 'Delivery Facility'];
// Mostly what the hospitals list sends (no name, no filter), with some names and filters.
const FILTERS = [[], [], [], ['CT Scan'], ['ENT', 'Beds'], ['Cardiologists', 'ECG', 'Ventilators']];
const NAMES = [' ', ' ', ' ', 'hospital', 'health centre', 'sri', 'nursing home'];

/** The measured requests are the test account's, which a start without the outbox has only when asked. */
const TEST_ACCOUNT = { demoMobileNumber: '9999900001', demoOtp: '2580' };

/** A small deterministic generator, so every run asks the same questions. */
function rng(seed: number) {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

interface Figures {
  name: string;
  n: number;
  qps: number;
  p50: number;
  p99: number;
  rows: number;
}

/** `run` answers the list it got, or its JSON text. */
async function measure(
  name: string,
  n: number,
  run: (i: number) => unknown[] | string | Promise<unknown[]>,
): Promise<Figures> {
  for (let i = 0; i < Math.min(50, n); i++) await run(i); // warm up statements and the JIT
  const times: number[] = [];
  let rows = 0;
  let busy = 0n;
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    const out = await run(i);
    const t1 = process.hrtime.bigint();
    times.push(Number(t1 - t0) / 1e6);
    rows += typeof out === 'string' ? (JSON.parse(out) as unknown[]).length : out.length;
    busy += t1 - t0;
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { name, n, qps: n / (Number(busy) / 1e9), p50: at(0.5), p99: at(0.99), rows: rows / n };
}

function print(list: Figures[]): void {
  console.log(
    `${'query'.padEnd(44)}${'runs'.padStart(7)}${'q/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'rows'.padStart(8)}`,
  );
  for (const f of list) {
    console.log(
      `${f.name.padEnd(44)}${String(f.n).padStart(7)}${f.qps.toFixed(0).padStart(10)}${f.p50.toFixed(3).padStart(10)}${f.p99.toFixed(3).padStart(10)}${f.rows.toFixed(1).padStart(8)}`,
    );
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reference-bench-'));
  const seedStart = Date.now();
  const app = await buildServer({
    config: { dbPath: join(dir, 'bench.db'), smsOutbox: false, jwtSecret: null, ...TEST_ACCOUNT },
    logger: false,
  });
  const { db, facilities, config, signer, clock } = app.context;
  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  console.log(
    `database: ${count('hospitals')} hospitals, ${count('hospital_facilities')} facility entries, ${count('places')} places; ` +
      `created and seeded in ${Date.now() - seedStart} ms; radius ${config.nearbyRadiusKm} km, nearby list capped at ${config.nearbyLimit}`,
  );

  // Query points: the demo state's own places, a little off their centres, as phones would be.
  const points = db.prepare("SELECT lat, lng FROM places WHERE state = 'Karnataka' ORDER BY id").all() as {
    lat: number;
    lng: number;
  }[];
  const random = rng(20240501);
  const at = () => {
    const p = points[Math.floor(random() * points.length)];
    return { lat: p.lat + (random() - 0.5) * 0.02, lng: p.lng + (random() - 0.5) * 0.02 };
  };
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)]!;
  const nearbyQueries = Array.from({ length: 4000 }, () => ({ ...at(), category: pick(CATEGORIES) }));
  const searchQueries: HospitalSearch[] = Array.from({ length: 4000 }, () => {
    const p = at();
    return {
      latitude: p.lat,
      longitude: p.lng,
      category: pick(CATEGORIES),
      name: pick(NAMES),
      facilities: pick(FILTERS),
      offset: Math.floor(random() * 3) * 10,
      limit: 10,
    };
  });

  const results: Figures[] = [];
  const nearbyIndex = await measure('nearby hospitals, R*Tree', 4000, (i) => {
    const q = nearbyQueries[i % nearbyQueries.length];
    return facilities.nearbyHospitalsJson(q.lat, q.lng, q.category);
  });
  const nearbyScan = await measure('nearby hospitals, full scan', 300, (i) => {
    const q = nearbyQueries[i % nearbyQueries.length];
    return facilities.nearbyHospitalsJson(q.lat, q.lng, q.category, true);
  });
  const searchIndex = await measure('hospital search (page of 10), R*Tree', 4000, (i) =>
    facilities.searchHospitalsJson(searchQueries[i % searchQueries.length]),
  );
  const searchScan = await measure('hospital search (page of 10), full scan', 300, (i) =>
    facilities.searchHospitalsJson(searchQueries[i % searchQueries.length], true),
  );
  results.push(nearbyIndex, nearbyScan, searchIndex, searchScan);

  // End to end through routing, validation, the token check and JSON serialisation.
  const token = `Bearer ${signer.sign('9999900001', 'app', clock.now(), 3600_000)}`;
  results.push(
    await measure('GET app/getNearByHospitals (HTTP layer)', 2000, async (i) => {
      const q = nearbyQueries[i % nearbyQueries.length];
      const r = await app.inject({
        method: 'GET',
        url: `/app/getNearByHospitals/${q.lat}/${q.lng}/${encodeURIComponent(q.category)}`,
        headers: { authorization: token },
      });
      return r.json<unknown[]>();
    }),
    await measure('POST app/getNearByHospitalsWithSearch (HTTP layer)', 2000, async (i) => {
      const q = searchQueries[i % searchQueries.length];
      const r = await app.inject({
        method: 'POST',
        url: '/app/getNearByHospitalsWithSearch',
        headers: { authorization: token, 'content-type': 'application/json;' },
        payload: JSON.stringify({
          latitude: q.latitude,
          longitude: q.longitude,
          pageNumber: String(q.offset / 10),
          pageSize: '10',
          category: q.category,
          hospitalName: q.name,
          facilities: q.facilities,
        }),
      });
      return r.json<unknown[]>();
    }),
  );

  // Map tiles at zoom 14 around Bengaluru, each new the first time, then again from the cache.
  const plain = Fastify({ logger: false });
  const blank = blankTile();
  plain.get('/tiles/:z/:x/:y.png', async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(blank),
  );
  const [cx, cy] = worldPixel(12.97, 77.59, 14).map((p) => Math.floor(p / 256)) as [number, number];
  const grid = Array.from({ length: 625 }, (_, i) => `14/${cx - 12 + (i % 25)}/${cy - 12 + Math.floor(i / 25)}`);
  let next = 0;
  const tile = async (server: typeof app | typeof plain, path: string) => {
    const r = await server.inject({ method: 'GET', url: path });
    if (r.statusCode !== 200) throw new Error(`${path}: ${r.statusCode}`);
    return [r.rawPayload];
  };
  const blankFigures = await measure('GET tile, plain prepared PNG', 2000, (i) => tile(plain, `/tiles/14/${i}/0.png`));
  const drawn = await measure('GET vendor/tiles z14, drawn', 400, () => tile(app, `/vendor/tiles/${grid[next++]}.png`));
  const hit = await measure('GET vendor/tiles z14, cached', 2000, (i) =>
    tile(app, `/vendor/tiles/${grid[i % next]}.png`),
  );
  results.push(blankFigures, drawn, hit);
  await plain.close();

  console.log('');
  print(results);
  console.log('');
  for (const [what, index, scan] of [
    ['nearby hospitals', nearbyIndex, nearbyScan],
    ['hospital search', searchIndex, searchScan],
  ] as const) {
    const ratio = scan.p99 / index.p99;
    console.log(
      `${what}: the index is ${ratio.toFixed(1)}x faster than the scan at p99 (target 20x: ${ratio >= 20 ? 'met' : 'NOT met'}), ` +
        `${(scan.p50 / index.p50).toFixed(1)}x at p50`,
    );
  }

  console.log(
    `map tiles: a new z14 tile takes ${(drawn.p50 / blankFigures.p50).toFixed(1)}x the plain tile's time at p50 ` +
      `(${drawn.p50.toFixed(1)} ms, p99 ${drawn.p99.toFixed(1)} ms), a cached one ${(hit.p50 / blankFigures.p50).toFixed(1)}x`,
  );

  await app.close();
  rmSync(dir, { recursive: true, force: true });
  await dispatchBench();
  await vendorFloodBench();
  await bodyFloodBench();
}

/**
 * The open-case lookup (which brings dispatch up to date first) with 100, 5,000 and 50,000 cases
 * waiting for an ambulance while every ambulance is out: its cost must not grow with them.
 */
async function dispatchBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'reference-bench-'));
  const app = await buildServer({
    config: { dbPath: join(dir, 'dispatch.db'), smsOutbox: false, jwtSecret: null, ...TEST_ACCOUNT },
    logger: false,
  });
  const { db, signer, clock, config } = app.context;
  const now = clock.now();
  const demo = config.demoMobileNumber ?? '9999900001';
  const addCase = db.prepare(
    `INSERT INTO incidents (mobile, created_at, scene_lat, scene_lng, full_address, state, village, pincode, complaint_id,
       mci_case, victim_name, victim_contact, victim_age, victim_gender, emergencies_json, ambulance_id, assigned_at,
       arrived_at, closed_at)
     VALUES (?, ?, 12.97, 77.59, '', 'Karnataka', '', '', (SELECT min(id) FROM sub_complaints), 0, 'X', ?, '30', 'MALE', '[]',
       ?, ?, ?, ?)`,
  );
  const addUser = db.prepare(
    `INSERT INTO users (mobile, first_name, last_name, email, gender, blood_group, birth_date, created_at)
     VALUES (?, 'Wait', 'Ing', 'w@example.in', 'MALE', 'O+', '1990-01-01', 0)`,
  );
  const ambulances = db.prepare('SELECT id FROM ambulances').pluck().all() as string[];
  db.transaction(() => {
    // Every ambulance out for days; the user who looks has one case of them.
    for (const [i, id] of ambulances.entries())
      addCase.run(i === 0 ? demo : '9999900001', now - 60_000, demo, id, now - 60_000, now + 1e9, now + 2e9);
  })();
  const token = `Bearer ${signer.sign(demo, 'app', now, 3600_000)}`;
  let waiting = 0;
  const results: Figures[] = [];
  for (const target of [100, 5000, 50_000]) {
    db.transaction(() => {
      for (; waiting < target; waiting++) {
        const mobile = String(6_000_000_000 + waiting);
        addUser.run(mobile);
        addCase.run(mobile, now - 3600_000 + waiting, mobile, null, null, null, null);
      }
    })();
    results.push(
      await measure(`open-case lookup, ${target} cases waiting`, 2000, async () => {
        const r = await app.inject({
          method: 'GET',
          url: `/pilot/getAppCaseHistoryByContactNumber?contactNumber=${demo}`,
          headers: { authorization: token },
        });
        return [r.json()];
      }),
    );
  }
  console.log('');
  console.log(`dispatch: ${ambulances.length} ambulances, all out; GET pilot/getAppCaseHistoryByContactNumber`);
  print(results);
  const [small, , large] = results as [Figures, Figures, Figures];
  console.log(
    `p99 at 50,000 waiting: ${large.p99.toFixed(3)} ms (target under 10 ms: ${large.p99 < 10 ? 'met' : 'NOT met'}); ` +
      `${(large.p99 / small.p99).toFixed(2)}x the p99 at 100 (a flat curve is about 1x)`,
  );
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}

// Sends reverse-geocoding requests (of a point far from every place: the dearest look-up) as fast as `concurrency` connections allow until told to stop
// or `max` have been sent, from its own thread; answers the counts of replies by status.
const FLOOD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, concurrency, max, forwardedFor } = workerData;
let stop = false, sent = 0;
const statuses = {};
parentPort.on('message', () => (stop = true));
async function loop() {
  while (!stop && sent < max) {
    sent++;
    try {
      const r = await fetch(url, { headers: { 'x-forwarded-for': forwardedFor } });
      await r.arrayBuffer();
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    } catch {
      statuses.error = (statuses.error ?? 0) + 1;
    }
  }
}
Promise.all(Array.from({ length: concurrency }, loop)).then(() => parentPort.postMessage(statuses));
`;

/**
 * A real user's open-case lookup over loopback HTTP while another client floods the reverse-
 * geocoding stand-in from its own thread: alone, under the flood with the stand-in unlimited (as
 * it was), and under the flood with its per-address limit. The flooder is told apart by
 * X-Forwarded-For through TRUST_PROXY=127.0.0.1, as behind a proxy.
 */
async function vendorFloodBench(): Promise<void> {
  const results: Figures[] = [];
  const floods: string[] = [];
  for (const [name, limit, flood] of [
    ['open-case lookup, alone', 300, false],
    ['open-case lookup, vendor flood, no limit', 100_000_000, true],
    ['open-case lookup, vendor flood, limited', 300, true],
  ] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'reference-bench-'));
    const app = await buildServer({
      config: {
        dbPath: join(dir, 'flood.db'),
        smsOutbox: false,
        ...TEST_ACCOUNT,
        jwtSecret: null,
        trustProxy: ['127.0.0.1'],
        vendorLimitPerAddress: limit,
      },
      logger: false,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    const { signer, clock, config } = app.context;
    const demo = config.demoMobileNumber ?? '9999900001';
    const token = `Bearer ${signer.sign(demo, 'app', clock.now(), 3600_000)}`;
    const worker = flood
      ? new Worker(FLOOD_CODE, {
          eval: true,
          workerData: {
            url: `${base}vendor/advancedmaps/v1/${config.mmiRestKey}/rev_geocode?lat=-40&lng=-100`,
            concurrency: 32,
            max: 2_000_000,
            forwardedFor: '10.6.6.6',
          },
        })
      : null;
    const floodStart = process.hrtime.bigint();
    const counted = worker ? new Promise<Record<string, number>>((resolve) => worker.once('message', resolve)) : null;
    if (worker) await new Promise((r) => setTimeout(r, 500)); // the flood under way
    results.push(
      await measure(name, 500, async () => {
        const r = await fetch(`${base}pilot/getAppCaseHistoryByContactNumber?contactNumber=${demo}`, {
          headers: { authorization: token, 'x-forwarded-for': '10.0.0.1' },
        });
        return [await r.json()];
      }),
    );
    if (worker && counted) {
      worker.postMessage('stop');
      const seconds = Number(process.hrtime.bigint() - floodStart) / 1e9;
      const statuses = await counted;
      await worker.terminate();
      const total = Object.values(statuses).reduce((a, b) => a + b, 0);
      floods.push(`${name}: ${(total / seconds).toFixed(0)} flood requests/s, replies ${JSON.stringify(statuses)}`);
    }
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  console.log('vendor flood: reverse geocoding from one address, 32 connections, over loopback');
  print(results);
  for (const line of floods) console.log(line);
}

// Posts bodies as fast as `concurrency` connections allow until told to stop: each connection i
// posts `body` (or a 1 MiB JSON text when none is given) to `url` with `headers[i % headers.length]`.
const BODY_FLOOD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, concurrency, headers, body } = workerData;
const payload = body ?? JSON.stringify({ username: '9876543210', password: 'x'.repeat(1024 * 1024 - 48) });
let stop = false;
const statuses = {};
parentPort.on('message', () => (stop = true));
async function loop(i) {
  while (!stop) {
    try {
      const r = await fetch(url, { method: 'POST', headers: headers[i % headers.length], body: payload });
      await r.arrayBuffer();
      statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    } catch {
      statuses.error = (statuses.error ?? 0) + 1;
    }
  }
}
Promise.all(Array.from({ length: concurrency }, (_, i) => loop(i))).then(() => parentPort.postMessage(statuses));
`;

/** A camera-sized photo (1280 x 960, about 1.4 MB of JPEG) as the app sends it: Base64 text. */
async function cameraPhoto(): Promise<string> {
  const { default: sharp } = await import('sharp');
  const raw = Buffer.alloc(1280 * 960 * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(raw, { raw: { width: 1280, height: 960, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return jpeg.toString('base64');
}

/**
 * A user's open-case lookup over loopback HTTP: alone; while one address floods 1 MiB JSON bodies
 * at app/authenticate without a token (16 connections); while 12 users behind one carrier address
 * upload camera photos at once; and while one user keeps sending photos past the hour's allowance
 * (16 connections). Each flood runs in a thread of its own; clients are told apart by
 * X-Forwarded-For through TRUST_PROXY=127.0.0.1, as behind a proxy. Target: p99 under a flood
 * within 2x of the quiet figure.
 */
async function bodyFloodBench(): Promise<void> {
  const photo = await cameraPhoto();
  const results: Figures[] = [];
  const floods: string[] = [];
  const scenarios = [
    'alone',
    'one address floods 1 MiB bodies',
    '12 users upload at once',
    'uploads past the allowance',
  ];
  for (const name of scenarios) {
    const dir = mkdtempSync(join(tmpdir(), 'reference-bench-'));
    const app = await buildServer({
      config: {
        dbPath: join(dir, 'bodies.db'),
        smsOutbox: false,
        jwtSecret: null,
        trustProxy: ['127.0.0.1'],
        uploadLimitPerUser: name === 'uploads past the allowance' ? 1 : 1_000_000,
        photoStorageBytes: 2 ** 40,
        diskReserveBytes: 0,
      },
      logger: false,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    const { signer, clock, db } = app.context;
    const now = clock.now();
    const tokenOf = (mobile: string) => {
      db.prepare(
        `INSERT OR IGNORE INTO users (mobile, first_name, last_name, email, gender, blood_group, birth_date, created_at)
         VALUES (?, 'Bench', 'User', 'b@example.in', 'MALE', 'O+', '1990-01-01', 0)`,
      ).run(mobile);
      return `Bearer ${signer.sign(mobile, 'app', now, 3600_000)}`;
    };
    const looker = '9876500001';
    const token = tokenOf(looker);
    const uploadBody = JSON.stringify({ callType: '108', latitude: 12.97, longitude: 77.59, imageUrl: photo });
    const json = { 'content-type': 'application/json;' };
    const carrier = '100.64.1.1';
    const flood =
      name === 'one address floods 1 MiB bodies'
        ? { url: `${base}app/authenticate`, concurrency: 16, headers: [{ ...json, 'x-forwarded-for': '10.6.6.6' }] }
        : name === '12 users upload at once'
          ? {
              url: `${base}app/upload`,
              concurrency: 12,
              body: uploadBody,
              headers: Array.from({ length: 12 }, (_, i) => ({
                ...json,
                authorization: tokenOf(String(9876510000 + i)),
                'x-forwarded-for': carrier,
              })),
            }
          : name === 'uploads past the allowance'
            ? {
                url: `${base}app/upload`,
                concurrency: 16,
                body: uploadBody,
                headers: [{ ...json, authorization: tokenOf('9876520000'), 'x-forwarded-for': '10.6.6.7' }],
              }
            : null;
    const worker = flood ? new Worker(BODY_FLOOD_CODE, { eval: true, workerData: flood }) : null;
    const floodStart = process.hrtime.bigint();
    const counted = worker ? new Promise<Record<string, number>>((resolve) => worker.once('message', resolve)) : null;
    if (worker) await new Promise((r) => setTimeout(r, 1000)); // the flood under way
    results.push(
      await measure(`open-case lookup, ${name}`, 1000, async () => {
        const r = await fetch(`${base}pilot/getAppCaseHistoryByContactNumber?contactNumber=${looker}`, {
          headers: { authorization: token, 'x-forwarded-for': '10.0.0.1' },
        });
        return [await r.json()];
      }),
    );
    if (worker && counted) {
      worker.postMessage('stop');
      const seconds = Number(process.hrtime.bigint() - floodStart) / 1e9;
      const statuses = await counted;
      await worker.terminate();
      const total = Object.values(statuses).reduce((a, b) => a + b, 0);
      floods.push(`${name}: ${(total / seconds).toFixed(0)} requests/s, replies ${JSON.stringify(statuses)}`);
    }
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  console.log('body floods: the open-case lookup of one user while others send large bodies, over loopback');
  print(results);
  for (const line of floods) console.log(line);
  const [quiet, ...loaded] = results as [Figures, ...Figures[]];
  for (const f of loaded)
    console.log(
      `${f.name}: p99 ${f.p99.toFixed(2)} ms, ${(f.p99 / quiet.p99).toFixed(1)}x the quiet p99 ` +
        `(target within 2x: ${f.p99 <= 2 * quiet.p99 ? 'met' : 'NOT met'})`,
    );
}

// `-- --vendor-flood` or `-- --body-flood`: that part alone.
const only = process.argv.includes('--vendor-flood')
  ? vendorFloodBench
  : process.argv.includes('--body-flood')
    ? bodyFloodBench
    : main;
only().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
