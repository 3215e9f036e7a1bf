import { int, planProblem } from "@club/domain/programPlan";
import { checkNetworkHelper } from "@/core/helpers/checkNetworkHelper";
import { FormatError } from "@/core/model/FormatError";
import { isJsonObject, type JsonObject } from "@/core/model/json";
import { Outcome } from "@/core/model/Outcome";
import { noConnectivityCheck, replyCall, repositoryCall, unreachable } from "@/core/model/repositoryCall";
import { KEPT, keepFor, keptFor } from "@/core/store/keptData";
import type { ListProgramRemoteDataSource } from "@/shared/programme/ListProgramRemoteDataSource";
import { ModelCoachInfo } from "@/shared/programme/ModelCoachInfo";
import { ModelDamage } from "@/shared/programme/ModelDamage";
import { ModelProgramData } from "@/shared/programme/ModelProgramData";
import { ModelProgramInfo } from "@/shared/programme/ModelProgramInfo";
import { readLoose, readNested } from "@/shared/programme/readNested";

/** The programme read from a details reply, before it replaces the held one. */
export interface ProgramDetails {
  damage?: ModelDamage;
  programInfo?: ModelProgramInfo;
  coachInfo?: ModelCoachInfo;
  items: ModelProgramData[];
}

/**
 * Reads a details "d" object. A reply that cannot be shown or timed (a text of another type, "program_data" not a
 * list of objects, a non-numeric "pos", a plan without the values the durations need) is a format error, so the
 * whole reply counts as a failure and the programme held so far stays.
 */
export function readProgramDetails(d: JsonObject): ProgramDetails {
  const list = d["program_data"];
  if (!Array.isArray(list)) throw new FormatError("program_data is not a list");
  const items = list.map((o) => {
    if (!isJsonObject(o)) throw new FormatError("program item is not an object");
    const it = ModelProgramData.fromJson(o);
    const problem = planProblem(it);
    if (problem) throw new FormatError(`program item ${problem}`);
    return it;
  });
  // A stable sort on the integer of "pos", so "10" comes after "9".
  items.sort((a, b) => int(a.pos) - int(b.pos));
  const out: ProgramDetails = { items };
  const damage = readNested(d, "damage", ModelDamage.fromJson);
  if (damage) out.damage = damage;
  const programInfo = readNested(d, "program_info", ModelProgramInfo.fromJson);
  if (programInfo) out.programInfo = programInfo;
  // The coach is held, never shown: an odd "coach_info" refuses nothing.
  const coachInfo = readLoose(d, "coach_info", ModelCoachInfo.fromJson);
  if (coachInfo) out.coachInfo = coachInfo;
  return out;
}

/** The kept details read like a reply's; unreadable ones are a server failure, as they were when received. */
function readKept(d: JsonObject): Promise<Outcome<ProgramDetails>> {
  return replyCall(
    async () => d,
    () => Outcome.record(readProgramDetails(d)),
    noConnectivityCheck,
  );
}

/**
 * The programme details as an outcome: a failure value or the programme read from the reply. Every details "d"
 * received is kept for offline use; when the server cannot be reached (not when it refuses), the details kept for
 * this member and programme stand in.
 */
export class ListProgramRemoteRepository {
  constructor(
    readonly dataSource: Pick<ListProgramRemoteDataSource, "getDetailsProgram">,
    private readonly isOnline: () => Promise<boolean> = checkNetworkHelper,
  ) {}

  async getUserDetails(programId: string, member: string): Promise<Outcome<ProgramDetails>> {
    const outcome = await repositoryCall(
      () => this.dataSource.getDetailsProgram(programId),
      (d) => {
        if (programId) keepFor(member, KEPT.programme(programId), d);
        return readProgramDetails(d);
      },
      this.isOnline,
    );
    // Only when the server could not be reached: a refusal or a broken reply is said as before.
    if (!unreachable(outcome) || !programId) return outcome;
    const kept = await keptFor(member, KEPT.programme(programId));
    return isJsonObject(kept) ? readKept(kept) : outcome;
  }
}
