import { LIVE, type Ports, reader } from "@console/core/model";
import { signal } from "@preact/signals";
import { readMoves } from "./moveRecords";

/** «حرکت‌ها»: the move library, the retired moves with it on request. */
export function createMovesModel(ports: Ports = LIVE) {
  const retired = signal(false);
  const list = reader(() => ports.api("GET", `moves${retired.value ? "?retired=1" : ""}`, undefined, readMoves));
  return { list: list.data, error: list.error, retired, start: list.follow, stop: list.stop };
}
