// What the programme areas (moves, templates, schedules) share.

/** Names of uploaded programme type pictures, as a schedule may name them. */
export const TYPE_PICTURE_NAME = /^m[0-9a-f]{32}\.(jpg|png|webp)$/;

export const NO_SUCH_TEMPLATE = "این برنامه پیدا نشد";
/** Days written at once by a schedule's save or a template's apply, between which other requests are answered. */
export const BATCH_DAYS = 500;

/** Days' items copied from their templates, of the days `where` picks (a condition on `program_days d`). */
export const copyItemsOf = (
  where: string,
) => `INSERT INTO programme_items (program_day_id, move_id, move_category_id, title, pos, plan)
  SELECT d.id, t.move_id, m.category_id, t.title, t.pos, t.plan
  FROM program_days d JOIN programme_template_items t ON t.template_id = d.template_id JOIN moves m ON m.id = t.move_id
  WHERE ${where} ORDER BY d.id, t.pos, t.id`;
