/*
 * Keeps the club's plans, the periods sold from them, the payments and the settings, and answers
 * the console's pages and the payments CSV from them. Form fields are checked before a transaction
 * opens; rules that depend on stored rows are checked inside it. Writes that concern a member lock
 * the member first, then change rows, touch the member and leave an audit entry, all committed or
 * undone together. Replies to writes are read back from the database afterwards. A payment carries
 * a key from its form, so sending the same form twice answers with the first payment.
 */
import { addDays } from "@club/domain/attendance";
import { ConsoleRefusal, CsvFile, IdParams, replies } from "@club/domain/consoleApi";
import type { FieldProblem } from "@club/domain/memberForm";
import { REFERRAL_SOURCES_MAX, REFERRAL_SOURCES_PROBLEM } from "@club/domain/memberRules";
import {
  MONEY_UNITS,
  moneyText,
  PAYMENT_METHODS,
  type PlanValues,
  periodEnd,
  periodState,
  readPlanForm,
  renewalStart,
  voidRefusal,
} from "@club/domain/membership";
import {
  ClubSettings,
  Freeze,
  MemberPayments,
  MemberPeriods,
  NewPayment,
  NewPeriod,
  Payment,
  PaymentList,
  PaymentsQuery,
  PeriodParams,
  PlanDeleted,
  PlanForm,
  Plan as PlanSchema,
  Plans,
  Receipt,
  RecordedPayment,
  Retirement,
  SettingsForm,
  VoidForm,
} from "@club/domain/moneyApi";
import type {
  MemberPaymentsReply,
  MemberPeriodsReply,
  PaymentListReply,
  PlanReply,
  ReceiptReply,
  RecordedPaymentReply,
} from "@club/domain/moneyReplies";
import { gregorianToSolar } from "@club/domain/solarDate";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { clubDate } from "../../clubTime";
import { type Sql, touchMember } from "../../db/sql";
import { audit, changedAny, changes } from "../audit";
import { csvRow } from "../csv";
import { adminOnly, ConsoleError, idParam, invalid, staffOf } from "../http";
import { reachableMember } from "../memberRecords";
import {
  clubSettings,
  currentOf,
  moneyField,
  PAYMENT_COLUMNS,
  PAYMENT_JOINS,
  paymentById,
  paymentOf,
  periodsOf,
  solarField,
  textField,
  wholeField,
} from "../money";
import type { ConsoleContext } from "../plugin";
import { reportFilter } from "../reports/reportRows";
import { coachScope } from "../reports/scope";
import type { Staff } from "../staffSessions";

type Row = Record<string, unknown>;
type Body = Record<string, unknown>;

export const NO_SUCH_PLAN = "این نوع عضویت پیدا نشد";
export const PLAN_IN_USE = "این نوع عضویت به کار رفته است و پاک نمی‌شود؛ می‌توانید آن را کنار بگذارید";
export const NO_SUCH_PERIOD = "این دوره پیدا نشد";
export const NO_SUCH_PAYMENT = "این پرداخت پیدا نشد";
export const ALREADY_VOIDED = "این پرداخت پیش از این باطل شده است";
const OVERLAP = "این دوره با دوره‌ی دیگری از این عضو هم‌پوشانی دارد";

/** Rows one payments list or CSV holds at most; a longer one says so. */
export const PAYMENTS_MAX_ROWS = 50_000;
/**
 * 365 + 366, so a range of two years fits even when one of them is a leap year.
 */
const PAYMENTS_MAX_DAYS = 731;

/**
 * The labels and the set of accepted keys come from the same list, so a method that passes the
 * form's check has a label to show.
 */
const METHOD_NAMES: ReadonlyMap<string, string> = new Map(PAYMENT_METHODS);
const METHODS: ReadonlySet<string> = new Set(PAYMENT_METHODS.map(([m]) => m));

/** The checked values of a form, or a refusal naming every bad field. */
function checked<T extends Record<string, { value?: unknown; problem?: FieldProblem }>>(
  fields: T,
): { [K in keyof T]: NonNullable<T[K]["value"]> } {
  // A field holds a value or a problem, and the problems are collected in the form's order so they
  // can be shown together. Past the throw no field has a problem, which is why the return type
  // drops undefined; the cast is needed because Object.fromEntries forgets the keys.
  const problems = Object.values(fields).flatMap((f) => (f.problem ? [f.problem] : []));
  if (problems.length) throw invalid(problems);
  return Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.value])) as never;
}

/** The plans as `planReply` reads them, with the periods sold of each. */
const PLANS = `SELECT p.id, p.name, p.sessions, p.days, p.price, p.retired,
    (SELECT count(*) FROM membership_periods q WHERE q.plan_id = p.id) AS periods
  FROM membership_plans p`;

async function planOf(sql: Sql, id: number): Promise<PlanReply | undefined> {
  // Gives undefined for an id without a plan and leaves the refusal to the caller: a 404 on the
  // plan routes, a problem of the plan field when selling a period.
  const row = await sql.get<Row>(`${PLANS} WHERE p.id = ?`, [id]);
  return row && planReply(row);
}

/** A form's field left out or empty. */
const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === "";

/**
 * Null sessions are kept as null, because Number(null) would turn a plan without a session count
 * into one with 0 sessions. The other numbers and the flag are converted since a driver may return
 * them as text.
 */
function planReply(r: Row): PlanReply {
  return {
    id: Number(r.id),
    name: String(r.name),
    sessions: r.sessions === null ? null : Number(r.sessions),
    days: Number(r.days),
    price: Number(r.price),
    retired: Number(r.retired) === 1,
    periods: Number(r.periods ?? 0),
  };
}

/** A plan's form by the domain's rule, or a refusal naming every bad field. */
function readPlan(body: Body): PlanValues {
  const { values, problems } = readPlanForm(body);
  if (!values) throw invalid(problems);
  return values;
}

/**
 * `today` is handed in rather than read here, so the current period, its state and the renewal
 * start are judged by the same day even when a request runs past midnight. The list is copied
 * before it is reversed, so the array from periodsOf keeps its order.
 */
async function memberPeriods(sql: Sql, memberId: number, today: string): Promise<MemberPeriodsReply> {
  const periods = await periodsOf(sql, memberId);
  const current = currentOf(periods, today);
  return {
    today,
    current,
    state: periodState(current, today),
    renewalStart: renewalStart(current, today),
    periods: [...periods].reverse(),
  };
}

async function memberPayments(sql: Sql, memberId: number, today: string, tz: string): Promise<MemberPaymentsReply> {
  // The three reads do not depend on one another, so they run side by side.
  const [periods, rows, settings] = await Promise.all([
    periodsOf(sql, memberId),
    sql.all<Row>(
      `SELECT ${PAYMENT_COLUMNS} FROM payments y ${PAYMENT_JOINS} WHERE y.member_id = ?
       ORDER BY y.paid_on DESC, y.id DESC`,
      [memberId],
    ),
    clubSettings(sql),
  ]);
  // The debt is that of the current period alone, and 0 when the member has none; what is owed on
  // other periods has to be read from the list of periods.
  return {
    today,
    unit: settings.moneyUnit,
    debt: currentOf(periods, today)?.debt ?? 0,
    periods: [...periods].reverse(),
    payments: rows.map((r) => paymentOf(r, tz)),
  };
}

/** Whether [start, end] meets another period of the member (`except` left out). */
async function overlaps(tx: Sql, memberId: number, start: string, end: string, except: number | null = null) {
  // Both ends count as days of the period. Beside one from 2024-01-01 to 2024-01-30, a period that
  // starts on 2024-01-30 overlaps and one that starts on 2024-01-31 does not. 0 stands for no
  // exception, as the forms take period ids from 1.
  const row = await tx.get(
    `SELECT id FROM membership_periods WHERE member_id = ? AND date_start <= ? AND date_end >= ?
       AND id <> ? LIMIT 1`,
    [memberId, end, start, except ?? 0],
  );
  return row !== undefined;
}

/** Thrown inside a payment's transaction when its key was taken meanwhile: rolls the receipt number back. */
class Replayed extends Error {}

const isUnique = (error: unknown) => {
  // 23505 is PostgreSQL's code for a broken unique constraint, the other is SQLite's, so the
  // caller can treat both engines alike.
  const code = (error as { code?: string }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE";
};

/**
 * The key is looked for within one member, so the same key sent for another member is not answered
 * with this member's payment.
 */
async function paymentByKey(sql: Sql, memberId: number, key: string, tz: string) {
  const row = await sql.get<Row>(
    `SELECT ${PAYMENT_COLUMNS} FROM payments y ${PAYMENT_JOINS} WHERE y.member_id = ? AND y.idempotency_key = ?`,
    [memberId, key],
  );
  return row && paymentOf(row, tz);
}

/** A payment the staff member reaches (through its member), or "not found". */
async function reachablePayment(sql: Sql, staff: Staff, idText: string, tz: string) {
  const payment = await paymentById(sql, idParam(idText, NO_SUCH_PAYMENT), tz);
  if (!payment) throw new ConsoleError(404, NO_SUCH_PAYMENT);
  try {
    await reachableMember(sql, staff, payment.memberId);
  } catch {
    // The member's refusal is replaced by the payment's own, so the answer does not tell a coach
    // that the id belongs to somebody else's member.
    throw new ConsoleError(404, NO_SUCH_PAYMENT);
  }
  return payment;
}

/**
 * A missing part leaves no stray space: no first name and the last name «رضایی» give just «رضایی».
 */
const fullName = (r: Row) => `${String(r.first_name ?? "")} ${String(r.last_name ?? "")}`.trim();

/**
 * The CSV route writes its 13 cells by position, so a heading added, removed or moved here needs
 * the same change in that row.
 */
const PAYMENT_HEADERS = [
  "شماره رسید",
  "تاریخ (شمسی)",
  "تاریخ (میلادی)",
  "نام کاربری",
  "نام",
  "نام خانوادگی",
  "مبلغ",
  "واحد",
  "روش",
  "یادداشت",
  "دریافت‌کننده",
  "باطل‌شده",
  "دلیل ابطال",
];

/**
 * Memberships and money: the plans (admin), a member's periods (renewal, freeze) and payments (recorded once per
 * form, voided with a reason, never edited or deleted), receipts, the payments of a date range and their CSV,
 * and the club's settings (read by all staff, written by an admin). A coach reaches only their own members'.
 */
const tags = ["console memberships and money"];

export const moneyRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, config }) => {
  // A function and not a constant, because the server keeps running past midnight; the day is the
  // one in the club's time zone, not the server's.
  const today = () => clubDate(new Date(), config.clubTz);

  /** A write of the plan of the path, given it as read in the write's transaction (none: "not found"). */
  const planWrite = async (idText: string, work: (tx: Sql, before: PlanReply, id: number) => Promise<void>) => {
    const id = idParam(idText, NO_SUCH_PLAN);
    await sql.transaction(async (tx) => {
      // Reading the plan on the transaction gives `work` the values that the audit records as the
      // state before. A refusal thrown from `work` undoes everything written in it.
      const before = await planOf(tx, id);
      if (!before) throw new ConsoleError(404, NO_SUCH_PLAN);
      await work(tx, before, id);
    });
    return id;
  };

  /** A write of a member's periods under the member's lock, their kept replies then rebuilt; answers the periods. */
  const periodsWrite = async (memberId: number, day: string, work: (tx: Sql) => Promise<void>) => {
    // The lock comes before `work`, so the periods it reads for its overlap check cannot be
    // changed meanwhile by another write that takes the same lock.
    await sql.transaction(async (tx) => {
      await tx.lockMember(memberId);
      await work(tx);
      await touchMember(tx, memberId);
    });
    // Read outside the transaction, once it has committed, so the reply shows the periods as
    // stored.
    return memberPeriods(sql, memberId, day);
  };

  // --- plans ---
  const plans = { operationId: "consolePlans", summary: "The membership plans", tags, response: replies(Plans) };
  app.get("/console/api/plans", { schema: plans }, async () => {
    // `retired` is 0 or 1, so plans still on sale come first; the id settles the order of plans
    // with the same name.
    const rows = await sql.all<Row>(`${PLANS} ORDER BY p.retired, p.name, p.id`);
    return { plans: rows.map(planReply) };
  });

  const addPlan = {
    operationId: "consoleAddPlan",
    summary: "Add a membership plan (an admin)",
    tags,
    body: PlanForm,
    response: replies(PlanSchema),
  };
  app.post("/console/api/plans", { schema: addPlan, preHandler: [adminOnly] }, async (request) => {
    const staff = staffOf(request);
    const plan = readPlan(request.body);
    const id = await sql.transaction(async (tx) => {
      const created = await tx.run(
        `INSERT INTO membership_plans (name, sessions, days, price, retired, created_at) VALUES (?, ?, ?, ?, 0, ?)
         RETURNING id`,
        [plan.name, plan.sessions, plan.days, plan.price, Date.now()],
      );
      await audit(tx, staff.id, { action: "plan.create", after: { id: created.id, ...plan } });
      return created.id!;
    });
    // Reads the stored plan back instead of echoing the form, since the reply also needs the
    // retired flag and the count of periods sold.
    return (await planOf(sql, id))!;
  });

  app.put(
    "/console/api/plans/:id",
    {
      schema: {
        operationId: "consoleSavePlan",
        summary: "Save a membership plan (an admin): periods sold keep their own terms",
        tags,
        params: IdParams,
        body: PlanForm,
        response: replies(PlanSchema),
      },
      preHandler: [adminOnly],
    },
    async (request) => {
      const staff = staffOf(request);
      const plan = readPlan(request.body);
      const id = await planWrite(request.params.id, async (tx, before, id) => {
        // Periods sold keep their own price, sessions and dates: only later sales follow.
        await tx.run("UPDATE membership_plans SET name = ?, sessions = ?, days = ?, price = ? WHERE id = ?", [
          plan.name,
          plan.sessions,
          plan.days,
          plan.price,
          id,
        ]);
        // Compares the four fields that the update sets; the retired flag and the number of
        // periods are not part of it. The id is put into `after` separately, so that the entry
        // still names the plan when just its price changed.
        const { name, sessions, days, price } = before;
        const diff = changes({ name, sessions, days, price }, plan);
        if (changedAny(diff))
          await audit(tx, staff.id, { action: "plan.update", ...diff, after: { id, ...diff.after } });
      });
      return (await planOf(sql, id))!;
    },
  );

  app.post(
    "/console/api/plans/:id/retired",
    {
      schema: {
        operationId: "consoleRetirePlan",
        summary: "Retire a membership plan or take it back (an admin)",
        tags,
        params: IdParams,
        body: Retirement,
        response: replies(PlanSchema),
      },
      preHandler: [adminOnly],
    },
    async (request) => {
      const staff = staffOf(request);
      const retired = request.body.retired;
      const id = await planWrite(request.params.id, async (tx, before, id) => {
        // Asking for the state the plan already has writes nothing and leaves no entry, but the
        // request still succeeds and answers with the plan.
        if (before.retired === retired) return;
        await tx.run("UPDATE membership_plans SET retired = ? WHERE id = ?", [retired ? 1 : 0, id]);
        await audit(tx, staff.id, {
          action: "plan.retire",
          before: { id, retired: before.retired },
          after: { id, retired },
        });
      });
      return (await planOf(sql, id))!;
    },
  );

  const deletePlan = {
    operationId: "consoleDeletePlan",
    summary: "Delete a membership plan never sold (an admin)",
    tags,
    params: IdParams,
    response: replies(PlanDeleted),
  };
  app.delete("/console/api/plans/:id", { schema: deletePlan, preHandler: [adminOnly] }, async (request) => {
    const staff = staffOf(request);
    const id = await planWrite(request.params.id, async (tx, before, id) => {
      // The count comes from the same read as the plan and includes periods long ended, so a plan
      // that was sold once can be retired but not deleted.
      if (before.periods > 0) throw new ConsoleError(409, PLAN_IN_USE);
      // A period sold meanwhile holds it by its reference: the delete then fails and nothing is lost.
      await tx.run(
        "DELETE FROM membership_plans WHERE id = ? AND NOT EXISTS (SELECT 1 FROM membership_periods WHERE plan_id = ?)",
        [id, id],
      );
      await audit(tx, staff.id, { action: "plan.delete", before });
    });
    return { deleted: id };
  });

  // --- a member's periods ---
  const periods = {
    operationId: "consoleMemberPeriods",
    summary: "A member's membership periods",
    tags,
    params: IdParams,
    response: replies(MemberPeriods),
  };
  app.get("/console/api/members/:id/periods", { schema: periods }, async (request) => {
    const member = await reachableMember(sql, staffOf(request), idParam(request.params.id));
    return memberPeriods(sql, member.id, today());
  });

  app.post(
    "/console/api/members/:id/periods",
    {
      schema: {
        operationId: "consoleAddPeriod",
        summary: "Sell a member a period of a plan («تمدید عضویت»)",
        tags,
        params: IdParams,
        body: NewPeriod,
        response: replies(MemberPeriods),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const member = await reachableMember(sql, staff, idParam(request.params.id));
      const body = request.body;
      const { planId } = checked({
        planId: wholeField(body.plan_id, "plan_id", 1, Number.MAX_SAFE_INTEGER, "نوع عضویت"),
      });
      // A blank start or price is left out rather than stored as empty, which lets `??` below fall
      // back to the renewal date and the plan's price. A field that was filled in has to pass its
      // check.
      const given = checked({
        ...(blank(body.start) ? {} : { start: solarField(body.start, "start") }),
        ...(blank(body.price) ? {} : { price: moneyField(body.price, "price", false) }),
      }) as { start?: string; price?: number };
      // Taken once, so the renewal start and the reply are reckoned from the same day.
      const day = today();
      return periodsWrite(member.id, day, async (tx) => {
        const plan = await planOf(tx, planId);
        // The plan is read inside the transaction and its terms are taken from the database, not
        // from the request. A retired plan is refused with the same message as one that does not
        // exist.
        if (!plan || plan.retired) throw invalid([{ field: "plan_id", message: NO_SUCH_PLAN }]);
        const periods = await periodsOf(tx, member.id);
        const start = given.start ?? renewalStart(currentOf(periods, day), day);
        const end = periodEnd(start, plan.days);
        // Refused before the insert, whether the start was typed or worked out. The problem is put
        // on the start field, because moving the start is how staff can resolve it.
        if (await overlaps(tx, member.id, start, end)) throw invalid([{ field: "start", message: OVERLAP }]);
        // `??` replaces a missing price and not a zero, so a price of 0 that passed the check
        // would stay 0.
        const price = given.price ?? plan.price;
        // Price, sessions and both dates are copied into the period's own row. A later edit of the
        // plan therefore has nothing to change here, and a freeze moves the end of this row alone.
        const created = await tx.run(
          `INSERT INTO membership_periods (member_id, plan_id, date_start, date_end, price, sessions, freeze_days,
             created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING id`,
          [member.id, plan.id, start, end, price, plan.sessions, staff.id, Date.now()],
          member.id,
        );
        await audit(tx, staff.id, {
          action: "period.create",
          member: member.id,
          after: { id: created.id, plan_id: plan.id, start, end, price, sessions: plan.sessions },
        });
      });
    },
  );

  app.post(
    "/console/api/members/:id/periods/:period/freeze",
    {
      schema: {
        operationId: "consoleFreezePeriod",
        summary: "Freeze a member's period: its end moved on by the days",
        tags,
        params: PeriodParams,
        body: Freeze,
        response: replies(MemberPeriods),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const member = await reachableMember(sql, staff, idParam(request.params.id));
      const periodId = idParam(request.params.period, NO_SUCH_PERIOD);
      // The days run from 1 to 365 for one freeze; the total over several freezes is not limited
      // here.
      const { days, reason } = checked({
        days: wholeField(request.body.days, "days", 1, 365, "روزهای تعلیق"),
        reason: textField(request.body.reason, "reason", 1, 500, "دلیل"),
      });
      const day = today();
      return periodsWrite(member.id, day, async (tx) => {
        // Searched among this member's own periods, so the id of another member's period is
        // answered as not found.
        const period = (await periodsOf(tx, member.id)).find((p) => p.id === periodId);
        if (!period) throw new ConsoleError(404, NO_SUCH_PERIOD);
        // Refuses an end before today, so a period whose last day is today can still be frozen.
        if (period.end < day) throw invalid([{ field: "days", message: "این دوره به پایان رسیده است" }]);
        // The days are added to the end and the start stays where it was: an end of 2024-03-20
        // frozen for 10 days becomes 2024-03-30.
        const end = addDays(period.end, days);
        // The period's own id is left out of the search; otherwise it would meet itself and no
        // freeze could pass.
        if (await overlaps(tx, member.id, period.start, end, period.id)) {
          throw invalid([{ field: "days", message: "پایان تازه به دوره‌ی بعدی می‌رسد" }]);
        }
        // freeze_days adds up over repeated freezes: 5 days and later 10 leave 15, with the end
        // moved on by 15 in all.
        await tx.run(
          "UPDATE membership_periods SET date_end = ?, freeze_days = freeze_days + ? WHERE id = ? AND member_id = ?",
          [end, days, period.id, member.id],
          member.id,
        );
        // The reason is kept in this entry and not in the period's row, so the audit is where to
        // look for why an end moved.
        await audit(tx, staff.id, {
          action: "period.freeze",
          member: member.id,
          before: { id: period.id, end: period.end, freeze_days: period.freezeDays },
          after: { id: period.id, end, freeze_days: period.freezeDays + days, reason },
        });
      });
    },
  );

  // --- a member's payments ---
  const payments = {
    operationId: "consoleMemberPayments",
    summary: "A member's periods and payments",
    tags,
    params: IdParams,
    response: replies(MemberPayments),
  };
  app.get("/console/api/members/:id/payments", { schema: payments }, async (request) => {
    const member = await reachableMember(sql, staffOf(request), idParam(request.params.id));
    return memberPayments(sql, member.id, today(), config.clubTz);
  });

  app.post(
    "/console/api/members/:id/payments",
    {
      schema: {
        operationId: "consoleAddPayment",
        summary: "Record a member's payment (once per form's key)",
        tags,
        params: IdParams,
        body: NewPayment,
        response: replies(RecordedPayment),
      },
    },
    async (request): Promise<RecordedPaymentReply> => {
      const staff = staffOf(request);
      const member = await reachableMember(sql, staff, idParam(request.params.id));
      const body = request.body;
      // A key that is not text becomes empty and then fails the pattern below, so a payment cannot
      // be recorded without one.
      const key = typeof body.idempotency_key === "string" ? body.idempotency_key.trim() : "";
      const method = typeof body.method === "string" ? body.method : "";
      // Missing, null and empty text mean that no period was chosen. A 0 counts as given and goes
      // on to the range check, which starts at 1.
      const periodGiven = body.period_id !== undefined && body.period_id !== null && body.period_id !== "";
      // The key, method, note and period are shaped like the results of the field helpers, so
      // `checked` can report them along with the date and the amount. A period of 0 means none was
      // chosen, which is clear because chosen ids start at 1.
      const form = checked({
        key: /^[A-Za-z0-9_-]{8,100}$/.test(key)
          ? { value: key }
          : { problem: { field: "idempotency_key", message: "فرم را دوباره باز کنید" } },
        paidOn: solarField(body.paid_on, "paid_on"),
        amount: moneyField(body.amount, "amount", true),
        method: METHODS.has(method)
          ? { value: method }
          : { problem: { field: "method", message: "روش پرداخت را برگزینید" } },
        note:
          body.note === undefined || body.note === null
            ? { value: "" }
            : textField(body.note, "note", 0, 500, "یادداشت"),
        period: periodGiven
          ? wholeField(body.period_id, "period_id", 1, Number.MAX_SAFE_INTEGER, "دوره")
          : { value: 0 },
      });
      try {
        const id = await sql.transaction(async (tx) => {
          // The member's row before anything of theirs (the summaries the payment moves), as every writer.
          await tx.lockMember(member.id);
          // The receipt's number next: it holds every other payment's transaction until this one ends, so the
          // key is looked for after any other payment of it has committed.
          const counter = await tx.run(
            "UPDATE club_counters SET value = value + 1 WHERE name = 'receipt' RETURNING value AS id",
            [],
            member.id,
          );
          // With the counter at 41, the first sending takes 42. The second waits for it, counts to
          // 43, finds the key here and is rolled back, so the counter is at 42 again and the next
          // payment gets 43.
          if (await paymentByKey(tx, member.id, form.key, config.clubTz)) throw new Replayed();
          const periods = await periodsOf(tx, member.id);
          let periodId: number | null;
          // A chosen period must be one of this member's. With none chosen, the payment goes to
          // the current period, or to no period when the member has none.
          if (form.period) {
            if (!periods.some((p) => p.id === form.period))
              throw invalid([{ field: "period_id", message: NO_SUCH_PERIOD }]);
            periodId = form.period;
          } else periodId = currentOf(periods, today())?.id ?? null;
          const created = await tx.run(
            `INSERT INTO payments (member_id, period_id, receipt_no, paid_on, amount, method, note, taken_by,
               created_at, idempotency_key) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              member.id,
              periodId,
              counter.id,
              form.paidOn,
              form.amount,
              form.method,
              form.note,
              staff.id,
              Date.now(),
              form.key,
            ],
            member.id,
          );
          // Runs after the insert and in the same transaction, so the member is not marked as
          // changed by a payment that was rolled back.
          await touchMember(tx, member.id);
          await audit(tx, staff.id, {
            action: "payment.create",
            member: member.id,
            after: {
              id: created.id,
              receipt_no: counter.id,
              period_id: periodId,
              paid_on: form.paidOn,
              amount: form.amount,
              method: form.method,
              note: form.note,
            },
          });
          return created.id!;
        });
        // Read after the commit with the same columns and joins as the lists, so the reply has the
        // shape of a payment shown elsewhere.
        return { payment: (await paymentById(sql, id, config.clubTz))!, replayed: false };
      } catch (error) {
        // The key may turn up in the look above or as a broken unique constraint on insert, and
        // both lead to the first payment. Other errors, such as the refusal of an unknown period,
        // go on to the caller unchanged.
        if (!(error instanceof Replayed) && !isUnique(error)) throw error;
        const first = await paymentByKey(sql, member.id, form.key, config.clubTz);
        // A unique constraint can break for another reason than the key. When no payment has this
        // key, the original error is passed on instead of being reported as a repeat.
        if (!first) throw error;
        // The reply holds the payment as first recorded; the amount and the other fields of the
        // repeated form are neither compared nor stored.
        return { payment: first, replayed: true };
      }
    },
  );

  app.post(
    "/console/api/payments/:id/void",
    {
      schema: {
        operationId: "consoleVoidPayment",
        summary: "Void a payment, with a reason: an admin any, a coach one they took that club day",
        tags,
        params: IdParams,
        body: VoidForm,
        response: replies(Payment),
      },
      // Who may void it, by the domain's rule: a payment not reached is "not found", one not theirs to void 403.
      preHandler: [
        async (request) => {
          // Fastify runs this before the handler, so a payment out of reach or not theirs to void
          // is refused before the reason is looked at.
          const staff = staffOf(request);
          const payment = await reachablePayment(sql, staff, request.params.id, config.clubTz);
          const refusal = voidRefusal(staff, payment, today());
          if (refusal) throw new ConsoleError(403, refusal);
        },
      ],
    },
    async (request) => {
      const staff = staffOf(request);
      // Read again because the hook above does not hand its payment on; the handler needs the
      // member to lock and the values for the audit.
      const payment = await reachablePayment(sql, staff, request.params.id, config.clubTz);
      const { reason } = checked({ reason: textField(request.body.reason, "reason", 1, 500, "دلیل ابطال") });
      await sql.transaction(async (tx) => {
        await tx.lockMember(payment.memberId);
        // The condition on voided_at makes the update its own test. Of two requests to void the
        // same payment, the first changes one row and the second none, so the first reason and
        // staff member are not overwritten.
        const voided = await tx.run(
          "UPDATE payments SET voided_at = ?, voided_by = ?, void_reason = ? WHERE id = ? AND voided_at IS NULL",
          [Date.now(), staff.id, reason, payment.id],
          payment.memberId,
        );
        // Throwing here undoes the transaction, so a second attempt leaves no audit entry behind.
        if (voided.changes !== 1) throw new ConsoleError(409, ALREADY_VOIDED);
        await touchMember(tx, payment.memberId);
        await audit(tx, staff.id, {
          action: "payment.void",
          member: payment.memberId,
          before: { id: payment.id, receipt_no: payment.receiptNo, amount: payment.amount },
          after: { id: payment.id, voided: true, reason },
        });
      });
      return (await paymentById(sql, payment.id, config.clubTz))!;
    },
  );

  const receipt = {
    operationId: "consoleReceipt",
    summary: "A payment's receipt, to print",
    tags,
    params: IdParams,
    response: replies(Receipt),
  };
  app.get("/console/api/payments/:id/receipt", { schema: receipt }, async (request): Promise<ReceiptReply> => {
    const payment = await reachablePayment(sql, staffOf(request), request.params.id, config.clubTz);
    // A payment without a period skips that query, and the undefined left in its place becomes
    // null in the reply.
    const [settings, member, period] = await Promise.all([
      clubSettings(sql),
      sql.get<Row>("SELECT id, username, first_name, last_name FROM members WHERE id = ?", [payment.memberId]),
      payment.periodId === null
        ? undefined
        : sql.get<Row>("SELECT date_start, date_end FROM membership_periods WHERE id = ?", [payment.periodId]),
    ]);
    // The unit and the club's name are those of today's settings, not of the day of payment, so a
    // receipt printed again after a change shows the new ones. A method without a label is shown
    // by its stored key.
    return {
      clubName: settings.clubName,
      unit: settings.moneyUnit,
      receiptNo: payment.receiptNo,
      member: { id: payment.memberId, username: String(member?.username ?? ""), name: member ? fullName(member) : "" },
      amount: payment.amount,
      amountText: moneyText(payment.amount, settings.moneyUnit),
      paidOnSolar: gregorianToSolar(payment.paidOn),
      method: METHOD_NAMES.get(payment.method) ?? payment.method,
      takenBy: payment.takenBy,
      note: payment.note,
      period: period ? { start: String(period.date_start), end: String(period.date_end) } : null,
      voided: payment.voided && { reason: payment.voided.reason },
    };
  });

  // --- the payments of a date range ---
  const paymentList = async (staff: Staff, query: { from?: string; to?: string }): Promise<PaymentListReply> => {
    const { from, to } = reportFilter({ from: query.from, to: query.to }, today());
    // The range is checked before the query runs. With an end of 2024-12-31 the earliest start is
    // 2022-12-31, which is 366 + 365 = 731 days before; 2022-12-30 is refused.
    if (from < addDays(to, -PAYMENTS_MAX_DAYS)) throw invalid([{ field: "from", message: "بازه دست بالا دو سال است" }]);
    // The scope's condition is added at the end of the WHERE, so its parameters have to follow
    // `from` and `to` in the list of values.
    const scope = coachScope(staff);
    // Asks for one row more than the limit. A row number 50,001 shows that the range holds more,
    // without a second query to count them.
    const [rows, settings] = await Promise.all([
      sql.all<Row>(
        `SELECT ${PAYMENT_COLUMNS}, m.username, m.first_name, m.last_name
         FROM payments y JOIN members m ON m.id = y.member_id ${PAYMENT_JOINS}
         WHERE y.paid_on >= ? AND y.paid_on <= ?${scope.clause}
         ORDER BY y.paid_on, y.receipt_no LIMIT ${PAYMENTS_MAX_ROWS + 1}`,
        [from, to, ...scope.params],
      ),
      clubSettings(sql),
    ]);
    // Cuts the extra row off again, so it is neither listed nor added to the total.
    const payments = rows.slice(0, PAYMENTS_MAX_ROWS).map((r) => ({
      ...paymentOf(r, config.clubTz),
      member: { username: String(r.username), name: fullName(r) },
      first_name: String(r.first_name ?? ""),
      last_name: String(r.last_name ?? ""),
    }));
    // Voided payments stay in the list but add nothing: 1000, a voided 500 and 200 give 1200. When
    // `more` is true, the total covers the listed rows and not the whole range.
    return {
      from,
      to,
      unit: settings.moneyUnit,
      total: payments.reduce((sum, p) => (p.voided ? sum : sum + p.amount), 0),
      more: rows.length > PAYMENTS_MAX_ROWS,
      payments: payments.map(({ first_name, last_name, ...p }) => p),
    };
  };

  const list = {
    operationId: "consolePayments",
    summary: "The payments of a date range, of the members the caller reaches",
    tags,
    querystring: PaymentsQuery,
    response: replies(PaymentList),
  };
  app.get("/console/api/payments", { schema: list }, async (request) => paymentList(staffOf(request), request.query));

  const csv = {
    operationId: "consolePaymentsCsv",
    summary: "The payments of a date range as a CSV file",
    tags,
    querystring: PaymentsQuery,
    response: { 200: CsvFile, "4xx": ConsoleRefusal, "5xx": ConsoleRefusal },
  };
  app.get("/console/api/payments.csv", { schema: csv }, async (request, reply) => {
    // Uses the same function as the list on screen, so the file follows the same range, reach and
    // row limit, and its amounts add up to the same total once voided rows are left out.
    const list = await paymentList(staffOf(request), request.query);
    // Starts with a BOM, as the members' file does, so that a spreadsheet reads the Persian
    // headings as UTF-8.
    let out = `\ufeff${csvRow(PAYMENT_HEADERS)}`;
    for (const p of list.payments) {
      const [first, ...rest] = p.member.name.split(" ");
      out += csvRow([
        String(p.receiptNo),
        gregorianToSolar(p.paidOn),
        p.paidOn,
        p.member.username,
        first ?? "",
        rest.join(" "),
        String(p.amount),
        list.unit,
        METHOD_NAMES.get(p.method) ?? p.method,
        p.note,
        p.takenBy ?? "",
        p.voided ? "بله" : "",
        p.voided?.reason ?? "",
      ]);
    }
    // The note is a last row of the file itself, because a download has no other place to tell its
    // reader that rows are left out.
    if (list.more) out += csvRow(["ردیف‌ها بیش از اندازه‌ی یک خروجی بودند؛ بازه‌ی کوتاه‌تری بگیرید"]);
    return reply
      .type("text/csv; charset=utf-8")
      .header("content-disposition", 'attachment; filename="payments.csv"')
      .send(out);
  });

  // --- the club's settings ---
  const settings = {
    operationId: "consoleSettings",
    summary: "The club's settings",
    tags,
    response: replies(ClubSettings),
  };
  app.get("/console/api/settings", { schema: settings }, async () => clubSettings(sql));

  const saveSettings = {
    operationId: "consoleSaveSettings",
    summary: "Save the club's settings (an admin)",
    tags,
    body: SettingsForm,
    response: replies(ClubSettings),
  };
  app.put("/console/api/settings", { schema: saveSettings, preHandler: [adminOnly] }, async (request) => {
    const staff = staffOf(request);
    const body = request.body;
    const unit = typeof body.moneyUnit === "string" ? body.moneyUnit : "";
    // An entry that is not text becomes empty and then fails the length check, so it is reported
    // instead of being dropped. A missing list becomes an empty one and fails the minimum of one
    // source.
    const sources = Array.isArray(body.referralSources)
      ? body.referralSources.map((s) => (typeof s === "string" ? s.trim() : ""))
      : [];
    const form = checked({
      clubName: textField(body.clubName, "clubName", 1, 100, "نام باشگاه"),
      moneyUnit: (MONEY_UNITS as readonly string[]).includes(unit)
        ? { value: unit }
        : { problem: { field: "moneyUnit", message: "واحد پول را برگزینید" } },
      referralSources:
        sources.length >= 1 &&
        sources.length <= REFERRAL_SOURCES_MAX &&
        sources.every((s) => s.length >= 1 && s.length <= 50)
          ? { value: sources }
          : { problem: { field: "referralSources", message: REFERRAL_SOURCES_PROBLEM } },
    });
    await sql.transaction(async (tx) => {
      // Read inside the transaction, so the audit's state before is read together with the write
      // that replaces it.
      const before = await clubSettings(tx);
      // The settings are one row with id 1, updated and not inserted, so that row has to exist
      // already. The sources are stored as JSON text in a single column.
      await tx.run("UPDATE club_settings SET club_name = ?, money_unit = ?, referral_sources = ? WHERE id = 1", [
        form.clubName,
        form.moneyUnit,
        JSON.stringify(form.referralSources),
      ]);
      // The sources are joined into one text on both sides, so that lists with the same entries
      // compare as equal; two arrays would be different objects even with the same content. A
      // change of order counts as a change.
      const diff = changes(
        { ...before, referralSources: before.referralSources.join("\n") },
        { ...form, referralSources: form.referralSources.join("\n") },
      );
      if (changedAny(diff)) await audit(tx, staff.id, { action: "settings.update", ...diff });
    });
    // Answers with the settings as the other routes will now read them, not with the form as it
    // was sent.
    return clubSettings(sql);
  });
};
