import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database.js';
import { distanceKm } from './geo.js';

export const ALL_CATEGORIES = 'All';

export interface HospitalVO {
  id: number;
  name: string;
  address: string;
  category: string;
  contactNumber: string | null;
  latitude: number;
  longitude: number;
  distance: number;
  facilities: { facility: { type: string; name: string }; count: number }[];
}

export interface HospitalSearch {
  latitude: number;
  longitude: number;
  category: string;
  /** Case-insensitive part of the name; blank for none. */
  name: string;
  /** Facility and specialist names that a hospital must all offer. */
  facilities: string[];
  offset: number;
  limit: number;
}

/**
 * Squared distance from (:lat, :lng) in degrees, with longitude scaled by :cosLat (cos of the
 * query's latitude): plain arithmetic for SQLite, and within the few tens of kilometres of a
 * nearby query it orders places as the great-circle distance does.
 */
function sqlSquaredDegrees(lat: string, lng: string): string {
  return `((${lng} - :lng) * :cosLat * (${lng} - :lng) * :cosLat + (${lat} - :lat) * (${lat} - :lat))`;
}

const KM_PER_DEGREE = 111.19508;

const IN_BOX = `r.max_lat >= :minLat AND r.min_lat <= :maxLat AND r.max_lng >= :minLng AND r.min_lng <= :maxLng`;
const IN_CATEGORY = `r.max_cat >= :minCat AND r.min_cat <= :maxCat`;

/** The full scan's filter, on the hospital's own rows as they are. */
const SCAN_FILTER = `(:name = '' OR instr(lower(h.name), :name) > 0)
  AND (:wanted = 0 OR (SELECT count(DISTINCT f.name) FROM hospital_facilities f
         WHERE f.hospital_id = h.id AND f.name IN (SELECT value FROM json_each(:facilities))) = :wanted)`;

/**
 * The same filter on hospital_search: the bitmask and the lower-cased name first, cheaply; the
 * facility rows only for names without a bit.
 */
const INDEX_FILTER = `(s.facility_mask & :mask) = :mask
  AND (:name = '' OR instr(s.name_lower, :name) > 0)
  AND (:extra = 0 OR (SELECT count(DISTINCT f.name) FROM hospital_facilities f
         WHERE f.hospital_id = s.id AND f.name IN (SELECT value FROM json_each(:extraNames))) = :extra)`;

/**
 * The first window is expected to hold the entries wanted, with FIRST_MARGIN to spare in radius,
 * at the density of matching entries around the position. One that holds too few grows by the
 * factor that would have been enough at the density it saw, times GROWTH_MARGIN, within the
 * bounds below, and never past the radius.
 */
const FIRST_MARGIN = 1.2;
const GROWTH_MARGIN = 1.15;
const MIN_FIRST_KM = 0.3;
const MIN_GROWTH = 1.1;
const MAX_GROWTH = 4;
const SNAP_TO_RADIUS = 0.8;
const MAX_WINDOWS = 3;
/** A guess of the share of hospitals whose names hold a given part; it only sizes the first window. */
const NAME_SHARE = 0.2;

type Row = [id: number, latitude: number, longitude: number, record: string];

/** Square cells per degree, finest first: ~0.9 km to ~28 km. */
const DENSITY_LEVELS = [128, 64, 32, 16, 8, 4];

/**
 * How many entries (of each category, and of all: category 0) lie in square cells of several
 * sizes. It only sizes the first window, so it may be approximate; answers never depend on it.
 */
class Density {
  readonly #cells = new Map<number, number>();

  constructor(rows: [category: number, latitude: number, longitude: number][]) {
    for (const [category, lat, lng] of rows)
      for (const c of category === 0 ? [0] : [0, category])
        DENSITY_LEVELS.forEach((perDegree, level) => {
          const key = Density.#key(c, level, Math.floor(lat * perDegree), Math.floor(lng * perDegree));
          this.#cells.set(key, (this.#cells.get(key) ?? 0) + 1);
        });
  }

  static #key(category: number, level: number, y: number, x: number): number {
    return ((category * DENSITY_LEVELS.length + level) * 65536 + (y + 32768)) * 65536 + (x + 32768);
  }

  /**
   * Entries per square kilometre around a position, measured over the 3 x 3 cells around it of
   * the finest size whose cells hold `enough` entries (a circle holding them is about that big).
   */
  at(category: number, lat: number, lng: number, enough: number): number {
    let n = 0;
    let perDegree = 1;
    for (let level = 0; level < DENSITY_LEVELS.length; level++) {
      perDegree = DENSITY_LEVELS[level]!;
      const y = Math.floor(lat * perDegree);
      const x = Math.floor(lng * perDegree);
      n = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) n += this.#cells.get(Density.#key(category, level, y + dy, x + dx)) ?? 0;
      if (n >= enough) break;
    }
    const side = KM_PER_DEGREE / perDegree;
    return n / (9 * side * side * Math.max(0.01, Math.cos((lat * Math.PI) / 180)));
  }
}

/** One query, ready to be asked for windows of any size. */
interface Query {
  statement: Statement;
  params: Record<string, unknown>;
  /** Matching entries per square kilometre expected around the position; 0: ask the radius at once. */
  density: number;
  /** The scan has no window: it reads every row. */
  scan: boolean;
}

/**
 * Hospitals and blood banks around a position, nearest first, answered as JSON text ready to send.
 * Candidates come from the R*Tree, hospitals indexed by position and category; their exact
 * positions and search filters come from hospital_search, so that the page is found, ordered and
 * cut from narrow rows, and only the page's stored records are read. A query asks a window around
 * the position, growing it until it holds the page or reaches the radius: a full page within a
 * smaller circle is final, because every entry outside the circle is farther than all those inside
 * it. `scan` runs the same hospital queries over the whole table, for the benchmark's comparison
 * and the tests.
 */
export class Facilities {
  readonly #nearby: Statement;
  readonly #search: Statement;
  readonly #nearbyScan: Statement;
  readonly #searchScan: Statement;
  readonly #banks: Statement;
  readonly #categories = new Map<string, number>();
  /** Facility name: its bit of facility_mask (null: none) and how many hospitals have it. */
  readonly #facilityNames = new Map<string, { bit: number | null; hospitals: number }>();
  readonly #hospitalCount: number;
  readonly #density: Density;
  readonly #bankDensity: Density;

  constructor(
    db: Db,
    private readonly radiusKm: number,
    private readonly nearbyLimit: number,
  ) {
    // The inner query finds the page by ids alone; only the page's records are then read.
    // CAST keeps SQLite from planning the ORDER BY for an unknown LIMIT, which costs more.
    const page = (table: string, from: string, [id, lat, lng]: [string, string, string]) =>
      db
        .prepare(
          `SELECT n.id, t.latitude, t.longitude, t.record_json FROM (
             SELECT ${id} AS id, ${sqlSquaredDegrees(lat, lng)} AS d2 ${from}
               AND d2 <= :r2 ORDER BY d2, ${id} LIMIT CAST(:need AS INTEGER)) n
           CROSS JOIN ${table} t ON t.id = n.id ORDER BY n.d2, n.id LIMIT -1 OFFSET CAST(:offset AS INTEGER)`,
        )
        .raw();
    // CROSS JOIN keeps the R*Tree as the driving table.
    const fromIndex = `FROM hospitals_rtree r CROSS JOIN hospital_search s ON s.id = r.id WHERE ${IN_BOX} AND ${IN_CATEGORY}`;
    const exact: [string, string, string] = ['s.id', 's.latitude', 's.longitude'];
    this.#nearby = page('hospitals', fromIndex, exact);
    this.#search = page('hospitals', `${fromIndex} AND ${INDEX_FILTER}`, exact);
    const scan = 'FROM hospitals h WHERE h.category_id BETWEEN :minCat AND :maxCat';
    const fromTable: [string, string, string] = ['h.id', 'h.latitude', 'h.longitude'];
    this.#nearbyScan = page('hospitals', scan, fromTable);
    this.#searchScan = page('hospitals', `${scan} AND ${SCAN_FILTER}`, fromTable);
    // Blood banks are answered as before: their R*Tree's positions order them.
    this.#banks = page('blood_banks', `FROM blood_banks_rtree r WHERE ${IN_BOX}`, ['r.id', 'r.min_lat', 'r.min_lng']);

    // Read once: hospitals change only by the seed, before this is built.
    for (const c of db.prepare('SELECT id, name FROM hospital_categories').all() as { id: number; name: string }[])
      this.#categories.set(c.name, c.id);
    const counts = db
      .prepare(
        `SELECT b.name, b.bit, count(DISTINCT f.hospital_id) FROM facility_bits b
           JOIN hospital_facilities f ON f.name = b.name GROUP BY b.name`,
      )
      .raw()
      .all() as [string, number | null, number][];
    for (const [name, bit, hospitals] of counts) this.#facilityNames.set(name, { bit, hospitals });
    const positions = db.prepare('SELECT category_id, latitude, longitude FROM hospitals').raw().all() as [
      number,
      number,
      number,
    ][];
    this.#hospitalCount = positions.length;
    this.#density = new Density(positions);
    this.#bankDensity = new Density(
      db.prepare('SELECT 0, latitude, longitude FROM blood_banks').raw().all() as [number, number, number][],
    );
  }

  /** Hospitals of a category ("All" for every one) around a position, nearest first, as JSON text. */
  nearbyHospitalsJson(lat: number, lng: number, category: string, scan = false): string {
    const cat = this.#categoryId(category);
    if (cat === undefined) return '[]';
    return this.#page(this.#nearbyQuery(lat, lng, cat, this.nearbyLimit, scan), lat, lng, 0, this.nearbyLimit);
  }

  /** One page of the hospitals that match the name, the category and every chosen facility, as JSON text. */
  searchHospitalsJson(q: HospitalSearch, scan = false): string {
    const { latitude: lat, longitude: lng } = q;
    const cat = this.#categoryId(q.category);
    if (cat === undefined) return '[]';
    const name = q.name.trim().toLowerCase();
    const wanted = [...new Set(q.facilities)];
    const range = { minCat: cat ?? 0, maxCat: cat ?? 1e9 };
    if (scan) {
      const params = { ...range, name, wanted: wanted.length, facilities: JSON.stringify(wanted) };
      return this.#page({ statement: this.#searchScan, params, density: 0, scan }, lat, lng, q.offset, q.limit);
    }
    const need = q.offset + q.limit;
    if (name === '' && wanted.length === 0)
      return this.#page(this.#nearbyQuery(lat, lng, cat, need, false), lat, lng, q.offset, q.limit);
    let mask = 0n;
    const extraNames: string[] = [];
    let share = name === '' ? 1 : NAME_SHARE;
    for (const facility of wanted) {
      const known = this.#facilityNames.get(facility);
      // No hospital has it.
      if (!known) return '[]';
      if (known.bit === null) extraNames.push(facility);
      else mask |= 1n << BigInt(known.bit);
      share = Math.min(share, known.hospitals / this.#hospitalCount);
    }
    const params = { ...range, name, mask, extra: extraNames.length, extraNames: JSON.stringify(extraNames) };
    const density = this.#density.at(cat ?? 0, lat, lng, need / share) * share;
    return this.#page({ statement: this.#search, params, density, scan: false }, lat, lng, q.offset, q.limit);
  }

  nearbyBloodBanksJson(lat: number, lng: number): string {
    const density = this.#bankDensity.at(0, lat, lng, this.nearbyLimit);
    const query = { statement: this.#banks, params: {}, density, scan: false };
    return this.#page(query, lat, lng, 0, this.nearbyLimit);
  }

  /** The nearest hospital to a scene within the radius: the case's receiving hospital. */
  nearestHospital(lat: number, lng: number): HospitalVO | undefined {
    const text = this.#page(this.#nearbyQuery(lat, lng, null, 1, false), lat, lng, 0, 1);
    return (JSON.parse(text) as HospitalVO[])[0];
  }

  /** The category's id, null for all; undefined for a category that no hospital has. */
  #categoryId(category: string): number | null | undefined {
    return category === ALL_CATEGORIES ? null : this.#categories.get(category);
  }

  #nearbyQuery(lat: number, lng: number, cat: number | null, need: number, scan: boolean): Query {
    const params = { minCat: cat ?? 0, maxCat: cat ?? 1e9 };
    if (scan) return { statement: this.#nearbyScan, params, density: 0, scan };
    return { statement: this.#nearby, params, density: this.#density.at(cat ?? 0, lat, lng, need), scan };
  }

  /** Answers the entries offset to offset + limit of a query, nearest first, as JSON text. */
  #page(query: Query, lat: number, lng: number, offset: number, limit: number): string {
    const need = offset + limit;
    const cosLat = Math.cos((lat * Math.PI) / 180);
    const params: Record<string, unknown> = { ...query.params, lat, lng, cosLat, need, offset };
    const radius = this.radiusKm;
    let km =
      query.density <= 0 ? radius : Math.max(MIN_FIRST_KM, FIRST_MARGIN * Math.sqrt(need / (Math.PI * query.density)));
    if (km >= SNAP_TO_RADIUS * radius) km = radius;
    let rows: Row[];
    let windows = 0;
    for (;;) {
      const deg = km / KM_PER_DEGREE;
      params.r2 = deg * deg;
      if (!query.scan) {
        // A little wider than the circle, so that rounding never leaves out an entry on its edge.
        const dLat = deg * (1 + 1e-9) + 1e-12;
        const dLng = Math.min(360, dLat / Math.max(1e-9, cosLat));
        params.minLat = lat - dLat;
        params.maxLat = lat + dLat;
        params.minLng = lng - dLng;
        params.maxLng = lng + dLng;
      }
      rows = query.statement.all(params) as Row[];
      if (rows.length === limit || km >= radius) break;
      // Too few within this circle: how many were found (with none past the offset, somewhere
      // below it). None at all says only that they are rare, often absent within the radius.
      const found = rows.length > 0 ? offset + rows.length : offset / 2;
      km =
        found > 0 ? km * Math.min(MAX_GROWTH, Math.max(MIN_GROWTH, GROWTH_MARGIN * Math.sqrt(need / found))) : radius;
      // A window almost the radius costs about as much as the radius; a third one is a sign that
      // the density seen so far misleads.
      if (km >= SNAP_TO_RADIUS * radius || ++windows >= MAX_WINDOWS - 1) km = radius;
    }
    // Each stored record lacks only its id and the distance from this query's position.
    let out = '';
    for (const [id, la, ln, record] of rows)
      out += `${out ? ',' : '['}{"id":${id},"distance":${roundKm(distanceKm(lat, lng, la, ln))},${record.slice(1)}`;
    return out ? `${out}]` : '[]';
  }
}

const roundKm = (km: number): number => Math.round(km * 1000) / 1000;
