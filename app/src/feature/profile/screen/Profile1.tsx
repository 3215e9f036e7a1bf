/*
 * Draws the profile form from the signals of the profile controller and sends each edit straight
 * back through its methods, so the components here hold no state of their own. The screen shows a
 * spinner until the profile has loaded, then a fixed header above a scrolling form. One controller
 * object is passed down to the draft note, the photo, the inputs and the birth date wheels. The
 * number wheels take their value only when they mount, which is why the form is mounted after
 * loading and mounted anew under a new key.
 */
import type { ComponentChildren } from "preact";
import { LightBlue, LightGray, LightTurquoise, Surface } from "@/core/const/colors";
import { ContainerBoxShadow, ContainerRoundRadios, FullPage, SoftInsetContainer } from "@/core/const/decoration";
import { h, TextStylDashboardBold, ts, w } from "@/core/const/textStyles";
import { Spinner } from "@/core/view/Spinner";
import { ProfileController, type TextField } from "@/feature/profile/controller/ProfileController";
import { NUMERIC_FIELDS } from "@/feature/profile/controller/profileFields";
import { BirthDateWheels } from "@/feature/profile/widget/BirthDateWheels";
import { ChoiceDropDown } from "@/feature/profile/widget/ChoiceDropDown";
import { DraftNote } from "@/feature/profile/widget/DraftNote";
import { FormStrip } from "@/feature/profile/widget/FormStrip";
import { MeasureCard } from "@/feature/profile/widget/MeasureCard";
import { ProfilePhoto } from "@/feature/profile/widget/ProfilePhoto";
import { ProfileTextInput } from "@/feature/profile/widget/ProfileTextInput";
import { SexChips } from "@/feature/profile/widget/SexChips";

/**
 * A picture only: it has no click handler and is hidden from assistive technology, so the heading
 * beside it is what gets read out.
 */
function MenuOpenIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: ts(29), height: ts(29) }}>
      <g fill={LightBlue}>
        <rect x="3" y="6" width="12" height="2" rx="1" />
        <rect x="3" y="11" width="9" height="2" rx="1" />
        <rect x="3" y="16" width="12" height="2" rx="1" />
        <path d="M20.3 8.3 16.6 12l3.7 3.7-1.4 1.4L13.8 12l5.1-5.1z" />
      </g>
    </svg>
  );
}

/**
 * Stands outside the form's scroll box and outside its key, so it neither scrolls away nor is
 * mounted again when the form is.
 */
function Header() {
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", padding: `${h(0.015)} ${w(0.03)} ${h(0.01)}` }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: w(0.02),
          padding: `${h(0.006)} ${w(0.03)}`,
          borderRadius: ContainerRoundRadios,
          background: Surface,
          boxShadow: ContainerBoxShadow,
        }}
      >
        <h1 dir="rtl" style={{ ...TextStylDashboardBold, margin: 0 }}>
          پروفایل
        </h1>
        <MenuOpenIcon />
      </div>
    </div>
  );
}

/** The text fields at the top of the form, in order: the field, its input's id, its label. */
const FIRST_FIELDS: readonly (readonly [TextField, string, string])[] = [
  ["firstName", "profile-first-name", "نام"],
  ["lastName", "profile-last-name", "نام خانوادگی"],
  ["nationalCode", "profile-national-code", "کد ملی "],
  ["phone1", "profile-phone1", "شماره تماس 1"],
  ["phone2", "profile-phone2", "شماره تماس 2"],
];

/** An editable text field of the profile; fields of digits offer a number pad. */
function ProfileField({ c, field, id, label }: { c: ProfileController; field: TextField; id: string; label: string }) {
  // The input is controlled: it shows the signal from textState, and each keystroke goes to
  // editText under the same field name. An undefined inputMode leaves the ordinary keyboard in
  // place.
  return (
    <ProfileTextInput
      id={id}
      inputMode={NUMERIC_FIELDS.has(field) ? "numeric" : undefined}
      label={label}
      state={c.textState(field)}
      onInput={(t) => c.editText(field, t)}
    />
  );
}

/** A strip holding a group of controls, named by the strip's label. */
function GroupStrip({ label, labelId, children }: { label: string; labelId: string; children: ComponentChildren }) {
  // The same labelId becomes the id of the strip's label and the target of aria-labelledby, so it
  // must be unique on the page. A label's "for" can name just one control, hence the group role
  // for several.
  return (
    <FormStrip label={label} labelId={labelId}>
      <div role="group" aria-labelledby={labelId} style={{ width: "100%" }}>
        {children}
      </div>
    </FormStrip>
  );
}

/**
 * Sex, height, weight and the two picked choices are read here, so a change to one of them redraws
 * the form. The text signals are handed on unread and read inside ProfileTextInput, so a new text
 * does not by itself redraw everything. The referral code gets no onInput and is read-only.
 */
function Form({ c }: { c: ProfileController }) {
  // The promise is dropped: nothing here waits for the save or catches its failure, so save has to
  // report its own result.
  const save = () => void c.save();
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        margin: `0 ${w(0.03)} ${h(0.015)}`,
        background: LightGray,
        borderRadius: w(0.05),
        boxShadow: ContainerBoxShadow,
        overflowY: "auto",
        paddingBottom: h(0.02),
      }}
    >
      <DraftNote c={c} />
      <ProfilePhoto controller={c} />
      {FIRST_FIELDS.map(([field, id, label]) => (
        <ProfileField key={field} c={c} field={field} id={id} label={label} />
      ))}
      <GroupStrip label="جنسیت" labelId="profile-sex-label">
        <SexChips sex={c.sex.value} onSelect={(v) => c.setSex(v)} />
      </GroupStrip>
      <div style={{ display: "flex", gap: w(0.03), margin: `${h(0.008)} ${w(0.03)}` }}>
        <MeasureCard
          id="profile-height"
          label="قد"
          unit="cm"
          unitWord="سانتیمتر"
          value={c.height.value}
          min={50}
          max={220}
          onChange={(v) => c.setHeight(v)}
        />
        <MeasureCard
          id="profile-weight"
          label="وزن"
          unit="kg"
          unitWord="کیلوگرم"
          value={c.weight.value}
          min={50}
          max={140}
          onChange={(v) => c.setWeight(v)}
        />
      </div>
      <GroupStrip label="تاریخ تولد" labelId="profile-birth-label">
        <BirthDateWheels controller={c} />
      </GroupStrip>
      <ProfileField c={c} field="address" id="profile-address" label="شهر محل سکونت" />
      <ChoiceDropDown
        id="profile-education"
        label="آخرین مدرک تحصیلی"
        items={c.educationList}
        selected={c.selectedEducation.value}
        onPick={(t) => c.pickEducation(t)}
      />
      <ChoiceDropDown
        id="profile-survey"
        label="نحوه اشنایی"
        items={c.surveyList}
        selected={c.selectedSurvey.value}
        onPick={(t) => c.pickSurvey(t)}
      />
      <ProfileTextInput id="profile-referral" label="کد معرف شما" state={c.referralCodeController} readOnly />
      <div style={{ display: "flex", margin: `${h(0.02)} ${w(0.03)} 0` }}>
        <button
          type="button"
          onClick={save}
          style={{
            ...SoftInsetContainer,
            minWidth: "40%",
            minHeight: h(0.06),
            padding: `${h(0.008)} ${w(0.05)}`,
            color: LightTurquoise,
            fontFamily: "YKBFHE",
            fontWeight: 700,
            fontSize: ts(16),
            cursor: "pointer",
          }}
        >
          ذخیره تغییرات
        </button>
      </div>
    </div>
  );
}

/** The profile form; everything it shows and edits lives in the profile controller. */
export function Profile1() {
  const c = ProfileController.to;
  // Reading the signal here makes the screen redraw when loading ends. Without this gate the
  // number wheels would mount on values not yet loaded and stay on those rows.
  if (!c.profileLoaded.value) {
    return (
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner label="پروفایل" size={0.1} thickness={0.012} />
      </div>
    );
  }
  // A new formVersion throws the old form away and mounts a fresh one, so wheels that keep their
  // row in local state start again from the controller's values. Focus and scroll position inside
  // the form are lost with it, so the version should not change on ordinary edits.
  return (
    <main
      style={{
        ...FullPage,
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
      }}
    >
      <Header />
      <Form key={c.formVersion.value} c={c} />
    </main>
  );
}
