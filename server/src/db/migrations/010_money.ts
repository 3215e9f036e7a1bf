/*
 * Sets up memberships and payments as records of their own, and fills them from the columns typed
 * on each member. The order matters: periods are copied first because each copied payment looks up
 * its member's period, and the receipt counter is set last from the highest number given out. The
 * triggers on payments and periods are created only after the copy, so the copied rows fire none
 * of them. Those on periods use `coachOf`, which writes to `home_versions`, so migration 009 must
 * have run before a period is written.
 */
import { coachOf } from "./009_home_versions";
import type { Migration } from "./index";

/**
 * The single quotes are part of the value, so it goes into the SQL as a complete text literal.
 * GLOB tests only the shape: '2024-13-45' passes, '2024-1-5' does not, and NULL never matches in a
 * WHERE. The fixed width with leading zeros is what lets `date_end >= date_start` compare dates
 * correctly as plain text.
 */
const DATE = "'[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'";

// Memberships and money as records: the plans the club sells, each member's periods, and the payments taken,
// numbered by the club's receipt counter. A payment is never changed but by voiding it once, and never deleted
// (refused here, whoever writes). Each member's typed period and payment become their first period and payment;
// the typed columns are left as they were. A programme day says who marked it and, for a staff correction, why.
export const migration010: Migration = {
  id: "010_money",
  // Runs as three steps: the tables with their carried-over rows, the two triggers that guard
  // payments, then the triggers that raise the coaches' home versions.
  up(db) {
    // In the copy, a typed amount of 500000 with a `payment_mandeh` of 200000 gives a period price
    // of 700000; a sum of zero or less becomes 0, since the CHECK refuses negative prices. A
    // `freeze_sessions` of '12' becomes 12, while NULL, empty, non-digit or longer than four
    // characters becomes 0. If members 3, 7 and 9 have payments, they get receipts 1, 2 and 3 and
    // the counter starts at 3, or at 0 without payments. A payment whose member got no period
    // keeps a NULL `period_id`. Copied payments have no `idempotency_key`, and NULLs never clash
    // under UNIQUE.
    db.exec(`
      CREATE TABLE membership_plans (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL CHECK (length(name) > 0),
        -- NULL: unlimited
        sessions INTEGER CHECK (sessions IS NULL OR sessions > 0),
        days INTEGER NOT NULL CHECK (days > 0),
        price INTEGER NOT NULL CHECK (price >= 0),
        retired INTEGER NOT NULL DEFAULT 0 CHECK (retired IN (0, 1)),
        created_at INTEGER NOT NULL -- Unix ms
      ) STRICT;

      CREATE TABLE membership_periods (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        plan_id INTEGER REFERENCES membership_plans (id),
        -- Gregorian YYYY-MM-DD, both days counted
        date_start TEXT NOT NULL CHECK (date_start GLOB ${DATE}),
        date_end TEXT NOT NULL CHECK (date_end GLOB ${DATE}),
        price INTEGER NOT NULL CHECK (price >= 0),
        sessions INTEGER CHECK (sessions IS NULL OR sessions > 0),
        freeze_days INTEGER NOT NULL DEFAULT 0 CHECK (freeze_days >= 0),
        -- staff id; NULL: carried over from the member's typed dates
        created_by INTEGER,
        created_at INTEGER NOT NULL, -- Unix ms; 0 when carried over
        CHECK (date_end >= date_start)
      ) STRICT;
      CREATE INDEX membership_periods_member ON membership_periods (member_id, date_start);
      CREATE INDEX membership_periods_end ON membership_periods (member_id, date_end);

      -- Counters taken in the transaction of what they number (the receipts).
      CREATE TABLE club_counters (
        name TEXT PRIMARY KEY,
        value INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members (id),
        period_id INTEGER REFERENCES membership_periods (id),
        receipt_no INTEGER NOT NULL UNIQUE,
        -- Gregorian YYYY-MM-DD
        paid_on TEXT NOT NULL CHECK (paid_on GLOB ${DATE}),
        amount INTEGER NOT NULL CHECK (amount > 0 AND amount <= 1000000000000),
        method TEXT NOT NULL CHECK (method IN ('cash', 'card', 'transfer')),
        note TEXT NOT NULL DEFAULT '',
        -- staff id; NULL: carried over from the member's typed payment
        taken_by INTEGER,
        created_at INTEGER NOT NULL, -- Unix ms; 0 when carried over
        -- made by the form when it opens: one payment per intent
        idempotency_key TEXT,
        voided_at INTEGER,
        voided_by INTEGER,
        void_reason TEXT,
        UNIQUE (member_id, idempotency_key)
      ) STRICT;
      CREATE INDEX payments_member ON payments (member_id, paid_on);
      CREATE INDEX payments_period ON payments (period_id);
      CREATE INDEX payments_paid_on ON payments (paid_on);

      -- One row: the club's name, its money unit and the referral sources of the member form (a JSON array).
      CREATE TABLE club_settings (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        club_name TEXT NOT NULL,
        money_unit TEXT NOT NULL CHECK (money_unit IN ('تومان', 'ریال')),
        referral_sources TEXT NOT NULL CHECK (json_valid(referral_sources))
      ) STRICT;
      INSERT INTO club_settings (id, club_name, money_unit, referral_sources)
        VALUES (1, 'باشگاه ورزشی و توانبخشی', 'تومان', '["نا مشخص","کلینیک ویرسان","اینستاگرام","پزشکان","دوستان"]');

      -- "member", "staff" or "club" (the day went by unmarked); NULL: as scheduled, or before this was kept
      ALTER TABLE program_days ADD COLUMN marked_by TEXT CHECK (marked_by IN ('member', 'staff', 'club'));
      ALTER TABLE program_days ADD COLUMN marked_by_staff INTEGER;
      ALTER TABLE program_days ADD COLUMN mark_reason TEXT;
      CREATE INDEX program_days_unmarked ON program_days (date_start) WHERE status = '1';
      -- The member's replies count their days by status: read from the index alone.
      DROP INDEX program_days_member_date;
      CREATE INDEX program_days_member_date ON program_days (member_id, date_start, status);

      INSERT INTO membership_periods (member_id, plan_id, date_start, date_end, price, sessions, freeze_days,
          created_by, created_at)
        SELECT id, NULL, month_start, month_end,
          CASE WHEN coalesce(payment_amount, 0) + coalesce(payment_mandeh, 0) > 0
            THEN coalesce(payment_amount, 0) + coalesce(payment_mandeh, 0) ELSE 0 END,
          NULL,
          CASE WHEN length(freeze_sessions) BETWEEN 1 AND 4 AND ltrim(freeze_sessions, '0123456789') = ''
            THEN CAST(freeze_sessions AS INTEGER) ELSE 0 END,
          NULL, 0
        FROM members
        WHERE month_start GLOB ${DATE} AND month_end GLOB ${DATE} AND month_end >= month_start
        ORDER BY id;

      INSERT INTO payments (member_id, period_id, receipt_no, paid_on, amount, method, note, taken_by, created_at)
        SELECT m.id, (SELECT p.id FROM membership_periods p WHERE p.member_id = m.id),
          row_number() OVER (ORDER BY m.id),
          CASE WHEN m.payment_date GLOB ${DATE} THEN m.payment_date
            WHEN m.month_start GLOB ${DATE} THEN m.month_start
            ELSE substr(m.create_at, 1, 10) END,
          m.payment_amount, 'cash', 'از پرونده پیشین', NULL, 0
        FROM members m
        WHERE m.payment_amount > 0 AND m.payment_amount <= 1000000000000
        ORDER BY m.id;

      INSERT INTO club_counters (name, value) SELECT 'receipt', coalesce(max(receipt_no), 0) FROM payments;
    `);
    // Refused whoever writes: a payment is voided once, and nothing else of it ever changes.
    db.exec(`CREATE TRIGGER payments_only_voided AFTER UPDATE ON payments FOR EACH ROW BEGIN
      SELECT RAISE(ABORT, 'a payment is only voided, once') WHERE OLD.voided_at IS NOT NULL
        OR NEW.voided_at IS NULL OR NEW.voided_by IS NULL OR NEW.void_reason IS NULL
        OR NEW.member_id IS DISTINCT FROM OLD.member_id OR NEW.period_id IS DISTINCT FROM OLD.period_id
        OR NEW.receipt_no IS DISTINCT FROM OLD.receipt_no OR NEW.paid_on IS DISTINCT FROM OLD.paid_on
        OR NEW.amount IS DISTINCT FROM OLD.amount OR NEW.method IS DISTINCT FROM OLD.method
        OR NEW.note IS DISTINCT FROM OLD.note OR NEW.taken_by IS DISTINCT FROM OLD.taken_by
        OR NEW.created_at IS DISTINCT FROM OLD.created_at
        OR NEW.idempotency_key IS DISTINCT FROM OLD.idempotency_key;
    END;`);
    // ABORT undoes the whole DELETE statement, so one that matches several payments removes none
    // of them. Correcting a payment therefore means voiding it, which keeps its row and its
    // receipt number.
    db.exec(`CREATE TRIGGER payments_kept AFTER DELETE ON payments FOR EACH ROW BEGIN
      SELECT RAISE(ABORT, 'a payment is never deleted');
    END;`);
    // The coach's home lists the memberships to renew.
    const changes: [string, string, string][] = [
      ["home_period_added", "INSERT", coachOf("NEW.member_id")],
      ["home_period_removed", "DELETE", coachOf("OLD.member_id")],
      [
        "home_period_changed",
        "UPDATE OF member_id, date_start, date_end",
        coachOf("OLD.member_id") + coachOf("NEW.member_id"),
      ],
    ];
    // Only a period's member and dates are watched on update: a statement that sets just the price
    // or the freeze days leaves the home versions alone. `UPDATE OF` fires when a listed column is
    // named in SET, even if its value stays the same.
    for (const [name, event, body] of changes) {
      // Each body from `coachOf` ends with its own semicolon, which is why two can be joined into
      // one trigger. A period moved between members raises both coaches; if the member stays the
      // same, one coach is raised twice, say from 5 to 7. A coach with no row yet gets one at
      // version 1.
      db.exec(`CREATE TRIGGER ${name} AFTER ${event} ON membership_periods FOR EACH ROW BEGIN
    ${body}
  END;`);
    }
  },
};
