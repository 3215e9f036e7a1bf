import type { Migration } from "./index";

// The club's own programmes, as the staff console builds them: a move can be retired (hidden from new
// programmes, kept in old ones); moves and programmes carry a version, so a save over a changed record is
// refused; a programme day made by the console keeps its start and end time (for clashes) and the schedule
// that made it.
export const migration007: Migration = {
  id: "007_programmes",
  up(db) {
    db.exec(`
      ALTER TABLE moves ADD COLUMN retired INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE moves ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE programme_templates ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
      -- "HH:MM", club time; NULL on days not made by the console
      ALTER TABLE program_days ADD COLUMN start_time TEXT;
      ALTER TABLE program_days ADD COLUMN end_time TEXT;
      ALTER TABLE program_days ADD COLUMN schedule_id INTEGER;
      CREATE INDEX programme_template_items_move ON programme_template_items (move_id);
      CREATE INDEX programme_items_move ON programme_items (move_id);

      CREATE TABLE schedules (
        id INTEGER PRIMARY KEY,
        template_id INTEGER NOT NULL REFERENCES programme_templates (id),
        staff_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL, -- Unix ms
        -- Gregorian YYYY-MM-DD
        date_from TEXT NOT NULL,
        date_to TEXT NOT NULL,
        -- the weekdays, 0 = Saturday … 6 = Friday, comma-separated
        weekdays TEXT NOT NULL,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        days INTEGER NOT NULL
      ) STRICT;
    `);
  },
};
