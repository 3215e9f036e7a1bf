/*
 * Adds the tables behind console sign-in and its audit, and ties members to staff. A session row
 * is found by its token's hash and joined to `staff`, where `active` is read on each check, so
 * clearing it shuts out sessions still stored. With foreign keys enforced, deleting a staff row
 * removes its sessions, but audit rows naming it block the delete.
 */
import type { Migration } from "./index";

// The club's own side: staff accounts (not members) with their own sessions, the audit of every console write
// (never deleted by the console), and on each member the coach assigned to them and whether they may sign in.
export const migration006: Migration = {
  id: "006_staff",
  // Needs `members` from 001. SQLite adds a NOT NULL column only with a non-null default; here the
  // default 1 also makes members already stored active, while their `coach_staff_id` starts as
  // NULL.
  up(db) {
    // SQLite cannot alter a CHECK in place, so a third role means rebuilding `staff`.
    // `members_search` covers a query only while it holds every column read; one more searched
    // column would send the scan back to the table rows.
    db.exec(`
      CREATE TABLE staff (
        id INTEGER PRIMARY KEY,
        -- compared with ASCII digits, as the members' user names
        username TEXT NOT NULL UNIQUE CHECK (length(username) > 0),
        password_hash TEXT NOT NULL,
        -- "admin" or "coach"
        role TEXT NOT NULL CHECK (role IN ('admin', 'coach')),
        display_name TEXT NOT NULL DEFAULT '',
        active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL -- Unix ms
      ) STRICT;

      -- Only the SHA-256 of a session token is kept; ended after idle_limit or at expires_at.
      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, -- Unix ms
        seen_at INTEGER NOT NULL,    -- Unix ms, last request
        expires_at INTEGER NOT NULL  -- Unix ms, the session's whole life
      ) STRICT;
      CREATE INDEX staff_sessions_staff ON staff_sessions (staff_id);

      CREATE TABLE audit (
        id INTEGER PRIMARY KEY,
        staff_id INTEGER NOT NULL REFERENCES staff (id),
        at INTEGER NOT NULL, -- Unix ms
        -- e.g. "member.create", "member.update", "member.password", "staff.create"
        action TEXT NOT NULL,
        member_id INTEGER REFERENCES members (id),
        target_staff_id INTEGER REFERENCES staff (id),
        -- JSON of the changed values before and after (never a password or its hash)
        before TEXT,
        after TEXT
      ) STRICT;
      CREATE INDEX audit_at ON audit (at);
      CREATE INDEX audit_staff ON audit (staff_id, at);
      CREATE INDEX audit_member ON audit (member_id, at);

      -- the staff id of the member's coach (no foreign key: the demo seed copies members before staff)
      ALTER TABLE members ADD COLUMN coach_staff_id INTEGER;
      ALTER TABLE members ADD COLUMN active INTEGER NOT NULL DEFAULT 1;
      CREATE INDEX members_coach_staff ON members (coach_staff_id, id);
      CREATE INDEX members_active ON members (active, id);
      -- The console's search reads these alone: scanning this index is a fraction of scanning the wide rows.
      CREATE INDEX members_search ON members (active, coach_staff_id, first_name, last_name, username, national_code,
        phone1, phone2);
    `);
  },
};
