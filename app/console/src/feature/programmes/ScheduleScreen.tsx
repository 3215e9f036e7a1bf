import { persianDigits } from "@club/domain/digits";
import type { FieldProblem } from "@club/domain/memberForm";
import { LONG_RANGE, readScheduleForm, WEEKDAYS } from "@club/domain/programmeForms";
import { ApiError, api, messageOf, object, objects } from "@console/core/api";
import { Field, Notice, Select } from "@console/core/Field";
import { href } from "@console/core/route";
import { upload } from "@console/core/upload";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";

interface Option {
  id: number;
  name: string;
}

interface Check {
  days: number;
  long: boolean;
  clashes: { member_id: number; solar: string; code: string; time: string }[];
}

const TEXTS = [
  ["from", "از تاریخ", "۱۴۰۵/۰۱/۰۱"],
  ["to", "تا تاریخ", "۱۴۰۵/۰۳/۳۱"],
  ["start", "ساعت شروع", "۱۷:۳۰"],
  ["end", "ساعت پایان", "۱۹:۰۰"],
  ["class_title", "عنوان کلاس", ""],
  ["section", "بخش", ""],
  ["type", "نوع برنامه", ""],
] as const;

/** «زمان‌بندی جدید»: a template for one member or a class, on weekdays of a Solar Hijri range. */
export function ScheduleScreen({ member }: { member?: string | undefined }) {
  const templates = useSignal<Option[]>([]);
  const members = useSignal<Option[]>([]);
  const coaches = useSignal<string[]>([]);
  const search = useSignal("");
  const template = useSignal("");
  const chosen = useSignal<number[]>(member ? [Number(member)] : []);
  const weekdays = useSignal<number[]>([]);
  const texts = useSignal<Record<string, string>>({});
  const problems = useSignal<readonly FieldProblem[]>([]);
  const error = useSignal("");
  const done = useSignal("");
  const check = useSignal<Check | null>(null);
  const confirmLong = useSignal(false);
  const busy = useSignal(false);

  useEffect(() => {
    api("GET", "templates", undefined, (j) =>
      objects(j).map((r) => ({ id: Number(r.id), name: `${String(r.code)} — ${String(r.description)}` })),
    )
      .then((rows) => {
        templates.value = rows;
        if (!template.value && rows[0]) template.value = String(rows[0].id);
      })
      .catch((failure) => {
        error.value = messageOf(failure);
      });
    api("GET", "coaches", undefined, (j) => objects(j).map((r) => String(r.display_name || r.username)))
      .then((names) => {
        coaches.value = names;
      })
      .catch(() => undefined);
  }, []);

  // The members offered: those found by the search (100 at most), with the ones already chosen kept in the list.
  useEffect(() => {
    api("GET", `members?active=1&size=100&page=1&q=${encodeURIComponent(search.value)}`, undefined, (j) =>
      objects(object(j).rows).map((r) => ({
        id: Number(r.id),
        name: `${String(r.first_name)} ${String(r.last_name)} (${String(r.username)})`,
      })),
    )
      .then((rows) => {
        const kept = members.value.filter((m) => chosen.value.includes(m.id) && !rows.some((r) => r.id === m.id));
        members.value = [...kept, ...rows];
      })
      .catch((failure) => {
        error.value = messageOf(failure);
      });
  }, [search.value]);

  const body = (extra: Record<string, unknown>) => ({
    ...texts.value,
    template_id: Number(template.value),
    members: chosen.value,
    weekdays: weekdays.value,
    ...extra,
  });
  const problemOf = (field: string) => problems.value.find((p) => p.field === field)?.message;

  const send = async (dryRun: boolean) => {
    if (busy.value) return;
    done.value = "";
    const checked = readScheduleForm(body({}));
    problems.value = checked.problems;
    error.value = checked.problems.map((p) => p.message).join("؛ ");
    if (checked.problems.length) return;
    busy.value = true;
    try {
      const r = object(
        await api("POST", "schedules", body(dryRun ? { dry_run: true } : { confirm_long: confirmLong.value })),
      );
      if (dryRun) {
        check.value = {
          days: Number(r.days),
          long: r.long === true,
          clashes: objects(r.clashes) as unknown as Check["clashes"],
        };
      } else {
        done.value = `${persianDigits(String(r.days))} روز برنامه ساخته شد`;
        check.value = null;
      }
    } catch (failure) {
      problems.value = failure instanceof ApiError ? failure.problems : [];
      error.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  const toggle = (list: number[], v: number) => (list.includes(v) ? list.filter((x) => x !== v) : [...list, v]);
  const nameOf = (id: number) => members.value.find((m) => m.id === id)?.name ?? String(id);

  return (
    <section aria-labelledby="schedule-title">
      <div class="title-row">
        <h1 id="schedule-title">زمان‌بندی جدید</h1>
        <a href={href("calendar")}>تقویم اعضا</a>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {done.value && <Notice kind="done">{done.value}</Notice>}
      <form
        class="card"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void send(check.value === null);
        }}
      >
        <Select
          id="schedule-template"
          label="برنامه"
          value={template.value}
          error={problemOf("template_id")}
          onChange={(v) => {
            template.value = v;
            check.value = null;
          }}
          options={templates.value.map((t) => [String(t.id), t.name] as const)}
        />
        <fieldset aria-describedby={problemOf("members") ? "schedule-members-error" : undefined}>
          <legend>اعضا</legend>
          <Field
            id="schedule-search"
            label="جستجوی عضو"
            type="search"
            value={search.value}
            onInput={(v) => {
              search.value = v;
            }}
          />
          <div class="checks">
            {members.value.map((m) => (
              <label key={m.id} class="check">
                <input
                  type="checkbox"
                  checked={chosen.value.includes(m.id)}
                  onChange={() => {
                    chosen.value = toggle(chosen.value, m.id);
                    check.value = null;
                  }}
                />
                {m.name}
              </label>
            ))}
          </div>
          {problemOf("members") && (
            <span class="error" id="schedule-members-error">
              {problemOf("members")}
            </span>
          )}
        </fieldset>
        <fieldset aria-describedby={problemOf("weekdays") ? "schedule-weekdays-error" : undefined}>
          <legend>روزهای هفته</legend>
          <div class="checks">
            {WEEKDAYS.map((name, d) => (
              <label key={name} class="check">
                <input
                  type="checkbox"
                  checked={weekdays.value.includes(d)}
                  onChange={() => {
                    weekdays.value = toggle(weekdays.value, d);
                    check.value = null;
                  }}
                />
                {name}
              </label>
            ))}
          </div>
          {problemOf("weekdays") && (
            <span class="error" id="schedule-weekdays-error">
              {problemOf("weekdays")}
            </span>
          )}
        </fieldset>
        <div class="grid">
          {TEXTS.map(([key, label, placeholder]) => (
            <Field
              key={key}
              id={`schedule-${key}`}
              label={label}
              value={texts.value[key] ?? ""}
              placeholder={placeholder}
              error={problemOf(key)}
              onInput={(v) => {
                texts.value = { ...texts.value, [key]: v };
                check.value = null;
              }}
            />
          ))}
        </div>
        <div class="field">
          <label for="schedule-type-image">تصویر نوع برنامه</label>
          <input
            id="schedule-type-image"
            type="file"
            accept="image/jpeg,image/png,image/webp"
            aria-describedby={problemOf("type_image") ? "schedule-type-image-error" : undefined}
            onChange={async (e) => {
              const file = e.currentTarget.files?.[0];
              if (!file) return;
              try {
                const r = await upload("type-pictures", file, file.name);
                texts.value = { ...texts.value, type_image: String(r.name) };
                problems.value = problems.value.filter((p) => p.field !== "type_image");
              } catch (failure) {
                problems.value = failure instanceof ApiError ? failure.problems : [];
                error.value = messageOf(failure);
              }
            }}
          />
          {problemOf("type_image") && (
            <span class="error" id="schedule-type-image-error">
              {problemOf("type_image")}
            </span>
          )}
          {texts.value.type_image && (
            <img class="thumb" src={`/assets/uploads/program_types/${texts.value.type_image}`} alt="تصویر نوع برنامه" />
          )}
        </div>
        <Select
          id="schedule-coach"
          label="مربی"
          value={texts.value.coach ?? ""}
          error={problemOf("coach")}
          onChange={(v) => {
            texts.value = { ...texts.value, coach: v };
          }}
          options={[["", "—"] as const, ...coaches.value.map((c) => [c, c] as const)]}
        />
        {check.value && (
          <div class="card" role="status">
            <p>{persianDigits(String(check.value.days))} روز برنامه ساخته خواهد شد.</p>
            {check.value.clashes.length > 0 && (
              <>
                <p>هم‌زمانی با برنامه‌های دیگر:</p>
                <ul>
                  {check.value.clashes.map((c) => (
                    <li key={`${c.member_id}-${c.solar}-${c.time}`}>
                      <bdi>{nameOf(c.member_id)}</bdi>: {persianDigits(c.solar)} ساعت{" "}
                      <bdi dir="rtl">{persianDigits(c.time)}</bdi> (<bdi>{c.code}</bdi>)
                    </li>
                  ))}
                </ul>
              </>
            )}
            {check.value.long && (
              <label class="check">
                <input
                  type="checkbox"
                  checked={confirmLong.value}
                  onChange={(e) => {
                    confirmLong.value = e.currentTarget.checked;
                  }}
                />
                {LONG_RANGE}
              </label>
            )}
          </div>
        )}
        {problemOf("confirm_long") && <p class="error">{problemOf("confirm_long")}</p>}
        <div class="actions">
          <button
            type="submit"
            class="primary"
            disabled={busy.value || (check.value?.long === true && !confirmLong.value)}
          >
            {check.value === null ? "بررسی" : "ذخیره زمان‌بندی"}
          </button>
        </div>
      </form>
    </section>
  );
}
