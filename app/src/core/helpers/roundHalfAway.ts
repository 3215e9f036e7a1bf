/** Rounds halves away from zero (2.5 → 3, −2.5 → −3); never −0 or NaN, so the sent text is always a number. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) || 0;
}
