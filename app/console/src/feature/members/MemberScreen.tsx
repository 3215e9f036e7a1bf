/*
 * Draws the page of one member: a blank or drafted form for id "new", or the loaded form of a
 * saved member with account actions and the membership part below it. The state lives in the
 * signals of the model from createMemberModel, which are read while drawing; edits go back through
 * setText or straight into a signal. GROUPS sets which fields appear and in what order, while the
 * specs in MEMBER_FORM_FIELDS give each its label and kind.
 */
import {
  COACH_LABEL,
  MEMBER_FORM_FIELDS,
  type MemberFieldSpec,
  PASSWORD_LABEL,
  USERNAME_LABEL,
} from "@club/domain/memberForm";
import { club } from "@console/core/club";
import { Field, Select } from "@console/core/Field";
import { ConfirmButton } from "@console/core/kit/Confirm";
import { Submit, submitted, UsernameField } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Pending } from "@console/core/kit/Pending";
import { bound } from "@console/core/model";
import { go, href } from "@console/core/route";
import type { Staff } from "@console/core/session";
import { useModel } from "@console/core/useModel";
import { MembershipPart } from "./MembershipPart";
import { createMemberModel, type MemberModel, referralChoices } from "./memberModel";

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
 * Indexed by key once at load, because Group looks up a spec for each field it draws.
 */
const SPECS = new Map(MEMBER_FORM_FIELDS.map((f) => [f.key, f]));

/**
 * Only dates get a sample, as year/month/day in Persian digits; undefined leaves the other kinds
 * without a placeholder.
 */
function placeholderOf(spec: MemberFieldSpec): string | undefined {
  return spec.kind === "date" ? "۱۴۰۳/۰۱/۱۵" : undefined;
}

/** One part of the member's form: its fields by their specs, the coach among the membership's. */
function Group({ model: m, staff, group }: { model: MemberModel; staff: Staff; group: (typeof GROUPS)[number] }) {
  // The coach select is tied to its group by the legend text, so changing that legend in GROUPS
  // alone would drop the select. The coach is a signal of its own, not a key of texts, and save
  // sends it beside them.
  return (
    <fieldset class="card">
      <legend>{group.legend}</legend>
      <div class="grid">
        {group.legend === "عضویت" && (
          <Select
            id="member-coach"
            label={COACH_LABEL}
            value={m.coach.value}
            options={m.coachOptions()}
            onChange={(v) => {
              m.coach.value = v;
            }}
            error={m.problemOf("coach")}
            disabled={staff.role === "coach"}
          />
        )}
        {group.keys.map((key) => {
          // The assertion holds only while each key in GROUPS also has a spec in
          // MEMBER_FORM_FIELDS; a key without one would throw at spec.label.
          const spec = SPECS.get(key)!;
          const shared = {
            id: `member-${key}`,
            label: spec.label,
            value: m.texts.value[key] ?? "",
            error: m.problemOf(key),
          };
          if (spec.kind === "choice") {
            // Reading club.value while drawing lets the choices follow the club's settings once
            // they arrive. With two sources, A and B, the select offers "" for none, "1" for A and
            // "2" for B.
            const choices = key === "survey_id" ? referralChoices(club.value, spec) : (spec.choices ?? []);
            return (
              <Select key={key} {...shared} options={[["", "—"], ...choices]} onChange={(v) => m.setText(key, v)} />
            );
          }
          return (
            <Field
              key={key}
              {...shared}
              onInput={(v) => m.setText(key, v)}
              placeholder={placeholderOf(spec)}
              inputMode={spec.kind === "text" ? "text" : "numeric"}
            />
          );
        })}
      </div>
    </fieldset>
  );
}

/** A member's page; `renew`: with «تمدید عضویت» open (from «تمدید لازم»). */
export function MemberScreen({ staff, id, renew = false }: { staff: Staff; id: string; renew?: boolean }) {
  // The model fixes id and creating when it is made, so another id needs another model. Saving a
  // new member calls go with the new id, and the model made for that id takes over the password to
  // show.
  const m = useModel(() => createMemberModel(staff, id, go), id);
  const { creating, busy, error, done, shownPassword, problemOf } = m;
  const member = m.loaded.value;
  // Only an existing member has to be waited for; if loading fails, loaded stays null and the
  // error shows here. The hook above must stay before this early return so that it runs on each
  // draw.
  if (!creating && !member) {
    return (
      <section aria-labelledby="member-title">
        <h1 id="member-title">ویرایش عضو</h1>
        <Pending error={error.value} />
        <a href={href("members")}>بازگشت به اعضا</a>
      </section>
    );
  }

  // The membership part comes after the form, so its own panels stay out of this form's submit.
  // Save, password reset and activation share one busy flag, and the model ignores an act started
  // while another runs.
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
              // Emptying the signal takes the card away; after that only a password reset fills it
              // again.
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
          <button type="button" onClick={m.resetPassword} disabled={busy.value}>
            بازنشانی رمز عبور
          </button>
          {member.active ? (
            <ConfirmButton
              what="عضو دیگر نمی‌تواند وارد برنامه شود."
              yes="غیرفعال شود"
              onConfirm={() => m.setActive(false)}
              disabled={busy.value}
            >
              غیرفعال کردن
            </ConfirmButton>
          ) : (
            <button type="button" onClick={() => m.setActive(true)} disabled={busy.value}>
              فعال کردن
            </button>
          )}
        </div>
      )}
      <form onSubmit={submitted(m.save)} noValidate>
        {creating && (
          <fieldset class="card">
            <legend>حساب</legend>
            <div class="grid">
              <UsernameField id="member-username" text={m.username} error={problemOf("username")} />
              <Field
                id="member-password"
                label={PASSWORD_LABEL}
                {...bound(m.password)}
                error={problemOf("password")}
                placeholder="خالی: ساخته می‌شود"
                autoComplete="new-password"
              />
            </div>
          </fieldset>
        )}
        {GROUPS.map((group) => (
          <Group key={group.legend} model={m} staff={staff} group={group} />
        ))}
        <Notices error={error.value} done={done.value} />
        <div class="actions sticky">
          <Submit busy={busy.value}>ذخیره</Submit>
        </div>
      </form>
      {member && <MembershipPart staff={staff} id={id} renew={renew} />}
    </section>
  );
}
