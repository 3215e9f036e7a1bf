/*
 * Checks what the console writes to the `audit` table: saving a member, a move or a template with
 * nothing changed must add no entry, and a real change must be logged with just the fields that
 * differ. The tests save through the HTTP routes as the demo club's admin, then read the table
 * directly. They share one app and database, so entries stay from one test to the next; the member
 * and template actions are therefore checked to be empty before their real change is made.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaffClient, staffOfDemoClub } from "./consoleHelpers";
import { buildTestApp, type TestApp } from "./helpers";

let t: TestApp;
let admin: StaffClient;

beforeAll(async () => {
  t = await buildTestApp();
  ({ admin } = await staffOfDemoClub(t));
});
afterAll(() => t.close());

const entries = (action: string) =>
  t.query<{ before: string | null; after: string | null }>(
    "SELECT before, after FROM audit WHERE action = ? ORDER BY id",
    [action],
  );

describe("the history: one entry per real change", () => {
  it("a member saved unchanged leaves none; a change of one field lists that field alone", async () => {
    const { id } = (
      await admin.send("POST", "/console/api/members", { username: "h-1", first_name: "نگار", last_name: "امینی" })
    ).json();
    // Opens the member again for every save, so that the version sent is the current one. `edit`
    // is spread after the opened texts and wins over them.
    const save = async (edit: Record<string, string>) => {
      const opened = (await admin.send("GET", `/console/api/members/${id}`)).json();
      const res = await admin.send("PUT", `/console/api/members/${id}`, {
        ...opened.texts,
        ...edit,
        version: opened.version,
      });
      expect(res.statusCode).toBe(200);
    };
    await save({});
    await save({});
    expect(await entries("member.update")).toEqual([]);
    // Blank fields sent as "" stay blank: no «— ← —» beside the one real change.
    await save({ height: "177", phone2: "", address: "" });
    const [entry] = await entries("member.update");
    // Without an entry the fallback yields [], so the test fails on the missing "height" instead
    // of on a parse of undefined.
    expect(Object.keys(JSON.parse(entry?.after ?? "{}"))).toEqual(["height"]);
  });

  it("a move or a programme saved unchanged leaves none; the page names what entries hold by id", async () => {
    const move = (await admin.send("POST", "/console/api/moves", { fa_name: "پلانک" })).json();
    const same = await admin.send("PUT", `/console/api/moves/${move.id}`, { fa_name: "پلانک", version: move.version });
    expect(same.statusCode).toBe(200);
    expect(await entries("move.update")).toEqual([]);

    const item = {
      move_id: move.id,
      sets: 2,
      r: ["12", "10"],
      w: ["5", "5"],
      ct: ["3", "3"],
      crt: ["2", "2"],
      srt: ["30", "30"],
      rbm: "60",
      cal: "5",
      note: "",
    };
    const made = await admin.send("POST", "/console/api/templates", {
      code: "H-1",
      description: "آزمون",
      items: [item],
    });
    expect(made.statusCode).toBe(200);
    const tpl = (await admin.send("GET", `/console/api/templates/${made.json().id}`)).json();
    const unchanged = await admin.send("PUT", `/console/api/templates/${tpl.id}`, { ...tpl, version: tpl.version });
    expect(unchanged.statusCode).toBe(200);
    expect(await entries("template.update")).toEqual([]);
    // The second copy of the item is the change. The version comes from the unchanged save's
    // reply, because the one in `tpl` was read before that save.
    const edited = await admin.send("PUT", `/console/api/templates/${tpl.id}`, {
      ...tpl,
      items: [item, item],
      version: unchanged.json().version,
    });
    expect(edited.statusCode).toBe(200);
    const [entry] = await entries("template.update");
    // `id` is expected beside the changed `items`; sorting keeps the check free of the order of
    // the keys.
    expect(Object.keys(JSON.parse(entry?.after ?? "{}")).sort()).toEqual(["id", "items"]);

    const page = (await admin.send("GET", "/console/api/audit")).json();
    expect(page.names.moves).toMatchObject({ [String(move.id)]: "پلانک" });
    expect(page.names.templates).toMatchObject({ [String(tpl.id)]: "H-1" });
  });
});
