/** Turns a 32-bit ARGB value into a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * A colour of the light theme and its dark theme's counterpart: the same hue, light enough for text on the dark
 * surfaces (contrast ≥ 4.5:1). The root's `color-scheme` (index.html, set by the theme setting) picks one.
 */
const themed = (light: number, dark: number): string => `light-dark(${argb(light)}, ${argb(dark)})`;

export const LightBlue = themed(0xff216386, 0xff8ccbeb);
export const DarkBlue = themed(0xff174559, 0xffb5dcee);
export const LightTurquoise = themed(0xff4dbabe, 0xff5fd0d4);
export const DarkTurquoise = themed(0xff388e8e, 0xff52c4c4);
/** The background of nearly every screen and panel. */
export const LightGray = themed(0xffe2e2e5, 0xff1c1e22);
export const DarkRed = themed(0xff9e1101, 0xffff8f80);
export const LightRed = themed(0xffe01100, 0xffff7a6b);
export const BrightOrange = themed(0xffe1af9a, 0xffe9bba8);
export const DarkOrange = themed(0xfff0947b, 0xfff4a58f);
export const LightPastelGreen = argb(0xff8ee8ca);
/** White cards, fields and buttons on the grey. */
export const Surface = themed(0xffffffff, 0xff2b2f35);
/** Text and icons drawn on a coloured fill (white in the light theme, near black on the dark theme's lighter fills). */
export const OnColor = themed(0xffffffff, 0xff101216);
/** Body text on the grey and the cards. */
export const BodyTextColor = "light-dark(rgba(0, 0, 0, 0.87), rgba(255, 255, 255, 0.87))";
/** Colours that stay in both themes: a fixed dark blue behind pictures, under white text. */
export const FixedDarkBlue = argb(0xff174559);
