import type { Migration } from "./index";

// What stands behind a programme day: the moves, the club's programmes (templates, named by a day's
// `template_id`) with their items, the items of each programme day (copied from its template the first time
// the day is read, so a day made later, or in a later month, has them too), the member's programme header and
// injury record, the coaches, and the members' move reports.
// Ids and plan values are TEXT where the replies carry texts; a plan is one JSON object per item.
export const migration003: Migration = {
  id: "003_programme",
  up(db) {
    db.exec(`
      CREATE TABLE coaches (
        id INTEGER PRIMARY KEY,
        cname TEXT NOT NULL
      ) STRICT;

      CREATE TABLE moves (
        id INTEGER PRIMARY KEY,
        en_name TEXT,
        fa_name TEXT NOT NULL,
        en_code TEXT,
        fa_code TEXT,
        en_description TEXT,
        -- HTML; the app sanitises it before showing it
        fa_description TEXT,
        -- file names in uploads/base_moves_images/, base_moves_videos/ and base_moves_video_cover/
        image TEXT,
        image_up TEXT,
        video TEXT,
        video_cover TEXT,
        category_id TEXT,
        category_name TEXT
      ) STRICT;

      CREATE TABLE programme_templates (
        id INTEGER PRIMARY KEY,
        code TEXT,
        description TEXT,
        -- the programme's goals, shown on the programme screen
        class_title TEXT,
        note TEXT
      ) STRICT;

      CREATE TABLE programme_template_items (
        id INTEGER PRIMARY KEY,
        template_id INTEGER NOT NULL REFERENCES programme_templates (id) ON DELETE CASCADE,
        move_id INTEGER NOT NULL REFERENCES moves (id),
        title TEXT,
        pos INTEGER NOT NULL,
        -- {"count": ..., "step": {"s","w","r","ct","crt","srt","l","p": {"1".."5"}, "rbm","cal","desc","tamrin"}}
        plan TEXT NOT NULL CHECK (json_valid(plan))
      ) STRICT;
      CREATE INDEX programme_template_items_template ON programme_template_items (template_id, pos);

      -- The member's current programme: the header of every one of their programme days.
      CREATE TABLE member_programmes (
        member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        code TEXT,
        description TEXT,
        week TEXT,
        -- Gregorian YYYY-MM-DD
        date_start TEXT,
        date_end TEXT,
        day_of_week TEXT,
        price TEXT,
        coach_id INTEGER REFERENCES coaches (id),
        note TEXT,
        status TEXT
      ) STRICT;

      CREATE TABLE programme_items (
        id INTEGER PRIMARY KEY,
        program_day_id INTEGER NOT NULL REFERENCES program_days (id) ON DELETE CASCADE,
        move_id INTEGER NOT NULL REFERENCES moves (id),
        move_category_id TEXT,
        title TEXT,
        pos INTEGER NOT NULL,
        plan TEXT NOT NULL CHECK (json_valid(plan))
      ) STRICT;
      CREATE INDEX programme_items_day ON programme_items (program_day_id, pos);

      CREATE TABLE doctors (
        id INTEGER PRIMARY KEY,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT ''
      ) STRICT;

      CREATE TABLE member_damage (
        member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
        surgical_name TEXT,
        surgical_description TEXT,
        surgical_date TEXT,
        surgical_doctor TEXT,
        surgical_hospital TEXT,
        surgical_limb TEXT,
        surgical_part TEXT,
        surgical_days TEXT,
        damage_name TEXT,
        damage_description TEXT,
        damage_date TEXT,
        damage_doctor TEXT,
        damage_limb TEXT,
        damage_part TEXT,
        damage_days TEXT,
        damages TEXT,
        surgical_doctor_id INTEGER REFERENCES doctors (id)
      ) STRICT;

      CREATE TABLE move_reports (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
        program_day_id INTEGER NOT NULL REFERENCES program_days (id) ON DELETE CASCADE,
        -- the move's id, as the app sends it under "progam_item_id"
        move_id TEXT NOT NULL,
        load INTEGER NOT NULL CHECK (load BETWEEN 0 AND 10),
        pain INTEGER NOT NULL CHECK (pain BETWEEN 0 AND 10),
        comment TEXT NOT NULL,
        -- club time "YYYY-MM-DD HH:MM:SS"
        created_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX move_reports_member ON move_reports (member_id, created_at);
    `);
  },
};
