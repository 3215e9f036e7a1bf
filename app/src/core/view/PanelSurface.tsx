import type { CSSProperties, ComponentChildren } from "preact";

/** A panel's own surface, a dialog named by `label`: a tap on it never reaches the backdrop, which may close it. */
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
    <div
      role="dialog"
      aria-modal={modal ? "true" : undefined}
      aria-label={label}
      onClick={(e) => e.stopPropagation()}
      style={style}
    >
      {children}
    </div>
  );
}
