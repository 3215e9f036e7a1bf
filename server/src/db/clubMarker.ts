import type { Db } from "./openDb";

/** Marks the club as one set up for real: the demo club is never seeded into it. */
export function markRealClub(db: Db): void {
  db.prepare(
    "INSERT INTO club_facts (name, value) VALUES ('real', '1') ON CONFLICT (name) DO UPDATE SET value = '1'",
  ).run();
}

export function isRealClub(db: Db): boolean {
  return db.prepare("SELECT value FROM club_facts WHERE name = 'real'").pluck().get() === "1";
}
