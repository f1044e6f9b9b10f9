/*
 * Checks the case dispatcher against a simple reference by running both on two databases with
 * identical contents. For each of 60 seeds a generator picks the configuration and then 120 steps,
 * each of which either inserts one case into both databases or dispatches on both at the same
 * moment and compares all assignments. Both sides must see the same inserts in the same order,
 * since rows are matched by id. The closing assertions make sure that enough comparisons ran and
 * that ambulances were in fact scarce.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { Cases } from '../src/cases.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { planTrip } from '../src/dispatch.js';
import { Facilities } from '../src/facilities.js';
import { Photos } from '../src/photos.js';
import { CENTRE, fixture } from './fixture.js';

// Dispatch that walks the due-time index and stops at the first case no ambulance can take,
// against the lazy evaluation it replaced (every waiting case tried at every request): the same
// assignments for random case histories and request clocks.

/** The evaluation as it was: every due case, in order of creation, tried on time and then now. */
function lazyDispatch(db: Db, config: Config, now: number): void {
  // A case is due once the dispatch delay has passed. With a delay of 20 000 and now at 100 000,
  // cases created up to and including 80 000 are read.
  const due = db
    .prepare(
      `SELECT id, created_at, scene_lat, scene_lng FROM incidents
       WHERE ambulance_id IS NULL AND created_at <= ? ORDER BY created_at, id`,
    )
    .all(now - config.dispatchAssignMs) as { id: number; created_at: number; scene_lat: number; scene_lng: number }[];
  // An ambulance is busy while a case of its own closes later than the given moment, so one
  // closing exactly then is free. Equal distances are settled by id, which keeps the choice
  // repeatable.
  const nearestFree = db.prepare(
    `SELECT a.id, a.base_lat, a.base_lng FROM ambulances a
     WHERE NOT EXISTS (SELECT 1 FROM incidents i WHERE i.ambulance_id = a.id AND i.closed_at > :at)
     ORDER BY distance_km(:lat, :lng, a.base_lat, a.base_lng), a.id LIMIT 1`,
  );
  const assign = db.prepare(
    `UPDATE incidents SET ambulance_id = ?, assigned_at = ?, from_lat = ?, from_lng = ?, arrived_at = ?, closed_at = ?
     WHERE id = ? AND ambulance_id IS NULL`,
  );
  for (const c of due) {
    // With creation at 0, a delay of 20 000 and now at 50 000, the case is tried at 20 000 first.
    // If every ambulance was out then, it is tried at 50 000.
    for (const at of [c.created_at + config.dispatchAssignMs, now]) {
      const a = nearestFree.get({ at, lat: c.scene_lat, lng: c.scene_lng }) as
        { id: string; base_lat: number; base_lng: number } | undefined;
      // When both moments fail the case stays unassigned, and the loop still goes on to the later
      // cases.
      if (!a) continue;
      const from = { latitude: a.base_lat, longitude: a.base_lng };
      const t = planTrip(from, { latitude: c.scene_lat, longitude: c.scene_lng }, at, config.ambulanceSpeedKmh);
      assign.run(a.id, at, a.base_lat, a.base_lng, t.arrivedAt, t.arrivedAt + config.caseCloseAfterArrivalMs, c.id);
      break;
    }
  }
}

function rng(seed: number) {
  // An xorshift generator never leaves the state 0, so a seed of 0 becomes 1.
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    // The unsigned shift removes the sign, so the result lies from 0 up to but not including 1.
    return (x >>> 0) / 2 ** 32;
  };
}

function database(): Db {
  const { db } = openDatabase(':memory:', fixture, 0);
  db.prepare(
    `INSERT INTO users (mobile, first_name, last_name, email, gender, blood_group, birth_date, created_at)
     VALUES ('9800000001', 'A', 'B', 'a@b.in', 'MALE', 'O+', '1990-01-01', 0)`,
  ).run();
  return db;
}

const assignments = (db: Db) =>
  db.prepare('SELECT id, ambulance_id, assigned_at, arrived_at, closed_at FROM incidents ORDER BY id').all();

test('dispatch through the due-time index assigns exactly as the lazy evaluation did', () => {
  const [indexed, lazy] = [database(), database()];
  const insert = (db: Db, createdAt: number, lat: number, lng: number) =>
    db
      .prepare(
        `INSERT INTO incidents (mobile, created_at, scene_lat, scene_lng, full_address, state, village, pincode,
           complaint_id, mci_case, victim_name, victim_contact, victim_age, victim_gender, emergencies_json)
         VALUES ('9800000001', ?, ?, ?, '', 'Karnataka', '', '', 201, 0, 'X', '9800000001', '30', 'MALE', '[]')`,
      )
      .run(createdAt, lat, lng);
  let compared = 0;
  for (let seed = 1; seed <= 60; seed++) {
    const random = rng(seed);
    const config: Config = {
      ...loadConfig({}),
      dispatchAssignMs: [0, 20_000, 90_000][Math.floor(random() * 3)],
      caseCloseAfterArrivalMs: Math.floor(random() * 1_200_000),
      ambulanceSpeedKmh: 10 + random() * 60,
    };
    for (const db of [indexed, lazy]) db.exec('DELETE FROM incidents');
    // Built anew for each seed, because the configuration changes with it while the databases
    // stay.
    const cases = new Cases(indexed, config, new Facilities(indexed, 25, 50), new Photos(indexed, config, () => 1e12));
    let now = 1_700_000_000_000;
    for (let step = 0; step < 120; step++) {
      // The cube favours short steps: a draw of 0.5 gives 75 000 ms, and the largest stays under
      // 600 000.
      now += Math.floor(random() ** 3 * 600_000);
      if (random() < 0.55) {
        // Bursts of cases near the centre, more than the three ambulances can serve at once.
        const lat = CENTRE.latitude + (random() - 0.5) * 0.4;
        const lng = CENTRE.longitude + (random() - 0.5) * 0.4;
        // Backdating by up to 30 seconds lets a later insert carry an earlier creation time, so id
        // order and creation order can differ.
        const createdAt = now - Math.floor(random() * 30_000);
        for (const db of [indexed, lazy]) insert(db, createdAt, lat, lng);
      } else {
        cases.dispatchDue(now);
        lazyDispatch(lazy, config, now);
        assert.deepEqual(assignments(indexed), assignments(lazy), `seed ${seed}, step ${step}`);
        compared++;
      }
    }
  }
  // About 45% of the 7200 steps dispatch, some 3200, so 2000 leaves room for chance but catches a
  // run that hardly compares.
  assert.ok(compared > 2000);
  // 90 000 is the longest delay in use, so a later assignment means that no ambulance was free
  // when the case fell due. Only the last seed's cases are still in the table.
  const waited = indexed.prepare('SELECT count(*) FROM incidents WHERE assigned_at > created_at + 90000').pluck().get();
  assert.ok((waited as number) > 0, 'some cases waited for a free ambulance');
});
