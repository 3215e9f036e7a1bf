import type { CSSProperties } from "preact";

/** Fills its box, cut to it. */
export const FILL_BOX: CSSProperties = { width: "100%", height: "100%", objectFit: "cover", display: "block" };

/** A picture from the server that turns invisible, keeping its room, when it cannot be loaded. */
export function MediaImage({ src, alt = "", style = FILL_BOX }: { src: string; alt?: string; style?: CSSProperties }) {
  return (
    <img
      src={src}
      alt={alt}
      style={style}
      onError={(e) => {
        e.currentTarget.style.visibility = "hidden";
      }}
    />
  );
}
