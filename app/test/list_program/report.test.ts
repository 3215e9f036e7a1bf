/*
 * Sends a move report through ListProgramController with fetch replaced, then checks the posted
 * form, the returned boolean, the dialog stack and the message bar. The stubbed fetch appends to
 * the shared sent list, and nav and settings are module-wide objects, so they are reset before
 * each test. A test must stub fetch before it calls sendReport. Two tables at the end check the
 * rounding helper and the colours of the scales.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { roundHalfAway } from "@/core/helpers/roundHalfAway";
import { nav } from "@/core/navigation/appNavigation";
import { settings } from "@/core/settings/Settings";
import { levelColor } from "@/core/view/levelColor";
import { ListProgramController } from "@/feature/list_program/controller/ListProgramController";
import type { ListProgramRemoteRepository } from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { REPORT_FAILED, REPORT_SENT } from "@/shared/report/sendMoveReport";
import { signIn } from "../signIn";
import { EXAMPLE, item } from "./fixtures";

let sent: { url: string; body: string }[] = [];

/**
 * Replaces fetch with one that gives a fixed status. The body says s is 0 even for the replies
 * that count as sent, so the outcome follows the HTTP status and not the envelope.
 */
function answer(status: number | "down") {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the failure below, so a "down" request still counts as one attempt.
      sent.push({ url, body: String(init.body) });
      // The real fetch also rejects with a TypeError when the network fails.
      if (status === "down") throw new TypeError("Failed to fetch");
      return new Response('{"s":0}', { status, headers: { "content-type": "application/json" } });
    }),
  );
}

function controller() {
  // An empty object is enough for the repository, because the items are set by hand and the report
  // goes out through fetch.
  const c = new ListProgramController({} as ListProgramRemoteRepository);
  signIn("demo", "tok");
  c.programId = "77";
  c.programItems = [item(EXAMPLE)];
  c.CurentIndex(0);
  return c;
}

beforeEach(() => {
  sent = [];
  settings.serverBaseUrl = "http://127.0.0.1:9/api/";
  nav.closeAllSnackbars();
  // Removes from the top until the stack is empty; a panel left by an earlier test would spoil the
  // length checks.
  while (nav.stack.value.length > 0) nav.remove(nav.stack.value[nav.stack.value.length - 1]!.id);
});
afterEach(() => vi.unstubAllGlobals());

describe("the move report", () => {
  it("sends the untouched scales as 1 and 1, with the fields in order and Persian intact", async () => {
    answer(200);
    const c = controller();
    c.reportComment.value = "درد خفیف";
    expect(await c.sendReport()).toBe(true);
    expect(sent[0]?.url).toBe("http://127.0.0.1:9/api/send_message");
    // Spreading the parsed body gives decoded pairs in the order sent, so this checks both the
    // field order and the Persian text after URL encoding.
    expect([...new URLSearchParams(sent[0]?.body)]).toEqual([
      ["username", "demo"],
      ["token", "tok"],
      ["program_id", "77"],
      ["progam_item_id", "m5"],
      ["load", "1"],
      ["pain", "1"],
      ["comment", "درد خفیف"],
    ]);
    expect(nav.stack.value).toHaveLength(0);
    expect(nav.bar.value?.text).toBe(REPORT_SENT);
  });

  it.each([
    [200, true],
    [400, true],
    [401, false],
    [500, false],
    // Never reached the server: queued, and acted on as sent.
    ["down", true],
  ] as const)("a reply of %s counts as sent: %s, and the progress panel closes", async (status, ok) => {
    answer(status);
    const c = controller();
    // A bar already showing must not keep the progress panel open.
    nav.snackbar("پیام قبلی");
    expect(await c.sendReport()).toBe(ok);
    expect(nav.stack.value).toHaveLength(0);
    nav.closeAllSnackbars();
    // One request per report in every row, so even the queued "down" case is not sent again at
    // once.
    expect(sent).toHaveLength(1);
  });

  it("tells the member of a failure with the club's text", async () => {
    answer(500);
    await controller().sendReport();
    expect(nav.bar.value?.text).toBe(REPORT_FAILED);
  });

  it("closes only its own progress panel: one the member already closed leaves the report panel open", async () => {
    // Filled in when fetch is called, which lets the test choose the moment of the reply.
    let reply: ((r: Response) => void) | undefined;
    vi.stubGlobal(
      "fetch",
      () =>
        new Promise<Response>((resolve) => {
          reply = resolve;
        }),
    );
    const c = controller();
    void nav.dialog(() => null, { dismissible: false });
    const reportPanel = nav.topId();
    const sending = c.sendReport();
    // The progress panel is already on the stack when sendReport returns its promise, before any
    // reply.
    expect(nav.stack.value).toHaveLength(2);
    // The member closes the progress panel before the reply.
    nav.remove(nav.topId()!);
    // The request may start some microtasks after sendReport returns, so reply has to be waited
    // for.
    await vi.waitFor(() => expect(reply).toBeTypeOf("function"));
    reply?.(new Response('{"s":1}', { status: 200 }));
    expect(await sending).toBe(true);
    // If sendReport closed whatever is on top instead of its own id, the report panel would be
    // gone here.
    expect(nav.stack.value.map((e) => e.id)).toEqual([reportPanel]);
    expect(nav.bar.value?.text).toBe(REPORT_SENT);
  });

  it.each([
    [2.5, 3],
    [2.4, 2],
    [0, 0],
    [10, 10],
    [-2.5, -3],
  ])("rounds %d to %d", (x, r) => {
    // Halves go away from zero: -2.5 gives -3, where Math.round would give -2.
    expect(roundHalfAway(x)).toBe(r);
  });

  it.each([
    [0, "#b2ff59"],
    [3, "#b2ff59"],
    [4, "#ffeb3b"],
    [6, "#ffeb3b"],
    [7, "#f44336"],
    [10, "#f44336"],
  ])("a scale at %d is coloured %s", (v, colour) => {
    // The rows sit on the edges of the bands: 3 is still the first colour, 4 to 6 the second, and
    // 7 starts the third.
    expect(levelColor(v)).toBe(colour);
  });
});
