/*
 * Checks how month info obtained before the home screen opens reaches the first `getUserDetails`,
 * and when it is passed over for a fresh request. `prefetchDetails` runs before any data source
 * exists, and the two share only the client and the signed-in member, so the early reply is held
 * outside the data source. Each test signs in, prefetches, then asks through a new repository. The
 * number of bodies the fake client recorded tells whether the early reply was used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { TransportError } from "@/core/client/TransportError";
import { ServerFailure } from "@/core/error/Failure";
import { BaseRemoteDatasource, prefetchDetails } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import { MonthInfo } from "@/feature/base/data/model/MonthInfo";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";
import { User } from "@/feature/login/data/model/User";
import { MONTH_D } from "../robustness/payloads";
import { signIn } from "../signIn";

/**
 * The repository's connectivity check passes every time, so a failure here can only come from the
 * client.
 */
const online = () => Promise.resolve(true);

/** A shared client whose replies the test settles one by one, in the order asked. */
function fakeClient() {
  const asked: unknown[] = [];
  // Entry i answers request i: `post` pushes the body and its settler in the same synchronous
  // call.
  const settle: ((ok: boolean) => void)[] = [];
  return {
    asked,
    settle,
    post: (_name: string, body: unknown) => {
      asked.push(body);
      return new Promise((resolve, reject) => {
        // Each reply gets its own copy of the payload, so a change made while parsing one cannot
        // reach the next.
        settle.push((ok) => (ok ? resolve({ s: 1, d: structuredClone(MONTH_D) }) : reject(new TransportError("down"))));
      });
    },
  };
}

describe("the month info sent during the intro", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("is taken once by the home screen's first request, and a later request asks afresh", async () => {
    const client = fakeClient();
    signIn("demo", "tk");
    prefetchDetails(client);
    const repo = new BaseRepository(new BaseRemoteDatasource(client), online);
    const first = repo.getUserDetails("demo");
    await vi.waitFor(() => expect(client.settle).toHaveLength(1));
    client.settle[0]?.(true);
    expect(
      (await first).fold(
        () => undefined,
        (r) => r,
      ),
    ).toBeInstanceOf(MonthInfo);
    // Still one request: the first call was served by the prefetch, not by a second post.
    expect(client.asked).toHaveLength(1);
    const again = repo.getUserDetails("demo");
    await vi.waitFor(() => expect(client.asked).toHaveLength(2));
    client.settle[1]?.(true);
    expect(
      (await again).fold(
        () => undefined,
        (r) => r,
      ),
    ).toBeInstanceOf(MonthInfo);
  });

  it("failing once taken, fails as a request of the home screen's own would: a server failure; the retry asks again", async () => {
    const client = fakeClient();
    signIn("demo", "tk");
    prefetchDetails(client);
    const repo = new BaseRepository(new BaseRemoteDatasource(client), online);
    const first = repo.getUserDetails("demo");
    await Promise.resolve();
    // The failure must come after `getUserDetails` was called; in the reverse order the reply is
    // dropped and a second request goes out, as the next test shows.
    client.settle[0]?.(false);
    expect(
      (await first).fold(
        (f) => f,
        () => undefined,
      ),
    ).toBeInstanceOf(ServerFailure);
    expect(client.asked).toHaveLength(1);
    const retry = repo.getUserDetails("demo");
    await vi.waitFor(() => expect(client.asked).toHaveLength(2));
    client.settle[1]?.(true);
    expect(
      (await retry).fold(
        () => undefined,
        (r) => r,
      ),
    ).toBeInstanceOf(MonthInfo);
  });

  it("failing before it is taken (offline during the intro), is dropped: the home screen asks afresh", async () => {
    const client = fakeClient();
    signIn("demo", "tk");
    prefetchDetails(client);
    client.settle[0]?.(false);
    // Gives the rejection a turn to be handled before the home screen asks.
    await Promise.resolve();
    const outcome = new BaseRepository(new BaseRemoteDatasource(client), online).getUserDetails("demo");
    await vi.waitFor(() => expect(client.asked).toHaveLength(2));
    client.settle[1]?.(true);
    expect(
      (await outcome).fold(
        () => undefined,
        (r) => r,
      ),
    ).toBeInstanceOf(MonthInfo);
  });

  // Each row breaks one condition alone: another member at age 0, or the same member at 61
  // seconds.
  it.each([
    ["for another member", "other", 0],
    ["older than a minute", "demo", 61_000],
  ])("is not used when %s", async (_name, user, laterMs) => {
    // Only `Date` is faked and it stands still, so the prefetch is exactly `laterMs` old when home
    // asks.
    vi.useFakeTimers({ toFake: ["Date"] });
    const client = fakeClient();
    signIn("demo", "tk");
    prefetchDetails(client);
    vi.setSystemTime(Date.now() + laterMs);
    signIn(user, "tk");
    const outcome = new BaseRepository(new BaseRemoteDatasource(client), online).getUserDetails(user);
    await vi.waitFor(() => expect(client.asked).toHaveLength(2));
    // The fresh request carries the member signed in now. The prefetch is never settled, so home
    // does not wait for it either.
    expect(client.asked[1]).toEqual({ username: user, token: "tk" });
    client.settle[1]?.(true);
    expect(
      (await outcome).fold(
        () => undefined,
        (r) => r,
      ),
    ).toBeInstanceOf(MonthInfo);
  });
});

describe("the month info a login reply carries", () => {
  it("is home's first reply without a request; later requests ask", async () => {
    const client = fakeClient();
    signIn("demo", "tk");
    const user = User.fromJson({ token: "tk", month_info: { s: 1, d: structuredClone(MONTH_D) } });
    prefetchDetails(client, user.monthInfo);
    const repo = new BaseRepository(new BaseRemoteDatasource(client), online);
    expect(
      (await repo.getUserDetails("demo")).fold(
        () => undefined,
        (r) => r,
      ),
    ).toBeInstanceOf(MonthInfo);
    expect(client.asked).toHaveLength(0);
    // Left unsettled and not awaited: only the sending of the request matters here.
    void repo.getUserDetails("demo");
    await vi.waitFor(() => expect(client.asked).toHaveLength(1));
  });

  // The list row holds a well-formed reply inside an array, which must still be turned down.
  it.each([
    ["absent", undefined],
    ["a refusal", { s: 0 }],
    ["no payload", { s: 1 }],
    ["a text", "{}"],
    ["a list", [{ s: 1, d: {} }]],
  ])("is not taken when %s: home asks", (_what, monthInfo) => {
    expect(User.fromJson({ token: "tk", month_info: monthInfo }).monthInfo).toBeUndefined();
  });
});
