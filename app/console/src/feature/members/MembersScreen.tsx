import { persianDigits } from "@club/domain/digits";
import { api, messageOf, number, object, objects, text } from "@console/core/api";
import { shownDate } from "@console/core/dates";
import { Field, Notice, Select } from "@console/core/Field";
import { go, href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { TableWrap } from "@console/core/TableWrap";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { ImportPanel } from "./ImportPanel";

interface Row {
  id: number;
  username: string;
  first_name: string;
  last_name: string;
  national_code: string | null;
  phone1: string | null;
  active: boolean;
  month_end: string | null;
  coach_name: string | null;
}

interface Page {
  total: number;
  page: number;
  size: number;
  rows: Row[];
}

const optText = (value: unknown) => (value === null || value === undefined ? null : text(value));

function readPage(json: unknown): Page {
  const o = object(json);
  return {
    total: number(o.total),
    page: number(o.page),
    size: number(o.size),
    rows: objects(o.rows).map((r) => ({
      id: number(r.id),
      username: text(r.username),
      first_name: text(r.first_name),
      last_name: text(r.last_name),
      national_code: optText(r.national_code),
      phone1: optText(r.phone1),
      active: r.active === true,
      month_end: optText(r.month_end),
      coach_name: optText(r.coach_name),
    })),
  };
}

const ACTIVE_CHOICES = [
  ["1", "فعال"],
  ["0", "غیرفعال"],
  ["all", "همه"],
] as const;

export function MembersScreen({ staff }: { staff: Staff }) {
  const q = useSignal("");
  const active = useSignal("1");
  const page = useSignal(1);
  const result = useSignal<Page | null>(null);
  const error = useSignal("");
  const importing = useSignal(false);
  const reload = useSignal(0);
  // What the last import wrote, kept on the page once its panel has closed.
  const imported = useSignal("");

  const query = () => `q=${encodeURIComponent(q.value)}&active=${active.value}`;

  useEffect(() => {
    // Each change asks at once (a search is a few milliseconds); a reply to an older question is dropped.
    let current = true;
    api("GET", `members?${query()}&page=${page.value}&size=25`, undefined, readPage)
      .then((reply) => {
        if (!current) return;
        result.value = reply;
        error.value = "";
      })
      .catch((failure) => {
        if (current) error.value = messageOf(failure);
      });
    return () => {
      current = false;
    };
  }, [q.value, active.value, page.value, reload.value]);

  const data = result.value;
  const pages = data ? Math.max(1, Math.ceil(data.total / data.size)) : 1;
  return (
    <section aria-labelledby="members-title">
      <div class="title-row">
        <h1 id="members-title">اعضا</h1>
        <div class="actions">
          <button type="button" class="primary" onClick={() => go("members/new")}>
            عضو جدید
          </button>
          {staff.role === "admin" && (
            <button
              type="button"
              onClick={() => {
                importing.value = !importing.value;
                imported.value = "";
              }}
              aria-expanded={importing.value}
            >
              ورود از پرونده
            </button>
          )}
          <a class="button" href={`/console/api/members.csv?${query()}`} download="members.csv">
            خروجی CSV
          </a>
        </div>
      </div>
      {importing.value && (
        <ImportPanel
          onDone={(message) => {
            importing.value = false;
            imported.value = message;
            reload.value++;
          }}
        />
      )}
      {imported.value && !importing.value && <Notice kind="done">{imported.value}</Notice>}
      <div class="filters" role="search">
        <Field
          id="members-search"
          label="جستجو"
          type="search"
          value={q.value}
          placeholder="نام، نام کاربری، کد ملی یا تلفن"
          onInput={(v) => {
            q.value = v;
            page.value = 1;
          }}
        />
        <Select
          id="members-active"
          label="وضعیت"
          value={active.value}
          options={ACTIVE_CHOICES}
          onChange={(v) => {
            active.value = v;
            page.value = 1;
          }}
        />
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {data && (
        <>
          <p class="count" role="status">
            {persianDigits(String(data.total))} عضو
          </p>
          <TableWrap label="فهرست اعضا">
            <table>
              <thead>
                <tr>
                  <th scope="col">نام</th>
                  <th scope="col">نام کاربری</th>
                  <th scope="col">کد ملی</th>
                  <th scope="col">تلفن</th>
                  <th scope="col">مربی</th>
                  <th scope="col">پایان دوره</th>
                  <th scope="col">وضعیت</th>
                </tr>
              </thead>
              <tbody>
                {data.rows.map((m) => (
                  <tr key={m.id}>
                    <td>
                      <a href={href(`members/${m.id}`)}>{`${m.first_name} ${m.last_name}`.trim() || m.username}</a>
                    </td>
                    <td dir="ltr">{m.username}</td>
                    <td>{persianDigits(m.national_code ?? "")}</td>
                    <td>{persianDigits(m.phone1 ?? "")}</td>
                    <td>{m.coach_name ?? ""}</td>
                    <td>{shownDate(m.month_end)}</td>
                    <td>{m.active ? "فعال" : "غیرفعال"}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </TableWrap>
          <nav class="pager" aria-label="صفحه‌ها">
            <button type="button" disabled={page.value <= 1} onClick={() => page.value--}>
              قبلی
            </button>
            <span>
              صفحه {persianDigits(String(data.page))} از {persianDigits(String(pages))}
            </span>
            <button type="button" disabled={page.value >= pages} onClick={() => page.value++}>
              بعدی
            </button>
          </nav>
        </>
      )}
    </section>
  );
}
