/*
 * Holds the state and requests behind the staff page. The list is read by start, and again after
 * add, setActive and rename, so the table shows what the server answers; reset does not reload it.
 * These four writes return at once while form.busy is true, so they take turns. Rename and reset
 * keep their own error and done signals, while add, setActive and a failed load report through the
 * shared form.
 */
import { checkUsername, type FieldProblem, passwordProblem } from "@club/domain/memberForm";
import { STAFF_PASSWORD_MIN } from "@club/domain/staff";
import { messageOf, number, object, objects } from "@console/core/api";
import { formState, LIVE, type Ports } from "@console/core/model";
import { readStaff, type Staff } from "@console/core/session";
import { signal } from "@preact/signals";

export interface StaffRow extends Staff {
  active: boolean;
  members: number;
}

/**
 * Only a literal true counts as active: 1, "true" or a missing value reads as false.
 */
export const readStaffList = (json: unknown): StaffRow[] =>
  objects(json).map((r) => ({ ...readStaff(r), active: r.active === true, members: number(r.members) }));

export const CHOOSE_STAFF = "کارمند را برگزینید";
export const NAME_CHANGED = "نام تغییر کرد";
export const PASSWORD_CHANGED = "رمز عبور تغییر کرد؛ نشست‌های او پایان یافت";

/** «کارکنان»: the list, a new staff member, one's active flag, and a new password for one. */
export function createStaffModel(ports: Ports = LIVE) {
  // Null until a load succeeds; a later failed load leaves the earlier rows in place.
  const list = signal<StaffRow[] | null>(null);
  const form = formState();
  const username = signal("");
  const name = signal("");
  const password = signal("");
  const role = signal<string>("coach");
  const resetWho = signal("");
  const resetPassword = signal("");
  const resetError = signal("");
  const resetDone = signal("");
  const renameWho = signal("");
  const renameTo = signal("");
  const renameError = signal("");
  const renameDone = signal("");

  // A failure ends here as form.error and is not passed on, so a rename that went through keeps
  // its done message even if the reload after it fails.
  const load = () =>
    ports.api("GET", "staff", undefined, readStaffList).then(
      (rows) => {
        list.value = rows;
      },
      (failure) => {
        form.error.value = messageOf(failure);
      },
    );

  return {
    ...form,
    list,
    username,
    name,
    password,
    role,
    resetWho,
    resetPassword,
    resetError,
    resetDone,
    renameWho,
    renameTo,
    renameError,
    renameDone,
    start: () => void load(),
    /** The chosen staff member's name in the field, to change. */
    chooseRename(id: string) {
      renameWho.value = id;
      // The picker gives a string, so "7" is compared with String(7). The empty choice, or an id
      // not in the list, empties the name field.
      renameTo.value = list.value?.find((r) => String(r.id) === id)?.display_name ?? "";
      renameError.value = "";
      renameDone.value = "";
    },
    async rename() {
      if (form.busy.value) return;
      renameDone.value = "";
      // This also clears an old error: once someone is chosen it becomes "" and the next line lets
      // the request go on.
      renameError.value = renameWho.value === "" ? CHOOSE_STAFF : "";
      if (renameError.value) return;
      form.busy.value = true;
      try {
        const r = object(await ports.api("PUT", `staff/${renameWho.value}/name`, { display_name: renameTo.value }));
        // An answer without display_name keeps the text that was sent.
        renameTo.value = String(r.display_name ?? renameTo.value);
        renameDone.value = NAME_CHANGED;
        await load();
      } catch (failure) {
        renameError.value = messageOf(failure);
      } finally {
        form.busy.value = false;
      }
    },
    async add() {
      if (form.busy.value) return;
      form.done.value = "";
      // Both checks run before passes is asked, so a bad username and a weak password are reported
      // together.
      const found: FieldProblem[] = [];
      const user = checkUsername(username.value);
      if ("field" in user) found.push(user);
      const weak = passwordProblem(password.value, STAFF_PASSWORD_MIN);
      if (weak) found.push(weak);
      if (!form.passes(found)) return;
      await form.write(async () => {
        const body = { username: username.value, password: password.value, role: role.value, display_name: name.value };
        await ports.api("POST", "staff", body);
        // Built before the fields are emptied, because it quotes the username.
        form.done.value = `«${username.value}» افزوده شد`;
        username.value = "";
        name.value = "";
        password.value = "";
        await load();
      });
    },
    async setActive(row: StaffRow) {
      if (form.busy.value) return;
      form.error.value = "";
      form.done.value = "";
      await form.write(async () => {
        await ports.api("POST", `staff/${row.id}/active`, { active: !row.active });
        await load();
      });
    },
    async reset() {
      if (form.busy.value) return;
      resetDone.value = "";
      const weak = passwordProblem(resetPassword.value, STAFF_PASSWORD_MIN);
      // A missing choice comes before a weak password, so with both wrong just CHOOSE_STAFF shows.
      resetError.value = resetWho.value === "" ? CHOOSE_STAFF : (weak?.message ?? "");
      if (resetError.value) return;
      form.busy.value = true;
      try {
        await ports.api("POST", `staff/${resetWho.value}/password`, { password: resetPassword.value });
        // Emptied only after success; a failed request leaves the typed password for another try.
        resetPassword.value = "";
        resetDone.value = PASSWORD_CHANGED;
      } catch (failure) {
        resetError.value = messageOf(failure);
      } finally {
        form.busy.value = false;
      }
    },
  };
}
