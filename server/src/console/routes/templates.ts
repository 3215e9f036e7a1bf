import { STATUS_SQL } from "@club/domain/attendance";
import { Applied, IdParams, replies, Template, TemplateRow, TemplateVersion } from "@club/domain/consoleApi";
import { storedPlanProblem } from "@club/domain/planJson";
import { type ItemForm, planOfItem, readTemplateForm, TEMPLATE_FIELDS } from "@club/domain/programmeForms";
import { SET_KEYS } from "@club/domain/programPlan";
import { CHANGED_MEANWHILE } from "@club/domain/staff";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { type Sql, touchMember } from "../../db/sql";
import { audit, changedAny, changes } from "../audit";
import { ConsoleError, idParam, invalid, staffOf } from "../http";
import type { ConsoleContext } from "../plugin";
import { BATCH_DAYS, copyItemsOf, NO_SUCH_TEMPLATE } from "../programmes";
import { coachScope } from "../reports/scope";

/**
 * `i` counts from 0 and the message from 1, so the first item is named as move 1.
 */
const RETIRED_MOVE = (i: number) => `حرکت ${i + 1}: این حرکت کنار گذاشته شده است`;
const UNKNOWN_MOVE = (i: number) => `حرکت ${i + 1}: این حرکت پیدا نشد`;

/** Template columns by the form's keys: the goals are kept in `class_title`, which the programme screen shows. */
const COLUMN: Record<string, string> = { code: "code", goals: "class_title", description: "description", note: "note" };

/** A stored plan back as the console's form item. */
export function itemFormOf(moveId: number, planText: string): ItemForm {
  const plan = JSON.parse(planText) as { step?: Record<string, unknown> };
  const step = plan.step ?? {};
  // One text for each set key, in order; a missing map or a value that is not a string becomes "",
  // so the list always has its full length.
  const list = (key: string) => {
    const map = (step[key] ?? {}) as Record<string, unknown>;
    return SET_KEYS.map((k) => (typeof map[String(k)] === "string" ? (map[String(k)] as string) : ""));
  };
  const r = list("r");
  let sets = 0;
  // The last filled `r` decides the number of sets, so gaps survive: "10", "", "8" and then blanks
  // give 3 sets, not 2. `k - 1` relies on the set keys running 1, 2, 3 and so on.
  for (const k of SET_KEYS) if (r[k - 1] !== "") sets = k;
  // Cuts every list to the same length; a value in another list beyond the last filled `r` is left
  // out of the form.
  const pick = (v: string[]) => v.slice(0, sets);
  return {
    move_id: moveId,
    sets,
    r: pick(r),
    w: pick(list("w")),
    ct: pick(list("ct")),
    crt: pick(list("crt")),
    srt: pick(list("srt")),
    rbm: typeof step.rbm === "string" ? step.rbm : "",
    cal: typeof step.cal === "string" ? step.cal : "",
    note: typeof step.desc === "string" ? step.desc : "",
  };
}

export async function readTemplate(sql: Sql, id: number) {
  const row = await sql.get<Record<string, unknown>>(
    "SELECT id, code, class_title, description, note, version FROM programme_templates WHERE id = ?",
    [id],
  );
  if (!row) return undefined;
  const items = await sql.all<{ move_id: number; plan: string }>(
    "SELECT move_id, plan FROM programme_template_items WHERE template_id = ? ORDER BY pos, id",
    [id],
  );
  const days = await sql.get<{ n: number }>(
    `SELECT count(*) AS n FROM program_days WHERE template_id = ? AND status = ${STATUS_SQL.scheduled}`,
    [id],
  );
  return {
    id: Number(row.id),
    version: Number(row.version),
    code: String(row.code ?? ""),
    goals: String(row.class_title ?? ""),
    description: String(row.description ?? ""),
    note: String(row.note ?? ""),
    items: items.map((i) => itemFormOf(Number(i.move_id), i.plan)),
    scheduled: Number(days?.n ?? 0),
  };
}

/** The form checked on this side too: every field, the moves (known; a retired one only if kept), every plan. */
async function checkedTemplate(sql: Sql, body: Record<string, unknown>, keptMoves: ReadonlySet<number>) {
  const form = readTemplateForm(body);
  const problems = [...form.problems];
  // Each usable id is looked up once: 5, 5, 0, 9 leaves 5 and 9.
  const ids = [...new Set(form.items.map((i) => i.move_id).filter((id) => Number.isInteger(id) && id > 0))];
  // True means retired; an id with no entry was not found in `moves`.
  const moves = new Map<number, boolean>();
  for (const id of ids) {
    const m = await sql.get<{ retired: number }>("SELECT retired FROM moves WHERE id = ?", [id]);
    if (m) moves.set(id, Number(m.retired) === 1);
  }
  form.items.forEach((it, i) => {
    // Such an id was never looked up, so calling it unknown here would be misleading.
    if (!Number.isInteger(it.move_id) || it.move_id <= 0) return;
    if (!moves.has(it.move_id)) problems.push({ field: `items.${i}.move_id`, message: UNKNOWN_MOVE(i) });
    else if (moves.get(it.move_id) && !keptMoves.has(it.move_id)) {
      problems.push({ field: `items.${i}.move_id`, message: RETIRED_MOVE(i) });
    }
  });
  // What is stored is read back by the member app's own reader: nothing it would refuse is kept.
  const plans = form.items.map((it) => planOfItem(it));
  plans.forEach((plan, i) => {
    // Plans are tried only while there are no problems at all. As the push below counts too, the
    // first unreadable plan ends the trying, and at most one is reported.
    const problem = problems.length ? undefined : storedPlanProblem(plan, String(i + 1));
    if (problem)
      problems.push({ field: `items.${i}.${problem}`, message: `حرکت ${i + 1}: برنامه این حرکت خوانا نیست` });
  });
  if (problems.length) throw invalid(problems);
  return { values: form.values, items: form.items, plans };
}

async function writeItems(tx: Sql, templateId: number, items: ItemForm[], plans: Record<string, unknown>[]) {
  // Rows are replaced, not matched up, so item ids change at every save. It needs the caller's
  // transaction, or a failure midway would leave the template with part of its items.
  await tx.run("DELETE FROM programme_template_items WHERE template_id = ?", [templateId]);
  for (const [i, it] of items.entries()) {
    // The title is a copy of the move's name at the time of saving; a later rename shows up only
    // after the template is saved again.
    const title = await tx.get<{ en_name: string | null }>("SELECT en_name FROM moves WHERE id = ?", [it.move_id]);
    await tx.run(
      "INSERT INTO programme_template_items (template_id, move_id, title, pos, plan) VALUES (?, ?, ?, ?, ?)",
      [templateId, it.move_id, title?.en_name ?? "", i + 1, JSON.stringify(plans[i])],
    );
  }
}

const bodySchema = Type.Object({
  ...Object.fromEntries(TEMPLATE_FIELDS.map((f) => [f.key, Type.Optional(Type.String({ maxLength: f.max + 1000 }))])),
  items: Type.Optional(Type.Array(Type.Unknown(), { maxItems: 200, description: "The moves, each with its plan" })),
  version: Type.Optional(Type.Integer()),
});

const tags = ["console programmes"];

/** The programme templates: the list, one template, its save, and its items copied again into its days. */
export const templateRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql }) => {
  const list = {
    operationId: "consoleTemplates",
    summary: "The programme templates",
    tags,
    response: replies(Type.Array(TemplateRow)),
  };
  app.get("/console/api/templates", { schema: list }, async () => {
    const rows = await sql.all<Record<string, unknown>>(
      `SELECT t.id, t.code, t.class_title, t.description, t.version,
         (SELECT count(*) FROM programme_template_items i WHERE i.template_id = t.id) AS moves
       FROM programme_templates t ORDER BY t.code, t.id`,
    );
    return rows.map((r) => ({
      id: Number(r.id),
      code: String(r.code ?? ""),
      goals: String(r.class_title ?? ""),
      description: String(r.description ?? ""),
      version: Number(r.version),
      moves: Number(r.moves),
    }));
  });

  const one = {
    operationId: "consoleTemplate",
    summary: "A programme template",
    tags,
    params: IdParams,
    response: replies(Template),
  };
  app.get("/console/api/templates/:id", { schema: one }, async (request) => {
    const t = await readTemplate(sql, idParam(request.params.id, NO_SUCH_TEMPLATE));
    if (!t) throw new ConsoleError(404, NO_SUCH_TEMPLATE);
    return t;
  });

  app.post(
    "/console/api/templates",
    {
      schema: {
        operationId: "consoleAddTemplate",
        summary: "Add a programme template",
        tags,
        body: bodySchema,
        response: replies(Template),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      return sql.transaction(async (tx) => {
        const { values, items, plans } = await checkedTemplate(tx, request.body, new Set());
        const created = await tx.run(
          "INSERT INTO programme_templates (code, class_title, description, note) VALUES (?, ?, ?, ?) RETURNING id",
          [values.code, values.goals, values.description, values.note],
        );
        const id = Number(created.id);
        await writeItems(tx, id, items, plans);
        await audit(tx, staff.id, { action: "template.create", after: { id, ...values, items } });
        return (await readTemplate(tx, id))!;
      });
    },
  );

  app.put(
    "/console/api/templates/:id",
    {
      schema: {
        operationId: "consoleSaveTemplate",
        summary: "Save a programme template (refused when it changed since it was read)",
        tags,
        params: IdParams,
        body: bodySchema,
        response: replies(Template),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_TEMPLATE);
      return sql.transaction(async (tx) => {
        const before = await readTemplate(tx, id);
        if (!before) throw new ConsoleError(404, NO_SUCH_TEMPLATE);
        if (request.body.version !== before.version) throw new ConsoleError(409, CHANGED_MEANWHILE);
        const kept = new Set(before.items.map((i) => i.move_id));
        const { values, items, plans } = await checkedTemplate(tx, request.body, kept);
        await tx.run(
          `UPDATE programme_templates SET ${Object.values(COLUMN)
            .map((c) => `${c} = ?`)
            .join(", ")},
             version = version + 1 WHERE id = ? AND version = ?`,
          [values.code, values.goals, values.description, values.note, id, before.version],
        );
        await writeItems(tx, id, items, plans);
        const { id: _, version: __, scheduled: ___, ...was } = before;
        const diff = changes(was, { ...values, items });
        if (changedAny(diff)) {
          await audit(tx, staff.id, {
            action: "template.update",
            before: { id, ...diff.before },
            after: { id, ...diff.after },
          });
        }
        return (await readTemplate(tx, id))!;
      });
    },
  );

  // The template's items copied again into its days still scheduled ("1") of the members the caller reaches (a
  // coach their own, an admin all); days started or done keep theirs, and so do other coaches' members' days.
  app.post(
    "/console/api/templates/:id/apply",
    {
      schema: {
        operationId: "consoleApplyTemplate",
        summary: "Copy a template's items again into its days still scheduled",
        tags,
        params: IdParams,
        body: TemplateVersion,
        response: replies(Applied),
      },
    },
    async (request) => {
      const staff = staffOf(request);
      const id = idParam(request.params.id, NO_SUCH_TEMPLATE);
      const scope = coachScope(staff);
      return sql.batchedTransaction(async (tx, pause) => {
        const t = await readTemplate(tx, id);
        if (!t) throw new ConsoleError(404, NO_SUCH_TEMPLATE);
        if (request.body.version !== t.version) throw new ConsoleError(409, CHANGED_MEANWHILE);
        const days = await tx.all<{ id: number; member_id: number }>(
          `SELECT d.id, d.member_id FROM program_days d JOIN members m ON m.id = d.member_id
           WHERE d.template_id = ? AND d.status = ${STATUS_SQL.scheduled}${scope.clause} ORDER BY d.id`,
          [id, ...scope.params],
        );
        const members = [...new Set(days.map((d) => Number(d.member_id)))].sort((a, b) => a - b);
        await tx.lockMembers(members);
        for (let at = 0; at < days.length; at += BATCH_DAYS) {
          if (at > 0) await pause();
          const ids = days.slice(at, at + BATCH_DAYS).map((d) => Number(d.id));
          const list = `(${ids.map(() => "?").join(", ")})`;
          await tx.run(`DELETE FROM programme_items WHERE program_day_id IN ${list}`, ids);
          await tx.run(copyItemsOf(`d.id IN ${list}`), ids);
        }
        for (const m of members) await touchMember(tx, m);
        const leftToOthers = t.scheduled - days.length;
        await audit(tx, staff.id, { action: "template.apply", after: { id, days: days.length, leftToOthers } });
        return { days: days.length, leftToOthers };
      });
    },
  );
};
