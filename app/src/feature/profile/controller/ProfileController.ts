import { asciiDigits } from "@club/domain/digits";
import { EDUCATION_LIST, SURVEY_LIST } from "@club/domain/memberRules";
import { signal } from "@preact/signals";
import { memberPairs } from "@/core/client/memberRequest";
import { NOT_SENT_TEXT } from "@/core/const/messages";
import { Controller } from "@/core/controller/Controller";
import { ServerFailure } from "@/core/error/Failure";
import { JALALI_MONTH_NAMES } from "@/core/helpers/jalali";
import { FormatError } from "@/core/model/FormatError";
import { Outcome } from "@/core/model/Outcome";
import { unreachable } from "@/core/model/repositoryCall";
import { nav } from "@/core/navigation/appNavigation";
import { registry } from "@/core/registry/appRegistry";
import { settings } from "@/core/settings/Settings";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import {
  ProfileRemoteDataSource,
  type ProfileTransport,
} from "@/feature/profile/data/data_source/ProfileRemoteDataSource";
import type { Profile } from "@/feature/profile/data/model/Profile";
import { ProfileRepository, type SaveResult } from "@/feature/profile/data/repository/ProfileRepository";
import { birthDateFromText, birthDateText, parseDecimal } from "./birthDate";
import { isPhotoName } from "./photoFile";
import { type ProfileDraft, profileDrafts, TEXT_FIELDS, type TextField } from "./profileDraft";
import { firstRefusal, NUMERIC_FIELDS } from "./profileFields";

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
export const UPLOAD_ERROR_TEXT = NOT_SENT_TEXT;
/** A save that never reached the server; a refusal, a time-out or an unreadable reply say SAVE_ERROR_TEXT. */
export const SAVE_NOT_SENT_TEXT = NOT_SENT_TEXT;

// The lists the club's staff choose from too, kept once for both.
export const educationList = EDUCATION_LIST;
export const surveyList = SURVEY_LIST;
export const monthList: readonly string[] = JALALI_MONTH_NAMES;
export const dayList: readonly string[] = Array.from({ length: 31 }, (_, i) => String(i + 1));
export const yearList: readonly string[] = Array.from({ length: 102 }, (_, i) => String(1300 + i));

export type { TextField };

/**
 * A code's number, or `absent` when the member has none yet (no key, null or an empty text: a member the club has
 * just added); a code that is there but not a decimal number is an error.
 */
function codeOr(value: string | undefined, key: string, absent: number): number {
  if (value === undefined || value === "") return absent;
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

  readonly profileLoaded = signal(false);
  /** Whether the form shown is a draft kept from a save that did not go through (not the server's profile). */
  readonly formDraft = signal(false);
  /** Whether the photo shown is one whose upload did not go through, kept to be sent again. */
  readonly photoDraft = signal(false);
  /** Raised when the form is filled again under the open screen (a draft discarded): the wheels start again. */
  readonly formVersion = signal(0);
  /** The profile as fetched, which discarding a draft goes back to. */
  private fetched: Profile | undefined;
  /** The file the photo draft holds. */
  private keptPhoto: File | undefined;
  /** The photo draft being written (its bytes are read first). */
  private keeping: Promise<void> = Promise.resolve();
  /** The image chosen for upload; null is the empty path. */
  pickedFile: File | null = null;

  readonly repository: ProfileRepository;

  constructor(transport?: ProfileTransport) {
    super();
    this.repository = new ProfileRepository(new ProfileRemoteDataSource(transport));
  }

  override onInit(): void {
    this.profileLoaded.value = false;
  }

  /**
   * Fills the form from a fetched profile. A value the member has none of yet opens empty (texts) or at the form's
   * first choice (sex, education, referral source); a value that is there but unreadable stops with an error.
   */
  setProfileForm(p: Profile): void {
    this.fetched = p;
    this.formDraft.value = false;
    this.photoDraft.value = false;
    const texts: [TextField, string | undefined][] = [
      ["firstName", p.first_name],
      ["lastName", p.last_name],
      ["nationalCode", p.national_code],
      ["phone1", p.phone1],
      ["phone2", p.phone2],
      ["address", p.address],
    ];
    for (const [field, value] of texts) {
      const text = value ?? "";
      this.textState(field).value = text;
      this[field] = text;
    }
    this.image = p.image ?? "";
    this.photo.value = { image: this.image };
    this.touched.clear();
    this.sex.value = codeOr(p.sex, "sex", 1);
    this.height.value = codeOr(p.height, "height", 0);
    this.weight.value = codeOr(p.weight, "weight", 0);

    const birth = p.birth_date;
    if (birth !== undefined && birth.length >= 4) {
      const year = parseDecimal(birth.slice(0, 4));
      if (year === undefined) throw new FormatError("birth_date is not a date");
      if (year > 0) {
        const j = birthDateFromText(birth);
        if (!j) throw new FormatError("birth_date is not a date");
        this.setBirth(j.jy, j.jm, j.jd);
      }
    }

    const e = codeOr(p.education, "education", 1);
    const education = educationList[e - 1];
    if (e < 1 || education === undefined) throw new FormatError("education is out of range");
    this.educationIndex = e - 1;
    this.selectedEducation.value = education;

    const v = codeOr(p.survey_id, "survey_id", 1);
    const survey = surveyList[v - 1];
    if (v < 1 || survey === undefined) throw new FormatError("survey_id is out of range");
    this.surveyIndex = v - 1;
    this.selectedSurvey.value = survey;

    this.referralCodeController.value = p.username ? `m${p.username}` : "";
    this.profileLoaded.value = true;
  }

  private setBirth(year: number, month: number, day: number): void {
    this.birthYear = year;
    this.birthMonth = month;
    this.birthDay = day;
    this.dayWheel = { initialItem: Math.max(0, dayList.indexOf(String(day))) };
    this.monthWheel = { initialItem: Math.max(0, month - 1) };
    // A year outside the list keeps its value in birthYear; the wheel shows the nearest end.
    this.yearWheel = { initialItem: Math.min(yearList.length - 1, Math.max(0, year - 1300)) };
  }

  /** The form as it stands, as a draft. */
  private draftOf(): ProfileDraft {
    const texts = Object.fromEntries(TEXT_FIELDS.map((f) => [f, this[f]])) as ProfileDraft["texts"];
    return {
      texts,
      touched: [...this.touched],
      sex: this.sex.value,
      height: this.height.value,
      weight: this.weight.value,
      birth: [this.birthYear, this.birthMonth, this.birthDay],
      education: this.educationIndex,
      survey: this.surveyIndex,
    };
  }

  private applyDraft(d: ProfileDraft): void {
    for (const field of TEXT_FIELDS) {
      this.textState(field).value = d.texts[field];
      this[field] = d.texts[field];
    }
    this.touched.clear();
    for (const field of d.touched) this.touched.add(field);
    this.sex.value = d.sex;
    this.height.value = d.height;
    this.weight.value = d.weight;
    const [year, month, day] = d.birth;
    if (year > 0) this.setBirth(year, month, day);
    const education = educationList[d.education];
    if (education !== undefined) {
      this.educationIndex = d.education;
      this.selectedEducation.value = education;
    }
    const survey = surveyList[d.survey];
    if (survey !== undefined) {
      this.surveyIndex = d.survey;
      this.selectedSurvey.value = survey;
    }
  }

  /** Once a draft is kept, later edits go into it too, so that what the member sees is what a restart shows. */
  private edited(): void {
    if (this.formDraft.value) profileDrafts.keepForm(this.draftOf());
  }

  /** After the form is filled from the server: puts back the signed-in member's drafts kept from before. */
  async restoreDrafts(): Promise<void> {
    const [form, photo] = await Promise.all([profileDrafts.form(), profileDrafts.photo()]);
    if (form) {
      this.applyDraft(form);
      this.formDraft.value = true;
    }
    if (photo) {
      this.pickedFile = photo;
      this.keptPhoto = photo;
      this.showPhoto(photo);
      this.photoDraft.value = true;
    }
  }

  /** Resolves once the photo draft last asked for has been written (or given up). */
  photoKept(): Promise<void> {
    return this.keeping;
  }

  /** Forgets the drafts and shows the profile as fetched. */
  discardDrafts(): void {
    profileDrafts.forgetForm();
    profileDrafts.forgetPhoto();
    this.pickedFile = null;
    this.keptPhoto = undefined;
    if (this.fetched) this.setProfileForm(this.fetched);
    this.formDraft.value = false;
    this.photoDraft.value = false;
    this.formVersion.value += 1;
  }

  override dropMemberData(): void {
    this.fetched = undefined;
    this.pickedFile = null;
    this.keptPhoto = undefined;
    this.formDraft.value = false;
    this.photoDraft.value = false;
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
    this.edited();
  }

  setSex(value: number): void {
    this.sex.value = value;
    this.edited();
  }

  setHeight(value: number): void {
    this.height.value = Math.trunc(value);
    this.edited();
  }

  setWeight(value: number): void {
    this.weight.value = Math.trunc(value);
    this.edited();
  }

  setYearRow(row: number): void {
    const year = yearList[row];
    if (year !== undefined) this.birthYear = Number(year);
    this.edited();
  }

  setMonthRow(row: number): void {
    this.birthMonth = row + 1;
    this.edited();
  }

  setDayRow(row: number): void {
    this.birthDay = row + 1;
    this.edited();
  }

  pickEducation(text: string): void {
    this.setSelected(text);
    this.educationIndex = (educationList as readonly string[]).indexOf(text);
    this.edited();
  }

  pickSurvey(text: string): void {
    this.setIdentification(text);
    this.surveyIndex = (surveyList as readonly string[]).indexOf(text);
    this.edited();
  }

  /** The fields of "set_user_info", in the order the server reads them. */
  profileForm(): [string, string][] {
    return memberPairs(this.profileFields());
  }

  /** The profile's own fields, sent after the session's user name and token. */
  private profileFields(): [string, string][] {
    return [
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

  /** Fetches the profile: the record, or the failure (a refusal among them). */
  serviceGetProfile(): Promise<Outcome<Profile>> {
    return this.repository.getProfile();
  }

  /** Saves the form: 1 on success, otherwise the refusal's code; a failure when the reply cannot be read. */
  async serviceSetProfile(): Promise<Outcome<number>> {
    return (await this.sendProfile()).fold(
      (failure) => Outcome.failure<number>(failure),
      (result) => Outcome.record(result.code),
    );
  }

  private sendProfile(): Promise<Outcome<SaveResult>> {
    return this.repository.setProfile(this.profileFields());
  }

  /**
   * The save button. A save that does not go through (refused, not sent, or its reply unreadable) keeps the form as
   * a draft until a later save goes through or the member discards it.
   */
  async save(): Promise<void> {
    const refused = this.refusal();
    if (refused !== undefined) {
      nav.snackbar(refused);
      return;
    }
    const draft = this.draftOf();
    // Decided on s: a refusal whose code happens to be 1 is still a refusal.
    const outcome = await this.sendProfile();
    const text = outcome.fold(
      () => (unreachable(outcome) ? SAVE_NOT_SENT_TEXT : SAVE_ERROR_TEXT),
      (result) => (result.saved ? SAVE_OK_TEXT : SAVE_ERROR_TEXT),
    );
    if (text === SAVE_OK_TEXT) {
      // Edits made while it was on its way are still unsent.
      if (this.formDraft.value && !sameDraft(draft, this.draftOf())) profileDrafts.keepForm(this.draftOf());
      else {
        profileDrafts.forgetForm();
        this.formDraft.value = false;
      }
    } else {
      this.formDraft.value = true;
      profileDrafts.keepForm(this.draftOf());
    }
    nav.snackbar(text);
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
  private showUploaded(name: string | undefined, file: File): void {
    if (name !== undefined) this.image = name;
    this.showPhoto(file);
  }

  private showPhoto(file: File): void {
    const local = typeof URL.createObjectURL === "function" ? URL.createObjectURL(file) : undefined;
    const before = this.photo.value.local;
    if (before !== undefined) URL.revokeObjectURL(before);
    this.photo.value = local === undefined ? { image: this.image } : { image: this.image, local };
  }

  /**
   * Sends the picked photo; the outcome closes the upload panel (the entry `panelId`, else a panel on top) and
   * shows a message. The profile screen stays open with its edits. The request gives up after the upload
   * time-out, which fails it like any other failure.
   */
  async uploadFileToServer(panelId?: number): Promise<void> {
    const file = this.pickedFile;
    const outcome = file
      ? await this.repository.uploadImage(file, settings.uploadTimeoutMs)
      : Outcome.failure<string | undefined>(new ServerFailure());
    const ok = outcome.fold(
      () => false,
      (name) => {
        if (file) this.showUploaded(name, file);
        return true;
      },
    );
    if (file && this.pickedFile === file) {
      if (ok) profileDrafts.forgetPhoto();
      else if (this.keptPhoto !== file) this.keeping = profileDrafts.keepPhoto(file, () => this.keptPhoto === file);
      this.keptPhoto = ok ? undefined : file;
      if (!ok) this.showPhoto(file);
      this.photoDraft.value = !ok;
    }
    if (panelId !== undefined) nav.remove(panelId);
    else closeTopDialog();
    nav.snackbar(ok ? UPLOAD_OK_TEXT : UPLOAD_ERROR_TEXT);
  }
}

function sameDraft(a: ProfileDraft, b: ProfileDraft): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
