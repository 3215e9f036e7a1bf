import { type JsonObject, looseText, optText } from "@/core/model/json";
import { Data } from "./Data";
import { MoveInfo } from "./MoveInfo";
import { readNested } from "./readNested";

/** One programme item: a move with its plan. */
export class ModelProgramData {
  id?: string;
  membersProgramId?: string;
  moveCategoryId?: string;
  moveId?: string;
  title?: string;
  data?: Data;
  /** Position in the programme, a decimal integer text. */
  pos?: string;
  moveInfo?: MoveInfo;
  /** Local only: the virtual coach sets 1 once the move has been completed. */
  done = 0;

  static fromJson(json: JsonObject): ModelProgramData {
    const it = new ModelProgramData();
    it.id = optText(json, "id");
    // Held but never used: an odd type there does not refuse the item.
    it.membersProgramId = looseText(json, "members_program_id");
    it.moveCategoryId = looseText(json, "move_category_id");
    it.moveId = looseText(json, "move_id");
    it.title = looseText(json, "title");
    it.data = readNested(json, "data", Data.fromJson);
    it.pos = optText(json, "pos");
    it.moveInfo = readNested(json, "move_info", MoveInfo.fromJson);
    return it;
  }
}
