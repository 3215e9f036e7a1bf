import {
  checkUsername,
  type FieldProblem,
  MEMBER_PASSWORD_MIN,
  type MemberFieldSpec,
  memberFieldsFor,
  passwordProblem,
  readMemberForm,
} from "@club/domain/memberForm";
import type { ClubSettingsReply } from "@club/domain/moneyReplies";
import { messageOf, number, object, objects, text } from "@console/core/api";
import { club } from "@console/core/club";
import { formState, LIVE, type Ports } from "@console/core/model";
import type { Staff } from "@console/core/session";
import { signal } from "@preact/signals";

export interface MemberPage {
  id: number;
  username: string;
  coach: number | null;
  active: boolean;
  texts: Record<string, string>;
  version: string;
}

export interface Coach {
  id: number;
  username: string;
  display_name: string;
}

export function readMemberPage(json: unknown): MemberPage {
  const o = object(json);
  const texts = Object.fromEntries(Object.entries(object(o.texts)).map(([k, v]) => [k, text(v)]));
  return {
    id: number(o.id),
    username: text(o.username),
    coach: o.coach === null ? null : number(o.coach),
    active: o.active === true,
    texts,
    version: text(o.version),
  };
}

export const readCoaches = (json: unknown): Coach[] =>
  objects(json).map((c) => ({ id: number(c.id), username: text(c.username), display_name: text(c.display_name) }));

/**
 * Edits not yet saved, by member ("new" for the form of a new one): a session that ends meanwhile brings the
 * sign-in page, and after it the page comes back with them. Dropped once saved.
 */
export const drafts = new Map<string, Record<string, string>>();

/** What the page of a member just created shows once: the password made for them. */
const created = signal<{ id: string; password: string | undefined } | null>(null);

/** The checks the server makes, so most mistakes are shown before anything is sent; `account` for a new member. */
export function memberProblems(
  texts: Readonly<Record<string, string>>,
  account?: { username: string; password: string },
  referralSources: readonly string[] = club.peek()?.referralSources ?? [],
): FieldProblem[] {
  const list: FieldProblem[] = [...readMemberForm(texts, memberFieldsFor(referralSources)).problems];
  if (account) {
    const user = checkUsername(account.username);
    if ("field" in user) list.unshift(user);
    const weak = account.password === "" ? undefined : passwordProblem(account.password, MEMBER_PASSWORD_MIN);
    if (weak) list.push(weak);
  }
  return list;
}

export const RESTORED = "ویرایش‌های ذخیره‌نشده بازگردانده شد";

/**
 * «نحوه آشنایی» by the club's list of referral sources (a source is kept as its place in it, from 1); the form's own
 * list until the club's is read.
 */
export function referralChoices(
  settings: Pick<ClubSettingsReply, "referralSources"> | null,
  spec: Pick<MemberFieldSpec, "choices">,
): readonly (readonly [string, string])[] {
  const sources = settings?.referralSources ?? [];
  return sources.length ? sources.map((label, i) => [String(i + 1), label] as const) : (spec.choices ?? []);
}

/** A member's page («ویرایش عضو», or «عضو جدید» for id "new"): the form, its checks, the save and the account's acts. */
export function createMemberModel(staff: Staff, id: string, go: (path: string) => void, ports: Ports = LIVE) {
  const creating = id === "new";
  const handedOver = created.peek()?.id === id ? created.peek() : null;
  if (handedOver) created.value = null;
  const form = formState();
  const loaded = signal<MemberPage | null>(null);
  // The form's first state, there before the page is first drawn.
  const texts = signal<Record<string, string>>(creating ? (drafts.get(id) ?? {}) : {});
  const username = signal("");
  const password = signal("");
  const coach = signal(staff.role === "coach" ? String(staff.id) : "");
  const coaches = signal<Coach[]>([]);
  const shownPassword = signal(handedOver?.password ?? "");
  if (handedOver) form.done.value = "عضو ثبت شد";
  let gone = false;

  const load = async () => {
    try {
      const page = await ports.api("GET", `members/${id}`, undefined, readMemberPage);
      if (gone) return;
      loaded.value = page;
      const draft = drafts.get(id);
      texts.value = draft ?? page.texts;
      if (draft) form.done.value = RESTORED;
      username.value = page.username;
      coach.value = page.coach === null ? "" : String(page.coach);
    } catch (failure) {
      if (!gone) form.error.value = messageOf(failure);
    }
  };

  const found = () =>
    memberProblems(texts.value, creating ? { username: username.value, password: password.value } : undefined);

  const act = (work: () => Promise<void>) => {
    if (form.busy.value) return Promise.resolve(false);
    form.done.value = "";
    form.error.value = "";
    return form.write(work);
  };

  return {
    ...form,
    creating,
    loaded,
    texts,
    username,
    password,
    coach,
    coaches,
    shownPassword,
    setText(key: string, value: string) {
      texts.value = { ...texts.value, [key]: value };
      drafts.set(id, texts.value);
    },
    save: () =>
      act(async () => {
        if (!form.passes(found())) return;
        if (creating) {
          const reply = await ports.api<{ id: number; password?: string }>("POST", "members", {
            ...texts.value,
            username: username.value,
            password: password.value,
            coach: coach.value,
          });
          password.value = "";
          created.value = { id: String(reply.id), password: reply.password };
          drafts.delete(id);
          go(`members/${reply.id}`);
        } else {
          const reply = await ports.api<{ version: string }>("PUT", `members/${id}`, {
            ...texts.value,
            coach: coach.value,
            version: loaded.value?.version ?? "",
          });
          if (loaded.value) loaded.value = { ...loaded.value, version: reply.version };
          drafts.delete(id);
          form.done.value = "ذخیره شد";
        }
      }),
    resetPassword: () =>
      act(async () => {
        const reply = await ports.api<{ password: string }>("POST", `members/${id}/password`, {});
        shownPassword.value = reply.password;
      }),
    setActive: (active: boolean) =>
      act(async () => {
        const reply = await ports.api<{ active: boolean; version: string }>("POST", `members/${id}/active`, { active });
        if (loaded.value) loaded.value = { ...loaded.value, active: reply.active, version: reply.version };
        form.done.value = active ? "عضو فعال شد" : "عضو غیرفعال شد";
      }),
    /** The coaches a member may be given: a coach only themself. */
    coachOptions(): [string, string][] {
      if (staff.role === "coach") return [[String(staff.id), staff.display_name || staff.username]];
      return [
        ["", "بدون مربی"],
        ...coaches.value.map((c): [string, string] => [String(c.id), c.display_name || c.username]),
      ];
    },
    start() {
      ports
        .api("GET", "coaches", undefined, readCoaches)
        .then((list) => {
          if (!gone) coaches.value = list;
        })
        .catch(() => undefined);
      if (!creating) void load();
    },
    stop() {
      gone = true;
    },
  };
}

export type MemberModel = ReturnType<typeof createMemberModel>;
