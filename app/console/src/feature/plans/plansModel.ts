/*
 * Holds the plan list and the one form that adds or edits a plan. Filling the form with edit sets
 * editing, and save reads that to choose between PUT on that plan and POST for a new one. After a
 * successful save or retire the list is read again, so the table shows the server's version and
 * not a local guess.
 */
import type { FieldProblem } from "@club/domain/memberForm";
import { readPlanForm } from "@club/domain/membership";
import type { PlanReply } from "@club/domain/moneyReplies";
import { formState, LIVE, type Ports, reader } from "@console/core/model";
import { readPlan, readPlans } from "@console/core/moneyRecords";
import { signal } from "@preact/signals";

export type PlanTexts = {
  name: string;
  sessions: string;
  days: string;
  price: string;
};

/**
 * Also serves as the list of known keys: set ignores a key it does not find here.
 */
const EMPTY: PlanTexts = { name: "", sessions: "", days: "", price: "" };

/** The checks the server makes of a plan, by the same rule: a name, sessions (empty: unlimited), days, a price. */
export const planProblems = (p: PlanTexts): FieldProblem[] => readPlanForm(p).problems;

/** «عضویت‌ها» (admin): the plans the club sells; a new one, one edited, one retired or back in sale. */
export function createPlansModel(ports: Ports = LIVE) {
  const form = formState();
  const read = reader(() => ports.api("GET", "plans", undefined, readPlans));
  const texts = signal<PlanTexts>(EMPTY);
  /** The plan being edited; null: the form makes a new one. */
  const editing = signal<PlanReply | null>(null);

  // Leaves done alone, so save can set its message first and then empty the form without losing
  // it.
  const clear = () => {
    texts.value = EMPTY;
    editing.value = null;
    form.problems.value = [];
  };

  return {
    ...form,
    plans: read.data,
    loadError: read.error,
    texts,
    editing,
    set(key: string, value: string) {
      if (key in EMPTY) texts.value = { ...texts.value, [key]: value };
    },
    // Drops messages and problems left from earlier work, then fills the form as text. A plan with
    // null sessions and 30 days gives "" and "30"; the empty text is how the form writes
    // unlimited.
    edit(plan: PlanReply) {
      editing.value = plan;
      form.done.value = "";
      form.error.value = "";
      form.problems.value = [];
      texts.value = {
        name: plan.name,
        sessions: plan.sessions === null ? "" : String(plan.sessions),
        days: String(plan.days),
        price: String(plan.price),
      };
    },
    cancel: clear,
    async save() {
      // A second submit while a write is running is dropped, so a double click does not add the
      // plan twice.
      if (form.busy.value) return;
      form.done.value = "";
      if (!form.passes(planProblems(texts.value))) return;
      // Taken before the write starts, so the choice of PUT or POST and the wording of the message
      // rest on the same plan.
      const plan = editing.value;
      await form.write(async () => {
        const t = texts.value;
        const body = { name: t.name.trim(), sessions: t.sessions.trim(), days: t.days.trim(), price: t.price.trim() };
        const saved = plan
          ? await ports.api("PUT", `plans/${plan.id}`, body, readPlan)
          : await ports.api("POST", "plans", body, readPlan);
        form.done.value = plan ? `«${saved.name}» ذخیره شد` : `«${saved.name}» افزوده شد`;
        clear();
        read.load();
      });
    },
    async setRetired(plan: PlanReply, retired: boolean) {
      if (form.busy.value) return;
      form.done.value = "";
      form.error.value = "";
      await form.write(async () => {
        const saved = await ports.api("POST", `plans/${plan.id}/retired`, { retired }, readPlan);
        form.done.value = retired ? `«${saved.name}» کنار گذاشته شد` : `«${saved.name}» دوباره فروخته می‌شود`;
        // The form is emptied just when it was editing this plan; text typed for another plan, or
        // for a new one, stays.
        if (editing.value?.id === plan.id) clear();
        read.load();
      });
    },
    start: read.load,
    stop: read.stop,
  };
}

export type PlansModel = ReturnType<typeof createPlansModel>;
