import { persianDigits } from "@club/domain/digits";
import { intToTimeLeft, intToTimeLeftHour } from "@club/domain/intToTimeLeft";
import type { FieldProblem } from "@club/domain/memberForm";
import {
  CALORIES_LABEL,
  ITEM_NOTE_LABEL,
  type ItemForm,
  itemProblems,
  PLAN_SET_FIELDS,
  planItemOf,
  REST_AFTER_LABEL,
  readTemplateForm,
  SET_NAMES,
  SETS_LABEL,
  TEMPLATE_FIELDS,
} from "@club/domain/programmeForms";
import {
  coachedMoveSeconds,
  moveCalories,
  programmeCalories,
  programmeSeconds,
  setsSeconds,
} from "@club/domain/programPlan";
import { ApiError, api, messageOf, number, object } from "@console/core/api";
import { Field, Notice, numericTyped, Select } from "@console/core/Field";
import { go, href } from "@console/core/route";
import { TableWrap } from "@console/core/TableWrap";
import { useReset } from "@console/core/useReset";
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import { type Move, readMoves } from "./moveRecords";

const blank = (moveId: number): ItemForm => ({
  move_id: moveId,
  sets: 3,
  r: ["12", "12", "12"],
  w: ["", "", ""],
  ct: ["2", "2", "2"],
  crt: ["1", "1", "1"],
  srt: ["30", "30", "30"],
  rbm: "60",
  cal: "5",
  note: "",
});

function resized(it: ItemForm, sets: number): ItemForm {
  const fitted = (v: string[]) => Array.from({ length: sets }, (_, k) => v[k] ?? v[v.length - 1] ?? "");
  return { ...it, sets, r: fitted(it.r), w: fitted(it.w), ct: fitted(it.ct), crt: fitted(it.crt), srt: fitted(it.srt) };
}

interface Template {
  id: number;
  version: number;
  scheduled: number;
  texts: Record<string, string>;
  items: ItemForm[];
}

function readTemplate(json: unknown): Template {
  const o = object(json);
  const form = readTemplateForm(o);
  if (typeof o.id !== "number" || typeof o.version !== "number") throw new Error("not a template");
  return { id: o.id, version: o.version, scheduled: Number(o.scheduled ?? 0), texts: form.values, items: form.items };
}

/** «برنامه جدید» and a template's page: its texts, its moves in order with their plans, and the member's preview. */
export function TemplateScreen({ id }: { id: string }) {
  const isNew = id === "new";
  const moves = useSignal<Move[]>([]);
  const saved = useSignal<Template | null>(null);
  const texts = useSignal<Record<string, string>>({});
  const items = useSignal<ItemForm[]>([]);
  const problems = useSignal<readonly FieldProblem[]>([]);
  const error = useSignal("");
  const done = useSignal("");
  const busy = useSignal(false);

  const take = (t: Template) => {
    saved.value = t;
    texts.value = t.texts;
    items.value = t.items;
  };

  useReset(id, () => {
    if (!isNew) return;
    saved.value = null;
    texts.value = {};
    items.value = [];
  });

  useEffect(() => {
    api("GET", "moves?retired=1", undefined, readMoves)
      .then((rows) => {
        moves.value = rows;
      })
      .catch((failure) => {
        error.value = messageOf(failure);
      });
    if (!isNew && saved.value?.id !== Number(id)) {
      api("GET", `templates/${id}`, undefined, readTemplate)
        .then(take)
        .catch((failure) => {
          error.value = messageOf(failure);
        });
    }
  }, [id]);

  const problemOf = (field: string) => problems.value.find((p) => p.field === field)?.message;
  const setItem = (i: number, change: Partial<ItemForm>) => {
    items.value = items.value.map((it, j) => (j === i ? { ...it, ...change } : it));
  };
  const setValue = (i: number, key: "r" | "w" | "ct" | "crt" | "srt", k: number, v: string) => {
    const it = items.value[i]!;
    const list = [...it[key]];
    list[k] = v;
    setItem(i, { [key]: list });
  };
  const shift = (i: number, by: number) => {
    const list = [...items.value];
    const [it] = list.splice(i, 1);
    list.splice(i + by, 0, it!);
    items.value = list;
  };
  const offered = moves.value.filter((m) => !m.retired || items.value.some((it) => it.move_id === m.id));
  const nameOf = (moveId: number) => moves.value.find((m) => m.id === moveId)?.texts.fa_name ?? "";

  const save = async (e: Event) => {
    e.preventDefault();
    if (busy.value) return;
    done.value = "";
    const body = { ...texts.value, items: items.value, ...(saved.value ? { version: saved.value.version } : {}) };
    const checked = readTemplateForm(body);
    problems.value = checked.problems;
    error.value = checked.problems.map((p) => p.message).join("؛ ");
    if (checked.problems.length) return;
    busy.value = true;
    try {
      const t = await api(isNew ? "POST" : "PUT", isNew ? "templates" : `templates/${id}`, body, readTemplate);
      take(t);
      done.value = "برنامه ذخیره شد";
      if (isNew) go(`templates/${t.id}`);
    } catch (failure) {
      problems.value = failure instanceof ApiError ? failure.problems : [];
      error.value = messageOf(failure);
    } finally {
      busy.value = false;
    }
  };

  const apply = async () => {
    if (!saved.value) return;
    try {
      const r = await api("POST", `templates/${saved.value.id}/apply`, { version: saved.value.version }, (j) => {
        const o = object(j);
        return { days: number(o.days), left: number(o.leftToOthers ?? 0) };
      });
      done.value =
        r.left > 0
          ? `${persianDigits(String(r.days))} روز به‌روز شد؛ ${persianDigits(String(r.left))} روز از اعضای مربیان دیگر دست نخورد`
          : `برنامه بر ${persianDigits(String(r.days))} روز زمان‌بندی‌شده اعمال شد`;
    } catch (failure) {
      error.value = messageOf(failure);
    }
  };

  const preview = items.value.map((it, i) => planItemOf(it, i + 1));
  const readable = items.value.every((it, i) => itemProblems(it, i).length === 0);

  return (
    <section aria-labelledby="template-title">
      <div class="title-row">
        <h1 id="template-title">{isNew ? "برنامه جدید" : `برنامه ${saved.value?.texts.code ?? ""}`}</h1>
        <a href={href("templates")}>بازگشت به برنامه‌ها</a>
      </div>
      {error.value && <Notice kind="error">{error.value}</Notice>}
      {done.value && <Notice kind="done">{done.value}</Notice>}
      {saved.value && saved.value.scheduled > 0 && (
        <div class="card">
          <p>
            این برنامه برای {persianDigits(String(saved.value.scheduled))} روز زمان‌بندی شده است. ویرایش برنامه روزهایی
            را که پیش‌تر ساخته شده‌اند تغییر نمی‌دهد.
          </p>
          <button type="button" onClick={apply}>
            اعمال برنامه بر روزهای زمان‌بندی‌شده
          </button>
        </div>
      )}
      <form onSubmit={save} noValidate>
        <div class="card grid">
          {TEMPLATE_FIELDS.map((f) => (
            <Field
              key={f.key}
              id={`template-${f.key}`}
              label={f.label}
              value={texts.value[f.key] ?? ""}
              error={problemOf(f.key)}
              onInput={(v) => {
                texts.value = { ...texts.value, [f.key]: v };
              }}
            />
          ))}
        </div>
        {problemOf("items") && <p class="error">{problemOf("items")}</p>}
        {items.value.map((it, i) => (
          <fieldset class="card" key={i}>
            <legend>
              حرکت {persianDigits(String(i + 1))}: {nameOf(it.move_id)}
            </legend>
            <div class="grid">
              <Select
                id={`item-${i}-move`}
                label="حرکت"
                value={String(it.move_id)}
                error={problemOf(`items.${i}.move_id`)}
                onChange={(v) => setItem(i, { move_id: Number(v) })}
                options={offered.map((m) => [String(m.id), m.texts.fa_name ?? ""] as const)}
              />
              <Select
                id={`item-${i}-sets`}
                label={SETS_LABEL}
                value={String(it.sets)}
                onChange={(v) => {
                  items.value = items.value.map((x, j) => (j === i ? resized(x, Number(v)) : x));
                }}
                options={[1, 2, 3, 4, 5].map((n) => [String(n), persianDigits(String(n))] as const)}
              />
              <Field
                id={`item-${i}-rbm`}
                label={`${REST_AFTER_LABEL} (ثانیه)`}
                value={it.rbm}
                error={problemOf(`items.${i}.rbm`)}
                inputMode="numeric"
                onInput={(v) => setItem(i, { rbm: v })}
              />
              <Field
                id={`item-${i}-cal`}
                label={`${CALORIES_LABEL} (در دقیقه)`}
                value={it.cal}
                error={problemOf(`items.${i}.cal`)}
                inputMode="numeric"
                onInput={(v) => setItem(i, { cal: v })}
              />
              <Field
                id={`item-${i}-note`}
                label={`${ITEM_NOTE_LABEL} حرکت ${persianDigits(String(i + 1))}`}
                value={it.note}
                error={problemOf(`items.${i}.note`)}
                onInput={(v) => setItem(i, { note: v })}
              />
            </div>
            <TableWrap label={`ست‌های حرکت ${persianDigits(String(i + 1))}`}>
              <table>
                <caption class="sr-only">برنامه ست‌های حرکت {persianDigits(String(i + 1))}</caption>
                <thead>
                  <tr>
                    <th scope="col">{SETS_LABEL}</th>
                    {PLAN_SET_FIELDS.map((f) => (
                      <th scope="col" key={f.key}>
                        {f.label}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {SET_NAMES.slice(0, it.sets).map((setName, k) => (
                    <tr key={setName}>
                      <th scope="row">{setName}</th>
                      {PLAN_SET_FIELDS.map((f) => {
                        const field = `items.${i}.${f.key}.${k + 1}`;
                        return (
                          <td key={f.key}>
                            <input
                              aria-label={`${f.label} ${setName} حرکت ${i + 1}`}
                              value={f.key === "w" ? (it.w[k] ?? "") : persianDigits(it[f.key][k] ?? "")}
                              inputMode={f.key === "w" ? "text" : "numeric"}
                              aria-invalid={problemOf(field) ? "true" : undefined}
                              title={problemOf(field)}
                              onInput={(e) =>
                                setValue(
                                  i,
                                  f.key,
                                  k,
                                  f.key === "w" ? e.currentTarget.value : numericTyped(e.currentTarget),
                                )
                              }
                            />
                          </td>
                        );
                      })}
                    </tr>
                  ))}
                </tbody>
              </table>
            </TableWrap>
            <div class="actions">
              <button type="button" disabled={i === 0} onClick={() => shift(i, -1)}>
                بالا بردن حرکت {persianDigits(String(i + 1))}
              </button>
              <button type="button" disabled={i === items.value.length - 1} onClick={() => shift(i, 1)}>
                پایین بردن حرکت {persianDigits(String(i + 1))}
              </button>
              <button
                type="button"
                onClick={() => {
                  items.value = items.value.filter((_, j) => j !== i);
                }}
              >
                حذف حرکت {persianDigits(String(i + 1))}
              </button>
            </div>
          </fieldset>
        ))}
        <div class="actions">
          <button
            type="button"
            disabled={offered.filter((m) => !m.retired).length === 0}
            onClick={() => {
              items.value = [...items.value, blank(offered.find((m) => !m.retired)?.id ?? 0)];
            }}
          >
            افزودن حرکت
          </button>
          <button type="submit" class="primary" disabled={busy.value}>
            ذخیره
          </button>
        </div>
      </form>
      <section class="card" aria-labelledby="preview-title">
        <h2 id="preview-title">پیش‌نمایش برای عضو</h2>
        {!readable && <p class="hint">تا همه مقدارها عدد صحیح نباشند، زمان‌ها درست نیستند.</p>}
        <p>
          زمان کل تمرین:{" "}
          <span class="figure" dir="ltr">
            {persianDigits(intToTimeLeftHour(programmeSeconds(preview)))}
          </span>
          {" — "}
          کالری:{" "}
          <span class="figure" dir="ltr">
            {persianDigits(programmeCalories(preview).toFixed(1))}
          </span>
        </p>
        <ol>
          {preview.map((p, i) => (
            <li key={i}>
              {nameOf(items.value[i]!.move_id)}: زمان حرکت{" "}
              <span dir="ltr">{persianDigits(intToTimeLeft(setsSeconds(p)))}</span>، با مربی مجازی{" "}
              <span dir="ltr">{persianDigits(intToTimeLeft(coachedMoveSeconds(p)))}</span>، کالری{" "}
              <span dir="ltr">{persianDigits(moveCalories(p).toFixed(1))}</span>
            </li>
          ))}
        </ol>
      </section>
    </section>
  );
}
