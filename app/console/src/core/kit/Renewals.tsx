import { number, objects, ShapeError, text } from "@console/core/api";
import { shownDate } from "@console/core/dates";
import { href } from "@console/core/route";

/** A member whose membership needs renewing («تمدید لازم»): ending within two weeks, or ended. */
export interface Renewal {
  memberId: number;
  name: string;
  end: string;
  state: "ending" | "ended";
}

/** The «تمدید لازم» list as the home and the overview send it. */
export function readRenewals(value: unknown): Renewal[] {
  return objects(value).map((r) => {
    const state = text(r.state);
    if (state !== "ending" && state !== "ended") throw new ShapeError("unknown renewal state");
    return {
      memberId: number(r.memberId),
      name: `${text(r.first_name)} ${text(r.last_name)}`.trim() || text(r.username),
      end: text(r.end),
      state,
    };
  });
}

/** The address that opens a member's page with «تمدید عضویت» open. */
export const renewalAddress = (memberId: number) => `members/${memberId}/renew`;

/** «تمدید لازم»: each member with their end, and one tap to renew. */
export function RenewalsCard({ id, rows, more }: { id: string; rows: readonly Renewal[]; more: boolean }) {
  return (
    <section class="card" aria-labelledby={id}>
      <h2 id={id}>تمدید لازم</h2>
      {rows.length === 0 ? (
        <p class="hint">عضویتی در این دو هفته پایان نمی‌یابد.</p>
      ) : (
        <ul class="renewals">
          {rows.map((r) => (
            <li key={r.memberId}>
              <a href={href(`members/${r.memberId}`)}>{r.name}</a>
              <span class={`period-state ${r.state}`}>
                {r.state === "ended" ? "پایان یافته در" : "پایان در"} {shownDate(r.end)}
              </span>
              <a class="button" href={href(renewalAddress(r.memberId))} aria-label={`تمدید عضویت ${r.name}`}>
                تمدید عضویت
              </a>
            </li>
          ))}
        </ul>
      )}
      {more && <p class="hint">تنها بخشی از فهرست نمایش داده شده است.</p>}
    </section>
  );
}
