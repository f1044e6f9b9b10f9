/*
 * Writes a run of past incidents, with feedback answers, for one existing user. It reads places,
 * complaints, emergency types and questions first, so those tables and the user have to be filled
 * before the call. Each case then draws a scene near a random place, looks up the closest hospital
 * and ambulance in SQL, and derives its assignment, arrival and closing times one from the other.
 * All rows go in within a single transaction.
 */
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { planTrip } from '../dispatch.js';
import { formattedAddress } from '../places.js';
import type { PlaceSeed } from '../seed-types.js';
import { Random } from './random.js';

/** Enough for three pages of the case history (10, 10 and 3). */
export const DEMO_HISTORY_CASES = 23;
/** The one case, counted from the newest, whose feedback is still to be given. */
export const DEMO_PENDING_FROM_NEWEST = 1;

const DAY_MS = 86_400_000;

/**
 * The loop compares against the name 'Demo User' to give that victim the account's own mobile, so
 * the two spellings have to stay the same.
 */
const VICTIMS: [name: string, age: number, gender: string][] = [
  ['Demo User', 36, 'FEMALE'],
  ['Ramesh Gowda', 62, 'MALE'],
  ['Lakshmi Devi', 58, 'FEMALE'],
  ['Arjun Rao', 24, 'MALE'],
  ['Kavya Shetty', 29, 'FEMALE'],
  ['Manjunath S', 45, 'MALE'],
];

/**
 * Gives the test account a past: closed cases around Bengaluru, newest last, every one rated but
 * one. Times are counted back from `now`, every case long closed, so none is open and no ambulance
 * is kept busy. Uses what the database was seeded with; adds nothing when a part is missing.
 * Returns the number of cases added.
 */
export function seedDemoHistory(db: Db, config: Config, mobile: string, now: number): number {
  // Ordering by id gives the random picks below the same list to choose from on each run over the
  // same data.
  const places = db
    .prepare(
      `SELECT name, locality, village, city, district, state, pincode, lat, lng FROM places
       WHERE state = 'Karnataka' AND district IN ('Bengaluru Urban', 'Bengaluru Rural') ORDER BY id`,
    )
    .all() as PlaceSeed[];
  const complaints = (db.prepare('SELECT id FROM sub_complaints ORDER BY id').pluck().all() as number[]).slice(0, 12);
  // Undefined when no such type is seeded; the loop then skips both the entry and its random draw.
  const fire = db.prepare("SELECT id, value FROM emergency_types WHERE emergency_type = 'FIRE' ORDER BY id").get() as
    { id: number; value: string } | undefined;
  const police = db
    .prepare("SELECT id, value FROM emergency_types WHERE emergency_type = 'POLICE' ORDER BY id")
    .get() as { id: number; value: string } | undefined;
  const questions = db.prepare('SELECT id FROM feedback_questions ORDER BY position').pluck().all() as number[];
  const user = db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile);
  // Only these three are required. Without hospitals or ambulances the cases are still written,
  // with null in the matching columns.
  if (!user || places.length === 0 || complaints.length === 0) return 0;

  // Relies on distance_km being available as an SQL function on this connection; equal distances
  // are settled by the lower id.
  const nearestHospital = db.prepare(
    'SELECT id FROM hospitals ORDER BY distance_km(:lat, :lng, latitude, longitude), id LIMIT 1',
  );
  const nearestAmbulance = db.prepare(
    'SELECT id, base_lat, base_lng FROM ambulances ORDER BY distance_km(:lat, :lng, base_lat, base_lng), id LIMIT 1',
  );
  const insert = db.prepare(
    `INSERT INTO incidents (mobile, created_at, scene_lat, scene_lng, full_address, state, district, village, pincode,
       complaint_id, mci_case, victim_name, victim_contact, victim_age, victim_gender, emergencies_json, hospital_id,
       ambulance_id, assigned_at, from_lat, from_lng, arrived_at, closed_at, feedback_submitted)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const answer = db.prepare(
    'INSERT INTO feedback_answers (incident_id, question_id, answer, created_at) VALUES (?, ?, ?, ?)',
  );

  const r = new Random('demo-history');
  // The wrapped function is called at once, and an error in any case rolls back all of them.
  db.transaction(() => {
    for (let k = 0; k < DEMO_HISTORY_CASES; k++) {
      const place = r.pick(places);
      const scene = r.near(place.lat, place.lng, 1.5);
      // Cases lie five days apart: k = 0 starts 115 days back and k = 22 five days back. The extra
      // shift of up to ten hours is far below that gap, so the order by k holds.
      const createdAt = now - (DEMO_HISTORY_CASES - k) * 5 * DAY_MS - r.int(0, 10 * 60) * 60_000;
      const [name, age, gender] = r.pick(VICTIMS);
      const contact = name === 'Demo User' ? mobile : `9${r.digits(1)}0000${r.digits(4)}`;
      const emergencies: { emergencyType: string; typeId: number; value: string }[] = [];
      if (fire && r.chance(0.15)) emergencies.push({ emergencyType: 'FIRE', typeId: fire.id, value: fire.value });
      if (police && r.chance(0.15))
        emergencies.push({ emergencyType: 'POLICE', typeId: police.id, value: police.value });
      const hospital = nearestHospital.get({ lat: scene.lat, lng: scene.lng }) as { id: number } | undefined;
      const ambulance = nearestAmbulance.get({ lat: scene.lat, lng: scene.lng }) as
        { id: string; base_lat: number; base_lng: number } | undefined;
      const assignedAt = createdAt + config.dispatchAssignMs;
      const trip = ambulance
        ? planTrip(
            { latitude: ambulance.base_lat, longitude: ambulance.base_lng },
            { latitude: scene.lat, longitude: scene.lng },
            assignedAt,
            config.ambulanceSpeedKmh,
          )
        : null;
      const arrivedAt = trip?.arrivedAt ?? null;
      // With 23 cases this leaves out k = 21, the second newest, because counting from the newest
      // starts at 0.
      const rated = k !== DEMO_HISTORY_CASES - 1 - DEMO_PENDING_FROM_NEWEST;
      // The values are bound by position and must follow the column list of the insert. The row id
      // is needed for the answers below.
      const id = Number(
        insert.run(
          mobile,
          createdAt,
          scene.lat,
          scene.lng,
          formattedAddress(place),
          place.state,
          place.district,
          place.village || place.locality || place.city,
          place.pincode,
          r.pick(complaints),
          r.chance(0.1) ? 1 : 0,
          name,
          contact,
          String(age),
          gender,
          JSON.stringify(emergencies),
          hospital?.id ?? null,
          ambulance?.id ?? null,
          ambulance ? assignedAt : null,
          ambulance?.base_lat ?? null,
          ambulance?.base_lng ?? null,
          arrivedAt,
          arrivedAt === null ? null : arrivedAt + config.caseCloseAfterArrivalMs,
          rated ? 1 : 0,
        ).lastInsertRowid,
      );
      // The unrated case gets no answers, in step with its feedback_submitted of 0.
      if (rated) for (const q of questions) answer.run(id, q, r.int(3, 5), createdAt + DAY_MS);
    }
  })();
  return DEMO_HISTORY_CASES;
}
