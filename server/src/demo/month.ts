import { solarMonthDates, weekdayOf } from "@club/domain/attendance";
import { clubDate } from "../clubTime";
import type { Config } from "../config";
import { fillEmptyMonth } from "../db/fillMonth";
import type { Db } from "../db/openDb";
import type { NewProgramDay } from "../db/store";

/**
 * The demo club's programmes. A programme day's `template_id` is the `id` here; the programme items are
 * attached per template, so that every day of any month resolves.
 */
export const DEMO_TEMPLATES = [
  {
    id: 1,
    prefix: "C",
    classId: "11",
    typeName: "حرکات اصلاحی",
    title: "خصوصی",
    coach: "مهسا رضایی",
    image: "corrective.jpg",
  },
  {
    id: 2,
    prefix: "K",
    classId: "12",
    typeName: "توانبخشی زانو",
    title: "نیمه خصوصی",
    coach: "دکتر علی نوری",
    image: "knee.jpg",
  },
  {
    id: 3,
    prefix: "S",
    classId: "13",
    typeName: "تمرین قدرتی",
    title: "گروهی",
    coach: "سارا کامرانی",
    image: "strength.jpg",
  },
] as const;

/** The member's usual training days, counted from Saturday: Saturday, Monday and Wednesday. */
const TRAINING_WEEKDAYS = new Set([0, 2, 4]);

/**
 * The demo member's schedule for the month of `today`: three days a week and today; past days finished or
 * absent, today and later scheduled; today has two entries, and the last other day has no programme ("M").
 */
export function demoMonthRows(today: string): NewProgramDay[] {
  const dates = solarMonthDates(today).filter((d) => d === today || TRAINING_WEEKDAYS.has(weekdayOf(d)));
  const lastOther = [...dates].reverse().find((d) => d !== today);
  const rows: NewProgramDay[] = [];
  dates.forEach((date, k) => {
    const day = date.slice(8);
    const past = date < today;
    const status = past ? (k % 4 === 2 ? "3" : "4") : "1";
    if (date === lastOther) {
      rows.push({
        template_id: null,
        class_id: null,
        code: "M",
        date_start: date,
        date_end: date,
        coaches_id: "مهسا رضایی",
        status,
        class_title: "خصوصی",
        section_name: "17:30 تا 19:00",
        class_type_name: null,
        program_type_image: null,
      });
      return;
    }
    const template = DEMO_TEMPLATES[k % DEMO_TEMPLATES.length]!;
    const entries = date === today ? [template, DEMO_TEMPLATES[(k + 1) % DEMO_TEMPLATES.length]!] : [template];
    entries.forEach((t, e) => {
      rows.push({
        template_id: t.id,
        class_id: t.classId,
        code: `${t.prefix}-${day}${e === 0 ? "" : "B"}`,
        date_start: date,
        date_end: date,
        coaches_id: t.coach,
        status,
        class_title: t.title,
        section_name: e === 0 ? "17:30 تا 19:00" : "19:15 تا 20:00",
        class_type_name: t.typeName,
        program_type_image: t.image,
      });
    });
  });
  return rows;
}

/** Seeds the demo member's programme days of the current month. Runs inside the seed transaction. */
export function seedMonth(db: Db, config: Config, memberId: number, now = new Date()): void {
  const today = clubDate(now, config.clubTz);
  const dates = solarMonthDates(today);
  fillEmptyMonth(db, memberId, dates[0]!, dates[dates.length - 1]!, () => demoMonthRows(today));
}
