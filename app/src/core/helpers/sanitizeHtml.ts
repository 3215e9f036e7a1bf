import { RICH_TEXT_ATTRS, RICH_TEXT_TAGS } from "@club/domain/richText";
import DOMPurify from "dompurify";

/** Server HTML reduced to harmless text formatting, ready for `dangerouslySetInnerHTML`. */
export function sanitizeHtml(html: string | undefined | null): string {
  if (!html) return "";
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...RICH_TEXT_TAGS],
    ALLOWED_ATTR: [...RICH_TEXT_ATTRS],
    KEEP_CONTENT: true,
  });
}
