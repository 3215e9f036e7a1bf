/** Track colour of a 0–10 report scale: green below 4, yellow below 7, red from 7. */
export function levelColor(value: number): string {
  if (value < 4) return "#b2ff59";
  if (value < 7) return "#ffeb3b";
  return "#f44336";
}
