/*
 * Checks what signed-in requests carry: the session's user name and token ahead of the request's
 * own fields. The helper is tested directly, as an object and as ordered pairs, and then through
 * two data sources that are given a recording client in place of the network. Each test signs in
 * first, because the helper reads the shared session store when it is called.
 */
import { describe, expect, it } from "vitest";
import type { JsonPost } from "@/core/client/App";
import { memberJson, memberPairs } from "@/core/client/memberRequest";
import { sessionStore } from "@/core/store/SessionStore";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { ListProgramRemoteDataSource } from "@/shared/programme/ListProgramRemoteDataSource";
import { signIn } from "../signIn";

/** A shared client that records each body and answers nothing of interest. */
function recordingClient(): { posted: { name: string; body: object }[]; client: JsonPost } {
  const posted: { name: string; body: object }[] = [];
  const client: JsonPost = {
    post: async (name: string, body: object) => {
      posted.push({ name, body });
      return { s: 0 };
    },
  };
  return { posted, client };
}

describe("the member request helper", () => {
  it("puts the session's user name and token first, then the request's own keys in their order", () => {
    signIn("demo", "t0k");
    // The entries are compared as an array because toEqual on plain objects ignores key order, and
    // the order is the point here.
    expect(Object.entries(memberJson({ program_id: "42" }))).toEqual([
      ["username", "demo"],
      ["token", "t0k"],
      ["program_id", "42"],
    ]);
    // The keys are given as b before a, so a helper that sorted them would fail.
    expect(
      memberPairs([
        ["b", "2"],
        ["a", "1"],
      ]),
    ).toEqual([
      ["username", "demo"],
      ["token", "t0k"],
      ["b", "2"],
      ["a", "1"],
    ]);
  });

  it("reads the session at the moment of the request", () => {
    signIn("demo", "old");
    // These pairs are built before the token changes and must keep "old" afterwards, while the
    // next call picks up "new".
    const before = memberPairs();
    sessionStore().write("token", "new");
    expect([before, memberPairs()]).toEqual([
      [
        ["username", "demo"],
        ["token", "old"],
      ],
      [
        ["username", "demo"],
        ["token", "new"],
      ],
    ]);
  });

  it("sends an empty token, as before, when the login kept none", () => {
    // With the token gone from the session, the key must still be sent, with an empty string as
    // its value.
    signIn("demo", "t").remove("token");
    expect(memberJson()).toEqual({ username: "demo", token: "" });
  });

  // Each row brings a function that builds its data source around the recording client, so one
  // test body serves both requests.
  it.each([
    [
      "the month info",
      "/get_full_month_info",
      (client: JsonPost) => new BaseRemoteDatasource(client).getDetails(),
      ["username", "token"],
    ],
    [
      "the programme details",
      "/get_user_program_details",
      (client: JsonPost) => new ListProgramRemoteDataSource(client).getDetailsProgram("42"),
      ["username", "token", "program_id"],
    ],
  ] as const)("%s goes to %s with the keys %j", async (_what, name, send, keys) => {
    signIn("demo", "t0k");
    const { posted, client } = recordingClient();
    await send(client);
    // Comparing the whole list of names proves that exactly one request was posted.
    expect(posted.map((p) => p.name)).toEqual([name]);
    // If nothing was posted, the fallback gives an empty key list and a readable mismatch instead
    // of a thrown error.
    expect(Object.keys(posted[0]?.body ?? {})).toEqual(keys);
    expect(posted[0]?.body).toMatchObject({ username: "demo", token: "t0k" });
  });

  it("the programme details carry the id they are asked for", async () => {
    signIn("demo", "t0k");
    const { posted, client } = recordingClient();
    await new ListProgramRemoteDataSource(client).getDetailsProgram("42");
    // A second id guards against a value that is fixed or kept from the first call.
    await new ListProgramRemoteDataSource(client).getDetailsProgram("43");
    expect(posted.map((p) => (p.body as { program_id: string }).program_id)).toEqual(["42", "43"]);
  });
});
