/*
 * Draws a round photo of the given CSS size and leaves only the Surface-coloured circle when the
 * picture fails to load.
 */
import { useState } from "preact/hooks";
import { Surface } from "@/core/const/colors";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";

export const LOGO = "assets/images/logo.png";

/** The member photo rule: the logo when there is no photo, else the members' media file. */
export function MemberPhoto({ image, size, label }: { image: string | undefined; size: string; label: string }) {
  const src = image ? mediaUrl(MEDIA.members, image) : LOGO;
  // Holds the failed address, not a flag: after "a.jpg" fails, a change to "b.jpg" no longer
  // matches and is tried at once, without a reset.
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        display: "block",
        background: Surface,
        flex: "none",
      }}
    >
      {failedSrc === src ? null : (
        <img
          src={src}
          alt={label}
          onError={() => setFailedSrc(src)}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      )}
    </span>
  );
}
