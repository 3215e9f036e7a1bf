import type { FieldProblem } from "@domain/memberForm";
import { type Signal, signal } from "@preact/signals";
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

/** The value and input handler of a `Field` bound to a text signal: `<Field {...bound(name)} />`. */
export function bound(text: Signal<string>) {
  return {
    value: text.value,
    onInput: (v: string) => {
      text.value = v;
    },
  };
}
