import type { Config } from './config.js';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db/database.js';
import { badRequest, conflict, forbidden, insufficientStorage, isStorageFull, notFound } from './errors.js';
import type { Facilities } from './facilities.js';
import type { Photos } from './photos.js';
import { INSERT_UPLOAD, pincodeText, uploadRow, type PhotoStore } from './photo-store.js';
import { planTrip, positionAt, type Trip } from './dispatch.js';
import { servedArea, type ServiceArea } from './service-area.js';
import { istDate, istTime } from './time.js';
import type { FeedbackBody, IncidentBody, UploadBody } from './routes/case-bodies.js';

/**
 * With no open case only `incidentId` is present, and it is null. While a case waits for its
 * ambulance, `assignedAmbulance` and both phone numbers are null.
 */
export interface OpenCaseVO {
  incidentId: number | null;
  assignedAmbulance?: string | null;
  sceneLatitude?: number;
  sceneLongitude?: number;
  creationDate?: number;
  emtDidNumber?: string | null;
  pilotContactNumber?: string | null;
}

/**
 * A case joined with its ambulance and hospital. The ambulance id, `assigned_at`, `from_lat`,
 * `from_lng`, `arrived_at` and `closed_at` are written together by one UPDATE in `dispatchDue`, so
 * they are filled as a group. `closed_at` is set in advance and usually lies in the future: a case
 * is closed once `now` reaches it, not as soon as the column has a value.
 */
interface IncidentRow {
  id: number;
  mobile: string;
  created_at: number;
  scene_lat: number;
  scene_lng: number;
  full_address: string;
  mci_case: number;
  victim_contact: string;
  emergencies_json: string;
  hospital_id: number | null;
  ambulance_id: string | null;
  assigned_at: number | null;
  from_lat: number | null;
  from_lng: number | null;
  arrived_at: number | null;
  closed_at: number | null;
  feedback_submitted: number;
  pilot_contact_number: string | null;
  emt_did_number: string | null;
  hospital_address: string | null;
}

export const HISTORY_PAGE_SIZE = 10;

/**
 * Holds the FROM and the joins as well as the columns, so a query puts its WHERE straight after
 * it. The joins are LEFT joins so that a case without an ambulance or hospital still comes back,
 * with nulls in their columns.
 */
const INCIDENT_COLUMNS = `i.id, i.mobile, i.created_at, i.scene_lat, i.scene_lng, i.full_address, i.mci_case, i.victim_contact,
  i.emergencies_json, i.hospital_id, i.ambulance_id, i.assigned_at, i.from_lat, i.from_lng, i.arrived_at, i.closed_at,
  i.feedback_submitted, a.pilot_contact_number, a.emt_did_number, h.address AS hospital_address
  FROM incidents i LEFT JOIN ambulances a ON a.id = i.ambulance_id LEFT JOIN hospitals h ON h.id = i.hospital_id`;

/** Whole numbers arrive as numbers or as decimal text; anything else is not an identifier. */
export function wholeNumber(v: string | number, what: string): number {
  // At most 15 digits keeps the text below the largest safe integer, so the conversion is exact.
  // "007" gives 7, while "", "-1" and "1.5" become NaN and are refused by the next check.
  const n = typeof v === 'number' ? v : /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) throw badRequest(`${what} must be a whole number`);
  return n;
}

/**
 * The journey `positionAt` needs, or null while no ambulance has been assigned.
 */
function trip(r: IncidentRow): Trip | null {
  if (r.assigned_at === null || r.arrived_at === null || r.from_lat === null || r.from_lng === null) return null;
  return {
    from: { latitude: r.from_lat, longitude: r.from_lng },
    to: { latitude: r.scene_lat, longitude: r.scene_lng },
    assignedAt: r.assigned_at,
    arrivedAt: r.arrived_at,
  };
}

/** A case this old no longer counts as open, as the app itself sees it. */
export const OPEN_CASE_MAX_AGE_MS = 24 * 3600_000;
/**
 * Uploads, cases and the simulated dispatch. Dispatch is evaluated when a case's state is asked
 * for: every case whose assignment time has come is given the nearest free ambulance, in order
 * of creation, as if it had happened on time. Positions follow from the assignment by
 * `positionAt`, so no timers run.
 */
export class Cases {
  readonly #servedArea: ServiceArea | null;
  #maxPageCount: Statement | undefined;
  readonly #statements = new Map<string, Statement>();

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly facilities: Facilities,
    private readonly photos: Photos,
    /** Writes photos off the service's thread; none: here (a database in memory, which no other connection can open). */
    private readonly store: PhotoStore | null = null,
  ) {
    this.#servedArea = servedArea(db, config.servedState);
  }

  /** Each statement prepared once: the lookups run several on every request. */
  #prepare(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (!statement) this.#statements.set(sql, (statement = this.db.prepare(sql)));
    return statement;
  }

  /**
   * Keeps an upload record and its photo, within the photos' bound. A photo is written by the
   * photo store's thread once room is made for it here; a record without one is written here.
   */
  async saveUpload(mobile: string, b: UploadBody, image: Buffer | null, now: number): Promise<number> {
    const size = image?.length ?? 0;
    if (size === 0 || !this.store) return this.#saveUploadHere(mobile, b, image, now);
    try {
      this.db.transaction(() => this.photos.makeRoom(size, now))();
    } catch (err) {
      this.photos.recount();
      if (isStorageFull(err)) throw insufficientStorage('There is no room to store the photo now; try again later');
      throw err;
    }
    // Counted at once, so that photos written meanwhile make room for this one too.
    this.photos.added(size);
    try {
      this.#maxPageCount ??= this.db.prepare('PRAGMA max_page_count').pluck();
      return await this.store.insert(uploadRow(mobile, b, image, now), this.#maxPageCount.get() as number);
    } catch (err) {
      this.photos.added(-size);
      if (isStorageFull(err)) throw insufficientStorage('There is no room to store the photo now; try again later');
      throw err;
    }
  }

  #saveUploadHere(mobile: string, b: UploadBody, image: Buffer | null, now: number): number {
    const size = image?.length ?? 0;
    try {
      return this.db.transaction(() => {
        if (size > 0) this.photos.makeRoom(size, now);
        const result = this.#prepare(INSERT_UPLOAD).run(...uploadRow(mobile, b, image, now));
        this.photos.added(size);
        return Number(result.lastInsertRowid);
      })();
    } catch (err) {
      this.photos.recount();
      if (isStorageFull(err)) throw insufficientStorage('There is no room to store the photo now; try again later');
      throw err;
    }
  }

  createIncident(mobile: string, b: IncidentBody, now: number): number {
    if (this.#servedArea && !this.#servedArea.covers(b.latitude, b.longitude))
      throw badRequest(`The scene is outside the area this service covers (${this.config.servedState})`);
    this.dispatchDue(now);
    const open = this.#prepare(
      'SELECT 1 FROM incidents WHERE mobile = ? AND created_at > ? AND (closed_at IS NULL OR closed_at > ?) LIMIT 1',
    ).get(mobile, now - OPEN_CASE_MAX_AGE_MS, now);
    if (open) throw conflict('You already have an open case; a new one can be raised once it has closed');
    const complaintId = wholeNumber(b.complaintId, 'complaintId');
    if (!this.#prepare('SELECT 1 FROM sub_complaints WHERE id = ?').get(complaintId)) {
      throw badRequest('complaintId does not name a known sub-complaint');
    }
    const kinds = new Set<string>();
    const emergencies = b.emergencies.map((e, i) => {
      if (kinds.has(e.emergencyType)) throw badRequest(`emergencies holds more than one ${e.emergencyType} entry`);
      kinds.add(e.emergencyType);
      const raw = e.emergencyType === 'FIRE' ? e.fireEmergencyTypeId : e.policeEmergencyTypeId;
      const member = e.emergencyType === 'FIRE' ? 'fireEmergencyTypeId' : 'policeEmergencyTypeId';
      if (raw === undefined) throw badRequest(`emergencies/${i} must have ${member}`);
      const id = wholeNumber(raw, `emergencies/${i}/${member}`);
      const type = this.#prepare('SELECT value FROM emergency_types WHERE id = ? AND emergency_type = ?').get(
        id,
        e.emergencyType,
      ) as { value: string } | undefined;
      if (!type) throw badRequest(`emergencies/${i}/${member} does not name a known ${e.emergencyType} type`);
      return { emergencyType: e.emergencyType, typeId: id, value: type.value };
    });
    const v = b.victimDetails;
    const hospital = this.facilities.nearestHospital(b.latitude, b.longitude);
    const uploadRow = this.#prepare(
      'SELECT id FROM uploads WHERE mobile = ? AND created_at >= ? ORDER BY id DESC LIMIT 1',
    ).get(mobile, now - 3600_000) as { id: number } | undefined;
    const result = this.#prepare(
      `INSERT INTO incidents (mobile, upload_id, created_at, scene_lat, scene_lng, full_address, state, district, village, pincode,
           complaint_id, mci_case, victim_name, victim_contact, victim_age, victim_gender, emergencies_json, hospital_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      mobile,
      uploadRow?.id ?? null,
      now,
      b.latitude,
      b.longitude,
      b.fullAddress,
      b.state,
      b.district ?? null,
      b.village ?? '',
      pincodeText(b.pincode),
      complaintId,
      b.mciCase ? 1 : 0,
      v.name,
      v.contactNumber,
      String(v.age),
      v.gender,
      JSON.stringify(emergencies),
      hospital?.id ?? null,
    );
    return Number(result.lastInsertRowid);
  }

  /**
   * Assigns the nearest free ambulance to every case whose assignment time has come, oldest first,
   * each once. An ambulance free at some moment stays free at every later one until it is given a
   * case, so when none is free now none was at any earlier due time either: the rest keep waiting
   * and the walk stops, at a cost that does not grow with the number of waiting cases.
   */
  dispatchDue(now: number): void {
    const nextDue = this.#prepare(
      `SELECT id, created_at, scene_lat, scene_lng FROM incidents INDEXED BY incidents_unassigned
       WHERE ambulance_id IS NULL AND created_at <= ? ORDER BY created_at, id LIMIT 1`,
    );
    // Free at a moment: no case of the ambulance is still open then.
    const nearestFree = this.#prepare(
      `SELECT a.id, a.base_lat, a.base_lng FROM ambulances a
       WHERE NOT EXISTS (SELECT 1 FROM incidents i WHERE i.ambulance_id = a.id AND i.closed_at > :at)
       ORDER BY distance_km(:lat, :lng, a.base_lat, a.base_lng), a.id LIMIT 1`,
    );
    const assign = this.#prepare(
      `UPDATE incidents SET ambulance_id = ?, assigned_at = ?, from_lat = ?, from_lng = ?, arrived_at = ?, closed_at = ?
       WHERE id = ? AND ambulance_id IS NULL`,
    );
    const dueBefore = now - this.config.dispatchAssignMs;
    this.db.transaction(() => {
      for (;;) {
        const c = nextDue.get(dueBefore) as
          { id: number; created_at: number; scene_lat: number; scene_lng: number } | undefined;
        if (!c) return;
        const onTime = c.created_at + this.config.dispatchAssignMs;
        // On time if an ambulance was free then; else as soon as one is free now; else it waits.
        let assigned = false;
        for (const at of [onTime, now]) {
          const a = nearestFree.get({ at, lat: c.scene_lat, lng: c.scene_lng }) as
            { id: string; base_lat: number; base_lng: number } | undefined;
          if (!a) continue;
          const t = planTrip(
            { latitude: a.base_lat, longitude: a.base_lng },
            { latitude: c.scene_lat, longitude: c.scene_lng },
            at,
            this.config.ambulanceSpeedKmh,
          );
          assign.run(
            a.id,
            at,
            a.base_lat,
            a.base_lng,
            t.arrivedAt,
            t.arrivedAt + this.config.caseCloseAfterArrivalMs,
            c.id,
          );
          assigned = true;
          break;
        }
        if (!assigned) return;
      }
    })();
  }

  /** The user's newest case that is still open, or a reply without `incidentId` when there is none. */
  openCase(mobile: string, now: number): OpenCaseVO {
    this.dispatchDue(now);
    const r = this.#prepare(
      `SELECT ${INCIDENT_COLUMNS} WHERE i.mobile = ? AND (i.closed_at IS NULL OR i.closed_at > ?) ORDER BY i.id DESC LIMIT 1`,
    ).get(mobile, now) as IncidentRow | undefined;
    if (!r) return { incidentId: null };
    return {
      incidentId: r.id,
      assignedAmbulance: r.ambulance_id,
      sceneLatitude: r.scene_lat,
      sceneLongitude: r.scene_lng,
      creationDate: r.created_at,
      emtDidNumber: r.emt_did_number,
      pilotContactNumber: r.pilot_contact_number,
    };
  }

  /** Where the ambulance of one of the user's open cases is now. Other ambulances are not shown. */
  ambulanceLocation(mobile: string, ambulanceId: string, now: number): { latitude: number; longitude: number } {
    this.dispatchDue(now);
    const r = this.#prepare(
      `SELECT ${INCIDENT_COLUMNS} WHERE i.mobile = ? AND i.ambulance_id = ? AND i.closed_at > ? ORDER BY i.id DESC LIMIT 1`,
    ).get(mobile, ambulanceId, now) as IncidentRow | undefined;
    const t = r ? trip(r) : null;
    if (!t) throw forbidden('This ambulance is not assigned to an open case of yours');
    return positionAt(t, now);
  }

  history(mobile: string, page: number, now: number) {
    this.dispatchDue(now);
    const rows = this.#prepare(`SELECT ${INCIDENT_COLUMNS} WHERE i.mobile = ? ORDER BY i.id DESC LIMIT ? OFFSET ?`).all(
      mobile,
      HISTORY_PAGE_SIZE,
      page * HISTORY_PAGE_SIZE,
    ) as IncidentRow[];
    return rows.map((r) => ({
      incidentId: r.id,
      feedBackSubmitted: r.feedback_submitted === 1,
      assignDate: r.assigned_at === null ? '' : istDate(r.assigned_at),
      assignTime: r.assigned_at === null ? '' : istTime(r.assigned_at),
      phoneNumber: r.victim_contact,
      caseType: caseType(r),
      sceneAddress: r.full_address,
      hsptlAddress: r.hospital_address ?? '',
      assignedAmbulance: r.ambulance_id,
      creationDate: r.created_at,
      status: status(r, now),
    }));
  }

  saveFeedback(mobile: string, b: FeedbackBody, now: number): void {
    const incidentId = wholeNumber(b.incidentId, 'incidentId');
    const seen = new Set<number>();
    const answers = b.feedbackAnswers.map((a, i) => {
      const questionId = wholeNumber(a.question.id, `feedbackAnswers/${i}/question/id`);
      if (seen.has(questionId)) throw badRequest(`feedbackAnswers holds question ${questionId} twice`);
      seen.add(questionId);
      if (!this.#prepare('SELECT 1 FROM feedback_questions WHERE id = ?').get(questionId)) {
        throw badRequest(`feedbackAnswers/${i}/question/id does not name a known question`);
      }
      return { questionId, answer: a.answer };
    });
    this.db.transaction(() => {
      const c = this.#prepare('SELECT mobile, feedback_submitted FROM incidents WHERE id = ?').get(incidentId) as
        { mobile: string; feedback_submitted: number } | undefined;
      // Another user's case answers as an unknown one does, so that case numbers cannot be counted.
      if (!c || c.mobile !== mobile) throw notFound('You have no case with this number');
      if (c.feedback_submitted) throw conflict('Feedback on this case has already been given');
      const insert = this.#prepare(
        'INSERT INTO feedback_answers (incident_id, question_id, answer, created_at) VALUES (?, ?, ?, ?)',
      );
      for (const a of answers) insert.run(incidentId, a.questionId, a.answer, now);
      this.#prepare('UPDATE incidents SET feedback_submitted = 1 WHERE id = ?').run(incidentId);
    })();
  }
}

/**
 * Builds the label from the stored entries: a mass case with a fire and a police entry reads
 * "Medical (MCI), Fire, Police".
 */
function caseType(r: IncidentRow): string {
  const kinds = (JSON.parse(r.emergencies_json) as { emergencyType: string }[]).map((e) =>
    e.emergencyType === 'FIRE' ? 'Fire' : 'Police',
  );
  return [r.mci_case ? 'Medical (MCI)' : 'Medical', ...kinds].join(', ');
}

/**
 * The tests follow the order of a case's life, each relying on the ones before it. With arrival at
 * minute 11 and closing at 41, minute 10 is on the way, 11 to just before 41 is at the scene, and
 * 41 is closed.
 */
function status(r: IncidentRow, now: number): string {
  if (r.assigned_at === null) return 'Waiting for an ambulance';
  if (r.arrived_at !== null && now < r.arrived_at) return 'Ambulance on the way';
  if (r.closed_at !== null && now < r.closed_at) return 'Ambulance at the scene';
  return 'Closed';
}

/** A PIN code as stored: sent as text or a number; none is kept empty, never as "null". */
