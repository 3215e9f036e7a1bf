import { persianDigits } from "@club/domain/digits";
import { api, messageOf, number, object, objects, text } from "@console/core/api";
import { shownDate } from "@console/core/dates";
import { Notice } from "@console/core/Field";
import { href } from "@console/core/route";
import { TableWrap } from "@console/core/TableWrap";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

interface Rate {
  name: string;
  attended: number;
  scheduled: number;
  rate: number | null;
}

interface Person {
  id: number;
  name: string;
}

interface Overview {
  today: string;
  monthFrom: string;
  came: number;
  active: number;
  perCoach: Rate[];
  perClass: Rate[];
  debtCount: number;
  debtTotal: number;
  debtors: (Person & { amount: number })[];
  ending: (Person & { monthEnd: string })[];
}

const NO_COACH = "بی‌مربی";
const NO_CLASS = "بی‌نام";

const personOf = (r: Record<string, unknown>): Person => ({
  id: number(r.id),
  name: `${text(r.first_name)} ${text(r.last_name)}`.trim() || text(r.username),
});
const rateOf = (r: Record<string, unknown>, name: string): Rate => ({
  name,
  attended: number(r.attended),
  scheduled: number(r.scheduled),
  rate: r.rate === null ? null : number(r.rate),
});

function readOverview(json: unknown): Overview {
  const o = object(json);
  const debts = object(o.debts);
  return {
    today: text(o.today),
    monthFrom: text(o.month_from),
    came: number(o.members_came),
    active: number(o.members_active),
    perCoach: objects(o.per_coach).map((r) => rateOf(r, r.name === null ? NO_COACH : text(r.name))),
    perClass: objects(o.per_class).map((r) => rateOf(r, r.class_title === null ? NO_CLASS : text(r.class_title))),
    debtCount: number(debts.count),
    debtTotal: number(debts.total),
    debtors: objects(debts.members).map((r) => ({ ...personOf(r), amount: number(r.amount) })),
    ending: objects(o.ending).map((r) => ({ ...personOf(r), monthEnd: text(r.month_end) })),
  };
}

const money = (n: number) => persianDigits(n.toLocaleString("en-US"));

function RateTable({ id, title, first, rows }: { id: string; title: string; first: string; rows: Rate[] }) {
  return (
    <section class="card" aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {rows.length === 0 ? (
        <p class="hint">این ماه هنوز جلسه‌ای نگذشته است.</p>
      ) : (
        <TableWrap label={title}>
          <table>
            <thead>
              <tr>
                <th scope="col">{first}</th>
                <th scope="col">حاضر</th>
                <th scope="col">جلسه</th>
                <th scope="col">نرخ حضور</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((r) => (
                <tr key={r.name}>
                  <td>{r.name}</td>
                  <td>{persianDigits(String(r.attended))}</td>
                  <td>{persianDigits(String(r.scheduled))}</td>
                  <td>{r.rate === null ? "—" : persianDigits(`${r.rate}٪`)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </TableWrap>
      )}
    </section>
  );
}

/** The club at a glance, for an admin. */
export function OverviewScreen() {
  const data = useSignal<Overview | null>(null);
  const error = useSignal("");
  useEffect(() => {
    let current = true;
    api("GET", "overview", undefined, readOverview)
      .then((reply) => {
        if (current) data.value = reply;
      })
      .catch((failure) => {
        if (current) error.value = messageOf(failure);
      });
    return () => {
      current = false;
    };
  }, []);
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
            <RateTable id="per-coach" title="نرخ حضور هر مربی" first="مربی" rows={d.perCoach} />
            <RateTable id="per-class" title="نرخ حضور هر کلاس" first="کلاس" rows={d.perClass} />
          </div>
          <div class="two-columns">
            <section class="card" aria-labelledby="debts-title">
              <h2 id="debts-title">بدهی‌های مانده</h2>
              {d.debtors.length === 0 ? (
                <p class="hint">بدهی مانده‌ای نیست.</p>
              ) : (
                <ul class="finished">
                  {d.debtors.map((m) => (
                    <li key={m.id}>
                      <a href={href(`members/${m.id}`)}>{m.name}</a>: {money(m.amount)}
                    </li>
                  ))}
                </ul>
              )}
            </section>
            <section class="card" aria-labelledby="ending-title">
              <h2 id="ending-title">دوره‌هایی که تا ۱۴ روز دیگر پایان می‌یابند</h2>
              {d.ending.length === 0 ? (
                <p class="hint">دوره‌ای در این دو هفته پایان نمی‌یابد.</p>
              ) : (
                <ul class="finished">
                  {d.ending.map((m) => (
                    <li key={m.id}>
                      <a href={href(`members/${m.id}`)}>{m.name}</a>: {shownDate(m.monthEnd)}
                    </li>
                  ))}
                </ul>
              )}
            </section>
          </div>
        </>
      )}
    </section>
  );
}
