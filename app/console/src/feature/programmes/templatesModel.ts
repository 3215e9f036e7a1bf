/*
 * Loads the club's programme templates through a reader and hands its data, error, load and stop
 * to the screen; readTemplateRows turns the reply's JSON into typed rows, reading an absent code
 * or description as empty text.
 */
import { objects } from "@console/core/api";
import { LIVE, type Ports, reader } from "@console/core/model";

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
  const list = reader(() => ports.api("GET", "templates", undefined, readTemplateRows));
  return { list: list.data, error: list.error, start: list.load, stop: list.stop };
}
