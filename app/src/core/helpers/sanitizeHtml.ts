import DOMPurify from "dompurify";

// Text formatting only: no media, forms, links or styles from the server, so a description cannot load or run
// anything, nor escape its few lines.
const ALLOWED_TAGS = [
  "b",
  "strong",
  "i",
  "em",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "mark",
  "br",
  "p",
  "div",
  "span",
  "ul",
  "ol",
  "li",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "blockquote",
];

/** Server HTML reduced to harmless text formatting, ready for `dangerouslySetInnerHTML`. */
export function sanitizeHtml(html: string | undefined | null): string {
  if (!html) return "";
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR: ["dir"], KEEP_CONTENT: true });
}
