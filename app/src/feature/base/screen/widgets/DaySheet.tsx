import type { ListProgram } from "../../data/model/ListProgram";

/** Opens the day sheet of a programme entry (attendance, start, view). */
export function openDaySheet(_entry: ListProgram): void {}
