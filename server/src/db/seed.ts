/*
 * Copies a SeedData object into the tables, one group after another, with parents written before
 * the rows that refer to them. Places, hospitals and blood banks get their ids from SQLite, and
 * each new id is at once reused for the matching R*Tree entry, which ties the two together.
 * Emergency types, complaints, feedback questions and ambulances bring their own ids, so a second
 * run on the same database would collide with them. The hospital_search rows are not written here,
 * although the hospital queries join them; they have to be filled afterwards.
 */
import type { Db } from './database.js';
import type { SeedData } from '../seed-types.js';
import { searchText, suggestionLabel } from '../places.js';

/** Writes the demo content into a freshly migrated database (the caller holds the transaction). */
export function seedDatabase(db: Db, data: SeedData): void {
  // search_text and label are computed once per place and stored, so a later change to searchText
  // or suggestionLabel does not reach rows already written.
  const place = db.prepare(
    `INSERT INTO places (name, locality, village, city, district, state, pincode, lat, lng, search_text, label)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const placeBox = db.prepare(
    'INSERT INTO places_rtree (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
  );
  for (const p of data.places) {
    // lastInsertRowid may be a number or a bigint by its type; Number settles it before it is used
    // as the R*Tree id.
    const id = Number(
      place.run(
        p.name,
        p.locality,
        p.village,
        p.city,
        p.district,
        p.state,
        p.pincode,
        p.lat,
        p.lng,
        searchText(p),
        suggestionLabel(p),
      ).lastInsertRowid,
    );
    // A point is stored as a box without size, minimum equal to maximum. The R*Tree keeps 32-bit
    // coordinates and rounds the minimum down and the maximum up, so the box still contains the
    // exact point.
    placeBox.run(id, p.lat, p.lat, p.lng, p.lng);
  }

  // Hospitals share categories, so a name seen before is skipped and keeps its first id. A skipped
  // insert yields no new row id, which is why the id is read back by name.
  const category = db.prepare('INSERT INTO hospital_categories (name) VALUES (?) ON CONFLICT (name) DO NOTHING');
  const categoryId = db.prepare('SELECT id FROM hospital_categories WHERE name = ?').pluck();
  const hospital = db.prepare(
    `INSERT INTO hospitals (name, address, category_id, contact_number, latitude, longitude, record_json) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const hospitalBox = db.prepare(
    'INSERT INTO hospitals_rtree (id, min_lat, max_lat, min_lng, max_lng, min_cat, max_cat) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const facility = db.prepare(
    'INSERT INTO hospital_facilities (hospital_id, position, type, name, count) VALUES (?, ?, ?, ?, ?)',
  );
  for (const h of data.hospitals) {
    category.run(h.category);
    // Cannot be undefined, because the line before has made sure that the name exists.
    const cat = categoryId.get(h.category) as number;
    // The record without `id` and `distance`, which are put in front of it when it is sent.
    const record = {
      name: h.name,
      address: h.address,
      category: h.category,
      contactNumber: h.contactNumber,
      latitude: h.latitude,
      longitude: h.longitude,
      facilities: h.facilities.map((f) => ({ facility: { type: f.type, name: f.name }, count: f.count })),
    };
    // The stored text must be a JSON object with at least one field and no id or distance of its
    // own. Facilities cuts off its opening brace and writes new leading fields: {"name":"A"} goes
    // out as {"id":7,"distance":1.2,"name":"A"}.
    const id = Number(
      hospital.run(h.name, h.address, cat, h.contactNumber, h.latitude, h.longitude, JSON.stringify(record))
        .lastInsertRowid,
    );
    // The category is a third coordinate: a hospital of category 3 spans 3 to 3, so a query for 3
    // to 3 finds it, as does the range 0 to 1e9 used for all categories.
    hospitalBox.run(id, h.latitude, h.latitude, h.longitude, h.longitude, cat, cat);
    // The index is part of the primary key, so one hospital may list the same facility name twice;
    // the queries count distinct names for that reason.
    h.facilities.forEach((f, i) => facility.run(id, i, f.type, f.name, f.count));
  }

  const bank = db.prepare(
    `INSERT INTO blood_banks (name, address, category, last_update, stock_details, contact_no, latitude, longitude, record_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const bankBox = db.prepare(
    'INSERT INTO blood_banks_rtree (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
  );
  for (const b of data.bloodBanks) {
    // Stored under the same contract as the hospital record, since both go through the same page
    // code.
    const record = {
      name: b.name,
      address: b.address,
      category: b.category,
      lastUpdate: b.lastUpdate,
      stockDetails: b.stockDetails,
      contactNo: b.contactNo,
      latitude: b.latitude,
      longitude: b.longitude,
    };
    const id = Number(
      bank.run(
        b.name,
        b.address,
        b.category,
        b.lastUpdate,
        b.stockDetails,
        b.contactNo,
        b.latitude,
        b.longitude,
        JSON.stringify(record),
      ).lastInsertRowid,
    );
    // Blood banks are ordered by these rounded coordinates, while the distance sent comes from the
    // exact ones in blood_banks.
    bankBox.run(id, b.latitude, b.latitude, b.longitude, b.longitude);
  }

  const type = db.prepare('INSERT INTO emergency_types (id, emergency_type, value, position) VALUES (?, ?, ?, ?)');
  // The position is the array index from 0, which keeps the order of the data independent of the
  // ids.
  data.emergencyTypes.forEach((t, i) => type.run(t.id, t.emergencyType, t.value, i));

  const chief = db.prepare('INSERT INTO chief_complaints (id, name, position) VALUES (?, ?, ?)');
  const sub = db.prepare(
    'INSERT INTO sub_complaints (id, chief_complaint_id, name, question_json, position) VALUES (?, ?, ?, ?, ?)',
  );
  // The chief complaint goes in first because its sub-complaints reference it. Positions restart
  // at 0 under each chief, but sub-complaint ids share one primary key and must be unique across
  // all chiefs. A missing question becomes SQL NULL, not the text "null".
  data.chiefComplaints.forEach((c, i) => {
    chief.run(c.id, c.complaintName, i);
    c.subComplaints.forEach((s, j) =>
      sub.run(s.id, c.id, s.complaintName, s.question ? JSON.stringify(s.question) : null, j),
    );
  });

  const question = db.prepare('INSERT INTO feedback_questions (id, question, position) VALUES (?, ?, ?)');
  data.feedbackQuestions.forEach((q, i) => question.run(q.id, q.question, i));

  const faq = db.prepare('INSERT INTO faqs (question, answer) VALUES (?, ?)');
  // This table has no position column; ids are handed out in insertion order, so sorting by id
  // gives back the order of the data.
  for (const f of data.faqs) faq.run(f.question, f.answer);

  const ambulance = db.prepare(
    'INSERT INTO ambulances (id, base_lat, base_lng, pilot_contact_number, emt_did_number) VALUES (?, ?, ?, ?, ?)',
  );
  // The latitude and longitude of the data become the ambulance's base; its id is text, and
  // incidents refer to it.
  for (const a of data.ambulances) ambulance.run(a.id, a.latitude, a.longitude, a.pilotContactNumber, a.emtDidNumber);
}
