import type { ComponentChildren } from "preact";

/** One fact of a record: its term, what it is, and the class of that value (if any). */
export type Fact = readonly [term: string, value: ComponentChildren, valueClass?: string];

/** A record's facts, a term and its value each; one given as false (a fact the record has not) is left out. */
export function Facts({ facts }: { facts: readonly (Fact | false | null | undefined | "")[] }) {
  return (
    <dl class="facts">
      {facts.map(
        (f) =>
          f && (
            <div key={f[0]}>
              <dt>{f[0]}</dt>
              <dd class={f[2]}>{f[1]}</dd>
            </div>
          ),
      )}
    </dl>
  );
}
