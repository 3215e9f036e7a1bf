/**
 * The move form's formatting bar: a format applied to the selection of a description's source, writing only tags
 * of the domain's rich-text list (`b`, `i`, `ul`/`li`, `h3`, `p` with `dir`), so what is written is what the member
 * app keeps. Block formats take whole lines: the selected ones, or the caret's line.
 */
export type Format = "b" | "i" | "ul" | "h3" | "ltr" | "rtl";

export const FORMATS: readonly { format: Format; label: string; title: string }[] = [
  { format: "b", label: "درشت", title: "متن درشت" },
  { format: "i", label: "کج", title: "متن کج" },
  { format: "ul", label: "فهرست", title: "هر خط یک مورد فهرست" },
  { format: "h3", label: "سرتیتر", title: "سرتیتر" },
  { format: "rtl", label: "راست‌به‌چپ", title: "بند راست‌به‌چپ" },
  { format: "ltr", label: "چپ‌به‌راست", title: "بند چپ‌به‌راست، برای متن لاتین" },
];

export interface Edited {
  text: string;
  /** The selection after it: the formatted text, inside its tags. */
  start: number;
  end: number;
}

const INLINE: Partial<Record<Format, string>> = { b: "b", i: "i" };

/** The whole lines the selection touches. */
function linesOf(text: string, start: number, end: number): [number, number] {
  const from = text.lastIndexOf("\n", start - 1) + 1;
  const last = end > start && text[end - 1] === "\n" ? end - 1 : end;
  const next = text.indexOf("\n", last);
  return [from, next === -1 ? text.length : next];
}

export function applyFormat(text: string, selStart: number, selEnd: number, format: Format): Edited {
  const start = Math.max(0, Math.min(selStart, selEnd, text.length));
  const end = Math.min(text.length, Math.max(selStart, selEnd));
  const inline = INLINE[format];
  if (inline) {
    const open = `<${inline}>`;
    const inner = text.slice(start, end);
    return {
      text: `${text.slice(0, start)}${open}${inner}</${inline}>${text.slice(end)}`,
      start: start + open.length,
      end: start + open.length + inner.length,
    };
  }
  const [from, to] = linesOf(text, start, end);
  const lines = text.slice(from, to).split("\n");
  let open: string;
  let inner: string;
  let close: string;
  if (format === "ul") {
    open = "<ul>\n";
    inner = lines
      .filter((l) => l.trim() !== "")
      .map((l) => `<li>${l.trim()}</li>`)
      .join("\n");
    close = "\n</ul>";
    if (inner === "") {
      // An empty item, the caret in it.
      const at = from + open.length + "<li>".length;
      return { text: `${text.slice(0, from)}${open}<li></li>${close}${text.slice(to)}`, start: at, end: at };
    }
  } else {
    open = format === "h3" ? "<h3>" : `<p dir="${format}">`;
    inner = lines.join("<br>\n");
    close = format === "h3" ? "</h3>" : "</p>";
  }
  return {
    text: `${text.slice(0, from)}${open}${inner}${close}${text.slice(to)}`,
    start: from + open.length,
    end: from + open.length + inner.length,
  };
}
