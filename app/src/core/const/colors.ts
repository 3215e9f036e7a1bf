/** Turns a 32-bit ARGB value into a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const LightBlue = argb(0xff216386);
export const DarkBlue = argb(0xff174559);
export const LightTurquoise = argb(0xff4dbabe);
export const DarkTurquoise = argb(0xff388e8e);
/** The background of nearly every screen and panel. */
export const LightGray = argb(0xffe2e2e5);
export const DarkRed = argb(0xff9e1101);
export const LightRed = argb(0xffe01100);
export const BrightOrange = argb(0xffe1af9a);
export const DarkOrange = argb(0xfff0947b);
export const LightPastelGreen = argb(0xff8ee8ca);
