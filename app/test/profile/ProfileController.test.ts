/*
 * Tests the profile controller without a screen, from its initial values through filling, editing
 * and saving to the photo upload. Profile values enter through setProfileForm, are changed by the
 * edit methods and leave through profileForm as the pairs sent to the server. A fake transport
 * records requests and gives the chosen answer, while results are read from fold, the message bars
 * and the navigation stack. Since nav is shared, resetNav clears its bars and stack before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { settings } from "@/core/settings/Settings";
import {
  FILE_TOO_LARGE_TEXT,
  ProfileController,
  SAVE_ERROR_TEXT,
  SAVE_OK_TEXT,
  UPLOAD_ERROR_TEXT,
  UPLOAD_OK_TEXT,
  WRONG_FILE_TEXT,
} from "@/feature/profile/controller/ProfileController";
import { Profile } from "@/feature/profile/data/model/Profile";
import { signIn } from "../signIn";
import { fakeTransport, memberJson, reply } from "./fixtures";

/**
 * A request that stays pending. Tests about filling the form use it so that no answer can
 * interfere with the values they check.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Gives a controller filled from the fixture, with single keys replaced by over.
 */
function loaded(over: Record<string, unknown> = {}): ProfileController {
  const c = new ProfileController(fakeTransport(never));
  c.setProfileForm(Profile.fromJson(memberJson(over)));
  return c;
}

function resetNav() {
  nav.closeAllSnackbars();
  nav.stack.value = [];
  setRouteNames(["/Base", "/Profile1"]);
}

/** Message bars shown, in order: the current one and the queued ones. */
function bars(): string[] {
  const out: string[] = [];
  // Going back removes the current bar and brings up the next queued one, so the loop ends once
  // the queue is empty. Reading the bars also uses them up: a second call would return an empty
  // list.
  while (nav.bar.value) {
    out.push(nav.bar.value.text);
    nav.back();
  }
  return out;
}

beforeEach(resetNav);
// Undoes the fake clock of the time-out test even when that test fails; otherwise later timers
// would stand still.
afterEach(() => vi.useRealTimers());

describe("ProfileController initial state", () => {
  it("starts with the initial values and the fixed lists", () => {
    const c = new ProfileController();
    c.onInit();
    expect(c.sex.value).toBe(1);
    expect([c.height.value, c.weight.value]).toEqual([135, 95]);
    expect([c.birthYear, c.birthMonth, c.birthDay]).toEqual([0, 0, 0]);
    // No wheel controllers exist until a birth date has been loaded.
    expect([c.yearWheel, c.monthWheel, c.dayWheel]).toEqual([undefined, undefined, undefined]);
    expect([c.selectedEducation.value, c.selectedSurvey.value]).toEqual(["بدون تحصیلات", "نا مشخص"]);
    expect(c.profileLoaded.value).toBe(false);
    expect(c.pickedFile).toBeNull();
    expect(c.educationList).toHaveLength(7);
    expect(c.surveyList).toHaveLength(5);
    // Lists count from zero, so the seventh month is at index 6.
    expect(c.monthList[6]).toBe("مهر");
    expect(c.dayList).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
    // Both ends are included: 1401 - 1300 + 1 = 102 years.
    expect(c.yearList).toHaveLength(102);
    expect([c.yearList[0], c.yearList[101]]).toEqual(["1300", "1401"]);
  });
});

describe("setProfileForm", () => {
  it("fills every member from a full profile and starts the wheels on the loaded date", () => {
    const c = loaded();
    expect(c.firstNameController.value).toBe("مریم");
    expect([c.firstName, c.lastName, c.nationalCode, c.phone1, c.phone2, c.address]).toEqual([
      "مریم",
      "احمدی",
      "0012345679",
      "09121234567",
      "02188776655",
      "تهران",
    ]);
    expect(c.addressController.value).toBe("تهران");
    expect(c.image).toBe("demo.jpg");
    expect(c.sex.value).toBe(0);
    expect([c.height.value, c.weight.value]).toEqual([165, 62]);
    // The loaded date is the Gregorian 1990-09-25, which is held as the Persian 1369/7/3.
    expect([c.birthYear, c.birthMonth, c.birthDay]).toEqual([1369, 7, 3]);
    // A row is the value less the first entry of its wheel: 1369 - 1300 = 69, 7 - 1 = 6 and 3 - 1
    // = 2.
    expect([c.yearWheel?.initialItem, c.monthWheel?.initialItem, c.dayWheel?.initialItem]).toEqual([69, 6, 2]);
    // Codes from the server start at 1 and indexes at 0, so education 5 is index 4.
    expect([c.educationIndex, c.selectedEducation.value]).toEqual([4, "لیسانس"]);
    expect([c.surveyIndex, c.selectedSurvey.value]).toEqual([1, "کلینیک ویرسان"]);
    expect(c.referralCodeController.value).toBe("mdemo");
    expect(c.profileLoaded.value).toBe(true);
  });

  // Each case: what is changed, what must have been set before the stop, and what must not have been reached.
  it.each([
    [
      "a sex that is not a number",
      { sex: "x" },
      (c: ProfileController) => c.image === "demo.jpg",
      (c: ProfileController) => c.height.value === 135,
    ],
    [
      "a fractional height",
      { height: "165.5" },
      (c: ProfileController) => c.sex.value === 0,
      (c: ProfileController) => c.birthYear === 0,
    ],
    [
      "a birth year that is not a number",
      { birth_date: "19x0-09-25" },
      (c: ProfileController) => c.weight.value === 62,
      (c: ProfileController) => c.birthYear === 0,
    ],
    [
      "education 0",
      { education: "0" },
      (c: ProfileController) => c.birthYear === 1369,
      (c: ProfileController) => c.selectedEducation.value === "بدون تحصیلات",
    ],
    [
      "education 8",
      { education: "8" },
      (c: ProfileController) => c.birthDay === 3,
      (c: ProfileController) => c.educationIndex === 0,
    ],
    [
      "survey 6",
      { survey_id: "6" },
      (c: ProfileController) => c.educationIndex === 4,
      (c: ProfileController) => c.surveyIndex === 0,
    ],
  ])("stops on %s, keeping what was set before", (_, over, setBefore, notReached) => {
    const c = new ProfileController(fakeTransport(never));
    // The form is filled in a fixed order: image, sex, height, weight, birth date, education,
    // survey. Each row breaks one step and checks the one before and the one after. Education 0
    // would be index -1, 8 lies past the seven entries, and survey 6 lies past the five.
    expect(() => c.setProfileForm(Profile.fromJson(memberJson(over)))).toThrow();
    expect(setBefore(c)).toBe(true);
    expect(notReached(c)).toBe(true);
    // The loaded flag stays false after a stop, so a half-filled form is not taken for a loaded
    // one.
    expect(c.profileLoaded.value).toBe(false);
  });

  // A member the club has just added has a user name and little else: absent keys, nulls or empty texts.
  it.each([
    ["absent", {}],
    ["null", Object.fromEntries(["sex", "education", "survey_id", "height", "weight"].map((k) => [k, null]))],
    ["empty", Object.fromEntries(["sex", "education", "survey_id", "height", "weight"].map((k) => [k, ""]))],
  ])("opens a new member's profile (values %s) with empty fields and the first choices", (_, codes) => {
    const c = new ProfileController(fakeTransport(never));
    // Only the user name is certain to be present; the three rows give the remaining codes as
    // absent, null or empty, and all must lead to the same form.
    c.setProfileForm(Profile.fromJson({ username: "ali", ...codes }));
    expect([c.firstName, c.lastName, c.nationalCode, c.phone1, c.phone2, c.address, c.image]).toEqual([
      "",
      "",
      "",
      "",
      "",
      "",
      "",
    ]);
    // Missing measures become 0 and replace the initial 135 and 95, while sex falls back to 1.
    expect([c.sex.value, c.height.value, c.weight.value, c.birthYear]).toEqual([1, 0, 0, 0]);
    expect([c.selectedEducation.value, c.selectedSurvey.value]).toEqual(["بدون تحصیلات", "نا مشخص"]);
    expect(c.referralCodeController.value).toBe("mali");
    expect(c.profileLoaded.value).toBe(true);
    // What it sends back is what the server takes from a member with nothing filled in.
    expect(Object.fromEntries(c.profileForm().slice(2))).toMatchObject({
      national_code: "",
      sex: "1",
      education: "1",
      survey_id: "1",
      birth_date: "",
      height: "0",
      Weight: "0",
    });
  });

  it("keeps profileLoaded when a later fill stops on an unreadable value", () => {
    const c = new ProfileController(fakeTransport(never));
    c.setProfileForm(Profile.fromJson(memberJson()));
    // The second fill writes the new first name before it reaches survey 9, which is past the
    // list. The form then mixes both profiles, but the flag from the first fill remains.
    expect(() => c.setProfileForm(Profile.fromJson(memberJson({ first_name: "نو", survey_id: "9" })))).toThrow();
    expect(c.firstName).toBe("نو");
    expect(c.profileLoaded.value).toBe(true);
  });

  it.each([
    ["no birth date", { birth_date: null }],
    ["a short birth date", { birth_date: "199" }],
    ["the year 0000", { birth_date: "0000-00-00" }],
  ])("leaves the birth date and wheels as they were with %s", (_, over) => {
    const c = loaded(over);
    // A text too short for a date and a year of 0000 are treated like no date: they neither throw
    // nor stop the fill, as the loaded flag below shows.
    expect([c.birthYear, c.birthMonth, c.birthDay]).toEqual([0, 0, 0]);
    expect(c.yearWheel).toBeUndefined();
    expect(c.profileLoaded.value).toBe(true);
  });

  it.each([
    ["absent", { height: null, weight: null }, 0, 0],
    ["180 and 70", { height: "180", weight: "70" }, 180, 70],
  ])("takes height and weight %s as loaded", (_, over, height, weight) => {
    const c = loaded(over);
    // The controller keeps 0 for an absent measure; choosing a visible starting row is up to the
    // screen's wheels.
    expect([c.height.value, c.weight.value]).toEqual([height, weight]);
  });

  it.each([
    ["1290-03-21", 0],
    ["2030-03-21", 101],
  ])("starts the year wheel at the nearest end for %s and keeps the loaded year", (date, row) => {
    const c = loaded({ birth_date: date });
    // The year of the first date lies before 1300 and that of the second after 1401, so the row is
    // held to 0 or 101, the ends of the 102 rows.
    expect(c.yearWheel?.initialItem).toBe(row);
    // The loaded year must survive the limit, or saving without touching the wheel would change
    // the member's birth date.
    expect(c.birthYear).not.toBe(Number(c.yearList[row]));
  });

  it("makes the referral code from the user name", () => {
    expect(loaded({ username: "1234" }).referralCodeController.value).toBe("m1234");
  });
});

describe("form updates and the saved form", () => {
  it("sends the fourteen fields in order, Weight with a capital W, the loaded values unchanged", () => {
    const c = loaded();
    // Signing in after the controller was created shows that the user name and token are read when
    // the form is built.
    signIn("demo", "t0k");
    // The comparison covers order as well as content. Indexes go back to codes, so 4 is sent as
    // "5" and 1 as "2", and 1369/7/3 turns back into 1990-09-25.
    expect(c.profileForm()).toEqual([
      ["username", "demo"],
      ["token", "t0k"],
      ["first_name", "مریم"],
      ["last_name", "احمدی"],
      ["national_code", "0012345679"],
      ["sex", "0"],
      ["phone1", "09121234567"],
      ["phone2", "02188776655"],
      ["address", "تهران"],
      ["education", "5"],
      ["survey_id", "2"],
      ["birth_date", "1990-09-25"],
      ["height", "165"],
      ["Weight", "62"],
    ]);
  });

  it("applies each member action to the value sent", () => {
    const c = loaded();
    // An empty text is a valid edit and must be sent as empty, not replaced by the loaded name.
    c.editText("firstName", "");
    c.editText("address", "شیراز");
    c.setSex(1);
    c.setHeight(136);
    c.setWeight(80);
    // Rows are positions, not values: year row 0 is 1300, month row 1 is the second month and day
    // row 0 is the 1st. Together they make 1300/2/1, sent as 1921-04-21.
    c.setYearRow(0);
    c.setMonthRow(1);
    c.setDayRow(0);
    c.pickEducation("دکترا");
    c.pickSurvey("دوستان");
    const form = Object.fromEntries(c.profileForm());
    // The edit reaches the text controller too, so the input and the value sent cannot drift
    // apart.
    expect(c.addressController.value).toBe("شیراز");
    expect([c.birthMonth, c.birthDay, c.surveyIndex]).toEqual([2, 1, 4]);
    expect(form).toMatchObject({
      first_name: "",
      address: "شیراز",
      sex: "1",
      height: "136",
      Weight: "80",
      birth_date: "1921-04-21",
      education: "7",
      survey_id: "5",
    });
    // The lower-case key must be absent, since the measure is sent once, under its capital.
    expect(form).not.toHaveProperty("weight");
    expect(c.selectedSurvey.value).toBe("دوستان");
  });

  it("sends sex 1 and the initial measures from a controller never filled", () => {
    // No date was set, so the year is still 0 and birth_date goes out empty instead of as a
    // converted zero date.
    const form = Object.fromEntries(new ProfileController().profileForm());
    expect(form).toMatchObject({
      sex: "1",
      height: "135",
      Weight: "95",
      education: "1",
      survey_id: "1",
      birth_date: "",
    });
  });
});

describe("services", () => {
  it("fetches with user name and token and reads the profile; a 400 with an envelope reads like a 200", async () => {
    const t = fakeTransport(async () => reply({ s: 1, d: memberJson() }, 400));
    const c = new ProfileController(t);
    signIn("demo", "abc");
    const p = await c.serviceGetProfile();
    expect(t.sent[0]).toEqual({
      name: "get_user_info",
      pairs: [
        ["username", "demo"],
        ["token", "abc"],
      ],
    });
    // The first function of fold receives a failure and the second the value, so a failed read
    // would give undefined here.
    expect(
      p.fold(
        () => undefined,
        (r) => r.first_name,
      ),
    ).toBe("مریم");
  });

  it.each([
    ["a refusal", { s: 0, c: "2" }, "webService"],
    ["a count sent as text", { s: 1, d: memberJson({ absent_count: "2" }) }, "server"],
    ["a success without d", { s: 1 }, "server"],
    ["a body that is not JSON", "<html>", "server"],
  ])("get on %s: a %s failure, no profile", async (_, body, kind) => {
    const c = new ProfileController(fakeTransport(async () => reply(body)));
    // A refusal by the service is told apart from a reply that cannot be used. A missing d, a
    // wrong type inside it and a body that is not JSON all count as the second kind.
    expect(
      (await c.serviceGetProfile()).fold(
        (f) => f.kind,
        () => "profile",
      ),
    ).toBe(kind);
  });

  it.each([
    [{ s: 1, d: {} }, 1],
    [{ s: 0, c: "3" }, 3],
    [{ s: 0, c: "1" }, 1],
  ])("set answers %j → %i", async (body, code) => {
    const t = fakeTransport(async () => reply(body));
    // A refusal that carries a number is not a failure at this level: its code is the value.
    // Success gives 1, and so does a refusal with code "1", so the number alone does not tell them
    // apart.
    expect(
      (await new ProfileController(t).serviceSetProfile()).fold(
        () => undefined,
        (n) => n,
      ),
    ).toBe(code);
    expect(t.sent[0]?.name).toBe("set_user_info");
  });

  it.each([[{ s: 0 }], [{ s: 0, c: "x" }], ["not json"]])("set fails on %j", async (body) => {
    const outcome = await new ProfileController(fakeTransport(async () => reply(body))).serviceSetProfile();
    // Without a numeric code there is nothing to return, so these replies end as a failure.
    expect(
      outcome.fold(
        (f) => f.kind,
        () => "code",
      ),
    ).toBe("server");
  });

  it.each([
    ["a success", async () => reply({ s: 1, d: {} }), SAVE_OK_TEXT],
    ["a refusal", async () => reply({ s: 0, c: "3" }), SAVE_ERROR_TEXT],
    ["a refusal whose code is 1", async () => reply({ s: 0, c: "1" }), SAVE_ERROR_TEXT],
    ["a transport failure", async () => Promise.reject(new Error("Error while fetching data")), SAVE_ERROR_TEXT],
    ["a malformed reply", async () => reply("{"), SAVE_ERROR_TEXT],
  ])("save shows one message on %s", async (_, answer, text) => {
    // The third row is the delicate one: serviceSetProfile gives 1 for that refusal as it does for
    // a success, yet save must still report an error.
    await new ProfileController(fakeTransport(answer)).save();
    // Comparing the whole list also proves that no second message is waiting behind the first.
    expect(bars()).toEqual([text]);
  });
});

describe("pick", () => {
  // The type is image/png whatever the name, so scan.gif can only be refused for its extension.
  const png = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: "image/png" });

  it.each([
    ["photo.PNG", true],
    ["a.png", true],
    ["scan.gif", false],
  ])("%s accepted: %s", async (name, ok) => {
    const c = new ProfileController();
    // An earlier file is set first to show that a refused pick clears it, so the old photo cannot
    // be uploaded by mistake.
    c.pickedFile = png("earlier.jpg");
    // The picker is passed in as a function, which lets the test hand over a file without a device
    // dialog.
    await c.pick(async () => png(name));
    expect(c.pickedFile?.name ?? null).toBe(ok ? name : null);
    expect(bars()).toEqual(ok ? [] : [WRONG_FILE_TEXT]);
  });

  it("keeps the earlier file when the picker is cancelled, and says nothing was picked", async () => {
    const c = new ProfileController();
    const earlier = png("me.jpg");
    c.pickedFile = earlier;
    // A null from the picker means it was cancelled. The false result lets the caller skip the
    // upload, although an earlier file is still held.
    expect(await c.pick(async () => null)).toBe(false);
    expect(c.pickedFile).toBe(earlier);
    expect(bars()).toEqual([]);
  });

  it("refuses a file over the size setting on the device", async () => {
    const c = new ProfileController();
    // One byte over the limit, with an accepted extension, so size is the only reason to refuse
    // it.
    await c.pick(async () => png("big.png", settings.maxUploadBytes + 1));
    expect(c.pickedFile).toBeNull();
    expect(bars()).toEqual([FILE_TOO_LARGE_TEXT]);
  });
});

describe("uploadFileToServer", () => {
  // Builds the stack an upload starts from, with the panel on top of the profile screen. It runs
  // inside each test because the stack is cleared beforehand.
  function onProfileWithPanel() {
    nav.toNamed("/Base");
    nav.toNamed("/Profile1");
    void nav.dialog(() => null, { dismissible: false });
  }

  it.each([
    ["a success", async () => reply({ s: 1, d: { image: "u1.png" } }), UPLOAD_OK_TEXT],
    ["a refusal", async () => reply({ s: 0, c: "5" }, 400), UPLOAD_ERROR_TEXT],
    ["a body that is not an envelope", async () => reply("<html>"), UPLOAD_ERROR_TEXT],
    ["a transport failure", async () => Promise.reject(new Error("Error while fetching data")), UPLOAD_ERROR_TEXT],
  ])("on %s closes the panel, keeps the profile screen and tells the outcome", async (_, answer, text) => {
    onProfileWithPanel();
    const t = fakeTransport(answer);
    const c = new ProfileController(t);
    signIn("demo", "abc");
    c.pickedFile = new File([new Uint8Array(4)], "a.png");
    // Without an id the upload closes the panel on top of the stack.
    await c.uploadFileToServer();
    expect(t.sent[0]).toMatchObject({
      name: "set_user_image",
      pairs: [
        ["username", "demo"],
        ["token", "abc"],
      ],
      fileField: "user_image",
      fileName: "a.png",
      timeoutMs: settings.uploadTimeoutMs,
    });
    // Just one entry may go: closing twice would also take the member off the profile screen.
    expect(nav.stack.value.map((e) => e.route)).toEqual(["/Base", "/Profile1"]);
    expect(bars()).toEqual([text]);
  });

  it("shows the new photo after a success and keeps unsaved edits", async () => {
    onProfileWithPanel();
    const c = new ProfileController(fakeTransport(async () => reply({ s: 1, d: { image: "u1.png" } })));
    // The name is edited but not saved, and the reply carries only an image. Refilling the whole
    // form after the upload would lose this edit.
    c.editText("firstName", "سارا");
    c.pickedFile = new File([new Uint8Array(4)], "a.png");
    await c.uploadFileToServer();
    expect(c.image).toBe("u1.png");
    // The photo signal must change along with the plain image field, because a screen follows
    // signals and not ordinary fields.
    expect(c.photo.value.image).toBe("u1.png");
    expect(c.firstName).toBe("سارا");
  });

  it("closes exactly its own panel, not one opened above it", async () => {
    nav.toNamed("/Base");
    nav.toNamed("/Profile1");
    void nav.dialog(() => null, { dismissible: false });
    // The id has to be taken now, while this panel is still on top; after the next dialog topId
    // gives the other one.
    const own = nav.topId();
    void nav.dialog(() => null, { dismissible: false });
    const other = nav.topId();
    const c = new ProfileController(fakeTransport(async () => reply({ s: 1, d: { image: "u1.png" } })));
    c.pickedFile = new File([new Uint8Array(4)], "a.png");
    // With its id given, the panel is closed from underneath the newer one, which must stay.
    await c.uploadFileToServer(own);
    expect(nav.stack.value.map((e) => e.id)).toContain(other);
    expect(nav.stack.value.map((e) => e.id)).not.toContain(own);
  });

  it("reports a time-out and ignores the reply that comes after it", async () => {
    // Must come before the upload starts, or its time-out would run on the real clock.
    vi.useFakeTimers();
    onProfileWithPanel();
    // Replaced by the promise's resolver once the request is made, so the test can answer after
    // the time-out.
    let answer: (r: ReturnType<typeof reply>) => void = () => undefined;
    const c = new ProfileController(
      fakeTransport(
        () =>
          new Promise((resolve) => {
            answer = resolve;
          }),
      ),
    );
    c.pickedFile = new File([new Uint8Array(4)], "me.jpg");
    const done = c.uploadFileToServer();
    // One millisecond short of the limit nothing may have happened yet, so the panel is still
    // open.
    vi.advanceTimersByTime(settings.uploadTimeoutMs - 1);
    expect(nav.isDialogOpen).toBe(true);
    // The time-out fails the request; the panel closes once that failure has been read.
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.stack.value.map((e) => e.route)).toEqual(["/Base", "/Profile1"]);
    expect(nav.bar.value?.text).toBe(UPLOAD_ERROR_TEXT);
    // A successful reply that comes too late. It must not close another entry, which would be the
    // profile screen, nor add a success message.
    answer(reply({ s: 1, d: {} }));
    await done;
    expect(nav.currentRoute).toBe("/Profile1");
    // One error bar in total, so the late reply left no second message.
    expect(bars()).toEqual([UPLOAD_ERROR_TEXT]);
  });
});
