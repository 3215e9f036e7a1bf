/*
 * Draws a picture tile whose height, backing colour and disc size come from the look the caller
 * picks. The file name becomes an address through mediaUrl and is shown by MediaImage, while the
 * disc is positioned over the tile and drawn whether or not there is a picture.
 */
import { argb, DarkTurquoise, LightGray } from "@/core/const/colors";
import { ContainerRoundRadios } from "@/core/const/decoration";
import { h, tw, w } from "@/core/const/textStyles";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { MediaImage } from "@/core/view/MediaImage";

/** Sizes of the programme's move panel and of the coach's next-move panel. */
const LOOKS = {
  programme: { height: h(0.18), background: argb(0x1a174559), badge: w(0.07), badgeText: tw(0.04) },
  coach: { height: h(0.16), background: "#d5d5d8", badge: w(0.06), badgeText: tw(0.035) },
} as const;

/** One of a move's two pictures, its number in a disc at the lower right corner. */
export function MovePicture({
  file,
  badge,
  look,
}: {
  /**
   * Undefined or empty leaves the image out; the tile keeps its height and background, so the
   * layout around it does not move.
   */
  file: string | undefined;
  badge: string;
  /**
   * Taken from the keys of LOOKS, so a look added there is accepted here without a second list.
   */
  look: keyof typeof LOOKS;
}) {
  const l = LOOKS[look];
  return (
    <div
      style={{
        position: "relative",
        flex: 1,
        height: l.height,
        borderRadius: ContainerRoundRadios,
        overflow: "hidden",
        background: l.background,
      }}
    >
      {file && <MediaImage src={mediaUrl(MEDIA.images, file)} />}
      <span
        style={{
          position: "absolute",
          right: w(0.015),
          bottom: w(0.015),
          width: l.badge,
          height: l.badge,
          borderRadius: "50%",
          background: LightGray,
          color: DarkTurquoise,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontFamily: "YKBFHE",
          fontWeight: 700,
          fontSize: l.badgeText,
        }}
      >
        {badge}
      </span>
    </div>
  );
}
