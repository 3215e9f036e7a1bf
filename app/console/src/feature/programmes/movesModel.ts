import { messageOf } from "@console/core/api";
import { LIVE, latestOnly, type Ports } from "@console/core/model";
import { effect, signal } from "@preact/signals";
import { type Move, readMoves } from "./moveRecords";

/** «حرکت‌ها»: the move library, the retired moves with it on request. */
export function createMovesModel(ports: Ports = LIVE) {
  const list = signal<Move[] | null>(null);
  const error = signal("");
  const retired = signal(false);
  const latest = latestOnly();
  let stopEffect = () => {};
  const load = () => {
    void latest.ask(
      ports.api("GET", `moves${retired.value ? "?retired=1" : ""}`, undefined, readMoves),
      (rows) => {
        list.value = rows;
      },
      (failure) => {
        error.value = messageOf(failure);
      },
    );
  };
  return {
    list,
    error,
    retired,
    start() {
      stopEffect = effect(load);
    },
    stop() {
      stopEffect();
      latest.drop();
    },
  };
}
