import { signal } from "@preact/signals";
import { type FilePart, type OneShotReply, postForm, postMultipart } from "@/core/client/OneShotClient";
import { Controller } from "@/core/controller/Controller";
import { debugLine } from "@/core/helpers/debugLine";
import { JALALI_MONTH_NAMES } from "@/core/helpers/jalali";
import { BaseListDaynamic } from "@/core/model/BaseListDaynamic";
import { FormatError } from "@/core/model/FormatError";
import { parseJson } from "@/core/model/json";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { settings } from "@/core/settings/Settings";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import { Profile } from "@/feature/profile/data/model/Profile";
import { birthDateFromText, birthDateText, parseDecimal } from "./birthDate";
import { isPhotoName } from "./photoFile";
import { asciiDigits, firstRefusal, NUMERIC_FIELDS } from "./profileFields";
import { uploadedImageName } from "./uploadedImage";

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

/** Opens the device's file picker; resolves with the chosen file, or null when the member cancels. */
export type FileChooser = () => Promise<File | null>;

/** Where a wheel starts; made only when a birth date is loaded. */
export interface WheelPosition {
  readonly initialItem: number;
}

export const SAVE_OK_TEXT = "اطلاعات مورد نظر به درستی ذخیره گردید";
export const SAVE_ERROR_TEXT = "خطا در ذخیره اطلاعات لطفا مجدد تلاش نمایید";
export const WRONG_FILE_TEXT = "فایل انتخابی صحیح نمی باشد";
export const FILE_TOO_LARGE_TEXT = "حجم فایل انتخابی بیش از حد مجاز است";
// Two spaces before the last word, as the club's texts have it.
export const UPLOAD_OK_TEXT = "تصویر مورد نظر بار گذاری  گردید";
export const UPLOAD_ERROR_TEXT = "خطا در راه ارتباطی";

export const educationList = ["بدون تحصیلات", "سیکل", "دیپلم", "فوق دیپلم", "لیسانس", "فوق لیسانس", "دکترا"] as const;
export const surveyList = ["نا مشخص", "کلینیک ویرسان", "اینستاگرام", "پزشکان", "دوستان"] as const;
export const monthList: readonly string[] = JALALI_MONTH_NAMES;
export const dayList: readonly string[] = Array.from({ length: 31 }, (_, i) => String(i + 1));
export const yearList: readonly string[] = Array.from({ length: 102 }, (_, i) => String(1300 + i));

/** The six text inputs, by the member that each one updates. */
export type TextField = "firstName" | "lastName" | "nationalCode" | "phone1" | "phone2" | "address";

/** Reads the one-shot reply as an envelope; a body of another shape is a format error. */
function envelopeOf(reply: OneShotReply): BaseListDaynamic {
  return BaseListDaynamic.fromJson(parseJson(reply.text));
}

function required(value: string | undefined, key: string): string {
  if (value === undefined) throw new FormatError(`${key} is missing`);
  return value;
}

function requiredInt(value: string | undefined, key: string): number {
  const n = parseDecimal(required(value, key));
  if (n === undefined) throw new FormatError(`${key} is not a decimal number`);
  return n;
}

function optionalInt(value: string | undefined, key: string): number {
  if (value === undefined) return 0;
  const n = parseDecimal(value);
  if (n === undefined) throw new FormatError(`${key} is not a decimal number`);
  return n;
}

/** Everything the profile screen edits, the fixed choice lists, and the profile's requests. */
export class ProfileController extends Controller {
  static get to(): ProfileController {
    return registry.find(ProfileController);
  }

  readonly firstNameController = signal("");
  readonly lastNameController = signal("");
  readonly nationalCodeController = signal("");
  readonly phone1Controller = signal("");
  readonly phone2Controller = signal("");
  readonly addressController = signal("");
  readonly referralCodeController = signal("");

  firstName = "";
  lastName = "";
  nationalCode = "";
  phone1 = "";
  phone2 = "";
  address = "";

  readonly sex = signal(1);
  birthYear = 0;
  birthMonth = 0;
  birthDay = 0;
  yearWheel: WheelPosition | undefined;
  monthWheel: WheelPosition | undefined;
  dayWheel: WheelPosition | undefined;
  educationIndex = 0;
  surveyIndex = 0;
  readonly height = signal(135);
  readonly weight = signal(95);
  image = "";
  /** The photo the circle shows: `image` as loaded, or the one just uploaded. */
  readonly photo = signal<{ image: string; local?: string }>({ image: "" });
  /** The text inputs the member has edited since the form was filled. */
  readonly touched = new Set<TextField>();
  readonly selectedEducation = signal<string>("بدون تحصیلات");
  readonly selectedSurvey = signal<string>("نا مشخص");

  readonly educationList = educationList;
  readonly surveyList = surveyList;
  readonly monthList = monthList;
  readonly dayList = dayList;
  readonly yearList = yearList;

  userName = "";
  token = "";
  readonly profileLoaded = signal(false);
  /** The image chosen for upload; null is the empty path. */
  pickedFile: File | null = null;

  constructor(private readonly transport: ProfileTransport = oneShot) {
    super();
  }

  override onInit(): void {
    this.profileLoaded.value = false;
  }

  /** Fills the form from a fetched profile; stops with an error at the first required value that is absent. */
  setProfileForm(p: Profile): void {
    const texts: [TextField, string | undefined, string][] = [
      ["firstName", p.first_name, "first_name"],
      ["lastName", p.last_name, "last_name"],
      ["nationalCode", p.national_code, "national_code"],
      ["phone1", p.phone1, "phone1"],
      ["phone2", p.phone2, "phone2"],
      ["address", p.address, "address"],
    ];
    for (const [field, value, key] of texts) {
      const text = required(value, key);
      this.textState(field).value = text;
      this[field] = text;
    }
    this.image = required(p.image, "image");
    this.photo.value = { image: this.image };
    this.touched.clear();
    this.sex.value = requiredInt(p.sex, "sex");
    this.height.value = optionalInt(p.height, "height");
    this.weight.value = optionalInt(p.weight, "weight");

    const birth = p.birth_date;
    if (birth !== undefined && birth.length >= 4) {
      const year = parseDecimal(birth.slice(0, 4));
      if (year === undefined) throw new FormatError("birth_date is not a date");
      if (year > 0) {
        const j = birthDateFromText(birth);
        if (!j) throw new FormatError("birth_date is not a date");
        this.birthYear = j.jy;
        this.birthMonth = j.jm;
        this.birthDay = j.jd;
        this.dayWheel = { initialItem: Math.max(0, dayList.indexOf(String(j.jd))) };
        this.monthWheel = { initialItem: j.jm - 1 };
        // A year outside the list keeps its value in birthYear; the wheel shows the nearest end.
        this.yearWheel = { initialItem: Math.min(yearList.length - 1, Math.max(0, j.jy - 1300)) };
      }
    }

    const e = requiredInt(p.education, "education");
    const education = educationList[e - 1];
    if (e < 1 || education === undefined) throw new FormatError("education is out of range");
    this.educationIndex = e - 1;
    this.selectedEducation.value = education;

    const v = requiredInt(p.survey_id, "survey_id");
    const survey = surveyList[v - 1];
    if (v < 1 || survey === undefined) throw new FormatError("survey_id is out of range");
    this.surveyIndex = v - 1;
    this.selectedSurvey.value = survey;

    this.referralCodeController.value = `m${required(p.username, "username")}`;
    this.profileLoaded.value = true;
  }

  setSelected(text: string): void {
    this.selectedEducation.value = text;
  }

  setIdentification(text: string): void {
    this.selectedSurvey.value = text;
  }

  /** The editable text state behind an input. */
  textState(field: TextField) {
    switch (field) {
      case "firstName":
        return this.firstNameController;
      case "lastName":
        return this.lastNameController;
      case "nationalCode":
        return this.nationalCodeController;
      case "phone1":
        return this.phone1Controller;
      case "phone2":
        return this.phone2Controller;
      case "address":
        return this.addressController;
    }
  }

  // Form updates, applied by the screen as the member acts.

  editText(field: TextField, text: string): void {
    this.touched.add(field);
    this.textState(field).value = text;
    this[field] = text;
  }

  setSex(value: number): void {
    this.sex.value = value;
  }

  setHeight(value: number): void {
    this.height.value = Math.trunc(value);
  }

  setWeight(value: number): void {
    this.weight.value = Math.trunc(value);
  }

  setYearRow(row: number): void {
    const year = yearList[row];
    if (year !== undefined) this.birthYear = Number(year);
  }

  setMonthRow(row: number): void {
    this.birthMonth = row + 1;
  }

  setDayRow(row: number): void {
    this.birthDay = row + 1;
  }

  pickEducation(text: string): void {
    this.setSelected(text);
    this.educationIndex = (educationList as readonly string[]).indexOf(text);
  }

  pickSurvey(text: string): void {
    this.setIdentification(text);
    this.surveyIndex = (surveyList as readonly string[]).indexOf(text);
  }

  /** The fields of "set_user_info", in the order the server reads them. */
  profileForm(): [string, string][] {
    return [
      ["username", this.userName],
      ["token", this.token],
      ["first_name", this.firstName],
      ["last_name", this.lastName],
      ["national_code", this.numeric("nationalCode")],
      ["sex", String(this.sex.value)],
      ["phone1", this.numeric("phone1")],
      ["phone2", this.numeric("phone2")],
      ["address", this.address],
      ["education", String(this.educationIndex + 1)],
      ["survey_id", String(this.surveyIndex + 1)],
      ["birth_date", birthDateText(this.birthYear, this.birthMonth, this.birthDay)],
      ["height", String(this.height.value)],
      // The server reads "Weight" with a capital W on write, though it sends "weight" on read.
      ["Weight", String(this.weight.value)],
    ];
  }

  private numeric(field: TextField): string {
    return NUMERIC_FIELDS.has(field) ? asciiDigits(this[field]).trim() : this[field];
  }

  /** The message that refuses the form as edited, or undefined when it can be saved. */
  refusal(): string | undefined {
    const { firstName, lastName, nationalCode, phone1, phone2, address } = this;
    return firstRefusal({ firstName, lastName, nationalCode, phone1, phone2, address }, this.touched);
  }

  /** Fetches the profile; a refusal yields an empty profile, which cannot fill the form. */
  async serviceGetProfile(): Promise<Profile> {
    const reply = await this.transport.postForm("get_user_info", [
      ["username", this.userName],
      ["token", this.token],
    ]);
    debugLine("get_user_info", reply.status);
    const envelope = envelopeOf(reply);
    if (envelope.s !== 1) return new Profile();
    return Profile.fromJson(envelope.d);
  }

  /** Saves the form: 1 on success, otherwise the refusal's code; fails on a reply that is not an envelope. */
  async serviceSetProfile(): Promise<number> {
    return (await this.sendProfile()).code;
  }

  /** The save's reply: whether the server took it, and the refusal's code (1 for a success). */
  private async sendProfile(): Promise<{ saved: boolean; code: number }> {
    const reply = await this.transport.postForm("set_user_info", this.profileForm());
    const envelope = BaseListDaynamic.statusOf(parseJson(reply.text));
    if (envelope.s === 1) return { saved: true, code: 1 };
    const code = envelope.c === undefined ? undefined : parseDecimal(envelope.c);
    if (code === undefined) throw new FormatError("c is not a number");
    return { saved: false, code };
  }

  /** The save button: any failure, not only a refusal, tells the member the profile was not saved. */
  async save(): Promise<void> {
    const refused = this.refusal();
    if (refused !== undefined) {
      nav.snackbar(refused);
      return;
    }
    // Decided on s: a refusal whose code happens to be 1 is still a refusal.
    let saved = false;
    try {
      saved = (await this.sendProfile()).saved;
    } catch (e) {
      debugLine("set_user_info failed", e instanceof Error ? e.message : "");
    }
    nav.snackbar(saved ? SAVE_OK_TEXT : SAVE_ERROR_TEXT);
  }

  /**
   * Lets the member choose a photo. True when this pick set an acceptable file; a cancelled pick keeps the earlier
   * choice but yields false, so that nothing is sent again.
   */
  async pick(choose: FileChooser): Promise<boolean> {
    let file: File | null;
    try {
      file = await choose();
    } catch {
      file = null;
    }
    if (!file) return false;
    if (!isPhotoName(file.name)) {
      this.pickedFile = null;
      nav.snackbar(WRONG_FILE_TEXT, { fontFamily: "IRANSansMobile" });
      return false;
    }
    // Refused on the device so that a slow network is not spent on a file the server will not take.
    if (file.size > settings.maxUploadBytes) {
      this.pickedFile = null;
      nav.snackbar(FILE_TOO_LARGE_TEXT);
      return false;
    }
    this.pickedFile = file;
    return true;
  }

  /** After an accepted upload the circle shows the new photo; the form's other edits stay as they are. */
  private showUploaded(reply: OneShotReply, file: File): void {
    const name = uploadedImageName(reply.text);
    if (name !== undefined) this.image = name;
    const local = typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : undefined;
    const before = this.photo.value.local;
    if (before !== undefined) URL.revokeObjectURL(before);
    this.photo.value = local === undefined ? { image: this.image } : { image: this.image, local };
  }

  /**
   * Sends the picked photo; the outcome closes the upload panel (the entry `panelId`, else a panel on top) and
   * shows a message. The profile screen stays open with its edits.
   */
  uploadFileToServer(panelId?: number): Promise<void> {
    const file = this.pickedFile;
    const timeoutMs = settings.uploadTimeoutMs;
    let finished = false;
    const finish = (ok: boolean) => {
      // A reply after the time-out, or a time-out after the reply, changes nothing.
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      if (panelId !== undefined) nav.remove(panelId);
      else closeTopDialog();
      nav.snackbar(ok ? UPLOAD_OK_TEXT : UPLOAD_ERROR_TEXT);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    if (!file) {
      finish(false);
      return Promise.resolve();
    }
    return this.transport
      .postMultipart(
        "set_user_image",
        [
          ["username", this.userName],
          ["token", this.token],
        ],
        { name: "user_image", fileName: file.name, data: file },
        timeoutMs,
      )
      .then(
        (reply) => {
          debugLine("set_user_image", reply.status);
          let ok = false;
          try {
            ok = BaseListDaynamic.statusOf(parseJson(reply.text)).s === 1;
          } catch {
            ok = false;
          }
          if (ok) this.showUploaded(reply, file);
          finish(ok);
        },
        () => finish(false),
      );
  }
}
