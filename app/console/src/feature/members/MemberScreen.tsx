import { ApiError, api, messageOf, number, object, objects, text } from "@console/core/api";
import { Field, Notice, Select } from "@console/core/Field";
import { go, href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import {
  COACH_LABEL,
  checkUsername,
  type FieldProblem,
  MEMBER_FORM_FIELDS,
  MEMBER_PASSWORD_MIN,
  type MemberFieldSpec,
  PASSWORD_LABEL,
  passwordProblem,
  readMemberForm,
  USERNAME_LABEL,
} from "@domain/memberForm";
import { signal, useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

interface MemberPage {
  id: number;
  username: string;
  coach: number | null;
  active: boolean;
  texts: Record<string, string>;
  version: string;
}

interface Coach {
  id: number;
  username: string;
  display_name: string;
}

function readMemberPage(json: unknown): MemberPage {
  const o = object(json);
  const texts = Object.fromEntries(Object.entries(object(o.texts)).map(([k, v]) => [k, text(v)]));
  return {
    id: number(o.id),
    username: text(o.username),
    coach: o.coach === null ? null : number(o.coach),
    active: o.active === true,
    texts,
    version: text(o.version),
  };
}

const readCoaches = (json: unknown): Coach[] =>
  objects(json).map((c) => ({ id: number(c.id), username: text(c.username), display_name: text(c.display_name) }));

/** The form's parts, each a group of fields named by its legend. */
const GROUPS: readonly { legend: string; keys: readonly string[] }[] = [
  {
    legend: "مشخصات",
    keys: [
      "first_name",
      "last_name",
      "father_name",
      "national_code",
      "birth_date",
      "sex",
      "phone1",
      "phone2",
      "address",
      "education",
      "survey_id",
      "height",
      "weight",
    ],
  },
  {
    legend: "عضویت",
    keys: ["create_at", "month_start", "month_end"],
  },
  {
    legend: "آسیب و جراحی",
    keys: ["damage_name", "damage_limb", "damage_part", "surgical_name", "surgical_limb", "surgical_part"],
  },
];

/**
 * Edits not yet saved, by member ("new" for the form of a new one): a session that ends meanwhile brings the
 * sign-in page, and after it the page comes back with them. Dropped once saved.
 */
const drafts = new Map<string, Record<string, string>>();

/** What the page of a member just created shows once: the password made for them. */
const created = signal<{ id: string; password: string | undefined } | null>(null);

const SPECS = new Map(MEMBER_FORM_FIELDS.map((f) => [f.key, f]));

function placeholderOf(spec: MemberFieldSpec): string | undefined {
  return spec.kind === "date" ? "۱۴۰۳/۰۱/۱۵" : undefined;
}

export function MemberScreen({ staff, id }: { staff: Staff; id: string }) {
  const creating = id === "new";
  const handedOver = created.peek()?.id === id ? created.peek() : null;
  if (handedOver) created.value = null;
  const loaded = useSignal<MemberPage | null>(null);
  const texts = useSignal<Record<string, string>>(creating ? (drafts.get(id) ?? {}) : {});
  const username = useSignal("");
  const password = useSignal("");
  const coach = useSignal(staff.role === "coach" ? String(staff.id) : "");
  const coaches = useSignal<Coach[]>([]);
  const problems = useSignal<readonly FieldProblem[]>([]);
  const error = useSignal("");
  const done = useSignal(handedOver ? "عضو ثبت شد" : "");
  const shownPassword = useSignal(handedOver?.password ?? "");
  const busy = useSignal(false);

  const load = async () => {
    try {
      const page = await api("GET", `members/${id}`, undefined, readMemberPage);
      loaded.value = page;
      const draft = drafts.get(id);
      texts.value = draft ?? page.texts;
      if (draft) done.value = "ویرایش‌های ذخیره‌نشده بازگردانده شد";
      username.value = page.username;
      coach.value = page.coach === null ? "" : String(page.coach);
    } catch (failure) {
      error.value = messageOf(failure);
    }
  };

  useEffect(() => {
    api("GET", "coaches", undefined, readCoaches)
      .then((list) => {
        coaches.value = list;
      })
      .catch(() => undefined);
    if (!creating) void load();
  }, [id]);

  const problemOf = (field: string) => problems.value.find((p) => p.field === field)?.message;
  const setText = (key: string, value: string) => {
    texts.value = { ...texts.value, [key]: value };
    drafts.set(id, texts.value);
  };

  const save = async (e: Event) => {
    e.preventDefault();
    if (busy.value) return;
    done.value = "";
    error.value = "";
    // The same checks as the server's, so most mistakes are shown before anything is sent.
    const found: FieldProblem[] = [...readMemberForm(texts.value).problems];
    if (creating) {
      const user = checkUsername(username.value);
      if ("field" in user) found.unshift(user);
      const weak = password.value === "" ? undefined : passwordProblem(password.value, MEMBER_PASSWORD_MIN);
      if (weak) found.push(weak);
    }
    problems.value = found;
    if (found.length > 0) {
      error.value = found.map((p) => p.message).join("؛ ");
      return;
    }
    busy.value = true;
    try {
      if (creating) {
        const reply = await api<{ id: number; password?: string }>("POST", "members", {
          ...texts.value,
          username: username.value,
          password: password.value,
          coach: coach.value,
        });
        password.value = "";
        created.value = { id: String(reply.id), password: reply.password };
        drafts.delete(id);
        go(`members/${reply.id}`);
      } else {
        const reply = await api<{ version: string }>("PUT", `members/${id}`, {
          ...texts.value,
          coach: coach.value,
          version: loaded.value?.version ?? "",
        });
        if (loaded.value) loaded.value = { ...loaded.value, version: reply.version };
        drafts.delete(id);
        done.value = "ذخیره شد";
      }
    } catch (failure) {
      if (failure instanceof ApiError) problems.value = failure.problems;
      error.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  const resetPassword = async () => {
    if (busy.value) return;
    busy.value = true;
    done.value = "";
    error.value = "";
    try {
      const reply = await api<{ password: string }>("POST", `members/${id}/password`, {});
      shownPassword.value = reply.password;
    } catch (failure) {
      error.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  const setActive = async (active: boolean) => {
    if (busy.value) return;
    busy.value = true;
    done.value = "";
    error.value = "";
    try {
      const reply = await api<{ active: boolean; version: string }>("POST", `members/${id}/active`, { active });
      if (loaded.value) loaded.value = { ...loaded.value, active: reply.active, version: reply.version };
      done.value = active ? "عضو فعال شد" : "عضو غیرفعال شد";
    } catch (failure) {
      error.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  const member = loaded.value;
  if (!creating && !member) {
    return (
      <section aria-labelledby="member-title">
        <h1 id="member-title">ویرایش عضو</h1>
        {error.value ? <Notice kind="error">{error.value}</Notice> : <p aria-busy="true">در حال دریافت…</p>}
        <a href={href("members")}>بازگشت به اعضا</a>
      </section>
    );
  }

  const coachOptions: [string, string][] =
    staff.role === "coach"
      ? [[String(staff.id), staff.display_name || staff.username]]
      : [
          ["", "بدون مربی"],
          ...coaches.value.map((c): [string, string] => [String(c.id), c.display_name || c.username]),
        ];

  return (
    <section aria-labelledby="member-title">
      <div class="title-row">
        <h1 id="member-title">{creating ? "عضو جدید" : "ویرایش عضو"}</h1>
        {!creating && <a href={href(`record/${id}`)}>پرونده‌ی حضور و گزارش‌ها</a>}
        <a href={href("members")}>بازگشت به اعضا</a>
      </div>
      {shownPassword.value && (
        <div class="card password-shown" role="status">
          <p>
            {PASSWORD_LABEL} عضو (تنها همین یک بار نشان داده می‌شود): <strong dir="ltr">{shownPassword.value}</strong>
          </p>
          <button
            type="button"
            onClick={() => {
              shownPassword.value = "";
            }}
          >
            یادداشت کردم
          </button>
        </div>
      )}
      {member && (
        <div class="card member-actions">
          <span>
            {USERNAME_LABEL}: <strong dir="ltr">{member.username}</strong> — {member.active ? "فعال" : "غیرفعال"}
          </span>
          <button type="button" onClick={resetPassword} disabled={busy.value}>
            بازنشانی رمز عبور
          </button>
          <button type="button" onClick={() => setActive(!member.active)} disabled={busy.value}>
            {member.active ? "غیرفعال کردن" : "فعال کردن"}
          </button>
        </div>
      )}
      <form onSubmit={save} noValidate>
        {creating && (
          <fieldset class="card">
            <legend>حساب</legend>
            <div class="grid">
              <Field
                id="member-username"
                label={USERNAME_LABEL}
                value={username.value}
                onInput={(v) => {
                  username.value = v;
                }}
                error={problemOf("username")}
                autoComplete="off"
              />
              <Field
                id="member-password"
                label={PASSWORD_LABEL}
                value={password.value}
                onInput={(v) => {
                  password.value = v;
                }}
                error={problemOf("password")}
                placeholder="خالی: ساخته می‌شود"
                autoComplete="new-password"
              />
            </div>
          </fieldset>
        )}
        {GROUPS.map((group) => (
          <fieldset class="card" key={group.legend}>
            <legend>{group.legend}</legend>
            <div class="grid">
              {group.legend === "عضویت" && (
                <Select
                  id="member-coach"
                  label={COACH_LABEL}
                  value={coach.value}
                  options={coachOptions}
                  onChange={(v) => {
                    coach.value = v;
                  }}
                  error={problemOf("coach")}
                  disabled={staff.role === "coach"}
                />
              )}
              {group.keys.map((key) => {
                const spec = SPECS.get(key)!;
                if (spec.kind === "choice") {
                  return (
                    <Select
                      key={key}
                      id={`member-${key}`}
                      label={spec.label}
                      value={texts.value[key] ?? ""}
                      options={[["", "—"], ...(spec.choices ?? [])]}
                      onChange={(v) => setText(key, v)}
                      error={problemOf(key)}
                    />
                  );
                }
                return (
                  <Field
                    key={key}
                    id={`member-${key}`}
                    label={spec.label}
                    value={texts.value[key] ?? ""}
                    onInput={(v) => setText(key, v)}
                    error={problemOf(key)}
                    placeholder={placeholderOf(spec)}
                    inputMode={spec.kind === "text" ? "text" : "numeric"}
                  />
                );
              })}
            </div>
          </fieldset>
        ))}
        {error.value && <Notice kind="error">{error.value}</Notice>}
        {done.value && <Notice kind="done">{done.value}</Notice>}
        <div class="actions sticky">
          <button type="submit" class="primary" disabled={busy.value}>
            ذخیره
          </button>
        </div>
      </form>
    </section>
  );
}
