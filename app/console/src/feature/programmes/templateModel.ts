import { persianDigits } from "@club/domain/digits";
import { type ItemForm, itemProblems, planItemOf, readTemplateForm } from "@club/domain/programmeForms";
import { messageOf, number, object } from "@console/core/api";
import { address, formState, LIVE, latestOnly, type Ports, upsert } from "@console/core/model";
import { type Signal, signal } from "@preact/signals";
import { type Move, readMoves } from "./moveRecords";

/** A new move's plan: three sets of twelve, the club's usual rests. */
export const blankItem = (moveId: number): ItemForm => ({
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

/** The item with `sets` sets: values kept, a new set taking the last one's. */
export function resized(it: ItemForm, sets: number): ItemForm {
  const fitted = (v: string[]) => Array.from({ length: sets }, (_, k) => v[k] ?? v[v.length - 1] ?? "");
  return { ...it, sets, r: fitted(it.r), w: fitted(it.w), ct: fitted(it.ct), crt: fitted(it.crt), srt: fitted(it.srt) };
}

export interface Template {
  id: number;
  version: number;
  scheduled: number;
  texts: Record<string, string>;
  items: ItemForm[];
}

export function readTemplate(json: unknown): Template {
  const o = object(json);
  const form = readTemplateForm(o);
  if (typeof o.id !== "number" || typeof o.version !== "number") throw new Error("not a template");
  return { id: o.id, version: o.version, scheduled: Number(o.scheduled ?? 0), texts: form.values, items: form.items };
}

export type SetKey = "r" | "w" | "ct" | "crt" | "srt";

/** The edits of a template's items: one item's values, its sets, its place in the order, or the item gone. */
function itemEdits(items: Signal<ItemForm[]>) {
  const setItem = (i: number, change: Partial<ItemForm>) => {
    items.value = items.value.map((it, j) => (j === i ? { ...it, ...change } : it));
  };
  return {
    setItem,
    setSets(i: number, sets: number) {
      items.value = items.value.map((x, j) => (j === i ? resized(x, sets) : x));
    },
    setValue(i: number, key: SetKey, k: number, v: string) {
      const list = [...(items.value[i]?.[key] ?? [])];
      list[k] = v;
      setItem(i, { [key]: list });
    },
    shift(i: number, by: number) {
      const list = [...items.value];
      const [it] = list.splice(i, 1);
      if (it) list.splice(i + by, 0, it);
      items.value = list;
    },
    removeItem(i: number) {
      items.value = items.value.filter((_, j) => j !== i);
    },
  };
}

/**
 * «برنامه جدید» and a template's page, one model from the new form to the record it saves: its texts, its moves in
 * order with their plans, and the member's preview.
 */
export function createTemplateModel(go: (path: string) => void, ports: Ports = LIVE) {
  const form = formState();
  const moves = signal<Move[]>([]);
  const saved = signal<Template | null>(null);
  const texts = signal<Record<string, string>>({});
  const items = signal<ItemForm[]>([]);
  const latest = latestOnly();
  /** The programme «کپی برنامه» starts the new form from: its texts but the code, and its moves. */
  let copied: Template | null = null;
  const page = address(() => {
    latest.drop();
    saved.value = null;
    texts.value = copied ? { ...copied.texts, code: "" } : {};
    items.value = copied
      ? copied.items.map((it) => ({
          ...it,
          r: [...it.r],
          w: [...it.w],
          ct: [...it.ct],
          crt: [...it.crt],
          srt: [...it.srt],
        }))
      : [];
    form.problems.value = [];
    form.error.value = "";
    form.done.value = copied ? `برنامه‌ی جدید از روی «${copied.texts.code}»؛ کد برنامه را بنویسید و ذخیره کنید` : "";
    copied = null;
  });
  const { id } = page;

  const take = (t: Template) => {
    saved.value = t;
    page.took(t.id);
    texts.value = t.texts;
    items.value = t.items;
  };
  /** The moves offered: those in the library, and a retired one only where an item still has it. */
  const offered = () => moves.value.filter((m) => !m.retired || items.value.some((it) => it.move_id === m.id));

  return {
    ...form,
    id,
    moves,
    saved,
    texts,
    items,
    offered,
    /** Whether the form may be drawn: «new», or the address's template read into it. */
    ready: page.ready,
    nameOf: (moveId: number) => moves.value.find((m) => m.id === moveId)?.texts.fa_name ?? "",
    open: page.open,
    load() {
      const wanted = id.peek();
      ports.api("GET", "moves?retired=1", undefined, readMoves).then(
        (rows) => {
          moves.value = rows;
        },
        (failure) => {
          form.error.value = messageOf(failure);
        },
      );
      if (wanted === null || wanted === "new" || saved.peek()?.id === Number(wanted)) return;
      void latest.ask(ports.api("GET", `templates/${wanted}`, undefined, readTemplate), take, (failure) => {
        form.error.value = messageOf(failure);
      });
    },
    setText(key: string, value: string) {
      texts.value = { ...texts.value, [key]: value };
    },
    ...itemEdits(items),
    /** A new item with the first move not retired, if there is one. */
    addItem() {
      const first = offered().find((m) => !m.retired);
      if (first) items.value = [...items.value, blankItem(first.id)];
    },
    preview: () => items.value.map((it, i) => planItemOf(it, i + 1)),
    readable: () => items.value.every((it, i) => itemProblems(it, i).length === 0),
    async save() {
      if (form.busy.value) return;
      form.done.value = "";
      const body = { ...texts.value, items: items.value, ...(saved.value ? { version: saved.value.version } : {}) };
      if (!form.passes(readTemplateForm(body).problems)) return;
      const creating = page.isNew();
      await form.write(async () => {
        const t = await upsert(ports, "templates", id.peek(), body, readTemplate);
        latest.drop();
        take(t);
        form.done.value = "برنامه ذخیره شد";
        if (creating) go(`templates/${t.id}`);
      });
    },
    /** «کپی برنامه»: «برنامه جدید» filled from the saved programme, its code left to write. */
    copy() {
      if (!saved.value) return;
      copied = saved.value;
      go("templates/new");
    },
    async apply() {
      const t = saved.value;
      if (!t) return;
      try {
        const r = await ports.api("POST", `templates/${t.id}/apply`, { version: t.version }, (j) => {
          const o = object(j);
          return { days: number(o.days), left: number(o.leftToOthers ?? 0) };
        });
        // Days of other coaches' members are left as they were; the count says so.
        form.done.value =
          r.left > 0
            ? `${persianDigits(String(r.days))} روز به‌روز شد؛ ${persianDigits(String(r.left))} روز از اعضای مربیان دیگر دست نخورد`
            : `برنامه بر ${persianDigits(String(r.days))} روز زمان‌بندی‌شده اعمال شد`;
      } catch (failure) {
        form.error.value = messageOf(failure);
      }
    },
  };
}

export type TemplateModel = ReturnType<typeof createTemplateModel>;
