import type { CSSProperties } from "preact";
import { argb, LightGray } from "./colors";
import { h, w } from "./textStyles";

export const ContainerRoundRadios = w(0.03);
export const ContainerRoundRadiosRow = w(0.1);
export const ContainerRoundRadiosTable = w(0.01);

/** A screen's (or a tab's) whole frame on the light grey of nearly every screen. */
export const FullPage: CSSProperties = { position: "absolute", inset: 0, background: LightGray };

/** A drop shadow (1 right, 5 down, blur 5, spread 1) and a faint halo (0.2 left and up, blur 7, spread 5). */
function shadowPair(drop: number, halo: number): string {
  return `1px 5px 5px 1px ${argb(drop)}, -0.2px -0.2px 7px 5px ${argb(halo)}`;
}

export const ButtonBoxShadow = shadowPair(0x1a174559, 0x05174559);
export const ContainerBoxShadow = shadowPair(0x80174559, 0x0d174559);
export const TitleBoxShadow = shadowPair(0x4d174559, 0x0a174559);
export const TitleBoxShadowHide = shadowPair(0x00174559, 0x00174559);

/** Inner spacing of the login rows. */
export const PadingContainerLogin: CSSProperties = { padding: `${h(0.006)} ${w(0.01)}` };

export interface SoftInsetTint {
  light: string;
  dark: string;
}

/**
 * The soft inset panel: a flat surface pressed in by depth 3 with light from the top left, surface intensity 0.25,
 * rounded outline, no border, both inset shadows tinted.
 */
export function softInset(tint: SoftInsetTint = { light: argb(0x99216386), dark: argb(0x99216386) }): CSSProperties {
  return {
    borderRadius: w(0.3),
    border: "none",
    // Lightens the grey a little; on the dark theme less, so that text on it keeps its contrast.
    background: "light-dark(rgba(255, 255, 255, 0.25), rgba(255, 255, 255, 0.06))",
    boxShadow: `inset 3px 3px 6px ${tint.dark}, inset -3px -3px 6px ${tint.light}`,
  };
}

export const SoftInsetContainer: CSSProperties = softInset();

function gradient(colors: number[], stops?: number[]): string {
  const parts = colors.map((c, i) => (stops ? `${argb(c)} ${(stops[i] ?? 1) * 100}%` : argb(c)));
  return `linear-gradient(to bottom, ${parts.join(", ")})`;
}

const STOPS = [0.2, 0.5, 1.0];
export const programPresntGradiant = gradient([0xff6fd4b2, 0xb36fd4b2, 0x806fd4b2], STOPS);
// The first colour's blue component is 0x01 while the faded ones have 0x00: kept as the club's palette has it.
export const programApsentGradiant = gradient([0xffc41201, 0xccc41200, 0x99c41200], STOPS);
export const programExistGradiant = gradient([0xff419f9f, 0xcc419f9f, 0x99419f9f]);
export const programDontExistGradiant = gradient([0x00000000, 0x00000000]);
export const programRuningGradiant = gradient([0xffe1af9a, 0xe6e1af9a, 0xb3e1af9a], STOPS);
export const programRuningGradiantToday = gradient([0xff216386, 0xe6216386, 0xb3216386], STOPS);

/** A raised light-grey button in the row radius, its face (a sunken box) given by its content. */
export const RaisedButton: CSSProperties = {
  padding: 0,
  border: "none",
  background: LightGray,
  borderRadius: ContainerRoundRadiosRow,
  boxShadow: ButtonBoxShadow,
  cursor: "pointer",
};
