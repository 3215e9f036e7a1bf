/*
 * Builds reply objects for the fake servers. The builders that take `over` spread it last over a
 * full set of defaults, so a test names just the fields it cares about. Both list replies take
 * their period from `period`, so its price, its debt and the reply's debt agree at 2,500,000.
 */
import type { Staff } from "@console/core/session";

// What several tests' fake servers answer with, written once: the staff signed in, and the money replies.

/** The staff signed in: an admin (id 1) and a coach (id 4). */
export const ADMIN: Staff = { id: 1, username: "admin", role: "admin", display_name: "مدیر" };
/**
 * With no `display_name`, this coach is shown by the username, which the member page's test relies
 * on.
 */
export const COACH: Staff = { id: 4, username: "coach", role: "coach", display_name: "" };

export const plan = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `پلن ${id}`,
  sessions: 12,
  days: 30,
  price: 2_500_000,
  retired: false,
  periods: 0,
  ...over,
});

export const period = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  number: id,
  planId: 2,
  planName: "پلن ۲",
  start: "2025-03-01",
  end: "2025-03-30",
  price: 2_500_000,
  sessions: 12,
  freezeDays: 0,
  paid: 0,
  debt: 2_500_000,
  createdBy: "admin",
  createdAt: 1,
  ...over,
});

/**
 * `renewalStart` is the day after the current period's end. `over` replaces whole keys, so a test
 * that changes `current` must pass `periods` too to keep them in step.
 */
export const periodsReply = (over: Record<string, unknown> = {}) => ({
  today: "2025-03-21",
  current: period(1),
  state: "active",
  renewalStart: "2025-03-31",
  periods: [period(1)],
  ...over,
});

export const payment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  receiptNo: 100 + id,
  memberId: 7,
  periodId: 1,
  paidOn: "2025-03-21",
  amount: 1_000_000,
  method: "cash",
  note: "",
  takenBy: "admin",
  takenById: 1,
  createdAt: 1,
  takenOn: "2025-03-21",
  voided: null,
  ...over,
});

export const paymentsReply = (payments: unknown[] = []) => ({
  today: "2025-03-21",
  unit: "تومان",
  debt: 2_500_000,
  periods: [period(1)],
  payments,
});
