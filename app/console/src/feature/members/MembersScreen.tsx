/*
 * Lists the members with a search box, a status filter, paging, a CSV download and, for an admin,
 * the import panel. The model from createMembersModel holds the query, the filter, the page and
 * the last result, and the controls pass their changes to its methods. Count, table and pager are
 * drawn from one result, so they agree with each other.
 */
import { persianDigits } from "@club/domain/digits";
import { shownDate } from "@console/core/dates";
import { Field, Notice, Select } from "@console/core/Field";
import { Pager } from "@console/core/kit/Pager";
import { type Column, Table } from "@console/core/kit/Table";
import { go, href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { ImportPanel } from "./ImportPanel";
import { createMembersModel, type MemberRow } from "./membersModel";

/**
 * The first of each pair is the value given to the model's filter, the second is the label shown.
 */
const ACTIVE_CHOICES = [
  ["1", "فعال"],
  ["0", "غیرفعال"],
  ["all", "همه"],
] as const;

/**
 * Kept outside the component because no column depends on its state; missing values become empty
 * cells.
 */
const COLUMNS: Column<MemberRow>[] = [
  {
    head: "نام",
    // With both names empty the template gives a single space, which trim turns into "", so the
    // username becomes the link text and the link is never blank.
    cell: (m) => <a href={href(`members/${m.id}`)}>{`${m.first_name} ${m.last_name}`.trim() || m.username}</a>,
  },
  { head: "نام کاربری", cell: (m) => m.username, props: () => ({ dir: "ltr" }) },
  { head: "کد ملی", cell: (m) => persianDigits(m.national_code ?? "") },
  { head: "تلفن", cell: (m) => persianDigits(m.phone1 ?? "") },
  { head: "مربی", cell: (m) => m.coach_name ?? "" },
  { head: "پایان دوره", cell: (m) => shownDate(m.month_end) },
  { head: "وضعیت", cell: (m) => (m.active ? "فعال" : "غیرفعال") },
];

export function MembersScreen({ staff }: { staff: Staff }) {
  const m = useModel(() => createMembersModel());
  const data = m.result.value;
  // The error and the result are tested separately, so an error can stand above a list that is
  // still held. The import message waits until the panel is closed.
  return (
    <section aria-labelledby="members-title">
      <div class="title-row">
        <h1 id="members-title">اعضا</h1>
        <div class="actions">
          <button type="button" class="primary" onClick={() => go("members/new")}>
            عضو جدید
          </button>
          {staff.role === "admin" && (
            <button type="button" onClick={m.toggleImport} aria-expanded={m.importing.value}>
              ورود از پرونده
            </button>
          )}
          <a class="button" href={m.csvHref()} download="members.csv">
            خروجی CSV
          </a>
        </div>
      </div>
      {m.importing.value && <ImportPanel onDone={m.importDone} />}
      {m.imported.value && !m.importing.value && <Notice kind="done">{m.imported.value}</Notice>}
      <div class="filters" role="search">
        <Field
          id="members-search"
          label="جستجو"
          type="search"
          value={m.q.value}
          placeholder="نام، نام کاربری، کد ملی یا تلفن"
          onInput={m.search}
        />
        <Select id="members-active" label="وضعیت" value={m.active.value} options={ACTIVE_CHOICES} onChange={m.filter} />
      </div>
      {m.error.value && <Notice kind="error">{m.error.value}</Notice>}
      {data && (
        <>
          <p class="count" role="status">
            {persianDigits(String(data.total))} عضو
          </p>
          <Table label="فهرست اعضا" columns={COLUMNS} rows={data.rows} rowKey={(r) => r.id} />
          <Pager page={m.page} shown={data.page} total={data.total} size={data.size} />
        </>
      )}
    </section>
  );
}
