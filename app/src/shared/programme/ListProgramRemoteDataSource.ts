import { type JsonPost, sharedClient } from "@/core/client/App";
import { memberJson } from "@/core/client/memberRequest";

/** Talks to the server for the programme details. */
export class ListProgramRemoteDataSource {
  constructor(private readonly client: JsonPost = sharedClient) {}

  /** The details of one programme of the signed-in member, as the shared client gives them. */
  getDetailsProgram(programId: string): Promise<unknown> {
    return this.client.post("/get_user_program_details", memberJson({ program_id: programId }));
  }
}
