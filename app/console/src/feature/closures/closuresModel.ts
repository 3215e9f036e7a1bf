/*
 * Runs the closure form and the list of closed dates. Counting and closing share one function,
 * send, and one address; a dry_run flag tells them apart. A count lands in check, while a real
 * write clears it, sets the done message and reloads the list. start() loads the list and begins
 * watching the range, and stop() undoes both.
 */
import { persianDigits } from "@club/domain/digits";
import { number, object, objects, text } from "@console/core/api";
import { dateRange } from "@console/core/Field";
import { formState, LIVE, type Ports, reader } from "@console/core/model";
import { effect, signal } from "@preact/signals";

export interface ClosedDate {
  date: string;
  solar: string;
  days: number;
}

export interface ClosureCheck {
  days: number;
  members: number;
}

const readClosed = (j: unknown): ClosedDate[] =>
  objects(j).map((r) => ({ date: text(r.date), solar: text(r.solar), days: number(r.days) }));
const readCheck = (j: unknown): ClosureCheck => {
  const o = object(j);
  return { days: number(o.days), members: number(o.members) };
};

const n = (v: number) => persianDigits(String(v));

/** The count said before a closure is written. */
export const closureCountText = (c: ClosureCheck) =>
  c.days === 0
    ? "در این بازه روز زمان‌بندی‌شده‌ای نیست"
    : `${n(c.days)} روز برنامه‌ی ${n(c.members)} عضو لغو خواهد شد و در تقویم اعضا «تعطیلی باشگاه» دیده می‌شود`;

/** «تعطیلی باشگاه» (admin): the closed dates to come, and a closure from … to …, its count asked first. */
export function createClosuresModel(ports: Ports = LIVE) {
  const form = formState();
  const range = dateRange(true);
  const check = signal<ClosureCheck | null>(null);
  const closed = reader(() => ports.api("GET", "closures", undefined, readClosed));

  // Does nothing until start() replaces it, so stop() may be called first.
  let unfollow = () => {};

  const send = async (dryRun: boolean) => {
    // A second press while a request is running is dropped, so one closure is not posted twice.
    if (form.busy.value) return;
    form.done.value = "";
    form.error.value = "";
    const days = range.read();
    if (!days) {
      // A refused range also drops the old count, and with it the confirm button.
      check.value = null;
      return;
    }
    // A real write leaves dry_run out rather than sending it as false.
    const body = { from: range.from.value, to: range.to.value, ...(dryRun ? { dry_run: true } : {}) };
    await form.write(async () => {
      const r = await ports.api("POST", "closures", body, readCheck);
      if (dryRun) {
        check.value = r;
        return;
      }
      check.value = null;
      form.done.value = `${n(r.days)} روز برنامه‌ی ${n(r.members)} عضو لغو شد`;
      closed.load();
    });
  };

  return {
    ...form,
    range,
    check,
    closed: closed.data,
    closedError: closed.error,
    checkClosure: () => send(true),
    close: () => send(false),
    start() {
      closed.load();
      // A change of the range asks for the count again.
      unfollow = effect(() => {
        // Reading the value is what subscribes the effect; void marks the result as unused.
        void range.from.value;
        void range.to.value;
        check.value = null;
      });
    },
    stop() {
      unfollow();
      closed.stop();
    },
  };
}
