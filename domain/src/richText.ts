// What a description may hold, as the member app's sanitiser keeps it. Text formatting only: no media, forms,
// links or styles from the server, so a description cannot load or run anything, nor escape its few lines. The
// staff console edits descriptions within these, and the server cleans what it stores down to them too.
export const RICH_TEXT_TAGS: readonly string[] = [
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

/** The one attribute kept, on any of them. */
export const RICH_TEXT_ATTRS: readonly string[] = ["dir"];
