/*
 * Draws the audit history as a filter form, a count, a table and a pager, all fed by the signals
 * of one model. The filter fields write into that model, and submitting the form runs its `apply`.
 * A result brings its own `names`, which `columnsOf` hands to the cells that word the subject and
 * the changes. The error and the result are drawn independently, so both can show at once.
 */
import { persianDigits } from "@club/domain/digits";
import { shownMoment } from "@console/core/dates";
import { DateRangeField, Field, Notice, Select } from "@console/core/Field";
import { Submit, submitted } from "@console/core/kit/forms";
import { Pager } from "@console/core/kit/Pager";
import { type Column, Table } from "@console/core/kit/Table";
import { bound } from "@console/core/model";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { type AuditNames, actionText, changesOf, subjectOf } from "./auditEntry";
import { createAuditModel, type Entry } from "./auditModel";

/**
 * The arrow depends on `before` being defined, not on its being filled: an empty earlier text
 * still draws it, while an undefined one leaves just the label and `after`. Each `bdi` keeps a
 * value's own direction from reordering the line. Labels serve as keys, so they must differ within
 * one entry.
 */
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

const columnsOf = (names: AuditNames): Column<Entry>[] => [
  { head: "زمان", cell: (e) => shownMoment(e.at) },
  { head: "کارمند", cell: (e) => e.staff_name || e.staff_username },
  { head: "کار", cell: (e) => actionText(e.action) },
  { head: "درباره", cell: (e) => <bdi>{subjectOf(e, names)}</bdi> },
  { head: "تغییرات", cell: (e) => <Changes row={e} names={names} /> },
];

export function AuditScreen({ staff }: { staff: Staff }) {
  // Made without a key, so the model keeps the `staff` of the first draw for as long as the screen
  // stays.
  const m = useModel(() => createAuditModel(staff));
  const { who, dates, page, error, people } = m;
  const data = m.result.value;
  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">تاریخچه</h1>
      <form class="filters" role="search" onSubmit={submitted(m.apply)}>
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
              // An id is held as text, as the options carry it; "" stands for everyone.
              who.value = v;
            }}
          />
        )}
        <Field id="audit-member" label="نام کاربری عضو" {...bound(m.member)} />
        <DateRangeField id="audit" range={dates} />
        <Submit>اعمال</Submit>
      </form>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {data && (
        <>
          <p class="count" role="status">
            {persianDigits(String(data.total))} مورد
          </p>
          <Table label="تاریخچه" columns={columnsOf(data.names)} rows={data.rows} rowKey={(e) => e.id} />
          <Pager page={page} shown={data.page} total={data.total} size={data.size} />
        </>
      )}
    </section>
  );
}
