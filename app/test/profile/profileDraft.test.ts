/*
 * Checks how unsaved profile edits and a photo that failed to upload survive until they are sent
 * or discarded. `opened` builds a new `ProfileController` each time, which plays the part of an
 * app restart: what carries over lies in the signed-in member's store. The fake transport's answer
 * decides whether a save or upload fails. The fetched profile is the same fixture each time, so a
 * value that differs from it must come from a draft. Drafts of the form and of the photo are
 * flagged apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { RequestFailed } from "@/core/client/TransportError";
import { NOT_SENT_TEXT } from "@/core/const/messages";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { KEPT } from "@/core/store/keptData";
import type { MemorySessionStore } from "@/core/store/SessionStore";
import { ProfileController, SAVE_ERROR_TEXT, SAVE_OK_TEXT } from "@/feature/profile/controller/ProfileController";
import { readProfileDraft } from "@/feature/profile/controller/profileDraft";
import { Profile } from "@/feature/profile/data/model/Profile";
import { signIn } from "../signIn";
import { fakeTransport, memberJson, reply } from "./fixtures";

const notSent = () => Promise.reject(new RequestFailed("not-sent"));
const saved = async () => reply({ s: 1, d: {} });

/** A profile screen opened as the drawer opens it: filled from the server, then the drafts put back. */
async function opened(answer: () => Promise<ReturnType<typeof reply>> = saved): Promise<ProfileController> {
  const c = new ProfileController(fakeTransport(answer));
  // The fetched profile must be in place first, for `restoreDrafts` puts the draft over it and
  // discarding goes back to it.
  c.setProfileForm(Profile.fromJson(memberJson()));
  await c.restoreDrafts();
  return c;
}

function lastBar(): string | undefined {
  let text: string | undefined;
  // Closes the message bars one after another until none is left and returns the last text;
  // undefined means that none was shown.
  while (nav.bar.value) {
    text = nav.bar.value.text;
    nav.back();
  }
  return text;
}

let store: MemorySessionStore;
beforeEach(() => {
  nav.closeAllSnackbars();
  nav.stack.value = [];
  setRouteNames(["/Base", "/Profile1"]);
  store = signIn("demo", "abc");
});

describe("the profile draft", () => {
  it("keeps every edit of a save that was not sent, and shows it again after a restart until discarded", async () => {
    const first = await opened(notSent);
    first.editText("firstName", "سارا");
    first.setSex(1);
    first.setHeight(181);
    // Rows count from the year 1300, so row 80 is the 1380 checked below.
    first.setYearRow(80);
    first.pickEducation(first.educationList[2] ?? "");
    await first.save();
    expect(lastBar()).toBe(NOT_SENT_TEXT);
    expect(first.formDraft.value).toBe(true);
    // Edits after the failure go into the draft too.
    first.editText("address", "شیراز");

    const again = await opened();
    expect(again.formDraft.value).toBe(true);
    // The last name was not edited, so it shows the fetched value beside the two restored ones.
    expect([again.firstNameController.value, again.addressController.value, again.lastName]).toEqual([
      "سارا",
      "شیراز",
      "احمدی",
    ]);
    expect([again.sex.value, again.height.value, again.birthYear]).toEqual([1, 181, 1380]);
    expect(again.yearWheel?.initialItem).toBe(80);
    expect(again.selectedEducation.value).toBe(again.educationList[2]);
    expect(again.touched.has("firstName")).toBe(true);

    again.discardDrafts();
    expect([again.firstName, again.sex.value, again.formDraft.value]).toEqual(["مریم", 0, false]);
    const third = await opened();
    expect([third.firstName, third.formDraft.value]).toEqual(["مریم", false]);
  });

  it.each([
    ["a refusal", async () => reply({ s: 0, c: "3" }), SAVE_ERROR_TEXT, true],
    ["a reply that cannot be read", async () => reply("<html>"), SAVE_ERROR_TEXT, true],
    ["a success", saved, SAVE_OK_TEXT, false],
  ])("after %s says so and keeps a draft: %s", async (_, answer, text, kept) => {
    const c = await opened(answer);
    c.editText("lastName", "رضایی");
    await c.save();
    expect(lastBar()).toBe(text);
    // The fixture always carries the old last name, so reading the new one back proves that a
    // draft was kept.
    expect((await opened()).lastName).toBe(kept ? "رضایی" : "احمدی");
  });

  it("is forgotten once a later save goes through", async () => {
    const c = await opened(notSent);
    c.editText("lastName", "رضایی");
    await c.save();
    const later = await opened(saved);
    await later.save();
    expect(lastBar()).toBe(SAVE_OK_TEXT);
    expect(later.formDraft.value).toBe(false);
    expect((await opened()).lastName).toBe("احمدی");
  });

  it("is the signed-in member's only, and goes at logout", async () => {
    const c = await opened(notSent);
    c.editText("lastName", "رضایی");
    await c.save();
    const kept = await store.readKept(KEPT.profileDraft);
    // Copies the stored text unchanged into the other member's store; finding it there is not
    // enough to have it restored.
    signIn("other", "t2").keep(KEPT.profileDraft, kept ?? "");
    expect((await opened()).lastName).toBe("احمدی");
    store.erase();
    signIn("demo", "abc");
    expect((await opened()).formDraft.value).toBe(false);
  });

  it("keeps a photo whose upload failed, with its bytes, until an upload goes through", async () => {
    nav.toNamed("/Base");
    nav.toNamed("/Profile1");
    const c = await opened(notSent);
    c.pickedFile = new File([new Uint8Array([137, 80, 78, 71])], "me.png", { type: "image/png" });
    await c.uploadFileToServer();
    expect(c.photoDraft.value).toBe(true);
    // The photo's bytes are read asynchronously after the failed upload. `photoKept` waits for
    // that; without it the next controller could open before they are stored.
    await c.photoKept();

    const again = await opened(async () => reply({ s: 1, d: { image: "u1.png" } }));
    expect(again.photoDraft.value).toBe(true);
    expect(again.formDraft.value).toBe(false);
    const file = again.pickedFile as File | null;
    expect(file?.name).toBe("me.png");
    const bytes = await new Promise<string>((resolve) => {
      const r = new FileReader();
      r.onload = () => resolve(String(r.result));
      r.readAsDataURL(file as File);
    });
    // The data URL holds both the type and the content, so one comparison covers them: the bytes
    // 137, 80, 78, 71 are `iVBORw==` in base64.
    expect(bytes).toBe("data:image/png;base64,iVBORw==");
    await again.uploadFileToServer();
    expect(again.photoDraft.value).toBe(false);
    expect((await opened()).photoDraft.value).toBe(false);
  });

  it("keeps no photo discarded before its bytes were read", async () => {
    nav.toNamed("/Base");
    nav.toNamed("/Profile1");
    const c = await opened(notSent);
    c.pickedFile = new File([new Uint8Array([1, 2, 3])], "me.png", { type: "image/png" });
    await c.uploadFileToServer();
    // The discard comes before `photoKept` is awaited, while the read may still be going on; a
    // read that ends later must not store the photo.
    c.discardDrafts();
    await c.photoKept();
    expect(await store.readKept(KEPT.photoDraft)).toBeUndefined();
    expect((await opened()).photoDraft.value).toBe(false);
  });

  // One bad field makes the whole draft unusable: `readProfileDraft` gives undefined and does not
  // fill in the rest from defaults.
  it.each([
    ["not an object", "x"],
    [
      "a text missing",
      {
        texts: { firstName: "a" },
        touched: [],
        sex: 1,
        height: 1,
        weight: 1,
        birth: [0, 0, 0],
        education: 0,
        survey: 0,
      },
    ],
    [
      "an unknown touched field",
      { texts: texts(), touched: ["token"], sex: 1, height: 1, weight: 1, birth: [0, 0, 0], education: 0, survey: 0 },
    ],
    [
      "a number as text",
      { texts: texts(), touched: [], sex: "1", height: 1, weight: 1, birth: [0, 0, 0], education: 0, survey: 0 },
    ],
    [
      "a short birth date",
      { texts: texts(), touched: [], sex: 1, height: 1, weight: 1, birth: [0, 0], education: 0, survey: 0 },
    ],
  ])("a kept draft that is %s is not one", (_, value) => {
    expect(readProfileDraft(value)).toBeUndefined();
  });
});

/**
 * The declaration is hoisted, so the table above can call it while the tests are being collected.
 * It supplies all six texts, which leaves each case that uses it with just the defect it is named
 * for.
 */
function texts() {
  return { firstName: "", lastName: "", nationalCode: "", phone1: "", phone2: "", address: "" };
}
