import type { FieldProblem } from "@club/domain/memberForm";
import { computed, effect, type Signal, signal } from "@preact/signals";
import { ApiError, api, messageOf } from "./api";
import { upload } from "./upload";

/** What a section's model calls the server with: the console's `api()` and `upload()`, or a test's fakes. */
export interface Ports {
  api: typeof api;
  upload: typeof upload;
}

export const LIVE: Ports = { api, upload };

/**
 * Replies to the newest question only: `ask(promise, take, fail)` calls `take` (or `fail`) unless another question
 * was asked since, or `drop()` was called (the page has gone), so a stale reply never overwrites a newer one.
 */
export function latestOnly() {
  let asked = 0;
  const ask = <T>(reply: Promise<T>, take: (value: T) => void, fail: (failure: unknown) => void = () => undefined) => {
    const mine = ++asked;
    return reply.then(
      (value) => {
        if (mine === asked) take(value);
      },
      (failure) => {
        if (mine === asked) fail(failure);
      },
    );
  };
  const drop = () => {
    asked++;
  };
  return { ask, drop };
}

/** A list a page offers beside what it reads (names to choose from): put into `into` once it comes, else none. */
export function filled<T>(into: Signal<T>, reply: Promise<T>): void {
  reply.then(
    (value) => {
      into.value = value;
    },
    () => undefined,
  );
}

/** A form's refusal state: the fields the checks or the server named, its message, what was done, a write in flight. */
export interface FormState {
  problems: Signal<readonly FieldProblem[]>;
  error: Signal<string>;
  done: Signal<string>;
  busy: Signal<boolean>;
  problemOf: (field: string) => string | undefined;
  /** Shows the problems found before sending; true when there are none. */
  passes: (found: readonly FieldProblem[]) => boolean;
  /** Shows a failure: its message, and the fields an `ApiError` names. */
  refuse: (failure: unknown) => void;
  /** Runs one write at a time, `busy` meanwhile, a failure shown by `refuse`; false when another was running. */
  write: (work: () => Promise<void>) => Promise<boolean>;
}

export function formState(): FormState {
  const problems = signal<readonly FieldProblem[]>([]);
  const error = signal("");
  const done = signal("");
  const busy = signal(false);
  const refuse = (failure: unknown) => {
    problems.value = failure instanceof ApiError ? failure.problems : [];
    error.value = messageOf(failure);
  };
  return {
    problems,
    error,
    done,
    busy,
    problemOf: (field) => problems.value.find((p) => p.field === field)?.message,
    passes: (found) => {
      problems.value = found;
      error.value = found.map((p) => p.message).join("؛ ");
      return found.length === 0;
    },
    refuse,
    write: async (work) => {
      if (busy.value) return false;
      busy.value = true;
      try {
        await work();
      } catch (failure) {
        refuse(failure);
      } finally {
        busy.value = false;
      }
      return true;
    },
  };
}

/** A form a page opens and closes again: what it holds while open (null while closed), and its refusal state. */
export interface Panel<T> {
  state: FormState;
  form: Signal<T | null>;
  /** Opens it afresh with `value`: nothing of an earlier refusal is left in it. */
  open: (value: T) => void;
  /** Changes what it holds, while it is open. */
  set: (change: Partial<T>) => void;
  close: () => void;
  /** The value, input handler and error of a `Field` bound to one of its texts (its problem named `problem`). */
  field: (key: TextKey<T>, problem?: string) => { value: string; onInput: (v: string) => void; error?: string };
}

/** The keys of `T` that hold a text. */
export type TextKey<T> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T];

export function panel<T extends object>(): Panel<T> {
  const state = formState();
  const form = signal<T | null>(null);
  const set = (change: Partial<T>) => {
    const open = form.peek();
    if (open) form.value = { ...open, ...change };
  };
  return {
    state,
    form,
    open(value) {
      state.problems.value = [];
      state.error.value = "";
      form.value = value;
    },
    set,
    close() {
      form.value = null;
    },
    field(key, problem = String(key)) {
      return {
        value: String(form.value?.[key] ?? ""),
        onInput: (v) => set({ [key]: v } as Partial<T>),
        error: state.problemOf(problem),
      };
    },
  };
}

/** The value and input handler of a `Field` bound to a text signal: `<Field {...bound(name)} />`. */
export function bound(text: Signal<string>) {
  return {
    value: text.value,
    onInput: (v: string) => {
      text.value = v;
    },
  };
}

/** A `Field`'s binding as a `Select`'s: the same value and error, its handler on change. */
export function choice({ onInput, ...rest }: { value: string; onInput: (v: string) => void; error?: string }) {
  return { ...rest, onChange: onInput };
}

/**
 * A page's read: the reply of the newest question asked, or the message of its refusal (the last reply kept).
 * `ask` gives the question's reply, or null when there is nothing to ask; `follow()` asks again whenever a signal
 * `ask` reads changes, until `stop()`, after which no reply is taken.
 */
export function reader<T>(ask: () => Promise<T> | null, took: (value: T) => void = () => undefined) {
  const data = signal<T | null>(null);
  const error = signal("");
  const latest = latestOnly();
  let unfollow = () => {};
  const load = () => {
    const reply = ask();
    if (!reply) return;
    void latest.ask(
      reply,
      (value) => {
        data.value = value;
        error.value = "";
        took(value);
      },
      (failure) => {
        error.value = messageOf(failure);
      },
    );
  };
  return {
    data,
    error,
    load,
    follow() {
      unfollow = effect(load);
    },
    stop() {
      unfollow();
      latest.drop();
    },
  };
}

/**
 * The address a form page shows («new» or a record's id), kept by a model that lives from the new form to the record
 * it saves: opening «new» empties the form at once, while the page is drawn, so nothing typed right after is lost.
 * A record's form is `ready` only once that record is in it (`took`): until then the page draws no form, so nothing
 * typed is overwritten by the record when it comes, and no other record's texts stand under its address.
 */
export function address(emptied: () => void) {
  const id = signal<string | null>(null);
  const held = signal<string | null>(null);
  return {
    id,
    isNew: () => id.peek() === "new",
    ready: computed(() => id.value === "new" || (id.value !== null && held.value === id.value)),
    /** The record now in the form (a read one, or the one a new form saved). */
    took(recordId: number) {
      held.value = String(recordId);
    },
    open(next: string) {
      if (id.peek() === next) return;
      id.value = next;
      if (next !== "new") return;
      held.value = null;
      emptied();
    },
  };
}

/** Writes a form's record: a new one (address «new») by POST to `base`, else by PUT to `base/id`. */
export function upsert<T>(ports: Ports, base: string, id: string | null, body: unknown, read: (json: unknown) => T) {
  return id === "new" ? ports.api("POST", base, body, read) : ports.api("PUT", `${base}/${id}`, body, read);
}
