/*
 * Runs each hospital query twice, once as normally answered and once with a final `true` that
 * forces the full scan, and requires the two JSON texts to be identical, so order and formatting
 * count as well as content. One helper sweeps positions, categories, names, filters and pages, and
 * returns how many entries it saw. The suite shares one in-memory database across its tests, while
 * the last test builds its own file with an older schema and reopens it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import * as data from '../src/data/index.js';
import { migrate, openDatabase, type Db } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { seedDatabase } from '../src/db/seed.js';
import { ALL_CATEGORIES, Facilities, type HospitalSearch } from '../src/facilities.js';
import type { SeedData } from '../src/seed-types.js';

// The indexed queries against the full scan over the demo content: the same text, entry for entry.

const seed = (): SeedData => data.demoSeed();

/** Dense city, its edge, towns, villages, the state's border, open sea and far outside. */
const POSITIONS: [number, number][] = [
  [12.9716, 77.5946],
  [12.9352, 77.6245],
  [13.0827, 77.5877],
  [12.8452, 77.6602],
  [12.2958, 76.6394],
  [15.3647, 75.124],
  [14.4673, 75.9218],
  [13.3409, 74.7421],
  [15.8497, 74.4977],
  [17.3297, 76.8343],
  [11.9261, 76.9437],
  [13.5, 73.5],
  [28.6139, 77.209],
];

const NAMES = ['', ' ', 'hospital', 'HEALTH centre', 'sri', 'nursing home', 'a', 'zzz-no-such-name'];
const FILTERS = [[], ['CT Scan'], ['ENT', 'Beds'], ['Cardiologists', 'ECG', 'Ventilators'], ['No Such Facility']];
/**
 * The last two overlap on purpose: `[95, 5]` asks for entries 95 to 99, the tail of what `[0,
 * 100]` asks for.
 */
const PAGES: [offset: number, limit: number][] = [
  [0, 10],
  [10, 10],
  [40, 20],
  [0, 100],
  [95, 5],
];

/**
 * `pluck()` yields bare names instead of row objects. The closing literal does not come from the
 * table, so a category the query may not find is compared too.
 */
function categoriesOf(db: Db): string[] {
  const names = db.prepare('SELECT name FROM hospital_categories ORDER BY id').pluck().all() as string[];
  return [ALL_CATEGORIES, ...names, 'Unknown Kind'];
}

/**
 * Each position and category against the scan: the nearby list, and searches that step through the
 * names, filters and pages above together (every one of each is met, without the whole product).
 * Answers how many entries were compared.
 */
function compare(facilities: Facilities, categories: string[], filters: string[][] = FILTERS, searches = 12): number {
  let entries = 0;
  // `k` runs on across positions and categories rather than restarting; with 12 searches per
  // category a restart would never reach the later filters.
  let k = 0;
  for (const [lat, lng] of POSITIONS) {
    for (const category of categories) {
      const nearby = facilities.nearbyHospitalsJson(lat, lng, category);
      assert.equal(
        nearby,
        facilities.nearbyHospitalsJson(lat, lng, category, true),
        `nearby ${lat},${lng} ${category}`,
      );
      entries += (JSON.parse(nearby) as unknown[]).length;
      for (let i = 0; i < searches; i++, k++) {
        // Pages and names step at coprime lengths, 5 and 8, so 40 searches meet every pairing of
        // the two. The filter moves on once per 8 names: k = 13 takes page `[0, 100]`, name
        // 'nursing home' and filter `['CT Scan']`.
        const [offset, limit] = PAGES[k % PAGES.length];
        const q: HospitalSearch = {
          latitude: lat,
          longitude: lng,
          category,
          name: NAMES[k % NAMES.length],
          facilities: filters[Math.floor(k / NAMES.length) % filters.length],
          offset,
          limit,
        };
        const indexed = facilities.searchHospitalsJson(q);
        assert.equal(indexed, facilities.searchHospitalsJson(q, true), `search ${JSON.stringify(q)}`);
        // Two empty lists are equal as well, so the count lets callers reject a run that compared
        // nothing.
        entries += (JSON.parse(indexed) as unknown[]).length;
      }
    }
  }
  return entries;
}

describe('indexed queries answer as the full scan does', () => {
  let db: Db;
  let facilities: Facilities;
  before(() => {
    ({ db } = openDatabase(':memory:', seed, 0));
    facilities = new Facilities(db, 25, 50);
  });
  after(() => db.close());

  test('nearby and search, over positions, categories, names, filters and pages', () => {
    assert.ok(compare(facilities, categoriesOf(db)) > 2_000, 'the table compares many entries');
  });

  test('a duplicated filter and repeated facility names', () => {
    const q = { latitude: 12.9716, longitude: 77.5946, category: ALL_CATEGORIES, name: '', offset: 0, limit: 50 };
    for (const wanted of [
      ['ECG', 'ECG'],
      ['Beds', 'ECG', 'Beds'],
    ]) {
      const indexed = facilities.searchHospitalsJson({ ...q, facilities: wanted });
      assert.equal(indexed, facilities.searchHospitalsJson({ ...q, facilities: wanted }, true));
      // If both paths demanded one match per listed name, repeats included, they could agree on an
      // empty list; this check rules that out.
      assert.ok((JSON.parse(indexed) as unknown[]).length > 0);
    }
  });

  test('facility names without a bit are tested on the facility rows', () => {
    // Nothing restores these bits, so a test added after this one in the suite would run without
    // them. The filters below cover a name without a bit alone and beside names this update leaves
    // untouched.
    db.prepare("UPDATE facility_bits SET bit = NULL WHERE name IN ('ENT', 'ECG', 'CT Scan')").run();
    const withoutBits = new Facilities(db, 25, 50);
    const categories = [ALL_CATEGORIES, 'Private'];
    assert.ok(compare(withoutBits, categories, [['CT Scan'], ['ENT', 'Beds'], ['Cardiologists', 'ECG']]) > 0);
  });
});

test('a database seeded before the search columns existed gets them when opened', () => {
  const dir = mkdtempSync(join(tmpdir(), 'index-equivalence-'));
  try {
    const path = join(dir, 'old.db');
    const old = new Database(path);
    // Only the first migration is applied, leaving the later ones for `openDatabase` to run.
    migrate(old, migrations.slice(0, 1), 0);
    old.transaction(() => {
      seedDatabase(old, seed());
      old.prepare("INSERT INTO settings (key, value) VALUES ('seeded_at', '0')").run();
    })();
    old.close();

    const { db, migrated, seeded } = openDatabase(path, seed, 1);
    try {
      assert.deepEqual(migrated, [2, 3, 4]);
      // No second seeding took place, so the `hospital_search` rows counted next were filled in
      // from hospitals already stored.
      assert.equal(seeded, false);
      // A table name cannot be a bound parameter, hence the interpolation; pass only literals.
      const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
      assert.equal(count('hospital_search'), count('hospitals'));
      const facilities = new Facilities(db, 25, 50);
      const q = { latitude: 12.9716, longitude: 77.5946, category: ALL_CATEGORIES, offset: 0, limit: 20 };
      for (const [name, wanted] of [
        ['hospital', []],
        ['', ['CT Scan']],
        ['sri', ['Beds']],
      ] as [string, string[]][]) {
        const indexed = facilities.searchHospitalsJson({ ...q, name, facilities: wanted });
        assert.equal(indexed, facilities.searchHospitalsJson({ ...q, name, facilities: wanted }, true));
        assert.ok((JSON.parse(indexed) as unknown[]).length > 0, `${name} ${wanted.join()}`);
      }
    } finally {
      // The inner `finally` closes the database before the outer one deletes its folder, as some
      // platforms refuse to remove an open file.
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
