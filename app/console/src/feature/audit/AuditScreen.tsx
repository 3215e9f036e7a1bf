import { persianDigits } from "@club/domain/digits";
import { api, messageOf, number, object, objects, text } from "@console/core/api";
import { shownMoment } from "@console/core/dates";
import { DateRangeField, Field, Notice, Select, useDateRange } from "@console/core/Field";
import type { Staff } from "@console/core/session";
import { TableWrap } from "@console/core/TableWrap";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { type AuditNames, type AuditRow, actionText, changesOf, NO_NAMES, subjectOf } from "./auditEntry";

interface Entry extends AuditRow {
  id: number;
  at: number;
  staff_username: string;
  staff_name: string;
}

interface Page {
  total: number;
  page: number;
  size: number;
  rows: Entry[];
  names: AuditNames;
}

const optText = (value: unknown) => (value === null || value === undefined ? null : text(value));
const optObject = (value: unknown) => (value === null || value === undefined ? null : object(value));

function readPage(json: unknown): Page {
  const o = object(json);
  return {
    total: number(o.total),
    page: number(o.page),
    size: number(o.size),
    rows: objects(o.rows).map((r) => ({
      id: number(r.id),
      at: number(r.at),
      action: text(r.action),
      staff_username: text(r.staff_username),
      staff_name: text(r.staff_name),
      member_username: optText(r.member_username),
      member_first_name: optText(r.member_first_name),
      member_last_name: optText(r.member_last_name),
      target_staff: optText(r.target_staff),
      before: optObject(r.before),
      after: optObject(r.after),
    })),
    names: readNames(o.names),
  };
}

/** The names by id; a server that sends none gets entries told without them. */
function readNames(json: unknown): AuditNames {
  if (json === null || json === undefined || typeof json !== "object") return NO_NAMES;
  const o = json as Record<string, unknown>;
  const table = (value: unknown) =>
    value && typeof value === "object"
      ? Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, String(v)]))
      : {};
  return { moves: table(o.moves), templates: table(o.templates), members: table(o.members) };
}

const readPeople = (json: unknown) =>
  objects(json).map((p) => ({ id: number(p.id), username: text(p.username), display_name: text(p.display_name) }));

function Changes({ row, names }: { row: Entry; names: AuditNames }) {
  const list = changesOf(row, names);
  if (list.length === 0) return null;
  return (
    <ul class="changes">
      {list.map((c) => (
        <li key={c.label}>
          {c.label}: {c.before !== undefined && <bdi>{c.before}</bdi>}
          {c.before !== undefined && " ← "}
          <bdi>{c.after}</bdi>
        </li>
      ))}
    </ul>
  );
}

export function AuditScreen({ staff }: { staff: Staff }) {
  const who = useSignal("");
  const member = useSignal("");
  const dates = useDateRange(false);
  const page = useSignal(1);
  const asked = useSignal(0);
  const result = useSignal<Page | null>(null);
  const error = useSignal("");
  const people = useSignal<{ id: number; username: string; display_name: string }[]>([]);

  useEffect(() => {
    if (staff.role === "admin") {
      api("GET", "staff", undefined, readPeople)
        .then((rows) => {
          people.value = rows;
        })
        .catch(() => undefined);
    }
  }, []);

  useEffect(() => {
    // The server reads the dates as typed; they are checked here first, as every range field is.
    if (!dates.read()) return;
    let current = true;
    const query = new URLSearchParams({
      staff: who.value,
      member: member.value,
      from: dates.from.value,
      to: dates.to.value,
    });
    query.set("page", String(page.value));
    api("GET", `audit?${query}`, undefined, readPage)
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
  }, [asked.value, page.value]);

  const data = result.value;
  const pages = data ? Math.max(1, Math.ceil(data.total / data.size)) : 1;
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">تاریخچه</h1>
      <form
        class="filters"
        role="search"
        onSubmit={(e) => {
          e.preventDefault();
          page.value = 1;
          asked.value++;
        }}
      >
        {staff.role === "admin" && (
          <Select
            id="audit-staff"
            label="کارمند"
            value={who.value}
            options={[
              ["", "همه"],
              ...people.value.map((p): [string, string] => [String(p.id), p.display_name || p.username]),
            ]}
            onChange={(v) => {
              who.value = v;
            }}
          />
        )}
        <Field
          id="audit-member"
          label="نام کاربری عضو"
          value={member.value}
          onInput={(v) => {
            member.value = v;
          }}
        />
        <DateRangeField id="audit" range={dates} />
        <button type="submit" class="primary">
          اعمال
        </button>
      </form>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {data && (
        <>
          <p class="count" role="status">
            {persianDigits(String(data.total))} مورد
          </p>
          <TableWrap label="تاریخچه">
            <table>
              <thead>
                <tr>
                  <th scope="col">زمان</th>
                  <th scope="col">کارمند</th>
                  <th scope="col">کار</th>
                  <th scope="col">درباره</th>
                  <th scope="col">تغییرات</th>
                </tr>
              </thead>
              <tbody>
                {data.rows.map((e) => (
                  <tr key={e.id}>
                    <td>{shownMoment(e.at)}</td>
                    <td>{e.staff_name || e.staff_username}</td>
                    <td>{actionText(e.action)}</td>
                    <td>
                      <bdi>{subjectOf(e, data.names)}</bdi>
                    </td>
                    <td>
                      <Changes row={e} names={data.names} />
                    </td>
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
