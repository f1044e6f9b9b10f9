/*
 * Opens the SQLite database and makes it ready for use in a fixed order: file mode, connection
 * settings, migrations, first seed, then the derived search tables. The order matters: the
 * seeded_at check reads the settings table, which on a new file exists only once the migrations
 * have run. Schema versions and the seed mark are kept in the database itself, so opening it again
 * repeats neither step.
 */
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { distanceKm } from '../geo.js';
import type { SeedData } from '../seed-types.js';
import { migrations, type Migration } from './migrations.js';
import { seedDatabase } from './seed.js';

export type Db = Database.Database;

/** Opens (creating when needed) the database file, brings its schema up to date and seeds it once. */
export function openDatabase(
  path: string,
  seed: () => SeedData,
  now: number,
): { db: Db; migrated: number[]; seeded: boolean } {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // Readable by the service's own user only (SQLite gives its -wal and -shm files the same mode).
    closeSync(openSync(path, 'a', 0o600));
    // The mode passed to openSync counts only when the file is created. An existing file with mode
    // 0o644 gives 0o644 & 0o077 = 0o044, which is not zero, so it is tightened here.
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600);
  }
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  const migrated = migrate(db, migrations, now);
  const seededBefore = db.prepare("SELECT value FROM settings WHERE key = 'seeded_at'").get() !== undefined;
  if (!seededBefore) {
    // Built only when the mark is missing. The rows and the mark commit together, so a failed seed
    // leaves neither and the next open tries again.
    const data = seed();
    db.transaction(() => {
      seedDatabase(db, data);
      db.prepare("INSERT INTO settings (key, value) VALUES ('seeded_at', ?)").run(String(now));
    })();
  }
  if (migrated.length > 0 || !seededBefore) fillHospitalSearch(db);
  return { db, migrated, seeded: !seededBefore };
}

/**
 * Derives hospital_search and facility_bits from the hospitals and their facility rows. Hospitals
 * change only by the seed, so this runs after a migration or the seed, for databases seeded
 * before these tables existed as well.
 */
export function fillHospitalSearch(db: Db): void {
  db.transaction(() => {
    // Ranks 1 to 63 get bits 0 to 62, so even a full mask is 2^63 - 1, the largest integer SQLite
    // holds; one more bit would not fit. Names from rank 64 on get a NULL bit and never show in a
    // mask, so a search for them has to look at hospital_facilities. A hospital without any such
    // bit gets 0 through coalesce. Bits can move between runs, which is why both tables are
    // rebuilt in one transaction.
    db.exec(`
      DELETE FROM hospital_search;
      DELETE FROM facility_bits;
      -- The commonest names get the bits, so that the rarer ones left over cost the least.
      INSERT INTO facility_bits (name, bit)
        SELECT name, CASE WHEN rank <= 63 THEN rank - 1 END FROM (
          SELECT name, row_number() OVER (ORDER BY count(DISTINCT hospital_id) DESC, name) AS rank
            FROM hospital_facilities GROUP BY name);
      -- lower() of SQLite, as the full scan's filter uses it, so that both match the same names.
      INSERT INTO hospital_search (id, latitude, longitude, facility_mask, name_lower)
        SELECT h.id, h.latitude, h.longitude,
          coalesce((SELECT sum(1 << b.bit) FROM facility_bits b
                    WHERE b.bit IS NOT NULL
                      AND b.name IN (SELECT f.name FROM hospital_facilities f WHERE f.hospital_id = h.id)), 0),
          lower(h.name)
        FROM hospitals h;
    `);
  })();
}

export function migrate(db: Db, list: Migration[], now: number): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const applied: number[] = [];
  // Sorts a copy, since sort works in place and would reorder the caller's list.
  for (const m of [...list].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    // Each migration commits together with its own row, so a failure throws, keeps the earlier
    // ones and lets the next run resume at the failed one.
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        now,
      );
    })();
    applied.push(m.version);
  }
  return applied;
}

export function getSetting(db: Db, key: string): string | undefined {
  // A missing key gives undefined, which differs from a stored empty string.
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
