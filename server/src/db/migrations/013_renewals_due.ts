import type { Migration } from "./index";

// «تمدید لازم» reads the periods and the typed ends of a few days around today, by the day they end, instead of
// every member's last period: the periods by their end, and the active members' typed ends (those without any
// period are listed by it).
export const migration013: Migration = {
  id: "013_renewals_due",
  up(db) {
    db.exec(`
      CREATE INDEX membership_periods_ending ON membership_periods (date_end, member_id);
      CREATE INDEX members_month_end ON members (month_end) WHERE active = 1;
    `);
  },
};
