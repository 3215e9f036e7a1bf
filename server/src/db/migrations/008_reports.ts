import type { Migration } from "./index";

// What the console reads of the members' days and reports: which report a coach has reviewed (the review is its
// own row, so the member's report stays as sent), and the indexes the coach's home and the exports read by date.
export const migration008: Migration = {
  id: "008_reports",
  up(db) {
    db.exec(`
      CREATE TABLE report_reviews (
        report_id INTEGER PRIMARY KEY REFERENCES move_reports (id) ON DELETE CASCADE,
        staff_id INTEGER NOT NULL REFERENCES staff (id),
        at INTEGER NOT NULL -- Unix ms
      ) STRICT;
      CREATE INDEX program_days_date ON program_days (date_start, member_id);
      -- a member's days with their statuses, read without the rows: the month's counts, the last marked days
      CREATE INDEX program_days_member_status ON program_days (member_id, date_start, status);
      CREATE INDEX move_reports_at ON move_reports (created_at, member_id);
      CREATE INDEX move_reports_member_move ON move_reports (member_id, move_id, created_at);
    `);
  },
};
