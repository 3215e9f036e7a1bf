/*
 * Mounts the profile form over a real `ProfileController` with a fake transport, then works it as
 * a member would: typing, tapping chips, turning wheels, picking a file, saving. `show` builds the
 * chain anew: transport, controller in the registry, a profile parsed from fixture JSON, then the
 * render. Checks go both ways, from controller values to what the screen shows and from events
 * back to controller fields. Navigation state is global, so it is reset before each test, and the
 * DOM is cleaned after it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nav, setRouteNames } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { ProfileController, SAVE_OK_TEXT, WRONG_FILE_TEXT } from "@/feature/profile/controller/ProfileController";
import { profileDrafts } from "@/feature/profile/controller/profileDraft";
import { Profile } from "@/feature/profile/data/model/Profile";
import { Profile1 } from "@/feature/profile/screen/Profile1";
import { signIn } from "../signIn";
import { fakeTransport, memberJson, reply } from "./fixtures";

let transport: ReturnType<typeof fakeTransport>;

/**
 * The old controller is removed first, so the screen finds the new one. The profile is set before
 * the render because the wheels start on the loaded values; `null` skips that step and leaves the
 * form unloaded.
 */
function show(over: Record<string, unknown> | null = {}): ProfileController {
  registry.delete(ProfileController);
  transport = fakeTransport(async () => reply({ s: 1, d: {} }));
  const c = registry.put(ProfileController, new ProfileController(transport));
  if (over) c.setProfileForm(Profile.fromJson(memberJson(over)));
  render(<Profile1 />);
  return c;
}

const wheel = (name: string) => screen.getByRole("spinbutton", { name });

beforeEach(() => {
  nav.closeAllSnackbars();
  nav.stack.value = [];
  setRouteNames(["/Base", "/Profile1"]);
});
afterEach(cleanup);

describe("Profile1", () => {
  it("shows only a progress indicator until the form is loaded", () => {
    show(null);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "ذخیره تغییرات" })).toBeNull();
  });

  it("names every input by its label and shows the loaded values", () => {
    show({ username: "1234" });
    const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
    expect(value("نام")).toBe("مریم");
    expect(value("نام خانوادگی")).toBe("احمدی");
    expect(value("کد ملی")).toBe("0012345679");
    expect(value("شماره تماس 1")).toBe("09121234567");
    expect(value("شماره تماس 2")).toBe("02188776655");
    expect(value("شهر محل سکونت")).toBe("تهران");
    expect(value("کد معرف شما")).toBe("m1234");
    expect((screen.getByLabelText("کد معرف شما") as HTMLInputElement).readOnly).toBe(true);
    expect((screen.getByLabelText("آخرین مدرک تحصیلی") as HTMLSelectElement).value).toBe("لیسانس");
    expect((screen.getByLabelText("نحوه اشنایی") as HTMLSelectElement).value).toBe("کلینیک ویرسان");
  });

  it("copies an input's whole text into the controller without checking it", () => {
    const c = show();
    fireEvent.input(screen.getByLabelText("شماره تماس 1"), { target: { value: "abc" } });
    fireEvent.input(screen.getByLabelText("نام"), { target: { value: "" } });
    expect([c.phone1, c.firstName]).toEqual(["abc", ""]);
  });

  it("highlights the chip of the member's sex and a tap changes it", async () => {
    const c = show();
    const man = screen.getByRole("button", { name: "آقا" });
    const woman = screen.getByRole("button", { name: "خانم" });
    expect([man.getAttribute("aria-pressed"), woman.getAttribute("aria-pressed")]).toEqual(["false", "true"]);
    fireEvent.click(man);
    expect(c.sex.value).toBe(1);
    expect(await screen.findByRole("button", { name: "آقا", pressed: true })).toBeTruthy();
  });

  // Height runs from 50 to 220 and weight from 50 to 140, and a loaded value outside its range is
  // moved to the nearer end. A height of "0" or an absent weight falls back to 135 and 95 instead
  // of the lower end.
  it.each([
    ["values in range", { height: "180", weight: "70" }, 180, 70],
    ["values past the ends", { height: "300", weight: "20" }, 220, 50],
    ["nothing usable", { height: "0", weight: undefined }, 135, 95],
  ])("starts the height and weight wheels on the loaded values: %s", (_, over, height, weight) => {
    const c = show(over);
    expect(wheel("قد").getAttribute("aria-valuenow")).toBe(String(height));
    expect(wheel("وزن").getAttribute("aria-valuenow")).toBe(String(weight));
    expect([wheel("قد").getAttribute("aria-valuemin"), wheel("قد").getAttribute("aria-valuemax")]).toEqual([
      "50",
      "220",
    ]);
    expect([wheel("وزن").getAttribute("aria-valuemin"), wheel("وزن").getAttribute("aria-valuemax")]).toEqual([
      "50",
      "140",
    ]);
    // One nudge moves from the shown value, never from a fixed start.
    fireEvent.keyDown(wheel("قد"), { key: "ArrowLeft" });
    // A loaded height of 300 is shown as 220, so one step back gives 219 and not 299.
    expect(c.height.value).toBe(height - 1);
  });

  it.each([
    ["ArrowRight", 96],
    ["ArrowUp", 96],
    ["ArrowLeft", 94],
    ["PageUp", 105],
    ["Home", 50],
    ["End", 140],
  ])("moves the weight wheel with %s to %i", (key, value) => {
    const c = show({ weight: "95" });
    fireEvent.keyDown(wheel("وزن"), { key });
    expect(c.weight.value).toBe(value);
    expect(wheel("وزن").getAttribute("aria-valuenow")).toBe(String(value));
  });

  it("moves a wheel by drag and by the mouse wheel, never past its ends", () => {
    const c = show({ height: "135" });
    const height = wheel("قد");
    // Without layout a row counts as 40 px.
    fireEvent.pointerDown(height, { pointerId: 1, clientX: 200, clientY: 10 });
    // Dragging 80 px to the left is two rows of 40 px, and leftward means higher: 135 becomes 137.
    fireEvent.pointerMove(height, { pointerId: 1, clientX: 120, clientY: 10 });
    fireEvent.pointerUp(height, { pointerId: 1, clientX: 120, clientY: 10 });
    expect(c.height.value).toBe(137);
    // A positive `deltaY` of 100 raises the value by one row and a negative one lowers it, so the
    // height goes from 137 to 138 and then down to 136.
    fireEvent.wheel(height, { deltaY: 100 });
    expect(c.height.value).toBe(138);
    fireEvent.wheel(height, { deltaY: -100 });
    fireEvent.wheel(height, { deltaY: -100 });
    expect(c.height.value).toBe(136);
    fireEvent.pointerDown(height, { pointerId: 2, clientX: 0, clientY: 10 });
    fireEvent.pointerMove(height, { pointerId: 2, clientX: 100000, clientY: 10 });
    expect(c.height.value).toBe(50);
  });

  it("starts the birth-date wheels on the loaded date and applies their rows", () => {
    const c = show();
    expect(wheel("سال").getAttribute("aria-valuenow")).toBe("1369");
    expect(wheel("ماه").getAttribute("aria-valuetext")).toBe("مهر");
    expect(wheel("روز").getAttribute("aria-valuenow")).toBe("3");
    // `ArrowDown` lowers the value, so month 7 becomes 6, and `Home` takes the day to 1. On the
    // year wheel an upward drag raises the value: 40 px is one row, 1369 to 1370.
    fireEvent.keyDown(wheel("ماه"), { key: "ArrowDown" });
    fireEvent.keyDown(wheel("روز"), { key: "Home" });
    fireEvent.pointerDown(wheel("سال"), { pointerId: 3, clientX: 0, clientY: 100 });
    fireEvent.pointerMove(wheel("سال"), { pointerId: 3, clientX: 0, clientY: 60 });
    expect([c.birthYear, c.birthMonth, c.birthDay]).toEqual([1370, 6, 1]);
  });

  it("starts the birth-date wheels on their first rows without a loaded date, members staying 0", () => {
    const c = show({ birth_date: null });
    // The wheels need some row to stand on, but showing it must not count as a choice: the members
    // stay 0, and `birthDateText` turns a year of 0 into an empty text.
    expect(wheel("سال").getAttribute("aria-valuenow")).toBe("1300");
    expect(wheel("ماه").getAttribute("aria-valuetext")).toBe("فروردین");
    expect(wheel("روز").getAttribute("aria-valuenow")).toBe("1");
    expect([c.birthYear, c.birthMonth, c.birthDay]).toEqual([0, 0, 0]);
  });

  it("applies a drop-down pick, and shows the hint when no entry is held", () => {
    const c = show();
    fireEvent.change(screen.getByLabelText("نحوه اشنایی"), { target: { value: "دوستان" } });
    expect([c.selectedSurvey.value, c.surveyIndex]).toEqual(["دوستان", 4]);
    // The first screen is unmounted so that label lookups do not find two copies.
    cleanup();
    const d = show();
    // This text is not among the offered entries, so no entry is held and the select falls back to
    // its placeholder.
    d.setSelected("نامعلوم");
    cleanup();
    render(<Profile1 />);
    const education = screen.getByLabelText("آخرین مدرک تحصیلی") as HTMLSelectElement;
    expect(education.selectedOptions[0]?.textContent).toBe("انتخاب کنید");
  });

  // An empty image name gives the bundled logo; a given one is joined to the uploads path with its
  // space escaped as `%20`.
  it.each([
    ["", "assets/images/logo.png"],
    ["u ab.png", "/assets/uploads/members/u%20ab.png"],
  ])("shows the photo for image %j", (image, src) => {
    show({ image });
    const img = screen.getByRole("button", { name: "تصویر پروفایل" }).querySelector("img");
    expect(img?.getAttribute("src")).toContain(src);
  });

  it("saves on the button and tells the outcome", async () => {
    show();
    fireEvent.click(screen.getByRole("button", { name: "ذخیره تغییرات" }));
    // The click starts an asynchronous save whose promise the event does not hand back, so one
    // timer turn lets it settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(transport.sent[0]?.name).toBe("set_user_info");
    expect(nav.bar.value?.text).toBe(SAVE_OK_TEXT);
  });

  it.each([
    ["scan.gif", false],
    ["a.png", true],
  ])("a picked %s opens the upload panel: %s", async (name, opens) => {
    const c = show();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    expect(input.accept).toBe(".jpg,.png,.jpeg");
    // Both cases carry the same bytes, so the name alone decides.
    const file = new File([new Uint8Array([0x89, 0x50])], name);
    // `files` cannot be assigned an ordinary array, so the test defines its own property over it.
    // `accept` only guides the browser's file chooser and does not bind the name that a change
    // event brings, as the "scan.gif" case shows.
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    fireEvent.change(input);
    await new Promise((r) => setTimeout(r, 0));
    if (opens) {
      expect(c.pickedFile).toBe(file);
      expect(transport.sent[0]).toMatchObject({ name: "set_user_image", fileName: "a.png", fileField: "user_image" });
    } else {
      expect(nav.isDialogOpen).toBe(false);
      expect(nav.bar.value?.text).toBe(WRONG_FILE_TEXT);
      expect(transport.sent).toEqual([]);
    }
  });

  it("discarding a draft starts the date wheels again on the profile as fetched", async () => {
    signIn("demo", "abc");
    const c = show();
    profileDrafts.keepForm({
      texts: { firstName: "سارا", lastName: "", nationalCode: "", phone1: "", phone2: "", address: "" },
      touched: [],
      sex: 1,
      height: 170,
      weight: 70,
      birth: [1380, 1, 1],
      education: 0,
      survey: 0,
    });
    cleanup();
    // The draft goes over the fetched profile, so `setProfileForm` comes before `restoreDrafts`;
    // in the other order the fetched values would replace the restored ones. The draft's year 1380
    // then hides the fetched 1369 until the discard.
    c.setProfileForm(Profile.fromJson(memberJson()));
    await c.restoreDrafts();
    render(<Profile1 />);
    expect(wheel("سال").getAttribute("aria-valuenow")).toBe("1380");
    fireEvent.click(screen.getByRole("button", { name: "دور انداختن پیش‌نویس" }));
    await screen.findByRole("spinbutton", { name: "سال" });
    expect(wheel("سال").getAttribute("aria-valuenow")).toBe("1369");
    expect(screen.queryByRole("button", { name: "دور انداختن پیش‌نویس" })).toBeNull();
  });
});
