/**
 * Numbered schema migrations, applied in order and recorded in schema_migrations. A migration is
 * never edited once released; changes go into a new one.
 */
export interface Migration {
  /**
   * Equals the entry's place in the array, counted from 1, and the order carries meaning because
   * later SQL builds on what earlier SQL left behind. Version 3 creates pending_registrations and
   * rebuilds the otps table of version 1; version 4 then drops both. If 4 ran before 3, its DROP
   * TABLE pending_registrations would fail, since neither drop says IF EXISTS. A new entry
   * therefore goes at the end with the next number, and may rely on the tables and columns exactly
   * as the entries before it leave them.
   */
  version: number;
  /**
   * A description for people; no SQL here refers to it. Version 3's name lists four changes that
   * can be matched to its statements: pending registrations get their own table, and otps loses
   * its reference to users so that a code can exist before its user does; repeatable checks rest
   * on otps.verified_at; revocation rests on users.tokens_valid_from, whose default of 0 leaves
   * the tokens of existing users valid; eviction rests on uploads.image_bytes and an index that
   * holds just the uploads that still have an image, oldest first.
   */
  name: string;
  /**
   * Several statements in one string, so it has to be run with a call that accepts more than one,
   * such as exec in better-sqlite3; prepare takes a single statement. The CREATE statements have
   * no IF NOT EXISTS, so running an entry twice fails at its first existing table. There is no
   * BEGIN or COMMIT in the text either: whether a failure halfway leaves part of the entry behind
   * depends on the transaction around the call. The notes starting with two dashes are SQL
   * comments inside the literal, where a backtick would end the string.
   */
  sql: string;
}

/**
 * SQLite cannot drop a foreign key from an existing column, so version 3 copies otps into a new
 * table, drops the old one and renames the copy; the INSERT must come before the DROP, and copied
 * rows start with a null verified_at. Version 4 copies nothing: codes and registrations still open
 * at that moment are lost, and their owners need a new code. The image_bytes column starts at 0
 * and is then filled from the stored blobs: a 2048-byte image gives 2048, a null image gives 0
 * through coalesce. The rtree tables have no foreign keys, so writers must keep their ids equal to
 * those of the main tables.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE users (
        mobile TEXT PRIMARY KEY,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        email TEXT NOT NULL,
        alternate_mobile TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL,
        blood_group TEXT NOT NULL,
        birth_date TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        verified_at INTEGER
      );

      CREATE TABLE otps (
        mobile TEXT PRIMARY KEY REFERENCES users(mobile),
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_guesses INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        text TEXT NOT NULL,
        otp TEXT,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox (mobile, id);

      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        locality TEXT NOT NULL,
        village TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        state TEXT NOT NULL,
        pincode TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        search_text TEXT NOT NULL,
        label TEXT NOT NULL
      );
      CREATE INDEX places_label ON places (label);
      CREATE VIRTUAL TABLE places_rtree USING rtree (id, min_lat, max_lat, min_lng, max_lng);

      CREATE TABLE hospital_categories (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE
      );

      CREATE TABLE hospitals (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        category_id INTEGER NOT NULL REFERENCES hospital_categories(id),
        contact_number TEXT,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        -- The record as the app reads it (all but the distance), kept ready so that a page of
        -- hospitals is one read per row.
        record_json TEXT NOT NULL
      );
      -- Position and category: a category is a third dimension, so a nearby query of one category
      -- reads only that category's entries.
      CREATE VIRTUAL TABLE hospitals_rtree USING rtree (id, min_lat, max_lat, min_lng, max_lng, min_cat, max_cat);

      CREATE TABLE hospital_facilities (
        hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
        position INTEGER NOT NULL,
        type TEXT NOT NULL,
        name TEXT NOT NULL,
        count INTEGER NOT NULL,
        PRIMARY KEY (hospital_id, position)
      ) WITHOUT ROWID;
      CREATE INDEX hospital_facilities_name ON hospital_facilities (name, hospital_id);

      CREATE TABLE blood_banks (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        category TEXT NOT NULL,
        last_update TEXT NOT NULL,
        stock_details TEXT,
        contact_no TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        record_json TEXT NOT NULL
      );
      CREATE VIRTUAL TABLE blood_banks_rtree USING rtree (id, min_lat, max_lat, min_lng, max_lng);

      CREATE TABLE emergency_types (
        id INTEGER PRIMARY KEY,
        emergency_type TEXT NOT NULL,
        value TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE chief_complaints (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE sub_complaints (
        id INTEGER PRIMARY KEY,
        chief_complaint_id INTEGER NOT NULL REFERENCES chief_complaints(id),
        name TEXT NOT NULL,
        question_json TEXT,
        position INTEGER NOT NULL
      );
      CREATE INDEX sub_complaints_chief ON sub_complaints (chief_complaint_id, position);

      CREATE TABLE feedback_questions (
        id INTEGER PRIMARY KEY,
        question TEXT NOT NULL,
        position INTEGER NOT NULL
      );

      CREATE TABLE faqs (
        id INTEGER PRIMARY KEY,
        question TEXT NOT NULL,
        answer TEXT NOT NULL
      );

      CREATE TABLE ambulances (
        id TEXT PRIMARY KEY,
        base_lat REAL NOT NULL,
        base_lng REAL NOT NULL,
        pilot_contact_number TEXT NOT NULL,
        emt_did_number TEXT
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL REFERENCES users(mobile),
        call_type TEXT NOT NULL,
        is_self INTEGER NOT NULL,
        critical_mother INTEGER NOT NULL,
        image BLOB,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        full_address TEXT NOT NULL,
        state TEXT NOT NULL,
        district TEXT NOT NULL,
        pincode TEXT NOT NULL,
        locality TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_mobile ON uploads (mobile, id);

      CREATE TABLE incidents (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL REFERENCES users(mobile),
        upload_id INTEGER REFERENCES uploads(id),
        created_at INTEGER NOT NULL,
        scene_lat REAL NOT NULL,
        scene_lng REAL NOT NULL,
        full_address TEXT NOT NULL,
        state TEXT NOT NULL,
        district TEXT,
        village TEXT NOT NULL,
        pincode TEXT NOT NULL,
        complaint_id INTEGER NOT NULL REFERENCES sub_complaints(id),
        mci_case INTEGER NOT NULL,
        victim_name TEXT NOT NULL,
        victim_contact TEXT NOT NULL,
        victim_age TEXT NOT NULL,
        victim_gender TEXT NOT NULL,
        emergencies_json TEXT NOT NULL,
        hospital_id INTEGER REFERENCES hospitals(id),
        ambulance_id TEXT REFERENCES ambulances(id),
        assigned_at INTEGER,
        from_lat REAL,
        from_lng REAL,
        arrived_at INTEGER,
        closed_at INTEGER,
        feedback_submitted INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX incidents_mobile ON incidents (mobile, id);
      CREATE INDEX incidents_unassigned ON incidents (created_at) WHERE ambulance_id IS NULL;
      CREATE INDEX incidents_ambulance ON incidents (ambulance_id, closed_at);

      CREATE TABLE feedback_answers (
        incident_id INTEGER NOT NULL REFERENCES incidents(id),
        question_id INTEGER NOT NULL REFERENCES feedback_questions(id),
        answer INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (incident_id, question_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 2,
    name: 'hospital search columns',
    // Beside the R*Tree, which finds the candidates by position and category: each hospital's exact
    // position (the R*Tree keeps 32-bit ones, which may order near ties differently), its
    // facilities as a bitmask and its lower-cased name, so that the search's filters read one
    // narrow row instead of parsing JSON or the facility rows. Filled from the hospitals by
    // fillHospitalSearch (db/database.ts) whenever the database is migrated or seeded.
    sql: `
      CREATE TABLE facility_bits (
        name TEXT PRIMARY KEY,
        -- Bit of hospital_search.facility_mask; null past the 63rd name, which is tested on the
        -- facility rows instead.
        bit INTEGER
      );

      CREATE TABLE hospital_search (
        id INTEGER PRIMARY KEY REFERENCES hospitals(id),
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        facility_mask INTEGER NOT NULL,
        name_lower TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'pending registrations, repeatable OTP checks, token revocation, photo eviction',
    sql: `
      -- An OTP may now belong to a registration that is still pending: no reference to users.
      CREATE TABLE otps_new (
        mobile TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_guesses INTEGER NOT NULL DEFAULT 0,
        -- Set when the sign-in it opened has completed: the code no longer checks.
        used INTEGER NOT NULL DEFAULT 0,
        -- First successful check; until expiry or completion the same code checks again.
        verified_at INTEGER
      );
      INSERT INTO otps_new (mobile, code_hash, expires_at, wrong_guesses, used)
        SELECT mobile, code_hash, expires_at, wrong_guesses, used FROM otps;
      DROP TABLE otps;
      ALTER TABLE otps_new RENAME TO otps;

      -- Last successful OTP check, and the second (as a token's iat) before which tokens are void.
      ALTER TABLE users ADD COLUMN otp_checked_at INTEGER;
      ALTER TABLE users ADD COLUMN tokens_valid_from INTEGER NOT NULL DEFAULT 0;

      CREATE TABLE pending_registrations (
        mobile TEXT PRIMARY KEY,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        email TEXT NOT NULL,
        alternate_mobile TEXT NOT NULL,
        gender TEXT NOT NULL,
        blood_group TEXT NOT NULL,
        birth_date TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );

      ALTER TABLE uploads ADD COLUMN image_bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE uploads SET image_bytes = coalesce(length(image), 0);
      CREATE INDEX uploads_photos ON uploads (created_at, id) WHERE image IS NOT NULL;
      CREATE INDEX incidents_upload ON incidents (upload_id) WHERE upload_id IS NOT NULL;
    `,
  },
  {
    version: 4,
    name: 'OTP challenges and sign-in tickets',
    sql: `
      -- One row per OTP sent: the app names it when it checks the code, so a guess counts against
      -- that request only, and a registration's data travels with its own OTP. Replaces the one
      -- OTP and the one pending registration per number.
      CREATE TABLE otp_challenges (
        id TEXT PRIMARY KEY,
        mobile TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_guesses INTEGER NOT NULL DEFAULT 0,
        -- First successful check; until expiry or the ticket's use the same code checks again.
        verified_at INTEGER,
        -- Set when a sign-in ticket of this check has been used: the code no longer checks.
        used INTEGER NOT NULL DEFAULT 0,
        -- A registration waiting for this OTP: the profile to make (JSON) and until when.
        registration_json TEXT,
        registration_expires_at INTEGER
      );
      CREATE INDEX otp_challenges_mobile ON otp_challenges (mobile, created_at);
      CREATE INDEX otp_challenges_expiry ON otp_challenges (created_at);
      DROP TABLE otps;
      DROP TABLE pending_registrations;
    `,
  },
];
