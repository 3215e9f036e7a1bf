import type { HTMLAttributes } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";

export type WheelAxis = "x" | "y";

export interface WheelOptions {
  count: number;
  initialIndex: number;
  axis: WheelAxis;
  /** How many rows the wheel shows at once; a drag of one row's size moves one row. */
  visible: number;
  onChange(index: number): void;
}

export interface WheelState {
  /** The row under the centre. */
  index: number;
  /** The drawn position: the index plus the fraction of a drag in progress. */
  position: number;
  ref: { current: HTMLDivElement | null };
  handlers: Pick<
    HTMLAttributes<HTMLDivElement>,
    "onPointerDown" | "onPointerMove" | "onPointerUp" | "onPointerCancel" | "onKeyDown"
  >;
}

/** Mouse-wheel travel that counts as one row; a notch is about 100. */
const WHEEL_STEP = 40;

export function clampRow(row: number, count: number): number {
  return Math.min(count - 1, Math.max(0, row));
}

/** The row a key moves to from `index`, or undefined for a key the wheel does not use. */
export function rowForKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case "ArrowUp":
    case "ArrowRight":
      return clampRow(index + 1, count);
    case "ArrowDown":
    case "ArrowLeft":
      return clampRow(index - 1, count);
    case "PageUp":
      return clampRow(index + 10, count);
    case "PageDown":
      return clampRow(index - 10, count);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/** A wheel picker's position, moved by touch or mouse drag, the mouse wheel and the keyboard. */
export function useWheel({ count, initialIndex, axis, visible, onChange }: WheelOptions): WheelState {
  const [index, setIndex] = useState(() => clampRow(initialIndex, count));
  const [drag, setDrag] = useState<{ pointer: number; start: number; from: number; fraction: number } | null>(null);
  const ref = useRef<HTMLDivElement | null>(null);
  const indexRef = useRef(index);
  const changeRef = useRef(onChange);
  changeRef.current = onChange;

  const moveTo = (row: number) => {
    const next = clampRow(row, count);
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndex(next);
    changeRef.current(next);
  };

  const rowSize = () => {
    const box = ref.current?.getBoundingClientRect();
    const size = box ? (axis === "x" ? box.width : box.height) : 0;
    return size > 0 ? size / visible : 40;
  };

  const along = (e: PointerEvent) => (axis === "x" ? e.clientX : e.clientY);

  // A non-passive listener, so that turning the mouse wheel over the picker does not scroll the page.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let travel = 0;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const delta = axis === "x" && Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      travel += delta;
      if (Math.abs(travel) < WHEEL_STEP) return;
      moveTo(indexRef.current + Math.sign(travel));
      travel = 0;
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  });

  const handlers: WheelState["handlers"] = {
    onPointerDown: (e) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDrag({ pointer: e.pointerId, start: along(e), from: indexRef.current, fraction: 0 });
    },
    onPointerMove: (e) => {
      if (!drag || drag.pointer !== e.pointerId) return;
      // Moving the finger towards the start of the list brings later rows to the centre, as in a scroll.
      const rows = (drag.start - along(e)) / rowSize();
      const target = clampRow(drag.from + rows, count);
      moveTo(Math.round(target));
      setDrag({ ...drag, fraction: target - Math.round(target) });
    },
    onPointerUp: (e) => {
      if (drag?.pointer === e.pointerId) setDrag(null);
    },
    onPointerCancel: () => setDrag(null),
    onKeyDown: (e) => {
      const row = rowForKey(e.key, indexRef.current, count);
      if (row === undefined) return;
      e.preventDefault();
      moveTo(row);
    },
  };

  return { index, position: index + (drag?.fraction ?? 0), ref, handlers };
}
