/*
 * Checks the member's payments from the server's reply to the drawn screen, together with the rule
 * for an ended membership. A real FinanceController, repository and data source run over a
 * scripted client, so a reply passes through the same parsing and error handling as in the app.
 * The state then tells a shown ledger from "soon" and "failed". The session store, registry and
 * preferences are shared by the whole module, so they are set before a controller is used, and the
 * last two are reset after the drawn cases.
 */
import { render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonPost } from "@/core/client/App";
import { TransportError } from "@/core/client/TransportError";
import { NOT_SENT } from "@/core/client/transport";
import { registry } from "@/core/registry/appRegistry";
import { preferences } from "@/core/settings/preferences";
import { MemorySessionStore, setSessionStore } from "@/core/store/SessionStore";
import { MEMBERSHIP_ENDED, membershipEnded } from "@/feature/base/widget/membershipEnded";
import { FinanceController } from "@/feature/finance/controller/FinanceController";
import { FinanceRemoteDataSource } from "@/feature/finance/data/data_source/FinanceRemoteDataSource";
import { FinanceRepository } from "@/feature/finance/data/repository/FinanceRepository";
import { Finance } from "@/feature/finance/screen/Finance";

const LEDGER = {
  unit: "تومان",
  debt: 500000,
  period: { start: "2025-03-21", end: "2025-04-19" },
  payments: [
    { receipt_no: 4, paid_on: "1404-01-05", amount: 1000000, method: "کارت", voided: true },
    { receipt_no: 3, paid_on: "1404-01-02", amount: 2000000, method: "نقد", voided: false },
  ],
};

const online = () => Promise.resolve(true);

/**
 * Builds the controller over a client that records what is posted and then calls answer. Since
 * answer runs inside an async function, a returned rejected promise reaches the data source as a
 * failed request.
 */
function controllerAnswering(answer: () => unknown) {
  const sent: { name: string; body: unknown }[] = [];
  const client: JsonPost = {
    post: async (name, body) => {
      sent.push({ name, body });
      return answer();
    },
  };
  const store = new MemorySessionStore();
  store.write("userName", "7001");
  store.write("token", "tk");
  // The credentials expected in the request body come from this store, so it must be in place
  // before load() runs.
  setSessionStore(store);
  const c = new FinanceController(new FinanceRepository(new FinanceRemoteDataSource(client), online));
  return { c, sent };
}

describe("the member's «مالی»", () => {
  it("asks with the member's own credentials and shows the payments with Solar dates, the period and the debt", async () => {
    const { c, sent } = controllerAnswering(() => ({ s: 1, m: "", c: "0", d: LEDGER }));
    await c.load();
    expect(sent).toEqual([{ name: "/get_user_payments", body: { username: "7001", token: "tk" } }]);
    const state = c.state.value;
    expect(state.kind).toBe("shown");
    // The expectation above does not narrow the union for TypeScript; this return does, so that
    // state.ledger can be read.
    if (state.kind !== "shown") return;
    expect(state.ledger).toEqual({
      unit: "تومان",
      debt: 500000,
      period: { start: "2025-03-21", end: "2025-04-19" },
      payments: [
        { receiptNo: 4, paidOn: "1404/01/05", amount: 1000000, method: "کارت", voided: true },
        { receiptNo: 3, paidOn: "1404/01/02", amount: 2000000, method: "نقد", voided: false },
      ],
    });
  });

  // A 404 or a reply that cannot be read as a ledger means "soon", while a request that was not
  // sent or was answered 429 means "failed".
  it.each([
    ["a club server without the request (404)", () => Promise.reject(new TransportError("HTTP 404", 404)), "soon"],
    ["a reply of another shape", () => ({ s: 1, m: "", c: "0", d: { payments: "none" } }), "soon"],
    ["a reply of an older server's shape", () => ({ s: 1, m: "", c: "0", d: [] }), "soon"],
    ["no connection", () => Promise.reject(new TransportError(NOT_SENT)), "failed"],
    ["too many requests", () => Promise.reject(new TransportError("HTTP 429", 429)), "failed"],
  ])("with %s says %s", async (_, answer, kind) => {
    const { c } = controllerAnswering(answer);
    await c.load();
    expect(c.state.value.kind).toBe(kind);
  });
});

describe("the dashboard's ended membership", () => {
  // The last day still counts as membership: an end equal to today is not ended. Dates are not
  // compared as raw text, where "1404/1/2" would sort after "1404/01/10". An empty or unreadable
  // end is never reported as ended.
  it.each([
    ["1403/12/29", "1404/01/01", true],
    ["1404/01/01", "1404/01/01", false],
    ["1404/1/2", "1404/01/10", true],
    ["1404/02/01", "1404/01/10", false],
    ["", "1404/01/10", false],
    ["not a date", "1404/01/10", false],
  ])("an end of %s on %s: %s", (end, today, ended) => {
    expect(membershipEnded(end, today)).toBe(ended);
  });

  it("says so in the words the member reads", () => {
    expect(MEMBERSHIP_ENDED).toBe("عضویت شما به پایان رسیده است");
  });
});

describe("«مالی» drawn", () => {
  afterEach(() => {
    // Each case puts its own controller, so the old one must not stay registered for the next.
    registry.delete(FinanceController);
    preferences.persianDigits.value = false;
  });

  it.each([
    [false, "2,000,000 تومان", "نقد، رسید 3", "500,000 تومان"],
    [true, "۲٬۰۰۰٬۰۰۰ تومان", "نقد، رسید ۳", "۵۰۰٬۰۰۰ تومان"],
  ])("with «ارقام فارسی» %s shows amounts and receipts in the digits it chooses", async (on, amount, receipt, debt) => {
    preferences.persianDigits.value = on;
    const { c } = controllerAnswering(() => ({ s: 1, m: "", c: "0", d: LEDGER }));
    registry.put(FinanceController, c);
    render(<Finance />);
    // The test does not call load() itself, so the rows appear some time after render and
    // findAllByRole waits for them. The row is picked by its receipt text because the ledger also
    // holds a voided payment.
    const payment = (await screen.findAllByRole("listitem")).find((li) => li.textContent?.includes(receipt));
    expect(payment?.textContent).toContain(amount);
    expect(screen.getByLabelText("دوره و بدهی").textContent).toContain(debt);
  });
});
