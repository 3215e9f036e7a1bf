import { ApiError, api, messageOf, number, objects } from "@console/core/api";
import { Field, Notice, Select } from "@console/core/Field";
import { readStaff, type Staff } from "@console/core/session";
import { TableWrap } from "@console/core/TableWrap";
import type { StaffRow } from "@domain/consoleApi";
import { persianDigits } from "@domain/digits";
import { checkUsername, type FieldProblem, PASSWORD_LABEL, passwordProblem, USERNAME_LABEL } from "@domain/memberForm";
import { STAFF_PASSWORD_MIN, STAFF_ROLE_NAMES, STAFF_ROLES } from "@domain/staff";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

const readStaffList = (json: unknown): StaffRow[] =>
  objects(json).map((r) => ({
    ...readStaff(r),
    active: r.active === true,
    members: number(r.members),
  }));

export function StaffScreen({ staff }: { staff: Staff }) {
  const list = useSignal<StaffRow[] | null>(null);
  const username = useSignal("");
  const name = useSignal("");
  const password = useSignal("");
  const role = useSignal<string>("coach");
  const problems = useSignal<readonly FieldProblem[]>([]);
  const error = useSignal("");
  const done = useSignal("");
  const busy = useSignal(false);
  const resetWho = useSignal("");
  const resetPassword = useSignal("");
  const resetError = useSignal("");
  const resetDone = useSignal("");

  const load = () =>
    api("GET", "staff", undefined, readStaffList)
      .then((rows) => {
        list.value = rows;
      })
      .catch((failure) => {
        error.value = messageOf(failure);
      });

  useEffect(() => {
    void load();
  }, []);

  const problemOf = (field: string) => problems.value.find((p) => p.field === field)?.message;

  const add = async (e: Event) => {
    e.preventDefault();
    if (busy.value) return;
    done.value = "";
    const found: FieldProblem[] = [];
    const user = checkUsername(username.value);
    if ("field" in user) found.push(user);
    const weak = passwordProblem(password.value, STAFF_PASSWORD_MIN);
    if (weak) found.push(weak);
    problems.value = found;
    error.value = found.map((p) => p.message).join("؛ ");
    if (found.length > 0) return;
    busy.value = true;
    try {
      await api("POST", "staff", {
        username: username.value,
        password: password.value,
        role: role.value,
        display_name: name.value,
      });
      done.value = `«${username.value}» افزوده شد`;
      username.value = "";
      name.value = "";
      password.value = "";
      await load();
    } catch (failure) {
      if (failure instanceof ApiError) problems.value = failure.problems;
      error.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  const setActive = async (row: StaffRow) => {
    if (busy.value) return;
    busy.value = true;
    error.value = "";
    done.value = "";
    try {
      await api("POST", `staff/${row.id}/active`, { active: !row.active });
      await load();
    } catch (failure) {
      error.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  const reset = async (e: Event) => {
    e.preventDefault();
    if (busy.value) return;
    resetDone.value = "";
    const weak = passwordProblem(resetPassword.value, STAFF_PASSWORD_MIN);
    resetError.value = resetWho.value === "" ? "کارمند را برگزینید" : (weak?.message ?? "");
    if (resetError.value) return;
    busy.value = true;
    try {
      await api("POST", `staff/${resetWho.value}/password`, { password: resetPassword.value });
      resetPassword.value = "";
      resetDone.value = "رمز عبور تغییر کرد؛ نشست‌های او پایان یافت";
    } catch (failure) {
      resetError.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  return (
    <section aria-labelledby="staff-title">
      <h1 id="staff-title">کارکنان</h1>
      <TableWrap label="کارکنان">
        <table>
          <thead>
            <tr>
              <th scope="col">نام کاربری</th>
              <th scope="col">نام</th>
              <th scope="col">نقش</th>
              <th scope="col">اعضا</th>
              <th scope="col">وضعیت</th>
              <th scope="col">
                <span class="sr-only">کار</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {(list.value ?? []).map((row) => (
              <tr key={row.id}>
                <td dir="ltr">{row.username}</td>
                <td>{row.display_name}</td>
                <td>{STAFF_ROLE_NAMES[row.role]}</td>
                <td>{persianDigits(String(row.members))}</td>
                <td>{row.active ? "فعال" : "غیرفعال"}</td>
                <td>
                  {row.id !== staff.id && (
                    <button type="button" onClick={() => setActive(row)} disabled={busy.value}>
                      {row.active ? `غیرفعال کردن ${row.username}` : `فعال کردن ${row.username}`}
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </TableWrap>
      <form class="card" onSubmit={add} noValidate aria-labelledby="staff-new-title">
        <h2 id="staff-new-title">کارمند جدید</h2>
        <div class="grid">
          <Field
            id="staff-username"
            label={USERNAME_LABEL}
            value={username.value}
            onInput={(v) => {
              username.value = v;
            }}
            error={problemOf("username")}
            autoComplete="off"
          />
          <Field
            id="staff-name"
            label="نام"
            value={name.value}
            onInput={(v) => {
              name.value = v;
            }}
          />
          <Field
            id="staff-password"
            label={PASSWORD_LABEL}
            type="password"
            value={password.value}
            onInput={(v) => {
              password.value = v;
            }}
            error={problemOf("password")}
            autoComplete="new-password"
          />
          <Select
            id="staff-role"
            label="نقش"
            value={role.value}
            options={STAFF_ROLES.map((r) => [r, STAFF_ROLE_NAMES[r]] as const)}
            onChange={(v) => {
              role.value = v;
            }}
          />
        </div>
        {error.value && <Notice kind="error">{error.value}</Notice>}
        {done.value && <Notice kind="done">{done.value}</Notice>}
        <button type="submit" class="primary" disabled={busy.value}>
          افزودن
        </button>
      </form>
      <form class="card" onSubmit={reset} noValidate aria-labelledby="staff-reset-title">
        <h2 id="staff-reset-title">تغییر رمز عبور کارمند</h2>
        <div class="grid">
          <Select
            id="staff-reset-who"
            label="کارمند"
            value={resetWho.value}
            options={[["", "—"], ...(list.value ?? []).map((r): [string, string] => [String(r.id), r.username])]}
            onChange={(v) => {
              resetWho.value = v;
            }}
          />
          <Field
            id="staff-reset-password"
            label="رمز عبور تازه"
            type="password"
            value={resetPassword.value}
            onInput={(v) => {
              resetPassword.value = v;
            }}
            autoComplete="new-password"
          />
        </div>
        {resetError.value && <Notice kind="error">{resetError.value}</Notice>}
        {resetDone.value && <Notice kind="done">{resetDone.value}</Notice>}
        <button type="submit" class="primary" disabled={busy.value}>
          تغییر رمز عبور
        </button>
      </form>
    </section>
  );
}
