/*
 * Builds programme items for the tests from a few short parts. itemJson fills in the server's
 * shape with defaults, and item passes that through the real parser, so a test can use either the
 * raw reply or the model. Only the repetitions are required.
 */
import type { JsonObject } from "@/core/model/json";
import { ModelProgramData } from "@/shared/programme/ModelProgramData";

type Five = [string, string, string, string, string];

export interface PlanParts {
  r: Five;
  ct?: string;
  crt?: string;
  srt?: string;
  w?: Five;
  rbm?: string;
  cal?: string;
  pos?: string;
  desc?: string;
  name?: string;
}

/**
 * The reply holds its five sets under the text keys "1" to "5", not in an array.
 */
const map = (v: Five) => ({ "1": v[0], "2": v[1], "3": v[2], "4": v[3], "5": v[4] });
const all = (x: string): Five => [x, x, x, x, x];

/** An item object as the server sends it. */
export function itemJson(p: PlanParts): JsonObject {
  // The id follows pos, so items with different positions differ in id too: pos "2" gives "i2".
  // rbm and cal hold one value for the whole move; the other step fields hold one per set.
  return {
    id: `i${p.pos ?? "1"}`,
    members_program_id: "77",
    move_category_id: "1",
    move_id: "5",
    title: "move",
    data: {
      count: 3,
      step: {
        s: map(["ست اول", "ست دوم", "ست سوم", "ست چهارم", "ست پنجم"]),
        w: map(p.w ?? all("4")),
        r: map(p.r),
        ct: map(all(p.ct ?? "3")),
        crt: map(all(p.crt ?? "2")),
        srt: map(all(p.srt ?? "60")),
        rbm: p.rbm ?? "90",
        cal: p.cal ?? "6",
        desc: p.desc ?? "",
      },
    },
    pos: p.pos ?? "1",
    move_info: {
      id: "m5",
      fa_name: p.name ?? "اسکات",
      video: "squat.mp4",
      video_cover: "squat_cover.jpg",
      image: "a.jpg",
      image_up: "b.jpg",
    },
  };
}

export function item(p: PlanParts): ModelProgramData {
  return ModelProgramData.fromJson(itemJson(p));
}

/** The worked example: sets of 10, 10, 8; contraction 3, rest 2 between repetitions, 60 after a set, 90 after. */
export const EXAMPLE: PlanParts = { r: ["10", "10", "8", "", ""], ct: "3", crt: "2", srt: "60", rbm: "90", cal: "6" };
