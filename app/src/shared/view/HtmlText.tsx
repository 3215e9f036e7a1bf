import type { CSSProperties } from "preact";
// Relative, and only this: the staff console previews descriptions with this component (see the layer check).
import { sanitizeHtml } from "../../core/helpers/sanitizeHtml";

/** Server HTML, sanitised, right to left, cut after `lines` lines. */
export function HtmlText({
  html,
  lines = 4,
  style,
}: {
  html: string | undefined;
  lines?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      dir="rtl"
      style={{
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: lines,
        overflow: "hidden",
        textAlign: "right",
        ...style,
      }}
      dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }}
    />
  );
}
