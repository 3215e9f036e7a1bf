import type { CSSProperties } from "preact";
import { DarkBlue, LightBlue, LightGray, LightTurquoise } from "./colors";

/** Sizes: "× W" is cqw of the app frame, "× text scale" is rem (16 px at scale 1). */
export const w = (f: number): string => `${+(f * 100).toFixed(3)}cqw`;
export const h = (f: number): string => `${+(f * 100).toFixed(3)}cqh`;
export const ts = (px: number): string => `${px / 16}rem`;
/** A text size given as a share of the frame width, scaled as `rem` is: by the device's and the app's text size. */
export const tw = (f: number): string => `calc(${w(f)} * var(--text-scale, 1))`;

function style(color: string, fontSize: string, fontFamily: string): CSSProperties {
  return { color, fontSize, fontFamily, fontWeight: 700 };
}

export const Snakcolor = style(LightBlue, tw(0.04), "YKBFHE");
export const TextStyleLogin = style(LightBlue, tw(0.04), "YKBFHE");
export const TextStylDashboardHayvy = style(LightBlue, tw(0.04), "YKBFHE");
export const TextStylDashboardHayvyListProgram = style(LightBlue, tw(0.04), "YKBFHE");
export const TextStylDashboardHayvyEnddraw = style(LightBlue, tw(0.045), "YKBFBOLD");
export const TextStylDashboard = style(LightBlue, tw(0.035), "YKB");
export const TextStylDashboardBold = style(LightBlue, tw(0.037), "YKBFBOLD");
export const TextStylDashboardHayvyWeek = style(LightGray, tw(0.03), "YKBFHE");
export const TextStyleLoginButtom = style(LightTurquoise, tw(0.05), "YKBFHE");
export const TextStyleLoginTextField = style("rgba(0, 0, 0, 0.87)", ts(20), "YKBFHE");

export const TextStyleLoginTextFieldTable_Size_month = (): CSSProperties => style(LightBlue, tw(0.05), "YKBFBOLD");
export const TextStyleLoginTextFieldTable_Size = (f: number): CSSProperties => style(DarkBlue, tw(f), "YKBFHE");
