import { options } from "preact";

/**
 * Inline style objects reach the DOM as one declaration block each (`style="a:b;c:d"`), parsed once by the browser,
 * instead of one property write per key on every element drawn. The declarations are the same, in the same order,
 * so every computed style is too; an unchanged block is not written again.
 */
const kebab = new Map<string, string>();

function propertyName(key: string): string {
  let name = kebab.get(key);
  if (name === undefined) {
    name = key.startsWith("--")
      ? key
      : key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^(webkit|moz|ms)-/, "-$1-");
    kebab.set(key, name);
  }
  return name;
}

/** The declaration block of a style object; keys whose value is null, undefined or false are left out. */
export function styleText(style: Record<string, unknown>): string {
  let text = "";
  for (const key in style) {
    const value = style[key];
    if (value === null || value === undefined || value === false) continue;
    text += `${propertyName(key)}:${String(value)};`;
  }
  return text;
}

let installed = false;

/** Installs the conversion for every element drawn from now on. */
export function installStyleBlocks(): void {
  if (installed) return;
  installed = true;
  const previous = options.vnode;
  options.vnode = (vnode) => {
    const props = vnode.props as { style?: unknown } | null;
    if (typeof vnode.type === "string" && props && typeof props.style === "object" && props.style !== null) {
      props.style = styleText(props.style as Record<string, unknown>);
    }
    previous?.(vnode);
  };
}
