import type { ComponentChildren, CSSProperties } from "preact";

/** A panel's own surface, a dialog named by `label` (the backdrop closes only on a tap on itself, not on this). */
export function PanelSurface({
  label,
  modal = false,
  style,
  children,
}: {
  label: string;
  modal?: boolean;
  style: CSSProperties;
  children: ComponentChildren;
}) {
  return (
    <div role="dialog" aria-modal={modal ? "true" : undefined} aria-label={label} tabIndex={-1} style={style}>
      {children}
    </div>
  );
}
