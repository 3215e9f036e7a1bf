import { type JsonObject, looseText, optText } from "@/core/model/json";
import { readLoose, readNested } from "./readNested";
import { S } from "./S";

/** The plan values of one programme item: eight per-set maps, then four texts. */
export class Step {
  s?: S;
  w?: S;
  r?: S;
  ct?: S;
  crt?: S;
  srt?: S;
  l?: S;
  p?: S;
  rbm?: string;
  cal?: string;
  desc?: string;
  tamrin?: string;

  static fromJson(json: JsonObject): Step {
    const step = new Step();
    for (const key of MAP_KEYS) {
      // "l" and "p" are carried, never used: anything but a readable map there is left out.
      const map = UNUSED_MAPS.has(key) ? readLoose(json, key, S.fromJson) : readNested(json, key, S.fromJson);
      if (map) step[key] = map;
    }
    step.rbm = optText(json, "rbm");
    step.cal = optText(json, "cal");
    step.desc = optText(json, "desc");
    step.tamrin = looseText(json, "tamrin");
    return step;
  }
}

const MAP_KEYS = ["s", "w", "r", "ct", "crt", "srt", "l", "p"] as const;
const UNUSED_MAPS: ReadonlySet<string> = new Set(["l", "p"]);
