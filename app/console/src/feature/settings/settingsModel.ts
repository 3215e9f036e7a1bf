/*
 * Holds the settings form, fills it from the server and saves it back. On save the typed sources
 * are split into a list, checked together with the name and unit, and sent only if no problem is
 * found. Both reading and saving put the server's reply into the shared club value as well as the
 * fields, so the two agree.
 */
import type { FieldProblem } from "@club/domain/memberForm";
import { REFERRAL_SOURCES_MAX, REFERRAL_SOURCES_PROBLEM } from "@club/domain/memberRules";
import { MONEY_UNITS } from "@club/domain/membership";
import { club, readClubSettings } from "@console/core/club";
import { formState, LIVE, type Ports, reader } from "@console/core/model";
import { signal } from "@preact/signals";

export const SOURCES_MAX = REFERRAL_SOURCES_MAX;
export const SAVED = "تنظیمات ذخیره شد";

/** The referral sources as typed, one a line: the lines with text, trimmed. */
export const sourcesOf = (typed: string) =>
  typed
    .split("\n")
    .map((s) => s.trim())
    .filter((s) => s !== "");

/** The checks the server makes of the settings, so that most mistakes are shown before anything is sent. */
export function settingsProblems(name: string, unit: string, sources: readonly string[]): FieldProblem[] {
  const found: FieldProblem[] = [];
  // The length is measured after trimming, as the name is sent trimmed: 100 characters pass, while
  // 101, or spaces alone, do not.
  if (!name.trim() || name.trim().length > 100)
    found.push({ field: "clubName", message: "نام باشگاه را بنویسید (تا ۱۰۰ نویسه)" });
  // The cast widens the list's element type, so that includes accepts a plain string.
  if (!(MONEY_UNITS as readonly string[]).includes(unit))
    found.push({ field: "moneyUnit", message: "واحد پول را برگزینید" });
  // One message covers three cases: no source, too many sources, or one longer than 50 characters.
  // Blank lines never count, as sourcesOf has dropped them.
  if (sources.length < 1 || sources.length > SOURCES_MAX || sources.some((s) => s.length > 50)) {
    found.push({ field: "referralSources", message: REFERRAL_SOURCES_PROBLEM });
  }
  return found;
}

/** «تنظیمات باشگاه»: the club's name, its money unit and the referral sources of the member form. */
export function createSettingsModel(ports: Ports = LIVE) {
  const form = formState();
  const name = signal("");
  const unit = signal<string>(MONEY_UNITS[0]);
  const sources = signal("");
  // Joining by line breaks is the reverse of sourcesOf, so each source returns to a line of its
  // own.
  const fill = (s: { clubName: string; moneyUnit: string; referralSources: string[] }) => {
    name.value = s.clubName;
    unit.value = s.moneyUnit;
    sources.value = s.referralSources.join("\n");
  };
  const read = reader(
    () => ports.api("GET", "settings", undefined, readClubSettings),
    (s) => {
      club.value = s;
      fill(s);
    },
  );
  return {
    ...form,
    loaded: read.data,
    loadError: read.error,
    name,
    unit,
    sources,
    async save() {
      // A second submit while a save is running is ignored.
      if (form.busy.value) return;
      form.done.value = "";
      const list = sourcesOf(sources.value);
      if (!form.passes(settingsProblems(name.value, unit.value, list))) return;
      await form.write(async () => {
        const saved = await ports.api(
          "PUT",
          "settings",
          { clubName: name.value.trim(), moneyUnit: unit.value, referralSources: list },
          readClubSettings,
        );
        // Reached only once the request has succeeded, so a failed save leaves the typed values in
        // place. Filling from the reply shows what the server kept.
        club.value = saved;
        fill(saved);
        form.done.value = SAVED;
      });
    },
    start: read.load,
    stop: read.stop,
  };
}
