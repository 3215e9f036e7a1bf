/*
 * Checks how the home controller and the programme controller work together through the registry.
 * In the first test a kept programme is opened without network; in the second both controllers
 * change the status of the same day. Both tests register their own controllers, so these are
 * removed after each test.
 */
import { afterEach, expect, it } from "vitest";
import type { SendResult } from "@/core/client/outbox";
import { registry } from "@/core/registry/appRegistry";
import { KEPT, keepFor } from "@/core/store/keptData";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import { BaseController } from "@/feature/base/controller/BaseController";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import { ListProgramRemoteRepository } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { flows } from "@/shared/flows";
import { ListProgram } from "@/shared/programme/ListProgram";
import { ListProgramRemoteDataSource } from "@/shared/programme/ListProgramRemoteDataSource";
import { signIn } from "../signIn";
import { moveJson } from "../virtual_coach/coachFixtures";

afterEach(() => {
  registry.delete(BaseController);
  registry.delete(ListProgramController);
});

it("the day's programme is kept and found under the signed-in member, whatever name the home screen holds", async () => {
  signIn("demo", "tk");
  // A home controller that has not read the session yet: its own name is still empty.
  registry.put(BaseController, new BaseController());
  // The check passed to the repository answers false, which makes it offline, so the programme can
  // come only from the kept copy.
  const programme = registry.put(
    ListProgramController,
    new ListProgramController(new ListProgramRemoteRepository(new ListProgramRemoteDataSource(), async () => false)),
  );
  // Kept under the signed-in name and the id "5", which the entry below must carry to find it. The
  // home controller's own name is empty, so a lookup by that name would miss.
  keepFor("demo", KEPT.programme("5"), {
    program_data: [moveJson({ id: "1", r: ["2"], ct: ["3"], crt: ["2"], srt: ["4"], rbm: "5" })],
  });
  const entry = Object.assign(ListProgram.placeholder("1402/01/03"), { id: "5", status: "2" });

  // Offline, the kept copy stands in: found only under the member the session holds.
  expect(await flows().fetchDayProgramme(entry, "در حال دریافت اطلاعات")).toBe(true);
  // The id and the single item show that the kept copy really reached the programme controller.
  expect([programme.programId, programme.programItems.length]).toEqual(["5", 1]);
});

it("the programme's finish and the day sheet change the status the same way, through the home's own repository", async () => {
  signIn("demo", "tk");
  const sent: string[] = [];
  // Records each change as id and status and accepts it, so the order and the values sent can be
  // compared afterwards.
  class Remote extends BaseRemoteDatasource {
    override async changeStatus(programId: string, status: string): Promise<SendResult> {
      sent.push(`${programId}:${status}`);
      return { sent: { status: 200, text: '{"s":1}' } };
    }
  }
  const home = registry.put(BaseController, new BaseController(new BaseRepository(new Remote(), async () => true)));
  const day = Object.assign(ListProgram.placeholder("1402/01/03"), { id: "8", status: "1" });
  // The same object is in the month and in the selected day, so one check of its status covers
  // both.
  home.monthPrograms = [day];
  home.selectedDayPrograms.value = [day];
  // Its own repository is empty, so its status change can succeed only through the home
  // controller's.
  const programme = registry.put(ListProgramController, new ListProgramController({} as ListProgramRemoteRepository));

  expect(await home.servicechangeUserProgramStatus("2", "8", 0)).toBe(true);
  closeTopDialog();
  programme.programId = "8";
  expect(await programme.servicechangeUserProgramStatus("8")).toBe(true);
  closeTopDialog();
  // The home screen sends the status it is given, 2. The programme's finish is given only the id
  // and sends 4.
  expect(sent).toEqual(["8:2", "8:4"]);
  expect(day.status).toBe("4");
});
