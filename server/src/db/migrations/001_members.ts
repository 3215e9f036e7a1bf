import type { Migration } from "./index";

// One row holds everything both the month-info member record and the profile reply need.
// A column's type follows the stricter of the two replies: texts there stay TEXT here (ids included,
// since the replies carry them as texts), the five counts and amounts that the profile sends as
// integers are INTEGER, and height and weight are REAL because they are measured and edited as numbers.
// NULL means "not known"; each reply decides whether to omit it or send it as null.
export const migration001: Migration = {
  id: "001_members",
  up(db) {
    db.exec(`
      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE CHECK (length(username) > 0),
        -- "scrypt$N$r$p$salt$hash" (base64), so old hashes verify after the cost setting changes
        password_hash TEXT NOT NULL,
        type_id TEXT,
        coach_id TEXT,
        sport_club_id TEXT,
        membership_type_id TEXT,
        selected_days TEXT,
        home_days TEXT,
        default_time TEXT,
        specialists_damage TEXT,
        specialists_phisic TEXT,
        specialists_corrective TEXT,
        specialists_food TEXT,
        -- file name in uploads/members/, never a path
        image TEXT,
        freeze_sessions TEXT,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        father_name TEXT,
        national_code TEXT,
        -- Gregorian YYYY-MM-DD
        birth_date TEXT,
        birth_place TEXT,
        -- "1" male, "0" female
        sex TEXT,
        martial_status TEXT,
        nationality TEXT,
        -- "1".."7", position in the app's education list
        education TEXT,
        email TEXT,
        phone1 TEXT,
        phone2 TEXT,
        phone3 TEXT,
        state TEXT,
        city TEXT,
        village1 TEXT,
        village2 TEXT,
        -- the app shows and edits it as the city of residence
        address TEXT,
        -- "1".."5", position in the app's referral-source list
        survey_id TEXT,
        description TEXT,
        -- registration, club time "YYYY-MM-DD HH:MM:SS"
        create_at TEXT NOT NULL,
        targets TEXT,
        status TEXT,
        blood_image TEXT,
        reagent TEXT,
        reg_time TEXT,
        wallet TEXT,
        wallet_deposit TEXT,
        current_period TEXT,
        follow_day TEXT,
        follow_time TEXT,
        -- current membership period, Gregorian YYYY-MM-DD
        month_start TEXT,
        month_end TEXT,
        absent_count INTEGER,
        hozor_count INTEGER,
        gozashte_az_morajee INTEGER,
        -- Gregorian YYYY-MM-DD
        payment_date TEXT,
        payment_amount INTEGER,
        payment_mandeh INTEGER,
        usercode TEXT,
        height REAL,
        weight REAL
      ) STRICT;

      -- Only the SHA-256 of a token is kept, so a copy of the database opens no session.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, -- Unix ms
        expires_at INTEGER NOT NULL  -- Unix ms
      ) STRICT;
      CREATE INDEX tokens_member ON tokens (member_id);

      -- Sign-in attempts in the current window, keyed "u:<user name>" or "a:<address>".
      CREATE TABLE login_attempts (
        id INTEGER PRIMARY KEY,
        key TEXT NOT NULL,
        attempted_at INTEGER NOT NULL -- Unix ms
      ) STRICT;
      CREATE INDEX login_attempts_key ON login_attempts (key, attempted_at);
      CREATE INDEX login_attempts_time ON login_attempts (attempted_at);
    `);
  },
};
