/*
 * Draws the member's finance page from the state its controller holds. Finance reads that state
 * and shows the block for its kind: a spinner, the ledger, a notice, or an error with a retry
 * button. Ledger lays the data out as Line rows, sending amounts through shownMoney and the
 * period's dates through solar. Nothing is fetched or computed here: the debt, the payments and
 * their order are shown as the ledger gives them, and the retry button goes back to the
 * controller.
 */
import { asciiDigits } from "@club/domain/digits";
import { moneyText } from "@club/domain/membership";
import { DarkRed, LightBlue, LightGray, Surface } from "@/core/const/colors";
import { ButtonBoxShadow, ContainerRoundRadiosRow, FullPage } from "@/core/const/decoration";
import { ts, w } from "@/core/const/textStyles";
import { shownDigits } from "@/core/helpers/shownDigits";
import { preferences } from "@/core/settings/preferences";
import { BackButton } from "@/core/view/BackButton";
import { Spinner } from "@/core/view/Spinner";
import { COMING_SOON, FinanceController, NOT_FETCHED } from "@/feature/finance/controller/FinanceController";
import type { MemberLedger } from "@/feature/finance/data/model/MemberLedger";
import { formatCompletShamsi } from "@/shared/time/formatCompletShamsi";

const TITLE = "مالی";
const text = { color: LightBlue, fontFamily: "YKB", fontWeight: 400, fontSize: ts(15) } as const;
/**
 * Keys after the spread win, so the bold family and weight replace the regular ones while colour
 * and size stay shared.
 */
const bold = { ...text, fontFamily: "YKBFBOLD", fontWeight: 700 } as const;

const card = {
  padding: `${ts(10)} ${ts(14)}`,
  margin: `${ts(8)} 0`,
  background: Surface,
  borderRadius: ContainerRoundRadiosRow,
  boxShadow: ButtonBoxShadow,
} as const;

/** A period's Gregorian date as the dashboard shows its dates; the text as sent when it is not one. */
function solar(date: string): string {
  // The conversion may throw, and a throw while rendering would take down the page instead of one
  // date. Start and end are converted separately, so one unreadable date leaves the other
  // converted.
  try {
    return formatCompletShamsi(date);
  } catch {
    return date;
  }
}

function Line({ label, value, struck = false }: { label: string; value: string; struck?: boolean }) {
  // Label and value sit at opposite ends of one row, and the value wraps below when both don't
  // fit. Striking touches the value only, so the label of a voided payment stays readable.
  return (
    <div dir="rtl" style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", gap: ts(8) }}>
      <span style={bold}>{label}</span>
      <span style={struck ? { ...text, textDecoration: "line-through" } : text}>{value}</span>
    </div>
  );
}

/** An amount grouped, with its unit, in the digits «ارقام فارسی» chooses, as the screen's dates and the dashboard's amount are. */
function shownMoney(amount: number, unit: string): string {
  const text = moneyText(amount, unit);
  // Changing the digits alone would leave the Persian grouping mark between them, so it is swapped
  // too: "۱٬۲۵۰٬۰۰۰" becomes "1,250,000". Such an amount has two marks, hence replaceAll.
  return preferences.persianDigits.value ? text : asciiDigits(text).replaceAll("٬", ",");
}

/**
 * A ledger without a period still shows its debt. Voided payments stay listed, struck and
 * labelled. The receipt number is the row key, so it must be unique within a ledger.
 */
function Ledger({ ledger }: { ledger: MemberLedger }) {
  const money = (n: number) => shownMoney(n, ledger.unit);
  return (
    <>
      <section aria-label="دوره و بدهی" style={card}>
        {ledger.period && <Line label="دوره" value={`${solar(ledger.period.start)} تا ${solar(ledger.period.end)}`} />}
        <Line label="بدهی" value={money(ledger.debt)} />
      </section>
      <h2 dir="rtl" style={{ ...bold, fontSize: ts(17), margin: `${ts(14)} 0 ${ts(4)}` }}>
        پرداخت‌ها
      </h2>
      {ledger.payments.length === 0 ? (
        <p dir="rtl" style={text}>
          هنوز پرداختی ثبت نشده است.
        </p>
      ) : (
        <ul aria-label="پرداخت‌ها" style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {ledger.payments.map((p) => (
            <li key={p.receiptNo} style={card}>
              <Line label={p.paidOn} value={money(p.amount)} struck={p.voided} />
              <div dir="rtl" style={{ ...text, fontSize: ts(13) }}>
                {p.method}، رسید {shownDigits(p.receiptNo)}
                {p.voided && (
                  <span style={{ color: DarkRed, fontFamily: "YKBFBOLD", fontWeight: 700 }}>، باطل شده</span>
                )}
              </div>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/** «مالی»: the member's payments, newest first, with the current period and its debt. */
export function Finance() {
  const c = FinanceController.to;
  // Read once per render, so the four checks below test the same value and at most one block
  // shows. Checking the kind is also what lets TypeScript reach the ledger.
  const state = c.state.value;
  // The page scrolls inside this element, and its padding adds the device's safe-area insets. The
  // notice has role "status", which screen readers announce politely; a failure has "alert", which
  // interrupts.
  return (
    <main
      aria-labelledby="finance-title"
      style={{
        ...FullPage,
        overflowY: "auto",
        padding: `calc(env(safe-area-inset-top) + ${ts(12)}) ${w(0.04)} calc(env(safe-area-inset-bottom) + ${ts(12)})`,
      }}
    >
      <div dir="rtl" style={{ display: "flex", alignItems: "center", gap: ts(8) }}>
        <h1 id="finance-title" style={{ ...bold, fontSize: ts(20), margin: 0, flex: 1 }}>
          {TITLE}
        </h1>
        <BackButton color={LightBlue} background={Surface} />
      </div>
      {state.kind === "loading" && (
        <div style={{ display: "flex", justifyContent: "center", padding: ts(24) }}>
          <Spinner label="در حال دریافت" />
        </div>
      )}
      {state.kind === "shown" && <Ledger ledger={state.ledger} />}
      {state.kind === "soon" && (
        <p dir="rtl" role="status" style={{ ...text, ...card }}>
          {COMING_SOON}
        </p>
      )}
      {state.kind === "failed" && (
        <div dir="rtl" role="alert" style={{ ...card, display: "flex", flexDirection: "column", gap: ts(8) }}>
          <span style={text}>{NOT_FETCHED}</span>
          <button
            type="button"
            onClick={() => void c.load()}
            style={{
              ...bold,
              minHeight: "44px",
              border: "none",
              borderRadius: ContainerRoundRadiosRow,
              background: LightGray,
            }}
          >
            تلاش دوباره
          </button>
        </div>
      )}
    </main>
  );
}
