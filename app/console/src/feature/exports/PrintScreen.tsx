import { STATUS_NAMES } from "@club/domain/attendance";
import { persianDigits } from "@club/domain/digits";
import { api, messageOf, number, object, objects, text } from "@console/core/api";
import { shownDate } from "@console/core/dates";
import { Notice } from "@console/core/Field";
import { TableWrap } from "@console/core/TableWrap";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

interface Printed {
  from: string;
  to: string;
  days: { username: string; name: string; date: string; class_title: string; section_name: string; status: string }[];
  reports: {
    id: number;
    username: string;
    name: string;
    at: string;
    move: string;
    pain: number;
    load: number;
    comment: string;
  }[];
  more: boolean;
}

const nameOf = (r: Record<string, unknown>) => `${text(r.first_name)} ${text(r.last_name)}`.trim();

function readDays(json: unknown) {
  const o = object(json);
  return {
    from: text(o.from),
    to: text(o.to),
    more: o.more === true,
    rows: objects(o.rows).map((r) => ({
      username: text(r.username),
      name: nameOf(r),
      date: text(r.date),
      class_title: text(r.class_title),
      section_name: text(r.section_name),
      status: text(r.status),
    })),
  };
}

function readReports(json: unknown) {
  const o = object(json);
  return {
    more: o.more === true,
    rows: objects(o.rows).map((r) => ({
      id: number(r.id),
      username: text(r.username),
      name: nameOf(r),
      at: text(r.at),
      move: text(r.move),
      pain: number(r.pain),
      load: number(r.load),
      comment: text(r.comment),
    })),
  };
}

/** The printable page of an export (the browser prints it, to paper or PDF). `query` is the export's range. */
export function PrintScreen({ query }: { query: string }) {
  const data = useSignal<Printed | null>(null);
  const error = useSignal("");
  useEffect(() => {
    let current = true;
    Promise.all([
      api("GET", `exports/attendance?${query}`, undefined, readDays),
      api("GET", `exports/reports?${query}`, undefined, readReports),
    ])
      .then(([days, reports]) => {
        if (current) {
          data.value = {
            from: days.from,
            to: days.to,
            days: days.rows,
            reports: reports.rows,
            more: days.more || reports.more,
          };
        }
      })
      .catch((failure) => {
        if (current) error.value = messageOf(failure);
      });
    return () => {
      current = false;
    };
  }, [query]);
  const d = data.value;
  const one = d ? new Set([...d.days, ...d.reports].map((r) => r.username)).size === 1 : false;
  return (
    <section class="printable" aria-labelledby="print-title">
      <div class="title-row">
        <h1 id="print-title">حضور و گزارش‌ها{d ? ` از ${shownDate(d.from)} تا ${shownDate(d.to)}` : ""}</h1>
        <div class="actions no-print">
          <button type="button" class="primary" onClick={() => window.print()}>
            چاپ
          </button>
          <button type="button" onClick={() => history.back()}>
            بازگشت
          </button>
        </div>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {d && (
        <>
          {one && <p class="count">{d.days[0]?.name ?? d.reports[0]?.name}</p>}
          {d.more && <p class="hint">ردیف‌ها بیش از اندازه‌ی یک خروجی بودند؛ بازه‌ی کوتاه‌تری بگیرید.</p>}
          <TableWrap label="حضور">
            <table>
              <caption>حضور ({persianDigits(String(d.days.length))} جلسه)</caption>
              <thead>
                <tr>
                  {!one && <th scope="col">عضو</th>}
                  <th scope="col">تاریخ</th>
                  <th scope="col">کلاس</th>
                  <th scope="col">ساعت</th>
                  <th scope="col">وضعیت</th>
                </tr>
              </thead>
              <tbody>
                {d.days.map((r, i) => (
                  <tr key={`${r.username}-${r.date}-${i}`}>
                    {!one && <td>{r.name || r.username}</td>}
                    <td>
                      {shownDate(r.date)} (<bdi dir="ltr">{r.date}</bdi>)
                    </td>
                    <td>{r.class_title}</td>
                    <td>{persianDigits(r.section_name)}</td>
                    <td>{STATUS_NAMES[r.status] ?? r.status}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableWrap>
          <TableWrap label="گزارش‌ها">
            <table>
              <caption>گزارش‌های درد و فشار ({persianDigits(String(d.reports.length))})</caption>
              <thead>
                <tr>
                  {!one && <th scope="col">عضو</th>}
                  <th scope="col">تاریخ</th>
                  <th scope="col">حرکت</th>
                  <th scope="col">درد</th>
                  <th scope="col">فشار</th>
                  <th scope="col">یادداشت</th>
                </tr>
              </thead>
              <tbody>
                {d.reports.map((r) => (
                  <tr key={r.id}>
                    {!one && <td>{r.name || r.username}</td>}
                    <td>
                      {shownDate(r.at)} {persianDigits(r.at.slice(11, 16))} (<bdi dir="ltr">{r.at.slice(0, 10)}</bdi>)
                    </td>
                    <td>{r.move}</td>
                    <td>{persianDigits(String(r.pain))}</td>
                    <td>{persianDigits(String(r.load))}</td>
                    <td>{r.comment}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableWrap>
        </>
      )}
    </section>
  );
}
