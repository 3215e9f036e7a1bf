import type { Migration } from "./index";

// Facts about the club itself. "real" = "1" marks a club set up for real use (`npm run club -- init`): it is
// never seeded with the demo members and their public password.
export const migration004: Migration = {
  id: "004_club",
  up(db) {
    db.exec(`
      CREATE TABLE club_facts (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;
    `);
  },
};
