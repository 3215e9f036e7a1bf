/*
 * Renders the staff page: a table with a button that switches a person's active flag, then three
 * forms that add someone, change a display name and set a new password. The state lives in one
 * model from createStaffModel, whose signals the fields read and write. The table and both pickers
 * read the same list, so a reload by the model refreshes them together. One busy signal disables
 * the row buttons and goes to all three submit buttons, so a request from one form holds up the
 * others.
 */
import { persianDigits } from "@club/domain/digits";
import { PASSWORD_LABEL } from "@club/domain/memberForm";
import { STAFF_ROLE_NAMES, STAFF_ROLES } from "@club/domain/staff";
import { Field, Select } from "@console/core/Field";
import { PasswordField, Submit, submitted, UsernameField } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Table } from "@console/core/kit/Table";
import { bound, choice } from "@console/core/model";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { createStaffModel, type StaffRow } from "./staffModel";

/** A staff member to act on, by their username; «—» for none yet. */
function StaffChoice({
  rows,
  ...props
}: {
  id: string;
  label: string;
  rows: readonly StaffRow[] | null;
  value: string;
  onChange: (id: string) => void;
}) {
  // Ids become strings to match the picker's string value: rows 7 and 9 give "", "7" and "9". The
  // empty value is what the model's rename and reset test for when they ask for a choice. A null
  // list leaves just that entry.
  const options: [string, string][] = [
    ["", "—"],
    ...(rows ?? []).map((r): [string, string] => [String(r.id), r.username]),
  ];
  return <Select {...props} options={options} />;
}

export function StaffScreen({ staff }: { staff: Staff }) {
  const m = useModel(() => createStaffModel());
  // problemOf finds a message by field name, so the names passed below must match the `field` of
  // the problems that add hands to form.passes.
  const { busy, list, problemOf } = m;
  return (
    <section aria-labelledby="staff-title">
      <h1 id="staff-title">کارکنان</h1>
      <Table<StaffRow>
        label="کارکنان"
        rows={list.value ?? []}
        rowKey={(r) => r.id}
        columns={[
          { head: "نام کاربری", cell: (r) => r.username, props: () => ({ dir: "ltr" }) },
          { head: "نام", cell: (r) => r.display_name },
          { head: "نقش", cell: (r) => STAFF_ROLE_NAMES[r.role] },
          { head: "اعضا", cell: (r) => persianDigits(String(r.members)) },
          { head: "وضعیت", cell: (r) => (r.active ? "فعال" : "غیرفعال") },
          {
            head: <span class="sr-only">کار</span>,
            // The row with the same id as the `staff` prop gets no button, so that account cannot
            // be switched off from its own row. setActive takes the whole row because it sends the
            // opposite of the flag drawn here.
            cell: (r) =>
              r.id !== staff.id && (
                <button type="button" onClick={() => m.setActive(r)} disabled={busy.value}>
                  {r.active ? `غیرفعال کردن ${r.username}` : `فعال کردن ${r.username}`}
                </button>
              ),
          },
        ]}
      />
      <form class="card" onSubmit={submitted(m.add)} noValidate aria-labelledby="staff-new-title">
        <h2 id="staff-new-title">کارمند جدید</h2>
        <div class="grid">
          <UsernameField id="staff-username" text={m.username} error={problemOf("username")} />
          <Field id="staff-name" label="نام" {...bound(m.name)} />
          <PasswordField
            id="staff-password"
            label={PASSWORD_LABEL}
            text={m.password}
            error={problemOf("password")}
            autoComplete="new-password"
          />
          <Select
            id="staff-role"
            label="نقش"
            value={m.role.value}
            options={STAFF_ROLES.map((r) => [r, STAFF_ROLE_NAMES[r]] as const)}
            onChange={(v) => {
              // The options come from STAFF_ROLES, so the picker offers no other role; add sends
              // this signal as it stands.
              m.role.value = v;
            }}
          />
        </div>
        <Notices error={m.error.value} done={m.done.value} />
        <Submit busy={busy.value}>افزودن</Submit>
      </form>
      <form class="card" onSubmit={submitted(m.rename)} noValidate aria-labelledby="staff-rename-title">
        <h2 id="staff-rename-title">تغییر نام کارمند</h2>
        <div class="grid">
          <StaffChoice
            id="staff-rename-who"
            label="کارمندی که نامش تغییر می‌کند"
            rows={list.value}
            value={m.renameWho.value}
            onChange={m.chooseRename}
          />
          <Field id="staff-rename-name" label="نام تازه" {...bound(m.renameTo)} />
        </div>
        <Notices error={m.renameError.value} done={m.renameDone.value} />
        <Submit busy={busy.value}>تغییر نام</Submit>
      </form>
      <form class="card" onSubmit={submitted(m.reset)} noValidate aria-labelledby="staff-reset-title">
        <h2 id="staff-reset-title">تغییر رمز عبور کارمند</h2>
        <div class="grid">
          <StaffChoice id="staff-reset-who" label="کارمند" rows={list.value} {...choice(bound(m.resetWho))} />
          <PasswordField
            id="staff-reset-password"
            label="رمز عبور تازه"
            text={m.resetPassword}
            autoComplete="new-password"
          />
        </div>
        <Notices error={m.resetError.value} done={m.resetDone.value} />
        <Submit busy={busy.value}>تغییر رمز عبور</Submit>
      </form>
    </section>
  );
}
