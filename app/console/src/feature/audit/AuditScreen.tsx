import { api, messageOf, number, object, objects, text } from "@console/core/api";
import { shownMoment } from "@console/core/dates";
import { DateRangeField, Field, Notice, Select, useDateRange } from "@console/core/Field";
import type { Staff } from "@console/core/session";
import { TableWrap } from "@console/core/TableWrap";
import { persianDigits } from "@domain/digits";
import { MEMBER_FORM_FIELDS, memberFormTexts } from "@domain/memberForm";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

interface Entry {
  id: number;
  at: number;
  action: string;
  staff_username: string;
  staff_name: string;
  member_username: string | null;
  member_first_name: string | null;
  member_last_name: string | null;
  target_staff: string | null;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

interface Page {
  total: number;
  page: number;
  size: number;
  rows: Entry[];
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
  };
}

const readPeople = (json: unknown) =>
  objects(json).map((p) => ({ id: number(p.id), username: text(p.username), display_name: text(p.display_name) }));

const ACTIONS: Record<string, string> = {
  "member.create": "ثبت عضو",
  "member.update": "ویرایش عضو",
  "member.password": "بازنشانی رمز عبور",
  "member.activate": "فعال کردن عضو",
  "member.deactivate": "غیرفعال کردن عضو",
  "member.import": "ورود عضو از پرونده",
  "staff.create": "افزودن کارمند",
  "staff.password": "تغییر رمز عبور کارمند",
  "staff.activate": "فعال کردن کارمند",
  "staff.deactivate": "غیرفعال کردن کارمند",
  "report.review": "بررسی گزارش درد و فشار",
};

const LABELS: Record<string, string> = {
  ...Object.fromEntries(MEMBER_FORM_FIELDS.map((f) => [f.key, f.label])),
  username: "نام کاربری",
  coach: "مربی",
  active: "فعال",
  role: "نقش",
  display_name: "نام",
  report: "گزارش",
  move: "حرکت",
  pain: "درد",
  load: "فشار",
  sent: "زمان ارسال",
};

/** A value as the page shows it: dates in Solar Hijri, flags in words. */
function shown(key: string, value: unknown): string {
  if (value === null || value === undefined || value === "") return "—";
  if (typeof value === "boolean") return value ? "بله" : "خیر";
  const text = memberFormTexts({ [key]: value })[key];
  return persianDigits(text !== undefined && text !== "" ? text : String(value));
}

function Changes({ entry }: { entry: Entry }) {
  const blank = (value: unknown) => value === null || value === undefined || value === "";
  // A record made anew lists only the values it was given.
  const keys = Object.keys({ ...entry.before, ...entry.after }).filter(
    (key) => entry.before !== null || !blank(entry.after?.[key]),
  );
  if (keys.length === 0) return null;
  return (
    <ul class="changes">
      {keys.map((key) => (
        <li key={key}>
          {LABELS[key] ?? key}: {entry.before ? `${shown(key, entry.before[key])} ← ` : ""}
          {shown(key, entry.after?.[key])}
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
                  <th scope="col">عضو</th>
                  <th scope="col">تغییرات</th>
                </tr>
              </thead>
              <tbody>
                {data.rows.map((e) => (
                  <tr key={e.id}>
                    <td>{shownMoment(e.at)}</td>
                    <td>{e.staff_name || e.staff_username}</td>
                    <td>{ACTIONS[e.action] ?? e.action}</td>
                    <td>
                      {e.member_username
                        ? `${`${e.member_first_name ?? ""} ${e.member_last_name ?? ""}`.trim()} (${e.member_username})`
                        : (e.target_staff ?? "")}
                    </td>
                    <td>
                      <Changes entry={e} />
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
