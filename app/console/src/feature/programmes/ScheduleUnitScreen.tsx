/*
 * Shows one schedule as a whole, with its attendance table and a form that changes or cancels the
 * days still waiting. Both actions go through a count first: the model's `check` says how many
 * days are affected and whether it was made for a change or for a cancellation. That single value
 * decides the label of the submit button and which cancel button is drawn. Editing a field tells
 * the model, so that a count is not confirmed for other values than those it was made for. The
 * list of a coach's clashes is exported for the form that makes schedules.
 */
import { persianDigits } from "@club/domain/digits";
import { Field } from "@console/core/Field";
import { ConfirmButton } from "@console/core/kit/Confirm";
import { Submit, submitted } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Pending } from "@console/core/kit/Pending";
import { StatusBadge } from "@console/core/kit/StatusBadge";
import { TableWrap } from "@console/core/TableWrap";
import { useModel } from "@console/core/useModel";
import { type CoachClash, createScheduleUnitModel, restCountText, type ScheduleUnitModel } from "./schedulesModel";

/** A coach's other classes at the same time, as a member's clashes are listed. */
export function CoachClashes({ clashes }: { clashes: readonly CoachClash[] }) {
  // Drawing nothing for an empty list, heading included, lets the scheduling form place this
  // without a test of its own.
  if (clashes.length === 0) return null;
  return (
    <>
      <p>مربی در این ساعت کلاس دیگری هم دارد:</p>
      <ul>
        {clashes.map((c) => (
          <li key={`${c.coach}-${c.solar}-${c.time}-${c.code}`}>
            <bdi>{c.coach}</bdi>: {persianDigits(c.solar)} ساعت <bdi dir="rtl">{persianDigits(c.time)}</bdi> (
            <bdi>{c.code}</bdi>)
          </li>
        ))}
      </ul>
    </>
  );
}

/** The class's roster: a row per member, a column per session, each cell the member's day's status. */
function RosterTable({ m }: { m: ScheduleUnitModel }) {
  // `sessions` sets the columns and their order for the heading and for each row, so the cells
  // stay under their dates even when a member lacks some days.
  const { sessions, members } = m.roster.value;
  return (
    <TableWrap label="حضور و غیاب کلاس">
      <table class="roster">
        <caption>حضور و غیاب</caption>
        <thead>
          <tr>
            <th scope="col">عضو</th>
            {sessions.map((s) => (
              <th key={s.date} scope="col" class="nowrap">
                {persianDigits(s.solar)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {members.map((member) => (
            <tr key={member.id}>
              <th scope="row">
                <bdi>{member.name}</bdi>
              </th>
              {sessions.map((s) => {
                // Looked up by the session's `date`, while the heading shows its `solar` text. A
                // member with no day on that date gets a dash: with three sessions and days on the
                // first and third, the row reads status, dash, status.
                const day = member.days[s.date];
                return <td key={s.date}>{day ? <StatusBadge status={day.status} /> : "—"}</td>;
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </TableWrap>
  );
}

/** The change's fields: its input's id and label, what it edits, the problem named by the server, its example. */
const CHANGE_FIELDS = [
  ["unit-start", "ساعت شروع تازه", "startTime", "start", "۱۷:۳۰"],
  ["unit-end", "ساعت پایان تازه", "endTime", "end", "۱۹:۰۰"],
  ["unit-coach", "مربی تازه", "coach", "coach", undefined],
] as const;

/** A field of the change: typing in it drops the count checked for what was there before. */
function ChangeField({
  m,
  field: [id, label, key, problem, example],
}: {
  /**
   * The whole model is passed, not one value, because typing both writes a signal and calls
   * `edited`.
   */
  m: ScheduleUnitModel;
  /**
   * One of the tuples in CHANGE_FIELDS. Their `as const` keeps the third entry a literal key,
   * without which `m[key]` would not type-check. The coach's tuple has no example, so that field
   * gets neither a placeholder nor the numeric keyboard.
   */
  field: (typeof CHANGE_FIELDS)[number];
}) {
  // The signal itself, not its value, because the handler below writes back into it.
  const text = m[key];
  return (
    <Field
      id={id}
      label={label}
      placeholder={example}
      inputMode={example ? "numeric" : undefined}
      value={text.value}
      onInput={(v) => {
        // Set before `edited` is called, so the model already holds the new text when it reacts.
        text.value = v;
        m.edited();
      }}
      error={m.problemOf(problem)}
    />
  );
}

/** One schedule as a unit: its days' roster, its coach's clashes, and one change of the days not yet started. */
export function ScheduleUnitScreen({ id }: { id: string }) {
  // The id is given both to the model's factory and as the second argument.
  const m = useModel(() => createScheduleUnitModel(id), id);
  // Until the unit is there only the heading and the pending notice are drawn, the latter with
  // `loadError`. Errors of the form are in `m.error` and are shown beside its buttons.
  const unit = m.unit.value;
  // Has three states. Null: submit asks for a check, and the other button counts the days to
  // cancel. A change's count: submit now saves. A cancellation's count, with `cancel` true: submit
  // goes back to asking for a check, and the confirm button appears. With 4 days counted that
  // button can be pressed; with 0 it is disabled, as there is nothing to cancel.
  const check = m.check.value;
  return (
    <section aria-labelledby="unit-title">
      <h1 id="unit-title">
        زمان‌بندی <bdi>{unit?.code ?? ""}</bdi>
      </h1>
      {!unit && <Pending error={m.loadError.value} />}
      {unit && (
        <>
          <p>
            {persianDigits(unit.from)} تا {persianDigits(unit.to)}، ساعت{" "}
            <bdi dir="rtl">{persianDigits(`${unit.start}–${unit.end}`)}</bdi>؛ {persianDigits(String(unit.waiting))} روز
            هنوز آغاز نشده
          </p>
          {unit.coachClashes.length > 0 && (
            <div class="card" role="status">
              <CoachClashes clashes={unit.coachClashes} />
            </div>
          )}
          <RosterTable m={m} />
          <form class="card" onSubmit={submitted(m.submitChange)} noValidate aria-labelledby="unit-change-title">
            <h2 id="unit-change-title">روزهای مانده</h2>
            <div class="grid">
              {CHANGE_FIELDS.map((f) => (
                <ChangeField key={f[0]} m={m} field={f} />
              ))}
            </div>
            {check && (
              <div class="card" role="status">
                <p>{restCountText(check, check.cancel)}</p>
                {check.clashes.length > 0 && (
                  <ul>
                    {check.clashes.map((c) => (
                      <li key={`${c.member_id}-${c.solar}-${c.time}`}>
                        {persianDigits(c.solar)} ساعت <bdi dir="rtl">{persianDigits(c.time)}</bdi> (<bdi>{c.code}</bdi>)
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            )}
            <Notices error={m.error.value} done={m.done.value} />
            <div class="actions">
              <Submit busy={m.busy.value}>{check === null || check.cancel ? "بررسی تغییر" : "ذخیره تغییر"}</Submit>
              {check?.cancel ? (
                <ConfirmButton
                  what={restCountText(check, true)}
                  yes="لغو شود"
                  onConfirm={m.cancelRest}
                  disabled={m.busy.value || check.days === 0}
                >
                  لغو روزهای مانده
                </ConfirmButton>
              ) : (
                <button type="button" onClick={m.checkCancel} disabled={m.busy.value}>
                  شمار روزهای لغو
                </button>
              )}
            </div>
          </form>
        </>
      )}
    </section>
  );
}
