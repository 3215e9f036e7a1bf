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

/** Properties whose bare numbers take no unit, as Preact has them; any other bare number is in pixels. */
const UNITLESS = /acit|ex(?:s|g|n|p|$)|rph|grid|ows|mnc|ntw|ine[ch]|zoo|^ord|itera/i;

/**
 * The declaration block of a style object; keys whose value is null, undefined or false are left out, and a bare
 * number is in pixels where the property needs a unit (`{ width: 10 }` is "width:10px"), as Preact writes it.
 */
export function styleText(style: Record<string, unknown>): string {
  let text = "";
  for (const key in style) {
    const value = style[key];
    if (value === null || value === undefined || value === false) continue;
    const unit = typeof value === "number" && value !== 0 && !key.startsWith("--") && !UNITLESS.test(key) ? "px" : "";
    text += `${propertyName(key)}:${String(value)}${unit};`;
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
