/*
 * Draws the form that puts a template on the calendar for chosen members, weekdays, dates and
 * hours. One button serves two steps: with no check in the model it asks for one, and with a check
 * present it saves. The check's findings are drawn inside the form, between the fields and the
 * button, so they are seen before the second press. Choices, texts, errors and the check are all
 * held by the model, and the components here read them and report changes back.
 */
import { persianDigits } from "@club/domain/digits";
import { LONG_RANGE, WEEKDAYS } from "@club/domain/programmeForms";
import { shownDate } from "@console/core/dates";
import { Field, Select } from "@console/core/Field";
import { CheckBox, submitted, TextFields } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { href } from "@console/core/route";
import { useModel } from "@console/core/useModel";
import type { ComponentChildren } from "preact";
import { CoachClashes } from "./ScheduleUnitScreen";
import { type Check, createScheduleModel, type ScheduleModel } from "./scheduleModel";

/**
 * Each key names both the text in the model and the error asked of `problemOf`, so it must match
 * the two. `coach` and `type_image` live in the same texts but are absent here, because they have
 * controls of their own below.
 */
const TEXTS = [
  { key: "from", label: "از تاریخ", placeholder: "۱۴۰۵/۰۱/۰۱" },
  { key: "to", label: "تا تاریخ", placeholder: "۱۴۰۵/۰۳/۳۱" },
  { key: "start", label: "ساعت شروع", placeholder: "۱۷:۳۰" },
  { key: "end", label: "ساعت پایان", placeholder: "۱۹:۰۰" },
  { key: "class_title", label: "عنوان کلاس" },
  { key: "section", label: "بخش" },
  { key: "type", label: "نوع برنامه" },
];

/** A field's error, named by `${id}-error` so that its group is described by it. */
function ErrorOf({ id, error }: { id: string; error: string | undefined }) {
  // An empty string counts as no error. Checks and TypeImage use the same test for
  // `aria-describedby`, so the attribute does not point at an element that was not drawn.
  return error ? (
    <span class="error" id={`${id}-error`}>
      {error}
    </span>
  ) : null;
}

/** A group of boxes, one for each choice, described by the group's error. */
function Checks<T>(props: {
  /**
   * Also the stem of the error's element id: "schedule-members" gives "schedule-members-error".
   */
  id: string;
  legend: string;
  error: string | undefined;
  choices: readonly T[];
  /**
   * Named with an underscore because Preact takes `key` for itself and does not pass it on in the
   * props.
   */
  key_: (choice: T, i: number) => string | number;
  /**
   * Gets the place as well as the choice, since the two uses differ: members are matched by id,
   * weekdays by their index in WEEKDAYS. Reordering WEEKDAYS would therefore change what a stored
   * number means.
   */
  checked: (choice: T, i: number) => boolean;
  /**
   * Says only which box was pressed. The new state comes back through `checked`, so the model must
   * update for the tick to stay.
   */
  toggle: (choice: T, i: number) => void;
  name: (choice: T) => ComponentChildren;
  /**
   * Drawn between the legend and the boxes; the members' group puts its search field there.
   */
  children?: ComponentChildren;
}) {
  return (
    <fieldset aria-describedby={props.error ? `${props.id}-error` : undefined}>
      <legend>{props.legend}</legend>
      {props.children}
      <div class="checks">
        {props.choices.map((choice, i) => (
          <label key={props.key_(choice, i)} class="check">
            <input type="checkbox" checked={props.checked(choice, i)} onChange={() => props.toggle(choice, i)} />
            {props.name(choice)}
          </label>
        ))}
      </div>
      <ErrorOf id={props.id} error={props.error} />
    </fieldset>
  );
}

/**
 * Sends a picked file to the model at once, without waiting for the form. The thumbnail is drawn
 * from the name in `texts.type_image`, not from the picked file, so it appears when the model has
 * that name.
 */
function TypeImage({ model }: { model: ScheduleModel }) {
  const image = model.texts.value.type_image;
  return (
    <div class="field">
      <label for="schedule-type-image">تصویر نوع برنامه</label>
      <input
        id="schedule-type-image"
        type="file"
        accept="image/jpeg,image/png,image/webp"
        aria-describedby={model.problemOf("type_image") ? "schedule-type-image-error" : undefined}
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          // The input is not emptied afterwards, so it goes on showing the chosen file's name.
          if (file) void model.uploadTypeImage(file, file.name);
        }}
      />
      <ErrorOf id="schedule-type-image" error={model.problemOf("type_image")} />
      {image && <img class="thumb" src={`/assets/uploads/program_types/${image}`} alt="تصویر نوع برنامه" />}
    </div>
  );
}

/** What the check found: the days it will make, the clashes, and the long range to confirm. */
function Checked({ model, check }: { model: ScheduleModel; check: Check }) {
  // The number of days is always stated, and each list of findings appears only when it has
  // entries. None of those lists holds back saving; only a long range does, through the box drawn
  // last. `role="status"` lets a screen reader announce the result without moving the focus.
  return (
    <div class="card" role="status">
      <p>{persianDigits(String(check.days))} روز برنامه ساخته خواهد شد.</p>
      {check.clashes.length > 0 && (
        <>
          <p>هم‌زمانی با برنامه‌های دیگر:</p>
          <ul>
            {check.clashes.map((c) => (
              <li key={`${c.member_id}-${c.solar}-${c.time}`}>
                <bdi>{model.nameOf(c.member_id)}</bdi>: {persianDigits(c.solar)} ساعت{" "}
                <bdi dir="rtl">{persianDigits(c.time)}</bdi> (<bdi>{c.code}</bdi>)
              </li>
            ))}
          </ul>
        </>
      )}
      {check.afterEnd.length > 0 && (
        <>
          <p>روزهایی پس از پایان عضویت:</p>
          <ul class="after-end">
            {check.afterEnd.map((a) => (
              <li key={a.member_id}>
                <bdi>{a.name || model.nameOf(a.member_id)}</bdi>: {persianDigits(String(a.days))} روز پس از پایان عضویت
                در {shownDate(a.end)}
              </li>
            ))}
          </ul>
        </>
      )}
      <CoachClashes clashes={check.coachClashes} />
      {check.long && <CheckBox checked={model.confirmLong}>{LONG_RANGE}</CheckBox>}
    </div>
  );
}

/** «زمان‌بندی جدید»: a template for one member or a class, on weekdays of a Solar Hijri range. */
export function ScheduleScreen({ member }: { member?: string | undefined }) {
  // The member is optional: without one the model is given undefined, while the second argument is
  // still a string.
  const m = useModel(() => createScheduleModel(member), member ?? "");
  const { problemOf, texts } = m;
  // Null means nothing has been checked, and the button then reads as a check. Both steps call the
  // same `m.submit`, so the model decides which one runs. The button is disabled while busy, and
  // also when `check.long` is true and `confirmLong` is unticked; a check of a shorter range
  // leaves it enabled.
  const check = m.check.value;
  return (
    <section aria-labelledby="schedule-title">
      <div class="title-row">
        <h1 id="schedule-title">زمان‌بندی جدید</h1>
        <a href={href("calendar")}>تقویم اعضا</a>
      </div>
      <Notices error={m.error.value} done={m.done.value} />
      {m.saved.value !== null && (
        <p>
          <a href={href(`schedules/${m.saved.value}`)}>صفحه‌ی این زمان‌بندی</a>
        </p>
      )}
      <form class="card" noValidate onSubmit={submitted(m.submit)}>
        <Select
          id="schedule-template"
          label="برنامه"
          value={m.template.value}
          error={problemOf("template_id")}
          onChange={m.setTemplate}
          options={m.templates.value.map((t) => [String(t.id), t.name] as const)}
        />
        <Checks
          id="schedule-members"
          legend="اعضا"
          error={problemOf("members")}
          choices={m.members.value}
          key_={(o) => o.id}
          checked={(o) => m.chosen.value.includes(o.id)}
          toggle={(o) => m.toggleMember(o.id)}
          name={(o) => o.name}
        >
          <Field
            id="schedule-search"
            label="جستجوی عضو"
            type="search"
            value={m.search.value}
            onInput={(v) => {
              // Written straight to the model's signal. The ticks are looked up by id in
              // `m.chosen`, apart from the members listed, so the search text itself does not
              // alter who is chosen.
              m.search.value = v;
            }}
          />
        </Checks>
        <Checks
          id="schedule-weekdays"
          legend="روزهای هفته"
          error={problemOf("weekdays")}
          choices={WEEKDAYS}
          key_={(name) => name}
          checked={(_, d) => m.weekdays.value.includes(d)}
          toggle={(_, d) => m.toggleWeekday(d)}
          name={(name) => name}
        />
        <div class="grid">
          <TextFields prefix="schedule" fields={TEXTS} texts={texts.value} problemOf={problemOf} onInput={m.setText} />
        </div>
        <TypeImage model={m} />
        <Select
          id="schedule-coach"
          label="مربی"
          value={texts.value.coach ?? ""}
          error={problemOf("coach")}
          onChange={m.setCoach}
          options={[["", "—"] as const, ...m.coaches.value.map((c) => [c, c] as const)]}
        />
        {check && <Checked model={m} check={check} />}
        {problemOf("confirm_long") && <p class="error">{problemOf("confirm_long")}</p>}
        <div class="actions">
          <button
            type="submit"
            class="primary"
            disabled={m.busy.value || (check?.long === true && !m.confirmLong.value)}
          >
            {check === null ? "بررسی" : "ذخیره زمان‌بندی"}
          </button>
        </div>
      </form>
    </section>
  );
}
