import { persianDigits } from "@club/domain/digits";
import { Field } from "@console/core/Field";
import { ConfirmButton } from "@console/core/kit/Confirm";
import { submitted } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Pending } from "@console/core/kit/Pending";
import { StatusBadge } from "@console/core/kit/StatusBadge";
import { TableWrap } from "@console/core/TableWrap";
import { useModel } from "@console/core/useModel";
import type { Signal } from "@preact/signals";
import { type CoachClash, createScheduleUnitModel, restCountText, type ScheduleUnitModel } from "./schedulesModel";

/** A coach's other classes at the same time, as a member's clashes are listed. */
export function CoachClashes({ clashes }: { clashes: readonly CoachClash[] }) {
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

const edit = (m: ScheduleUnitModel, s: Signal<string>) => ({
  value: s.value,
  onInput: (v: string) => {
    s.value = v;
    m.edited();
  },
});

/** One schedule as a unit: its days' roster, its coach's clashes, and one change of the days not yet started. */
export function ScheduleUnitScreen({ id }: { id: string }) {
  const m = useModel(() => createScheduleUnitModel(id), id);
  const unit = m.unit.value;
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
              <Field
                id="unit-start"
                label="ساعت شروع تازه"
                placeholder="۱۷:۳۰"
                inputMode="numeric"
                {...edit(m, m.startTime)}
                error={m.problemOf("start")}
              />
              <Field
                id="unit-end"
                label="ساعت پایان تازه"
                placeholder="۱۹:۰۰"
                inputMode="numeric"
                {...edit(m, m.endTime)}
                error={m.problemOf("end")}
              />
              <Field id="unit-coach" label="مربی تازه" {...edit(m, m.coach)} error={m.problemOf("coach")} />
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
              <button type="submit" class="primary" disabled={m.busy.value}>
                {check === null || check.cancel ? "بررسی تغییر" : "ذخیره تغییر"}
              </button>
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
