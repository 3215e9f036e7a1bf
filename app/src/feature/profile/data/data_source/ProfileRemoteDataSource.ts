import { memberPairs } from "@/core/client/memberRequest";
import { type FilePart, type OneShotReply, postForm, postMultipart } from "@/core/client/OneShotClient";
import { debugLine } from "@/core/helpers/debugLine";

/** The one-shot posts the profile sends; a test passes fakes. */
export interface ProfileTransport {
  postForm(name: string, pairs: readonly (readonly [string, string])[]): Promise<OneShotReply>;
  postMultipart(
    name: string,
    fields: readonly (readonly [string, string])[],
    file: FilePart,
    timeoutMs: number,
  ): Promise<OneShotReply>;
}

const oneShot: ProfileTransport = { postForm: (name, pairs) => postForm(name, pairs), postMultipart };

/** Talks to the server for the profile and the photo; each answer is the reply's text. */
export class ProfileRemoteDataSource {
  constructor(private readonly transport: ProfileTransport = oneShot) {}

  async getUserInfo(): Promise<string> {
    const reply = await this.transport.postForm("get_user_info", memberPairs());
    debugLine("get_user_info", reply.status);
    return reply.text;
  }

  /** `fields` are the profile's own, after the session's user name and token. */
  async setUserInfo(fields: readonly (readonly [string, string])[]): Promise<string> {
    return (await this.transport.postForm("set_user_info", memberPairs(fields))).text;
  }

  /** The multipart upload: the session's text parts, then the file as "user_image"; it gives up after `timeoutMs`. */
  async setUserImage(file: File, timeoutMs: number): Promise<string> {
    const reply = await this.transport.postMultipart(
      "set_user_image",
      memberPairs(),
      { name: "user_image", fileName: file.name, data: file },
      timeoutMs,
    );
    debugLine("set_user_image", reply.status);
    return reply.text;
  }
}
