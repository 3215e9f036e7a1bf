/*
 * Drives the console's money-related view models against faked ports and checks both the requests
 * they send and the state they then hold for the page. A test usually gives `fakePorts` a table of
 * replies, starts the model, lets pending reads finish with `settle`, types through the model's
 * setters and awaits the action. Input comes in Persian or Latin digits and in Solar dates, and
 * bad input has to be refused with no request sent. `club` is module state that outlives a model,
 * so it is cleared after each test.
 */
import { VOID_DAY_OVER, VOID_NOT_THEIRS } from "@club/domain/membership";
import { BAD_REPLY } from "@console/core/api";
import { club } from "@console/core/club";
import { groupedMoney } from "@console/core/MoneyField";
import { readPayment } from "@console/core/moneyRecords";
import type { Staff } from "@console/core/session";
import { createExportsModel } from "@console/feature/exports/exportsModel";
import { referralChoices } from "@console/feature/members/memberModel";
import {
  CONFIRM_VOID,
  createMembershipModel,
  PAID,
  PAID_BEFORE,
  VOIDED,
} from "@console/feature/members/membershipModel";
import { createReceiptModel } from "@console/feature/members/receiptModel";
import { createPlansModel } from "@console/feature/plans/plansModel";
import { createSettingsModel, SAVED } from "@console/feature/settings/settingsModel";
import { afterEach, describe, expect, it } from "vitest";
import { type Call, fakePorts, held, refusal, routes, settle } from "./fakeApi";
import { ADMIN, COACH, payment, paymentsReply, period, periodsReply, plan } from "./fixtures";

// The settings model writes what it reads and saves into the shared `club` value. Without this
// reset, one test's club name would still be there when the next test starts.
afterEach(() => {
  club.value = null;
});

/**
 * Keeps whatever is not a GET, so PUT counts as well as POST. Tests can then compare writes
 * exactly, without listing the reads a model makes on start or after a write.
 */
const posts = (calls: Call[]) => calls.filter((c) => c.method !== "GET");

describe("plans («عضویت‌ها»)", () => {
  it("makes a plan from what was typed in either digit set, unlimited sessions when left empty, and lists again", async () => {
    const { ports, calls } = fakePorts(
      routes({ "GET plans": { plans: [plan(1)] }, "POST plans": plan(2, { name: "ماهانه", sessions: null }) }),
    );
    const m = createPlansModel(ports);
    m.start();
    await settle();
    expect(m.plans.value?.map((p) => p.id)).toEqual([1]);
    m.set("name", " ماهانه ");
    m.set("days", "۳۰");
    m.set("price", "2500000");
    await m.save();
    // The form's texts go out as typed apart from the trimmed name: «۳۰» stays in Persian digits,
    // the price stays a string, and an empty `sessions` is sent as an empty string to mean
    // unlimited.
    expect(posts(calls)).toEqual([
      { method: "POST", path: "plans", body: { name: "ماهانه", sessions: "", days: "۳۰", price: "2500000" } },
    ]);
    expect([m.done.value, m.texts.value.name, calls.at(-1)?.path]).toEqual(["«ماهانه» افزوده شد", "", "plans"]);
  });

  // A row holds its title, the typed fields and the fields expected to be refused. The second row
  // expects two, so checking does not stop at the first problem. Rows that leave out `sessions`
  // get no problem for it, since empty is allowed there.
  it.each([
    ["no name", { name: " ", days: "30", price: "1" }, ["name"]],
    ["a length of none, a fractional price", { name: "x", days: "0", price: "1.5" }, ["days", "price"]],
    ["sessions not whole", { name: "x", days: "30", price: "1", sessions: "-1" }, ["sessions"]],
  ])("asks nothing of the server for a plan with %s", async (_, typed, fields) => {
    const { ports, calls } = fakePorts(() => ({}));
    const m = createPlansModel(ports);
    // The cast only satisfies the type of `set`; the keys at run time are whichever fields the row
    // typed.
    for (const [k, v] of Object.entries(typed)) m.set(k as "name", v);
    await m.save();
    expect([calls.length, m.problems.value.map((p) => p.field)]).toEqual([0, fields]);
  });

  it("edits a plan by PUT, and retires one by its own request, never by deleting it", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET plans": { plans: [plan(3, { periods: 4 })] },
        "PUT plans/3": plan(3, { name: "سه‌ماهه", days: 90 }),
        "POST plans/3/retired": plan(3, { retired: true }),
      }),
    );
    const m = createPlansModel(ports);
    // `edit` takes the plan it is given, so the model need not be started or have a list first.
    // Numbers turn into form strings: 12 sessions become "12".
    m.edit(plan(3, { periods: 4 }));
    expect(m.texts.value).toEqual({ name: "پلن 3", sessions: "12", days: "30", price: "2500000" });
    m.set("name", "سه‌ماهه");
    m.set("days", "90");
    await m.save();
    await m.setRetired(plan(3), true);
    // The PUT carries the whole form, including the untouched sessions and price, while retiring
    // sends just its flag to a path of its own.
    expect(posts(calls).map((c) => [c.method, c.path, c.body])).toEqual([
      ["PUT", "plans/3", { name: "سه‌ماهه", sessions: "12", days: "90", price: "2500000" }],
      ["POST", "plans/3/retired", { retired: true }],
    ]);
    expect([m.editing.value, m.done.value]).toEqual([null, "«پلن 3» کنار گذاشته شد"]);
  });
});

describe("a member's membership", () => {
  // Answers the three reads behind a member's page. `table` is spread last, so a test's entry
  // replaces the default reply of the same key. Plan 6 is retired so that filtering can be seen,
  // and plan 5 differs in price so that a change of plan shows.
  const live = (table: Record<string, unknown> = {}) =>
    fakePorts(
      routes({
        "GET members/7/periods": periodsReply(),
        "GET members/7/payments": paymentsReply(),
        "GET plans": { plans: [plan(2), plan(5, { price: 9_000_000, days: 90 }), plan(6, { retired: true })] },
        ...table,
      }),
    );

  it("opens «تمدید عضویت» at the server's start in Solar, the current plan and its price; a new plan brings its price until one is typed", async () => {
    const { ports, calls } = live({ "POST members/7/periods": periodsReply({ periods: [period(2), period(1)] }) });
    const m = createMembershipModel(ADMIN, "7", ports);
    m.start();
    await settle();
    expect(m.plans.value.map((p) => p.id)).toEqual([2, 5]);
    m.openRenewal();
    expect(m.renewal.value).toEqual({ planId: "2", start: "1404/01/11", price: "2500000" });
    // The price follows the plan while nobody has typed one: plan 5 turns 2500000 into 9000000.
    // Once «۸۰۰۰۰۰۰» is typed, going back to plan 2 must not overwrite it.
    m.setRenewal("planId", "5");
    expect(m.renewal.value?.price).toBe("9000000");
    m.setRenewal("price", "۸۰۰۰۰۰۰");
    m.setRenewal("planId", "2");
    expect(m.renewal.value?.price).toBe("۸۰۰۰۰۰۰");
    await m.renew();
    // The select's "5" or "2" is turned into a numeric `plan_id`, whereas the start and the price
    // travel as the form's own text, Persian digits included.
    expect(posts(calls)).toEqual([
      { method: "POST", path: "members/7/periods", body: { plan_id: 2, start: "1404/01/11", price: "۸۰۰۰۰۰۰" } },
    ]);
    // The POST's reply is itself a full periods reply and replaces what was shown, which is why
    // two periods appear here where the new one joins the old.
    expect([m.renewal.value, m.periods.value?.periods.length]).toEqual([null, 2]);
  });

  it("freezes the current period for N days with a reason, refusing either missing before sending", async () => {
    const { ports, calls } = live({
      "POST members/7/periods/1/freeze": periodsReply({ current: period(1, { end: "2025-04-09", freezeDays: 10 }) }),
    });
    const m = createMembershipModel(ADMIN, "7", ports);
    m.start();
    await settle();
    m.openFreeze();
    // Zero days count as missing, and the reason has not been typed, so both fields are reported
    // together and nothing is sent.
    m.setFreeze("days", "0");
    await m.doFreeze();
    expect([posts(calls).length, m.freezeState.problems.value.map((p) => p.field)]).toEqual([0, ["days", "reason"]]);
    m.setFreeze("days", "۱۰");
    m.setFreeze("reason", "سفر");
    await m.doFreeze();
    // Unlike the plan form, freezing parses its number before sending: «۱۰» goes out as the number
    // 10.
    expect(posts(calls).map((c) => c.body)).toEqual([{ days: 10, reason: "سفر" }]);
    expect(m.periods.value?.current?.freezeDays).toBe(10);
  });

  it("records one payment per form: a double click sends once, a retry after a failure sends the same key, a new form a new key", async () => {
    // The first request fails with status 0, as when no answer came from the server. The second
    // waits on `answer`, which leaves time for another click while it is still open.
    let fail = true;
    const answer = held();
    const { ports, calls } = live({
      "POST members/7/payments": () => {
        if (fail) {
          fail = false;
          throw refusal(0, "ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید");
        }
        return answer.promise;
      },
    });
    const m = createMembershipModel(ADMIN, "7", ports);
    m.start();
    await settle();
    m.openPayment();
    // The key is made when the form opens, not when it is sent. That is what lets a retry of the
    // same form carry the same key.
    const key = m.payment.value!.key;
    expect(key).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(m.payment.value?.paidOn).toBe("1404/01/01");
    m.setPayment("amount", "۱۰۰۰۰۰۰");
    m.setPayment("method", "card");
    await m.pay();
    expect(m.payState.error.value).not.toBe("");
    // After a lost connection the client cannot know whether the payment was recorded. The form
    // therefore stays open with its key, so the server can recognise the retry.
    expect(m.payment.value?.key).toBe(key);
    // Not awaited on purpose: the next `pay` must return while this one is pending. If it sent a
    // request too, it would wait on the unresolved `answer` and the test would hang.
    const first = m.pay();
    await m.pay();
    answer.resolve({ payment: payment(1), replayed: false });
    await first;
    const sent = posts(calls).map((c) => c.body as { idempotency_key: string });
    // Two requests for three calls of `pay`: the failed one and its retry. The double click added
    // none.
    expect(sent.map((b) => b.idempotency_key)).toEqual([key, key]);
    expect(sent[0]).toEqual({
      idempotency_key: key,
      paid_on: "1404/01/01",
      amount: "۱۰۰۰۰۰۰",
      method: "card",
      note: "",
    });
    expect([m.payment.value, m.done.value]).toEqual([null, PAID(101)]);
    m.openPayment();
    expect(m.payment.value?.key).not.toBe(key);
  });

  it("says so when the server answers with the payment the form's key had already made", async () => {
    // `replayed` decides the message, not whether the form closes: a payment made earlier under
    // this key still counts as done.
    const { ports } = live({ "POST members/7/payments": { payment: payment(3), replayed: true } });
    const m = createMembershipModel(ADMIN, "7", ports);
    m.start();
    await settle();
    m.openPayment();
    m.setPayment("amount", "1000");
    await m.pay();
    expect([m.payment.value, m.done.value]).toEqual([null, PAID_BEFORE(103)]);
  });

  // Problems carry the request's field names, hence `paid_on` for the form's `paidOn`. Solar month
  // 12 has at most 30 days, so 1403/12/31 is no date. The other rows keep the day the form opened
  // with and fail on the amount alone.
  it.each([
    ["a day that is not one", { paidOn: "1403/12/31", amount: "1000" }, ["paid_on"]],
    ["no amount", { amount: "0" }, ["amount"]],
    ["an amount with a fraction", { amount: "12.5" }, ["amount"]],
  ])("asks nothing of the server for a payment with %s", async (_, typed, fields) => {
    const { ports, calls } = live();
    const m = createMembershipModel(ADMIN, "7", ports);
    m.start();
    await settle();
    m.openPayment();
    for (const [k, v] of Object.entries(typed)) m.setPayment(k as "amount", v);
    await m.pay();
    expect([posts(calls).length, m.payState.problems.value.map((p) => p.field)]).toEqual([0, fields]);
  });

  it("voids a payment only once confirmed and with a reason, then reads the payments and the debt again", async () => {
    const { ports, calls } = live({
      "GET members/7/payments": paymentsReply([payment(1)]),
      "POST payments/1/void": payment(1, { voided: { at: 2, by: "admin", reason: "اشتباه" } }),
    });
    const m = createMembershipModel(ADMIN, "7", ports);
    m.start();
    await settle();
    m.openVoid(readPayment(payment(1)));
    m.setVoid({ reason: "اشتباه" });
    await m.doVoid();
    // A reason alone is not enough. The missing confirmation is reported under `sure`, and no
    // request leaves until it is set.
    expect([posts(calls).length, m.voidState.problemOf("sure")]).toEqual([0, CONFIRM_VOID]);
    m.setVoid({ sure: true });
    const before = calls.length;
    await m.doVoid();
    expect(posts(calls).map((c) => [c.path, c.body])).toEqual([["payments/1/void", { reason: "اشتباه" }]]);
    await settle();
    // `before` was counted just ahead of the void, so skipping one more call drops the void itself
    // and leaves the reads after it. They are sorted because their order does not matter. Periods
    // are read as well as payments.
    expect(
      calls
        .slice(before + 1)
        .map((c) => c.path)
        .sort(),
    ).toEqual(["members/7/payments", "members/7/periods"]);
    expect([m.voiding.value, m.done.value]).toEqual([null, VOIDED]);
  });

  // [who, the payment, why «ابطال» is refused (null: offered)]
  const voids: [string, Staff, Record<string, unknown>, string | null][] = [
    ["an admin, another's payment of days ago", ADMIN, { takenById: 4, takenOn: "2025-03-01" }, null],
    ["a coach, their own of today", COACH, { takenById: 4 }, null],
    ["a coach, their own of yesterday", COACH, { takenById: 4, takenOn: "2025-03-20" }, VOID_DAY_OVER],
    ["a coach, the admin's of today", COACH, {}, VOID_NOT_THEIRS],
    ["a coach, one whose taker is gone", COACH, { takenById: null, takenBy: null }, VOID_NOT_THEIRS],
    [
      "a coach, from a server that does not say who took it",
      COACH,
      { takenById: undefined, takenOn: undefined },
      VOID_NOT_THEIRS,
    ],
  ];
  // Ownership is checked before the day: the last row lacks both taker and day and is refused as
  // not theirs. A taker of null and one left undefined count alike as someone else's. The admin's
  // row passes although both the taker and the day would stop a coach.
  it.each(voids)("offers «ابطال» by the server's rule: %s", async (_, staff, over, refused) => {
    const { ports } = live({ "GET members/7/payments": paymentsReply([payment(1, over)]) });
    const m = createMembershipModel(staff, "7", ports);
    m.start();
    await settle();
    const shown = readPayment(payment(1, over));
    expect(m.voidRefused(shown)).toBe(refused);
    // `openVoid` applies the rule itself, so calling it for a refused payment opens nothing,
    // whatever the page chose to draw.
    m.openVoid(shown);
    expect(m.voiding.value?.payment.id ?? null).toBe(refused === null ? 1 : null);
  });

  it("says a reply of another shape as a refusal, never as a page drawn from it", async () => {
    // `debt` is a word where an amount belongs. The reply is rejected as a whole: `payments` stays
    // null and the error is set, instead of keeping the parts that could be read.
    const { ports } = live({ "GET members/7/payments": { unit: "تومان", debt: "lots", periods: [], payments: [] } });
    const m = createMembershipModel(ADMIN, "7", ports);
    m.start();
    await settle();
    expect([m.payments.value, m.paymentsError.value]).toEqual([null, BAD_REPLY]);
  });
});

describe("a receipt", () => {
  it("reads the receipt of a payment", async () => {
    const { ports, calls } = fakePorts(
      routes({
        "GET payments/4/receipt": {
          clubName: "باشگاه آوین",
          unit: "تومان",
          receiptNo: 12,
          member: { id: 7, username: "sara", name: "سارا کاظمی" },
          amount: 2_500_000,
          amountText: "۲٬۵۰۰٬۰۰۰ تومان",
          paidOnSolar: "1404/01/01",
          method: "نقد",
          takenBy: "admin",
          note: "",
          period: null,
          voided: null,
        },
      }),
    );
    const m = createReceiptModel("4", ports);
    m.start();
    await settle();
    expect([calls[0]?.path, m.receipt.value?.amountText, m.receipt.value?.member.name]).toEqual([
      "payments/4/receipt",
      "۲٬۵۰۰٬۰۰۰ تومان",
      "سارا کاظمی",
    ]);
  });
});

describe("the club's settings", () => {
  it("saves the name, the unit and the sources one a line, and the header's name follows", async () => {
    const saved = { clubName: "باشگاه آوین", moneyUnit: "ریال", referralSources: ["دوستان", "اینستاگرام"] };
    const { ports, calls } = fakePorts(
      routes({
        "GET settings": { clubName: "باشگاه", moneyUnit: "تومان", referralSources: ["دوستان"] },
        "PUT settings": saved,
      }),
    );
    const m = createSettingsModel(ports);
    m.start();
    await settle();
    // One read fills the form and the shared `club` value, so the header has its name before
    // anything is saved.
    expect([m.name.value, m.sources.value, club.value?.clubName]).toEqual(["باشگاه", "دوستان", "باشگاه"]);
    m.name.value = "باشگاه آوین";
    m.unit.value = "ریال";
    // Lines are trimmed and blank ones dropped: these four pieces between line breaks become two
    // sources in the request.
    m.sources.value = "دوستان\n\n  اینستاگرام \n";
    await m.save();
    expect(calls.at(-1)).toEqual({ method: "PUT", path: "settings", body: saved });
    expect([m.done.value, club.value]).toEqual([SAVED, saved]);
  });

  it("refuses an empty name or sources list before sending", async () => {
    const { ports, calls } = fakePorts(() => ({}));
    // The model is never started, so no read can blur the count: zero calls means `save` itself
    // sent nothing.
    const m = createSettingsModel(ports);
    m.name.value = " ";
    m.sources.value = "\n";
    await m.save();
    expect([calls.length, m.problems.value.map((p) => p.field)]).toEqual([0, ["clubName", "referralSources"]]);
  });
});

describe("money as typed", () => {
  // Leading zeros go ("007" gives «۷»), three digits take no separator, and an empty field stays
  // empty instead of turning into a zero.
  it.each([
    ["2500000", "۲٬۵۰۰٬۰۰۰"],
    ["007", "۷"],
    ["100", "۱۰۰"],
    ["", ""],
  ])("shows %s grouped in Persian digits", (digits, shown) => {
    expect(groupedMoney(digits)).toBe(shown);
  });
});

describe("the payments of a range («خروجی‌ها»)", () => {
  const listed = (id: number, voided: unknown = null) => ({
    ...payment(id, { voided }),
    member: { username: "sara", name: "سارا کاظمی" },
  });

  it("lists the range's payments in Gregorian days with their total; the newest range asked is the one shown", async () => {
    // The first range's reply is held back while the second is answered at once, so the older
    // answer arrives last. If it were accepted, the total would drop from 1,000,000 to 0 and the
    // list would empty.
    const first = held();
    const { ports, calls } = fakePorts(
      routes({
        "GET payments": (call: Call) =>
          call.path.includes("2025-03-21")
            ? first.promise
            : {
                from: "2025-04-21",
                to: "2025-05-21",
                unit: "ریال",
                total: 1_000_000,
                more: false,
                payments: [listed(1), listed(2, { at: 2, by: "admin", reason: "اشتباه" })],
              },
      }),
    );
    const m = createExportsModel({ assign: () => undefined, go: () => undefined }, ports);
    // Either digit set is read, and Solar days become Gregorian in the query: 1404/01/01 is
    // 2025-03-21 and 1404/01/31 is 2025-04-20.
    m.range.from.value = "۱۴۰۴/۰۱/۰۱";
    m.range.to.value = "1404/01/31";
    const older = m.listPayments();
    m.range.from.value = "1404/02/01";
    m.range.to.value = "1404/02/31";
    await m.listPayments();
    first.resolve({ from: "2025-03-21", to: "2025-04-20", unit: "ریال", total: 0, more: false, payments: [] });
    await older;
    expect(calls.map((c) => c.path)).toEqual([
      "payments?from=2025-03-21&to=2025-04-20",
      "payments?from=2025-04-21&to=2025-05-21",
    ]);
    expect([m.payments.value?.total, m.payments.value?.payments.map((p) => p.voided?.reason ?? "")]).toEqual([
      1_000_000,
      ["", "اشتباه"],
    ]);
  });

  it("asks nothing for a range not typed right", async () => {
    const { ports, calls } = fakePorts(() => ({}));
    const m = createExportsModel({ assign: () => undefined, go: () => undefined }, ports);
    // There is no month 13. The range is refused before a path is built, and `refused` then tells
    // the page so.
    m.range.from.value = "1404/13/01";
    m.range.to.value = "1404/01/31";
    await m.listPayments();
    expect([calls.length, m.refused()]).toEqual([0, true]);
  });
});

describe("the member form's referral sources", () => {
  const spec = { choices: [["1", "نا مشخص"]] as const };

  // A choice's value is its position as a string, so "2" means whichever source stands second. A
  // list not yet read (null) and an empty one both fall back to the form's own choices, so the
  // field is never left without options.
  it("are the club's list once read, each kept by its place from 1; the form's own before", () => {
    expect(referralChoices({ referralSources: ["دوستان", "اینستاگرام"] }, spec)).toEqual([
      ["1", "دوستان"],
      ["2", "اینستاگرام"],
    ]);
    expect(referralChoices(null, spec)).toEqual([["1", "نا مشخص"]]);
    expect(referralChoices({ referralSources: [] }, spec)).toEqual([["1", "نا مشخص"]]);
  });
});
