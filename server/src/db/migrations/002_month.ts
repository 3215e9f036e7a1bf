import type { Migration } from "./index";

// A member's programme days. Dates are Gregorian YYYY-MM-DD (the month info sends them so and the app converts).
// `template_id` names which of the club's programmes the day runs (the programme items hang off it, so a day
// made later still resolves); NULL when no programme is available to the member that day (code "M").
export const migration002: Migration = {
  id: "002_month",
  up(db) {
    db.exec(`
      CREATE TABLE program_days (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        template_id INTEGER,
        class_id TEXT,
        code TEXT,
        date_start TEXT NOT NULL CHECK (date_start GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        date_end TEXT NOT NULL CHECK (date_end GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
        coaches_id TEXT,
        -- "1" scheduled, "2" started, "3" absent, "4" finished ("0" no programme)
        status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('0', '1', '2', '3', '4')),
        class_title TEXT,
        section_name TEXT,
        class_type_name TEXT,
        -- file name in uploads/program_types/, never a path
        program_type_image TEXT
      ) STRICT;
      CREATE INDEX program_days_member_date ON program_days (member_id, date_start);
    `);
  },
};
