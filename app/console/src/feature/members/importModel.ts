/*
 * Holds the state of a CSV import as signals. Choosing a file runs pick, which reads it into csv;
 * send(true) then asks the server for a check, and send(false) asks it to write. The reply of
 * either lands in checked, which writable reads to decide whether writing may be offered.
 */
import { persianDigits } from "@club/domain/digits";
import { messageOf, number, object, objects, text } from "@console/core/api";
import { LIVE, type Ports } from "@console/core/model";
import { signal } from "@preact/signals";

export interface ImportReply {
  rows: number;
  written: number;
  problems: { line: number; field: string; message: string }[];
}

export function readImport(json: unknown): ImportReply {
  const o = object(json);
  return {
    rows: number(o.rows),
    written: number(o.written),
    problems: objects(o.problems).map((p) => ({
      line: number(p.line),
      field: text(p.field),
      message: text(p.message),
    })),
  };
}

export const TOO_LARGE = "پرونده بزرگ‌تر از ۴ مگابایت است";
export const NOT_UTF8 = "پرونده باید متن UTF-8 باشد";
/**
 * 4,194,304 bytes; a file of exactly this size still passes, as pick refuses only larger ones.
 */
const MOST_BYTES = 4 * 1024 * 1024;

/** Members from a CSV file: checked first (every bad row with its reason), then written all at once or not at all. */
export function createImportModel(onDone: (message: string) => void, ports: Ports = LIVE) {
  const csv = signal<string | null>(null);
  const checked = signal<ImportReply | null>(null);
  const error = signal("");
  const done = signal("");
  const busy = signal(false);

  return {
    csv,
    checked,
    error,
    done,
    busy,
    /** Whether the file may be written: checked, and without problems. */
    writable: () => csv.value !== null && !busy.value && checked.value !== null && checked.value.problems.length === 0,
    async pick(file: Pick<Blob, "size" | "arrayBuffer"> | undefined) {
      // The last reply belongs to the earlier file, so it is dropped first and writable turns
      // false until a new check.
      checked.value = null;
      error.value = "";
      done.value = "";
      if (!file) return;
      if (file.size > MOST_BYTES) {
        error.value = TOO_LARGE;
        csv.value = null;
        return;
      }
      try {
        // With fatal set, bytes that aren't valid UTF-8 throw instead of becoming replacement
        // characters in members' names.
        csv.value = new TextDecoder("utf-8", { fatal: true }).decode(await file.arrayBuffer());
      } catch {
        csv.value = null;
        error.value = NOT_UTF8;
      }
    },
    async send(dryRun: boolean) {
      // Busy is set before the first await, so a second click returns here.
      if (csv.value === null || busy.value) return;
      busy.value = true;
      error.value = "";
      try {
        const reply = await ports.api("POST", "members/import", { csv: csv.value, dry_run: dryRun }, readImport);
        checked.value = reply;
        // A write that added no one keeps the text and shows its problems through checked.
        if (!dryRun && reply.written > 0) {
          done.value = `${persianDigits(String(reply.written))} عضو افزوده شد`;
          // Clearing the text makes writable false, so the same file isn't sent twice.
          csv.value = null;
          onDone(done.value);
        }
      } catch (failure) {
        error.value = messageOf(failure);
      } finally {
        busy.value = false;
      }
    },
  };
}

export type ImportModel = ReturnType<typeof createImportModel>;
