/*
 * Checks what a profile save does with edited fields, and what a photo tap does when the pick is
 * cancelled. Each test fills a controller from the demo member, edits it, and then looks at two
 * places: the requests recorded by the fake transport and the text in the message bar. The
 * transport answers each request with success, so a refusal seen here comes from the app's own
 * checks before sending.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { ProfileController, SAVE_OK_TEXT, type TextField } from "@/feature/profile/controller/ProfileController";
import { FIELD_REFUSALS, NATIONAL_CODE_INVALID } from "@/feature/profile/controller/profileFields";
import { Profile } from "@/feature/profile/data/model/Profile";
import { photoTap } from "@/feature/profile/widget/ProfilePhoto";
import { fakeTransport, memberJson, reply } from "./fixtures";

/**
 * Fills the form directly instead of fetching, so t.sent starts empty and holds only what the test
 * itself causes.
 */
function loaded(over: Record<string, unknown> = {}) {
  const t = fakeTransport(async () => reply({ s: 1, d: { image: "u1.png" } }));
  const c = new ProfileController(t);
  c.setProfileForm(Profile.fromJson(memberJson(over)));
  return { c, t };
}

/**
 * Looks at the first request only, and gives undefined when nothing was sent or the key is absent.
 */
const sentField = (t: ReturnType<typeof fakeTransport>, key: string) => t.sent[0]?.pairs.find(([k]) => k === key)?.[1];

beforeEach(() => {
  nav.closeAllSnackbars();
  nav.stack.value = [];
  setRouteNames(["/Base", "/Profile1"]);
});

describe("profile save refuses bad edits", () => {
  // The phone rows each break one rule: "9121234567" is a digit short and lacks the leading 0,
  // "19121234567" has eleven digits but starts with 1, and "0912123456" has only ten.
  it.each<[TextField, string]>([
    ["firstName", ""],
    ["firstName", "   "],
    ["lastName", ""],
    ["nationalCode", "123"],
    ["nationalCode", "00123456789"],
    ["nationalCode", "12345abcde"],
    ["phone1", "9121234567"],
    ["phone1", "19121234567"],
    ["phone2", "0912123456"],
  ])("%s = %j: a message names the field and nothing is sent", async (field, text) => {
    const { c, t } = loaded();
    c.editText(field, text);
    await c.save();
    expect(t.sent).toEqual([]);
    expect(nav.bar.value?.text).toBe(FIELD_REFUSALS[field]);
  });

  // With weights 10 down to 2, the first nine digits of 0012345678 sum to 112; 112 mod 11 is 2, so
  // the last digit would have to be 11 - 2 = 9. For 1111111111 the sum is 54, which gives 1 and
  // fits, so refusing it takes a rule beyond the sum.
  it.each([
    "0012345678",
    "1111111111",
    "۰۰۱۱۲۲۳۳۴۴",
  ])("nationalCode = %j, ten digits with a wrong check digit: refused, nothing sent", async (text) => {
    const { c, t } = loaded();
    c.editText("nationalCode", text);
    await c.save();
    expect(t.sent).toEqual([]);
    expect(nav.bar.value?.text).toBe(NATIONAL_CODE_INVALID);
  });

  // Persian and Arabic digits become ASCII and outer spaces are dropped before sending. The second
  // phone and the national code may be emptied, unlike the names.
  it.each<[TextField, string, string, string]>([
    ["nationalCode", "۰۰۱۲۳۴۵۶۷۹", "national_code", "0012345679"],
    ["phone1", "٠٩١٢١٢٣٤٥٦٧", "phone1", "09121234567"],
    ["phone2", " ۰۲۱۸۸۷۷۶۶۵۵ ", "phone2", "02188776655"],
    ["phone2", "", "phone2", ""],
    ["nationalCode", "", "national_code", ""],
  ])("%s = %j is sent as %s = %j", async (field, text, key, sent) => {
    const { c, t } = loaded();
    c.editText(field, text);
    await c.save();
    expect(sentField(t, key)).toBe(sent);
    expect(nav.bar.value?.text).toBe(SAVE_OK_TEXT);
  });

  // Only edited fields are checked. Otherwise a member whose stored record already breaks a rule
  // could not save a new address.
  it("never refuses values the member did not touch, and sends them with ASCII digits", async () => {
    const { c, t } = loaded({ first_name: "", national_code: "۱۲۳", phone1: "12" });
    c.editText("address", "شیراز");
    await c.save();
    expect(sentField(t, "first_name")).toBe("");
    expect(sentField(t, "national_code")).toBe("123");
    expect(sentField(t, "phone1")).toBe("12");
    expect(nav.bar.value?.text).toBe(SAVE_OK_TEXT);
  });
});

describe("photo tap", () => {
  it("a cancelled pick after an upload sends nothing again and opens no panel", async () => {
    const { c, t } = loaded();
    nav.toNamed("/Base");
    nav.toNamed("/Profile1");
    await photoTap(c, async () => new File([new Uint8Array(4)], "a.png"));
    // Lets promise callbacks that are still queued run before the requests are counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.sent).toHaveLength(1);
    // Clears the upload's message, so that an empty bar at the end proves the cancelled pick
    // showed none.
    nav.closeAllSnackbars();
    await photoTap(c, async () => null);
    expect(t.sent).toHaveLength(1);
    expect(nav.isDialogOpen).toBe(false);
    expect(nav.bar.value).toBeNull();
    expect(nav.currentRoute).toBe("/Profile1");
  });
});
