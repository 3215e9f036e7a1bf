import { LightBlue } from "@/core/const/colors";
import { tw } from "@/core/const/textStyles";

/** The coach's descriptions: server HTML in the regular face, light blue. */
export const coachHtml = { fontFamily: "YKB", color: LightBlue, fontSize: tw(0.036) } as const;
