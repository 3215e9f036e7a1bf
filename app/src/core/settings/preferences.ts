import { signal } from "@preact/signals";
import { sessionStore } from "@/core/store/SessionStore";

export type TextSize = "small" | "normal" | "large" | "xlarge";
/** "auto" follows the device (`prefers-color-scheme`). */
export type Theme = "auto" | "light" | "dark";
/** The last three seconds of a rest in the coach: not counted, said aloud, or beeped. */
export type RestCountdown = "off" | "voice" | "beep";
const COUNTDOWNS: readonly RestCountdown[] = ["off", "voice", "beep"];

/** How much each text size scales the device's own text size. */
export const TEXT_SIZE_SCALE: Readonly<Record<TextSize, number>> = {
  small: 0.875,
  normal: 1,
  large: 1.25,
  xlarge: 1.6,
};

interface Stored {
  sound: boolean;
  vibration: boolean;
  keepAwake: boolean;
  /** The coach starts the next move itself once the rest before it has run out. */
  autoNext: boolean;
  textSize: TextSize;
  theme: Theme;
  restCountdown: RestCountdown;
  /** Numbers drawn in Persian digits (what is sent and kept stays in ASCII). */
  persianDigits: boolean;
}

const DEFAULTS: Stored = {
  sound: true,
  vibration: true,
  keepAwake: true,
  autoNext: false,
  textSize: "normal",
  theme: "auto",
  restCountdown: "off",
  persianDigits: false,
};

/** The member's device settings; kept in the device store under "settings", applied as soon as they change. */
export const preferences = {
  sound: signal(DEFAULTS.sound),
  vibration: signal(DEFAULTS.vibration),
  keepAwake: signal(DEFAULTS.keepAwake),
  autoNext: signal(DEFAULTS.autoNext),
  textSize: signal<TextSize>(DEFAULTS.textSize),
  theme: signal<Theme>(DEFAULTS.theme),
  restCountdown: signal<RestCountdown>(DEFAULTS.restCountdown),
  persianDigits: signal(DEFAULTS.persianDigits),
};

function isTextSize(v: unknown): v is TextSize {
  return typeof v === "string" && Object.keys(TEXT_SIZE_SCALE).includes(v);
}

/** Reads the stored settings; a missing or damaged record, or a field of the wrong type, keeps its default. */
export function loadPreferences(): void {
  let stored: Partial<Record<keyof Stored, unknown>> = {};
  try {
    const parsed: unknown = JSON.parse(sessionStore().read("settings") ?? "{}");
    if (typeof parsed === "object" && parsed !== null) stored = parsed;
  } catch {
    stored = {};
  }
  const flag = (v: unknown, d: boolean) => (typeof v === "boolean" ? v : d);
  preferences.sound.value = flag(stored.sound, DEFAULTS.sound);
  preferences.vibration.value = flag(stored.vibration, DEFAULTS.vibration);
  preferences.keepAwake.value = flag(stored.keepAwake, DEFAULTS.keepAwake);
  preferences.autoNext.value = flag(stored.autoNext, DEFAULTS.autoNext);
  preferences.persianDigits.value = flag(stored.persianDigits, DEFAULTS.persianDigits);
  preferences.textSize.value = isTextSize(stored.textSize) ? stored.textSize : DEFAULTS.textSize;
  const theme = stored.theme;
  preferences.theme.value = theme === "light" || theme === "dark" ? theme : "auto";
  const countdown = COUNTDOWNS.find((c) => c === stored.restCountdown);
  preferences.restCountdown.value = countdown ?? DEFAULTS.restCountdown;
  applyTextSize();
  applyTheme();
}

function save(): void {
  const value: Stored = {
    sound: preferences.sound.value,
    vibration: preferences.vibration.value,
    keepAwake: preferences.keepAwake.value,
    autoNext: preferences.autoNext.value,
    textSize: preferences.textSize.value,
    theme: preferences.theme.value,
    restCountdown: preferences.restCountdown.value,
    persianDigits: preferences.persianDigits.value,
  };
  sessionStore().write("settings", JSON.stringify(value));
}

export type Switchable = "sound" | "vibration" | "keepAwake" | "autoNext" | "persianDigits";

export function setPreference(name: Switchable, on: boolean): void {
  preferences[name].value = on;
  save();
}

export function setTextSize(size: TextSize): void {
  preferences.textSize.value = size;
  save();
  applyTextSize();
}

export function setRestCountdown(countdown: RestCountdown): void {
  preferences.restCountdown.value = countdown;
  save();
}

export function setTheme(theme: Theme): void {
  preferences.theme.value = theme;
  save();
  applyTheme();
}

/** The root's `data-theme` picks the colour scheme of every themed colour; without it the device's applies. */
export function applyTheme(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const theme = preferences.theme.value;
  if (theme === "auto") delete doc.documentElement.dataset.theme;
  else doc.documentElement.dataset.theme = theme;
}

/**
 * Sets the root font size as a share of the device's own, so that every `rem` follows both. Sizes given as a share
 * of the frame read the same scale from `--text-scale`.
 */
export function applyTextSize(doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const root = doc.documentElement;
  const scale = TEXT_SIZE_SCALE[preferences.textSize.value];
  root.style.fontSize = `${scale * 100}%`;
  root.style.setProperty("--text-scale", String(deviceScale(doc) * scale));
}

/** The device's text size against the 16 px default, read with the root size set aside. */
function deviceScale(doc: Document): number {
  const root = doc.documentElement;
  const set = root.style.fontSize;
  root.style.fontSize = "";
  const px = Number.parseFloat(doc.defaultView?.getComputedStyle(root).fontSize ?? "16");
  root.style.fontSize = set;
  return Number.isFinite(px) && px > 0 ? px / 16 : 1;
}

/** A short buzz for the coach's set and move ends, when the member wants it and the device can. */
export function vibrate(ms: number): void {
  if (!preferences.vibration.value) return;
  const nav = globalThis.navigator as Navigator | undefined;
  try {
    nav?.vibrate?.(ms);
  } catch {
    // A device without vibration just stays still.
  }
}
