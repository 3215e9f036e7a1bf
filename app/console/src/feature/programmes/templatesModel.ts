import { messageOf, objects } from "@console/core/api";
import { LIVE, type Ports } from "@console/core/model";
import { signal } from "@preact/signals";

export interface TemplateRow {
  id: number;
  code: string;
  description: string;
  moves: number;
}

export const readTemplateRows = (json: unknown): TemplateRow[] =>
  objects(json).map((r) => ({
    id: Number(r.id),
    code: String(r.code ?? ""),
    description: String(r.description ?? ""),
    moves: Number(r.moves),
  }));

/** «برنامه‌ها»: the club's programme templates. */
export function createTemplatesModel(ports: Ports = LIVE) {
  const list = signal<TemplateRow[] | null>(null);
  const error = signal("");
  let gone = false;
  return {
    list,
    error,
    start() {
      ports.api("GET", "templates", undefined, readTemplateRows).then(
        (rows) => {
          if (!gone) list.value = rows;
        },
        (failure) => {
          if (!gone) error.value = messageOf(failure);
        },
      );
    },
    stop() {
      gone = true;
    },
  };
}
