/*
 * Draws the admin's summary page from a single model read: headline figures on top, then
 * attendance rates by coach and by class, then debts and renewals. The cards hold no state and do
 * no fetching; OverviewScreen passes each its slice of the reply. Each card draws its own empty
 * case, so a quiet month still shows every heading.
 */
import { persianDigits } from "@club/domain/digits";
import { money } from "@console/core/club";
import { shownDate } from "@console/core/dates";
import { Notice } from "@console/core/Field";
import { RenewalsCard } from "@console/core/kit/Renewals";
import { type RateRow, RateTable } from "@console/core/kit/tables";
import { href } from "@console/core/route";
import { useModel } from "@console/core/useModel";
import { createOverviewModel, type Person } from "./overviewModel";

/**
 * The id goes on the heading and is what the section's aria-labelledby points at, so two cards on
 * the page must not share one. With no rows, a hint that no session has passed yet this month
 * replaces the table.
 */
function RateCard({ id, title, first, rows }: { id: string; title: string; first: string; rows: RateRow[] }) {
  return (
    <section class="card" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {rows.length === 0 ? (
        <p class="hint">این ماه هنوز جلسه‌ای نگذشته است.</p>
      ) : (
        <RateTable label={title} first={first} rows={rows} />
      )}
    </section>
  );
}

/**
 * Spread into PeopleCard as its title and its text for an empty list.
 */
const DEBTS = { title: "بدهی‌های مانده", none: "بدهی مانده‌ای نیست." };

/** Members, each linked to their page with what the card says of them. */
function PeopleCard<T extends Person>(props: {
  id: string;
  title: string;
  none: string;
  rows: readonly T[];
  /**
   * Gets the whole row with its own type, so a caller can use fields beyond id and name, as the
   * debts card does with amount.
   */
  what: (row: T) => string;
}) {
  return (
    <section class="card" aria-labelledby={props.id}>
      <h2 id={props.id}>{props.title}</h2>
      {props.rows.length === 0 ? (
        <p class="hint">{props.none}</p>
      ) : (
        <ul class="finished">
          {props.rows.map((m) => (
            <li key={m.id}>
              <a href={href(`members/${m.id}`)}>{m.name}</a>: {props.what(m)}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The club at a glance, for an admin. */
export function OverviewScreen() {
  const { data, error } = useModel(() => createOverviewModel());
  // Empty until the overview has been read, so the date range and the cards wait for it. The error
  // notice is tested separately and can show without any data.
  const d = data.value;
  return (
    <section aria-labelledby="overview-title">
      <div class="title-row">
        <h1 id="overview-title">نگاه کلی</h1>
        {d && (
          <span class="count">
            این ماه: {shownDate(d.monthFrom)} تا {shownDate(d.today)}
          </span>
        )}
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {d && (
        <>
          <div class="figures">
            <div class="card figure">
              <span class="figure-value">{persianDigits(String(d.came))}</span>
              <span>عضو فعال این ماه (دست‌کم یک حضور) از {persianDigits(String(d.active))} عضو</span>
            </div>
            <div class="card figure">
              <span class="figure-value">{money(d.debtTotal)}</span>
              <span>بدهی مانده‌ی {persianDigits(String(d.debtCount))} عضو</span>
            </div>
            <div class="card figure">
              <span class="figure-value">{persianDigits(String(d.ending.length))}</span>
              <span>دوره‌ای که تا ۱۴ روز دیگر پایان می‌یابد</span>
            </div>
          </div>
          <div class="two-columns">
            <RateCard id="per-coach" title="نرخ حضور هر مربی" first="مربی" rows={d.perCoach} />
            <RateCard id="per-class" title="نرخ حضور هر کلاس" first="کلاس" rows={d.perClass} />
          </div>
          <div class="two-columns">
            <PeopleCard id="debts-title" {...DEBTS} rows={d.debtors} what={(m) => money(m.amount)} />
            <RenewalsCard id="renewals-title" rows={d.renewals} more={d.renewalsMore} />
          </div>
        </>
      )}
    </section>
  );
}
