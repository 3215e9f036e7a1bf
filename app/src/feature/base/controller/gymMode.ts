import { listenForNetwork, outbox, QUEUE_SENT } from "@/core/client/outbox";
import { keepPictures, keptPictureUrls } from "@/core/client/pictureCache";
import { WebServiceFailure } from "@/core/error/Failure";
import { clubToday } from "@/core/helpers/clubToday";
import { debugLine } from "@/core/helpers/debugLine";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { whenIdle } from "@/core/helpers/schedule";
import { isJsonObject, type JsonObject } from "@/core/model/json";
import type { Outcome } from "@/core/model/Outcome";
import { unreachable } from "@/core/model/repositoryCall";
import { nav } from "@/core/navigation/appNavigation";
import { KEPT, keepFor } from "@/core/store/keptData";
import { sessionStore } from "@/core/store/SessionStore";
import { afterPicturesShown } from "@/core/view/picturesAhead";
import type { MonthInfo } from "@/feature/base/data/model/MonthInfo";
import { createTable, todayKey } from "@/feature/base/widget/createTable";
import type { ListProgram } from "@/shared/programme/ListProgram";
import { handleQueuedReports } from "@/shared/report/sendMoveReport";
import type { BaseController } from "./BaseController";
import { handleQueuedStatus } from "./queuedStatus";

export const SHOWING_KEPT = "اتصال برقرار نیست؛ اطلاعات ذخیره‌شده نمایش داده می‌شود";

let toldThisRun = false;
let listening = false;
let home: BaseController | undefined;
let taken: Promise<void> = Promise.resolve();
let refetchWaiting = false;
let unsent: (() => void) | undefined;

/** Resolves once the queue kept for the member is taken up and its first sending round has ended. */
export function queueTakenUp(): Promise<void> {
  return taken;
}

/** Back online while showing kept data: the month info is fetched again once the queue has been sent whole. */
function refetchWhenSent(): void {
  if (refetchWaiting) return;
  refetchWaiting = true;
  void outbox.whenEmpty().then(() => {
    refetchWaiting = false;
    // Not for a home screen whose session has ended meanwhile (a logout while offline).
    const signedIn = !!home?.userName && sessionStore().read("userName") === home.userName;
    if (home?.showingKept.value && signedIn) void home.fetchAgain();
  });
}

/** At the home screen's start: queued requests are judged and sent, and the network's return is watched. */
export function startGymMode(base: BaseController): void {
  handleQueuedStatus(base);
  handleQueuedReports((text) => nav.snackbar(text));
  listenForNetwork();
  home = base;
  if (!listening && typeof window !== "undefined") {
    listening = true;
    // Back online after a start from kept data: the month info is fetched again and replaces it, but only once
    // the waiting actions have reached the server, or it would show a started day as scheduled.
    window.addEventListener("online", () => {
      if (home?.showingKept.value) refetchWhenSent();
    });
  }
  unsent?.();
  unsent = outbox.onSent(() => {
    nav.snackbar(QUEUE_SENT);
    if (home?.showingKept.value) refetchWhenSent();
  });
  taken = outbox.open(base.userName).catch((e: unknown) => {
    debugLine("outbox not taken up", e instanceof Error ? e.name : "");
  });
}

/**
 * Whether the month info could not be fetched because the server could not be reached (no network, connection
 * refused): the kept one may stand in then. A refusal, a broken reply or a time-out leave things as they were.
 */
export function wantsKept(outcome: Outcome<MonthInfo> | undefined): boolean {
  return outcome !== undefined && unreachable(outcome);
}

/**
 * When the month info could not be fetched (no network, server unreachable) and one is kept for this member, it
 * is shown instead, and a message bar says so once per start. True when it did.
 */
export async function showKeptMonthInfo(base: BaseController, show: (info: MonthInfo) => void): Promise<boolean> {
  const kept = await base.repository.keptUserDetails(base.userName);
  if (!kept) return false;
  show(kept);
  base.showingKept.value = true;
  if (!toldThisRun) {
    toldThisRun = true;
    nav.snackbar(SHOWING_KEPT);
  }
  return true;
}

/** The entries of the current week row, the days the member may act on. */
export function currentWeekEntries(base: BaseController, now: Date = new Date()): ListProgram[] {
  const { jm, jd } = clubToday(now);
  const table = createTable(base.monthDays, base.monthPrograms, base.monthDates, todayKey(jm, jd));
  const row = table.rows[table.todayRow ?? 0];
  const dates = new Set(row?.cells.flatMap((c) => (c.kind === "day" ? [c.day.dateStart] : [])) ?? []);
  return base.monthPrograms.filter((p) => dates.has(p.dateStart) && p.id && p.code !== "M" && p.status !== "0");
}

/**
 * Fetches and keeps, one at a time in the background, the details of every programme of the current week; it
 * starts once home is drawn with its pictures and the thread is idle.
 */
export async function keepWeekProgrammes(base: BaseController): Promise<void> {
  await afterPicturesShown();
  await whenIdle();
  const member = base.userName;
  const week = currentWeekEntries(base);
  const ids = [...new Set(week.map((p) => p.id ?? ""))];
  const pictures = week.flatMap((p) => (p.programTypeImage ? [mediaUrl(MEDIA.programTypes, p.programTypeImage)] : []));
  let whole = true;
  for (const id of ids) {
    // A logout in between ends it.
    if (sessionStore().read("userName") !== member) return;
    const goOn = (await base.repository.programmeToKeep(id)).fold(
      (failure) => {
        // A refused programme is skipped; a request that failed ends the round.
        if (failure instanceof WebServiceFailure) return true;
        debugLine("programme not kept", failure.kind);
        return false;
      },
      (d) => {
        if (sessionStore().read("userName") === member) keepFor(member, KEPT.programme(id), d);
        pictures.push(...movePictures(d));
        return true;
      },
    );
    if (!goOn) {
      whole = false;
      break;
    }
  }
  if (sessionStore().read("userName") !== member) return;
  // A round cut short lets go of none of the pictures kept before.
  await keepPictures(whole ? pictures : [...pictures, ...(await keptPictureUrls())]);
}

/** The pictures a programme's moves show: the two move pictures and the video cover. */
export function movePictures(d: JsonObject): string[] {
  const items = d["program_data"];
  if (!Array.isArray(items)) return [];
  const urls: string[] = [];
  for (const item of items) {
    const info = isJsonObject(item) ? item["move_info"] : undefined;
    if (!isJsonObject(info)) continue;
    for (const [key, folder] of [
      ["image", MEDIA.images],
      ["image_up", MEDIA.images],
      ["video_cover", MEDIA.videoCovers],
    ] as const) {
      const file = info[key];
      if (typeof file === "string" && file !== "") urls.push(mediaUrl(folder, file));
    }
  }
  return urls;
}
