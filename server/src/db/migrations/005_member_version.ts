import type { Migration } from "./index";

// A number raised by every write that changes what a reply built for the member reads. Server instances over
// one PostgreSQL database read it in the session check itself, so a reply one instance keeps is never reused
// after another instance's write. The SQLite server notices other writers by the file's own version instead.
export const migration005: Migration = {
  id: "005_member_version",
  up(db) {
    db.exec("ALTER TABLE members ADD COLUMN data_version INTEGER NOT NULL DEFAULT 0");
  },
};
