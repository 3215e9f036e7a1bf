/*
 * Checks how replyCall turns a rejected request into an outcome, and how readStatus sorts a
 * reply's text. The request is a function handed to replyCall, with a reader for the reply and a
 * connectivity check; unreachable then tells a request that was not sent from the other failures.
 */
import { describe, expect, it } from "vitest";
import { RequestFailed, TransportError } from "@/core/client/TransportError";
import { NOT_SENT } from "@/core/client/transport";
import { ServerFailure, WebServiceFailure } from "@/core/error/Failure";
import { Outcome } from "@/core/model/Outcome";
import { noConnectivityCheck, readStatus, replyCall, unreachable } from "@/core/model/repositoryCall";

const record = (reply: unknown) => Outcome.record(reply);

describe("a one-shot request's outcome", () => {
  it("starts within the call, so its body is built from the session as it is then", () => {
    let started = false;
    // The promise is left unawaited on purpose: started is read in the same turn, so a request put
    // off even by a microtask would fail the test.
    void replyCall(
      async () => {
        started = true;
        return "";
      },
      record,
      noConnectivityCheck,
    );
    expect(started).toBe(true);
  });

  it.each([
    ["never sent", new RequestFailed("not-sent"), true],
    ["timed out", new RequestFailed("timed-out"), false],
    ["a status outside 200–400", new Error("Error while fetching data"), false],
    ["anything else that breaks it", new TypeError("fetch failed"), false],
  ])("%s is a server failure, unreachable: %s", async (_name, error, isUnreachable) => {
    const outcome = await replyCall(() => Promise.reject(error), record, noConnectivityCheck);
    expect(
      outcome.fold(
        (f) => f instanceof ServerFailure,
        () => false,
      ),
    ).toBe(true);
    expect(unreachable(outcome)).toBe(isUnreachable);
  });
});

describe("a shared-client request's outcome", () => {
  it("is unreachable only when the request never reached the server", async () => {
    const online = async () => true;
    // The check says online both times, so only the error's message can tell the two outcomes
    // apart.
    const notSent = await replyCall(() => Promise.reject(new TransportError(NOT_SENT)), record, online);
    const timedOut = await replyCall(() => Promise.reject(new TransportError("timed out")), record, online);
    expect([unreachable(notSent), unreachable(timedOut)]).toEqual([true, false]);
  });

  // With noConnectivityCheck even a TypeError becomes a ServerFailure; with a real check passed, a
  // foreign error must reject instead.
  it("lets an error that is not the request's through", async () => {
    await expect(
      replyCall(
        () => Promise.reject(new RangeError("bug")),
        record,
        async () => true,
      ),
    ).rejects.toThrow(RangeError);
  });
});

describe("a reply read on its status alone", () => {
  // The callback yields only a record or a WebServiceFailure, so the rows expecting "server" must
  // be turned down by readStatus itself: a status that is text, broken JSON, or an array.
  const taken = (text: string) =>
    readStatus(text, (s) => (s.s === 1 ? Outcome.record(s.c ?? "") : Outcome.failure(new WebServiceFailure())));

  it.each([
    ['{"s":1,"c":"7"}', "7"],
    ['{"s":0}', "webService"],
    ['{"s":"1"}', "server"],
    ["<html>", "server"],
    ["[1]", "server"],
  ])("%s → %s", (text, expected) => {
    expect(
      taken(text).fold(
        (f) => f.kind,
        (c) => c,
      ),
    ).toBe(expected);
  });
});
