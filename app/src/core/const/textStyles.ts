import type { CSSProperties } from "preact";
import { BodyTextColor, LightBlue, LightGray, LightTurquoise } from "./colors";

// Screens ask for the same few sizes on every draw: each text is made once.
const widths = new Map<number, string>();
const heights = new Map<number, string>();
const texts = new Map<number, string>();
function sized(cache: Map<number, string>, f: number, make: (f: number) => string): string {
  let text = cache.get(f);
  if (text === undefined) {
    text = make(f);
    cache.set(f, text);
  }
  return text;
}

/** Sizes: "× W" is cqw of the app frame, "× text scale" is rem (16 px at scale 1). */
export const w = (f: number): string => sized(widths, f, (x) => `${+(x * 100).toFixed(3)}cqw`);
export const h = (f: number): string => sized(heights, f, (x) => `${+(x * 100).toFixed(3)}cqh`);
export const ts = (px: number): string => `${px / 16}rem`;
/** A text size given as a share of the frame width, scaled as `rem` is: by the device's and the app's text size. */
export const tw = (f: number): string => sized(texts, f, (x) => `calc(${w(x)} * var(--text-scale, 1))`);

function style(color: string, fontSize: string, fontFamily: string): CSSProperties {
  return { color, fontSize, fontFamily, fontWeight: 700 };
}

/** The text of message bars, the login's texts and the report's answer. */
export const BodyText = style(LightBlue, tw(0.04), "YKBFHE");
export const TextStylDashboardHayvyEnddraw = style(LightBlue, tw(0.045), "YKBFBOLD");
export const TextStylDashboard = style(LightBlue, tw(0.035), "YKB");
export const TextStylDashboardBold = style(LightBlue, tw(0.037), "YKBFBOLD");
export const TextStylDashboardHayvyWeek = style(LightGray, tw(0.03), "YKBFHE");
export const TextStyleLoginButtom = style(LightTurquoise, tw(0.05), "YKBFHE");
export const TextStyleLoginTextField = style(BodyTextColor, ts(20), "YKBFHE");

export const TextStyleLoginTextFieldTable_Size_month = (): CSSProperties => style(LightBlue, tw(0.05), "YKBFBOLD");
