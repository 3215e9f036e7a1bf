/**
 * Query texts both stores run, written once with SQLite's placeholders (`?`, in order); `numbered` gives
 * PostgreSQL's. A parameter whose type the query alone does not tell is cast, as PostgreSQL needs.
 */
/** `columns` of the member `m` holding an unexpired session `t` (and `join`): (token hash, user name, now). */
export function sessionOf(columns: string, join = ""): string {
  return `SELECT ${columns} FROM tokens t JOIN members m ON m.id = t.member_id ${join}
    WHERE t.token_hash = ? AND m.username = ? AND t.expires_at > ?`;
}

export const QUERIES = {
  /** The session check: the holder's whole record, or only who they are and when the session ends. */
  session: {
    member: sessionOf("m.*"),
    holder: sessionOf("m.id, m.username, t.expires_at"),
    /** `holder` with the member's data version, read in the same statement (PostgreSQL's). */
    holderWithVersion: sessionOf("m.id, m.username, t.expires_at, m.data_version AS version"),
  },
  monthDays: `SELECT id, class_id, code, date_start, date_end, coaches_id, status, class_title, section_name,
      class_type_name, program_type_image
    FROM program_days WHERE member_id = ? AND date_start BETWEEN ? AND ? ORDER BY date_start, id`,
  /** A member's payments, newest first: (member id, most rows). */
  ledger: `SELECT receipt_no, paid_on, amount, method, voided_at IS NOT NULL AS voided FROM payments
    WHERE member_id = ? ORDER BY paid_on DESC, id DESC LIMIT ?`,
  moneyUnit: "SELECT money_unit FROM club_settings WHERE id = 1",
  ownDay: "SELECT id, member_id, template_id, status, date_start FROM program_days WHERE id = ? AND member_id = ?",
  dayHasItems: "SELECT 1 FROM programme_items WHERE program_day_id = ? LIMIT 1",
  /** A day's items, copied from its programme: (day id, template id). */
  copyDayItems: `INSERT INTO programme_items (program_day_id, move_id, move_category_id, title, pos, plan)
    SELECT ?, t.move_id, m.category_id, t.title, t.pos, t.plan
    FROM programme_template_items t JOIN moves m ON m.id = t.move_id
    WHERE t.template_id = ? ORDER BY t.id`,
  /** The rows of a programme reply; `programInfo` takes (day id, status, template id, member id). */
  programme: {
    damage: `SELECT d.member_id, d.surgical_name, d.surgical_description, d.surgical_date, d.surgical_doctor,
        d.surgical_hospital, d.surgical_limb, d.surgical_part, d.surgical_days, d.damage_name,
        d.damage_description, d.damage_date, d.damage_doctor, d.damage_limb, d.damage_part, d.damage_days,
        d.damages, doc.id AS doc_id, doc.first_name AS doc_first, doc.last_name AS doc_last
      FROM member_damage d LEFT JOIN doctors doc ON doc.id = d.surgical_doctor_id WHERE d.member_id = ?`,
    programInfo: `SELECT CAST(? AS BIGINT) AS id, p.code, COALESCE(t.description, p.description) AS description,
        p.week, p.member_id, p.date_start, p.date_end, p.day_of_week, p.price, p.coach_id AS coaches_id, p.note,
        t.id AS program_templates_id, CAST(? AS TEXT) AS status, t.class_title
      FROM member_programmes p LEFT JOIN programme_templates t ON t.id = CAST(? AS BIGINT)
      WHERE p.member_id = ?`,
    coach: "SELECT c.id, c.cname FROM member_programmes p JOIN coaches c ON c.id = p.coach_id WHERE p.member_id = ?",
    items: `SELECT i.id, i.program_day_id, i.move_category_id, i.move_id, i.title, i.pos, i.plan,
        m.id AS m_id, m.en_name, m.fa_name, m.en_code, m.fa_code, m.en_description, m.fa_description, m.image,
        m.image_up, m.video, m.category_id, m.category_name,
        COALESCE(NULLIF(m.video_cover, ''), m.image) AS video_cover
      FROM programme_items i JOIN moves m ON m.id = i.move_id
      WHERE i.program_day_id = ? ORDER BY i.id`,
  },
} as const;

/** `sql` with PostgreSQL's numbered placeholders ($1, $2, …) for SQLite's `?`. */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * `sql` with each `?` in turn replaced by one of `expressions`: a query run as a subquery of a larger statement,
 * its parameters taken from the outer row.
 */
export function inlined(sql: string, expressions: readonly string[]): string {
  let n = 0;
  const text = sql.replace(/\?/g, () => {
    const expression = expressions[n++];
    if (expression === undefined) throw new Error("inlined: fewer expressions than placeholders");
    return expression;
  });
  if (n !== expressions.length) throw new Error("inlined: more expressions than placeholders");
  return text;
}
