export interface Point {
  x: number;
  y: number;
}

export type ClipSegment =
  | { op: "move"; to: Point }
  | { op: "line"; to: Point }
  | { op: "quad"; control: Point; to: Point }
  | { op: "close" };

/** A closed outline; everything inside it stays visible. */
export class ClipOutline {
  constructor(readonly segments: readonly ClipSegment[]) {}

  /** SVG path data of the outline. */
  toPathData(): string {
    const n = (v: number) => +v.toFixed(5);
    return this.segments
      .map((s) => {
        switch (s.op) {
          case "move":
            return `M${n(s.to.x)} ${n(s.to.y)}`;
          case "line":
            return `L${n(s.to.x)} ${n(s.to.y)}`;
          case "quad":
            return `Q${n(s.control.x)} ${n(s.control.y)} ${n(s.to.x)} ${n(s.to.y)}`;
          default:
            return "Z";
        }
      })
      .join(" ");
  }
}

/** The dashboard banner's wavy lower edge: 0.27 h deep at the left, flat at 0.37 h, dipping to 0.48 h at the right. */
export const CustomClipPath = {
  getClip(w: number, h: number): ClipOutline {
    return new ClipOutline([
      { op: "move", to: { x: 0, y: 0 } },
      { op: "line", to: { x: 0, y: h / 3.7 } },
      { op: "quad", control: { x: w / 50, y: h / 2.7 }, to: { x: w / 5, y: h / 2.7 } },
      { op: "line", to: { x: w / 1.2, y: h / 2.7 } },
      { op: "quad", control: { x: w / 1.02, y: h / 2.7 }, to: { x: w, y: h / 2.1 } },
      { op: "line", to: { x: w, y: 0 } },
      { op: "close" },
    ]);
  },
};
