import type { Db } from "./openDb";
import type { NewProgramDay } from "./store";

/**
 * Gives the member the days that `rows` makes, unless they already have programme days from `from` to `to`
 * (a month). Returns the new day ids.
 */
export function fillEmptyMonth(
  db: Db,
  memberId: number,
  from: string,
  to: string,
  rows: () => readonly NewProgramDay[],
): number[] {
  return db.transaction(() => {
    const existing = db
      .prepare("SELECT 1 FROM program_days WHERE member_id = ? AND date_start BETWEEN ? AND ? LIMIT 1")
      .get(memberId, from, to);
    if (existing) return [];
    const insert = db.prepare(
      `INSERT INTO program_days (member_id, template_id, class_id, code, date_start, date_end, coaches_id, status,
         class_title, section_name, class_type_name, program_type_image)
       VALUES (@member_id, @template_id, @class_id, @code, @date_start, @date_end, @coaches_id, @status,
         @class_title, @section_name, @class_type_name, @program_type_image)`,
    );
    return rows().map((row) => Number(insert.run({ member_id: memberId, ...row }).lastInsertRowid));
  })();
}
