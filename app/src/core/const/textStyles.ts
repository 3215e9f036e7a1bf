import type { CSSProperties } from "preact";
import { DarkBlue, LightBlue, LightGray, LightTurquoise } from "./colors";

/** Sizes: "× W" is cqw of the app frame, "× text scale" is rem (16 px at scale 1). */
export const w = (f: number): string => `${+(f * 100).toFixed(3)}cqw`;
export const h = (f: number): string => `${+(f * 100).toFixed(3)}cqh`;
export const ts = (px: number): string => `${px / 16}rem`;

function style(color: string, fontSize: string, fontFamily: string): CSSProperties {
  return { color, fontSize, fontFamily, fontWeight: 700 };
}

export const Snakcolor = style(LightBlue, w(0.04), "YKBFHE");
export const TextStyleLogin = style(LightBlue, w(0.04), "YKBFHE");
export const TextStylDashboardHayvy = style(LightBlue, w(0.04), "YKBFHE");
export const TextStylDashboardHayvyListProgram = style(LightBlue, w(0.04), "YKBFHE");
export const TextStylDashboardHayvyEnddraw = style(LightBlue, w(0.045), "YKBFBOLD");
export const TextStylDashboard = style(LightBlue, w(0.035), "YKB");
export const TextStylDashboardBold = style(LightBlue, w(0.037), "YKBFBOLD");
export const TextStylDashboardBold_ = style(LightBlue, w(0.045), "YKBFHE");
export const TextStylDashboardHayvyWeek = style(LightGray, w(0.03), "YKBFHE");
export const TextStyleLoginButtom = style(LightTurquoise, w(0.05), "YKBFHE");
export const TextStyleLoginTextField = style("rgba(0, 0, 0, 0.87)", ts(20), "YKBFHE");

export const TextStylDashboardHayvy_ = (): CSSProperties => style("#ffffff", ts(22), "YKBFHE");
export const TextStyleLoginTextFieldTable_Size_month = (): CSSProperties => style(LightBlue, w(0.05), "YKBFBOLD");
export const TextStyleLoginTextFieldTable_Size = (f: number): CSSProperties => style(DarkBlue, w(f), "YKBFHE");
export const TextStyleLoginTextFieldTable_SizeColor = (f: number, color: string): CSSProperties =>
  style(color, w(f), "YKBFHE");
export const TextStyleLoginTextBold_Size_month = (f: number, color: string): CSSProperties =>
  style(color, w(f), "YKBFBOLD");
