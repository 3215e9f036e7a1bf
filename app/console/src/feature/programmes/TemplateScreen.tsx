/*
 * Draws the editor of a training template: its texts, an ordered list of moves with a plan for
 * each set, and a preview of the times and calories that follow. The model holds the items as
 * typed text, and the components address them by place, so setting, shifting and removing all pass
 * an index. Each change goes to the model, and the cards and the preview are redrawn from there.
 * Errors come back under dotted paths such as `items.0.move_id`, which each control builds for
 * itself.
 */
import { persianDigits } from "@club/domain/digits";
import { intToTimeLeft, intToTimeLeftHour } from "@club/domain/intToTimeLeft";
import {
  CALORIES_LABEL,
  ITEM_NOTE_LABEL,
  type ItemForm,
  REST_AFTER_LABEL,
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
import { Field, numericTyped, Select } from "@console/core/Field";
import { Submit, submitted, TextFields } from "@console/core/kit/forms";
import { Notices } from "@console/core/kit/Notices";
import { Pending } from "@console/core/kit/Pending";
import { go, href } from "@console/core/route";
import { useAddressModel } from "@console/core/useModel";
import { SetsTable } from "./SetsTable";
import { createTemplateModel, type TemplateModel } from "./templateModel";

/**
 * Shared by the card of an item and the table of its sets, so both address the same place in the
 * model.
 */
interface ItemProps {
  model: TemplateModel;
  /**
   * Its plan values are strings as typed, so an empty or half-typed number can stand in the form.
   */
  item: ItemForm;
  /**
   * Counted from 0, as the model's methods and the error paths expect; texts on the screen add 1.
   */
  i: number;
}

/** One item's sets, a row each, a column per plan value, each an input. */
function SetTable({ model, item: it, i }: ItemProps) {
  // For the labels only; calls to the model keep the plain `i`.
  const n = persianDigits(String(i + 1));
  return (
    <SetsTable
      label={`ست‌های حرکت ${n}`}
      caption={`برنامه ست‌های حرکت ${n}`}
      item={it}
      cell={(f, { name, k }) => {
        // The item is counted from 0 but the set from 1: the second set of the first item's `w` is
        // `items.0.w.2`. The model must name its problems the same way, or the cell is not marked.
        // `setValue` below takes the set counted from 0. `w` is kept as typed, while the other
        // values are shown in Persian digits and read through `numericTyped`.
        const field = `items.${i}.${f.key}.${k + 1}`;
        return (
          <input
            aria-label={`${f.label} ${name} حرکت ${i + 1}`}
            value={f.key === "w" ? (it.w[k] ?? "") : persianDigits(it[f.key][k] ?? "")}
            inputMode={f.key === "w" ? "text" : "numeric"}
            aria-invalid={model.problemOf(field) ? "true" : undefined}
            title={model.problemOf(field)}
            onInput={(e) =>
              model.setValue(i, f.key, k, f.key === "w" ? e.currentTarget.value : numericTyped(e.currentTarget))
            }
          />
        );
      }}
    />
  );
}

/** An item's rest, calories and note, typed as text; the note's label names its move. */
const ITEM_TEXTS: readonly { key: "rbm" | "cal" | "note"; label: (i: number) => string; numeric: boolean }[] = [
  { key: "rbm", label: () => `${REST_AFTER_LABEL} (ثانیه)`, numeric: true },
  { key: "cal", label: () => `${CALORIES_LABEL} (در دقیقه)`, numeric: true },
  { key: "note", label: (i) => `${ITEM_NOTE_LABEL} حرکت ${persianDigits(String(i + 1))}`, numeric: false },
];

/** One move of the template: the move, its sets, rests, calories and note, and its place in the order. */
function ItemCard({ model, item: it, i }: ItemProps) {
  // Select works with strings, so the move's id and the number of sets are turned to text on the
  // way in and back to numbers on the way out. The number of sets has its own method, `setSets`;
  // the other fields go through `setItem`, each passing just the key it changes. The first card
  // cannot move up nor the last one down, so `shift` is not asked to leave the list, and a lone
  // card has both buttons disabled.
  return (
    <fieldset class="card">
      <legend>
        حرکت {persianDigits(String(i + 1))}: {model.nameOf(it.move_id)}
      </legend>
      <div class="grid">
        <Select
          id={`item-${i}-move`}
          label="حرکت"
          value={String(it.move_id)}
          error={model.problemOf(`items.${i}.move_id`)}
          onChange={(v) => model.setItem(i, { move_id: Number(v) })}
          options={model.offered().map((m) => [String(m.id), m.texts.fa_name ?? ""] as const)}
        />
        <Select
          id={`item-${i}-sets`}
          label={SETS_LABEL}
          value={String(it.sets)}
          onChange={(v) => model.setSets(i, Number(v))}
          options={[1, 2, 3, 4, 5].map((n) => [String(n), persianDigits(String(n))] as const)}
        />
        {ITEM_TEXTS.map(({ key, label, numeric }) => (
          <Field
            key={key}
            id={`item-${i}-${key}`}
            label={label(i)}
            value={it[key]}
            error={model.problemOf(`items.${i}.${key}`)}
            inputMode={numeric ? "numeric" : undefined}
            onInput={(v) => model.setItem(i, { [key]: v })}
          />
        ))}
      </div>
      <SetTable model={model} item={it} i={i} />
      <div class="actions">
        <button type="button" disabled={i === 0} onClick={() => model.shift(i, -1)}>
          بالا بردن حرکت {persianDigits(String(i + 1))}
        </button>
        <button type="button" disabled={i === model.items.value.length - 1} onClick={() => model.shift(i, 1)}>
          پایین بردن حرکت {persianDigits(String(i + 1))}
        </button>
        <button type="button" onClick={() => model.removeItem(i)}>
          حذف حرکت {persianDigits(String(i + 1))}
        </button>
      </div>
    </fieldset>
  );
}

/** The times and calories the member's app will show for the plan as it stands. */
function Preview({ model }: { model: TemplateModel }) {
  // Must hold one entry per item in the same order, since the list below takes the move's name
  // from `items` at the same index and asserts that it is there. While some value is not a whole
  // number, the hint appears but the figures are still drawn. Calories are fixed to one decimal
  // before the digits are turned, so 85 starts as "85.0".
  const preview = model.preview();
  return (
    <section class="card" aria-labelledby="preview-title">
      <h2 id="preview-title">پیش‌نمایش برای عضو</h2>
      {!model.readable() && <p class="hint">تا همه مقدارها عدد صحیح نباشند، زمان‌ها درست نیستند.</p>}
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
            {model.nameOf(model.items.value[i]!.move_id)}: زمان حرکت{" "}
            <span dir="ltr">{persianDigits(intToTimeLeft(setsSeconds(p)))}</span>، با مربی مجازی{" "}
            <span dir="ltr">{persianDigits(intToTimeLeft(coachedMoveSeconds(p)))}</span>، کالری{" "}
            <span dir="ltr">{persianDigits(moveCalories(p).toFixed(1))}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** «برنامه جدید» and a template's page: its texts, its moves in order with their plans, and the member's preview. */
export function TemplateScreen({ id }: { id: string }) {
  // As with a move's page, `go` is handed over so that the model can change the address itself.
  const m = useAddressModel(() => createTemplateModel(go), id);
  // Decides only the heading; whether there is a stored template is read from `saved`.
  const isNew = id === "new";
  // Null while loading, even if the model still holds a template, so the copy button and the code
  // in the heading wait for `ready`. With nothing saved there is no copy button.
  const saved = m.ready.value ? m.saved.value : null;
  return (
    <section aria-labelledby="template-title">
      <div class="title-row">
        <h1 id="template-title">{isNew ? "برنامه جدید" : `برنامه ${saved?.texts.code ?? ""}`}</h1>
        {saved && (
          <button type="button" onClick={m.copy}>
            کپی برنامه
          </button>
        )}
        <a href={href("templates")}>بازگشت به برنامه‌ها</a>
      </div>
      {m.ready.value ? <TemplateForm model={m} /> : <Pending error={m.error.value} />}
    </section>
  );
}

/** The template's form and preview: drawn once the template is in the model. */
function TemplateForm({ model: m }: { model: TemplateModel }) {
  // These are signals, apart from `problemOf`, and reading their `.value` while drawing is what
  // redraws the form on a change. The cards are keyed by index, so after a shift the same elements
  // stay and receive the other item's values; this works because their inputs take what they show
  // from the model.
  const { saved, texts, items, problemOf } = m;
  // Adding is disabled when each offered move is retired, or when none is offered. The cards' own
  // lists are not filtered this way, so a retired move that is offered can still be shown as the
  // choice of an item.
  const offered = m.offered();
  return (
    <>
      <Notices error={m.error.value} done={m.done.value} />
      {saved.value && saved.value.scheduled > 0 && (
        <div class="card">
          <p>
            این برنامه برای {persianDigits(String(saved.value.scheduled))} روز زمان‌بندی شده است. ویرایش برنامه روزهایی
            را که پیش‌تر ساخته شده‌اند تغییر نمی‌دهد.
          </p>
          <button type="button" onClick={m.apply}>
            اعمال برنامه بر روزهای زمان‌بندی‌شده
          </button>
        </div>
      )}
      <form onSubmit={submitted(m.save)} noValidate>
        <div class="card grid">
          <TextFields
            prefix="template"
            fields={TEMPLATE_FIELDS}
            texts={texts.value}
            problemOf={problemOf}
            onInput={m.setText}
          />
        </div>
        {problemOf("items") && <p class="error">{problemOf("items")}</p>}
        {items.value.map((it, i) => (
          <ItemCard key={i} model={m} item={it} i={i} />
        ))}
        <div class="actions">
          <button type="button" disabled={offered.filter((m) => !m.retired).length === 0} onClick={m.addItem}>
            افزودن حرکت
          </button>
          <Submit busy={m.busy.value}>ذخیره</Submit>
        </div>
      </form>
      <Preview model={m} />
    </>
  );
}
