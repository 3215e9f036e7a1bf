import { App } from "@/core/client/App";
import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import { ModelFormData } from "./ModelFormData";

/** Talks to the server for the programme details. */
export class ListProgramRemoteDataSource {
  /** `programId` is read at the moment of the request: the day sheet sets it just before. */
  constructor(private readonly programId: () => string) {}

  async getDetailsProgram(username: string, token: string): Promise<BaseListDaynamic> {
    const form = new ModelFormData(username, token, this.programId());
    return BaseListDaynamic.fromJson(await App.client.post("/get_user_program_details", form.toJson()));
  }
}
