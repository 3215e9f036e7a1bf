import { MOVE_FIELDS, MOVE_MEDIA, type MoveMediaSlot, readMoveForm } from "@club/domain/programmeForms";
import { address, formState, LIVE, latestOnly, type Ports, upsert } from "@console/core/model";
import { signal } from "@preact/signals";
import { type Move, readMove } from "./moveRecords";

/**
 * One move, from «حرکت جدید» to the record it saves (one model for both, so that what the page says about the save
 * stays): its texts, its pictures and video (checked and resized by the server), retire or delete.
 */
export function createMoveModel(go: (path: string) => void, ports: Ports = LIVE) {
  const form = formState();
  const move = signal<Move | null>(null);
  const texts = signal<Record<string, string>>({});
  const latest = latestOnly();
  const page = address(() => {
    latest.drop();
    move.value = null;
    texts.value = {};
  });
  const { id, isNew } = page;

  const take = (m: Move) => {
    move.value = m;
    page.took(m.id);
    texts.value = Object.fromEntries(MOVE_FIELDS.map((f) => [f.key, m.texts[f.key] ?? ""]));
  };
  const clear = () => {
    form.error.value = "";
    form.done.value = "";
    form.problems.value = [];
  };

  return {
    ...form,
    id,
    move,
    texts,
    /** Whether the form may be drawn: «new», or the address's move read into it. */
    ready: page.ready,
    open: page.open,
    /** Reads the move the address names, unless it is the one just saved. */
    load() {
      const wanted = id.peek();
      if (wanted === null || wanted === "new" || move.peek()?.id === Number(wanted)) return;
      void latest.ask(ports.api("GET", `moves/${wanted}`, undefined, readMove), take, form.refuse);
    },
    setText(key: string, value: string) {
      texts.value = { ...texts.value, [key]: value };
    },
    async save() {
      if (form.busy.value) return;
      form.done.value = "";
      if (!form.passes(readMoveForm(texts.value).problems)) return;
      const creating = isNew();
      await form.write(async () => {
        const body = { ...texts.value, ...(move.value ? { version: move.value.version } : {}) };
        const saved = await upsert(ports, "moves", id.peek(), body, readMove);
        latest.drop();
        take(saved);
        form.done.value = "حرکت ذخیره شد";
        if (creating) go(`moves/${saved.id}`);
      });
    },
    async send(slot: MoveMediaSlot, file: Blob, name: string) {
      const m = move.value;
      if (!m || form.busy.value) return;
      clear();
      await form.write(async () => {
        take(readMove(await ports.upload(`moves/${m.id}/media/${slot}`, file, name)));
        form.done.value = `«${MOVE_MEDIA[slot].label}» بارگذاری شد`;
      });
    },
    async setRetired(retired: boolean) {
      const m = move.value;
      if (!m) return;
      try {
        take(await ports.api("POST", `moves/${m.id}/retired`, { retired }, readMove));
        form.done.value = retired ? "حرکت کنار گذاشته شد" : "حرکت دوباره در دسترس است";
      } catch (failure) {
        form.refuse(failure);
      }
    },
    async remove() {
      const m = move.value;
      if (!m) return;
      try {
        await ports.api("DELETE", `moves/${m.id}`);
        go("moves");
      } catch (failure) {
        form.refuse(failure);
      }
    },
  };
}

export type MoveModel = ReturnType<typeof createMoveModel>;
