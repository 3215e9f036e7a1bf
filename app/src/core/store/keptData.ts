import { signal } from "@preact/signals";
import { parseJson } from "@/core/model/json";
import { sessionStore } from "./SessionStore";

/** Names of the member records kept on the device for offline use. */
export const KEPT = {
  monthInfo: "month-info",
  programme: (id: string) => `programme:${id}`,
  outbox: "outbox",
  /** One run per programme, so that looking at another programme's coach keeps this one's. */
  coachRun: (programId: string) => `coach-run:${programId}`,
  /** The profile form as the member left it when a save did not go through. */
  profileDraft: "profile-draft",
  /** The photo whose upload did not go through. */
  photoDraft: "profile-photo-draft",
  /** The workouts' figures: what the coach ran and the reports sent, per programme, and the finished sessions. */
  workouts: "workouts",
} as const;

/** True while the app shows the member's data kept on the device instead of the server's (a lasting mark says so). */
export const keptDataShown = signal(false);

interface Envelope {
  member: string;
  value: unknown;
}

/**
 * Keeps a JSON value for the signed-in member (its user name goes with it). The text is made when the store writes
 * it, out of the caller's task: `value` must not be changed afterwards (replies and snapshots are not).
 */
export function keepFor(member: string, name: string, value: unknown): void {
  if (!member) return;
  const envelope: Envelope = { member, value };
  sessionStore().keep(name, () => JSON.stringify(envelope));
}

/** The value kept for this member, or undefined (none, unreadable, or another member's). */
export async function keptFor(member: string, name: string): Promise<unknown> {
  if (!member) return undefined;
  const text = await sessionStore().readKept(name);
  if (text === undefined) return undefined;
  const parsed = parseJson(text) as Partial<Envelope> | undefined;
  if (typeof parsed !== "object" || parsed === null || parsed.member !== member) return undefined;
  return parsed.value;
}

export function forgetKept(name: string): void {
  sessionStore().forget(name);
}
