import { LightBlue, LightGray, LightTurquoise } from "@/core/const/colors";
import { ContainerBoxShadow, ContainerRoundRadios, SoftInsetContainer, FullPage } from "@/core/const/decoration";
import { TextStylDashboardBold, h, ts, w } from "@/core/const/textStyles";
import { ProfileController } from "@/feature/profile/controller/ProfileController";
import { BirthDateWheels } from "@/feature/profile/widget/BirthDateWheels";
import { ChoiceDropDown } from "@/feature/profile/widget/ChoiceDropDown";
import { FormStrip } from "@/feature/profile/widget/FormStrip";
import { MeasureCard } from "@/feature/profile/widget/MeasureCard";
import { ProfilePhoto } from "@/feature/profile/widget/ProfilePhoto";
import { ProfileTextInput } from "@/feature/profile/widget/ProfileTextInput";
import { SexChips } from "@/feature/profile/widget/SexChips";
import { Spinner } from "@/core/view/Spinner";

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
          background: "#ffffff",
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

function Form({ c }: { c: ProfileController }) {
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
      <ProfilePhoto controller={c} />
      <ProfileTextInput
        id="profile-first-name"
        label="نام"
        state={c.firstNameController}
        onInput={(t) => c.editText("firstName", t)}
      />
      <ProfileTextInput
        id="profile-last-name"
        label="نام خانوادگی"
        state={c.lastNameController}
        onInput={(t) => c.editText("lastName", t)}
      />
      <ProfileTextInput
        id="profile-national-code"
        inputMode="numeric"
        label="کد ملی "
        state={c.nationalCodeController}
        onInput={(t) => c.editText("nationalCode", t)}
      />
      <ProfileTextInput
        id="profile-phone1"
        inputMode="numeric"
        label="شماره تماس 1"
        state={c.phone1Controller}
        onInput={(t) => c.editText("phone1", t)}
      />
      <ProfileTextInput
        id="profile-phone2"
        inputMode="numeric"
        label="شماره تماس 2"
        state={c.phone2Controller}
        onInput={(t) => c.editText("phone2", t)}
      />
      <FormStrip label="جنسیت" labelId="profile-sex-label">
        <div role="group" aria-labelledby="profile-sex-label" style={{ width: "100%" }}>
          <SexChips sex={c.sex.value} onSelect={(v) => c.setSex(v)} />
        </div>
      </FormStrip>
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
      <FormStrip label="تاریخ تولد" labelId="profile-birth-label">
        <div role="group" aria-labelledby="profile-birth-label" style={{ width: "100%" }}>
          <BirthDateWheels controller={c} />
        </div>
      </FormStrip>
      <ProfileTextInput
        id="profile-address"
        label="شهر محل سکونت"
        state={c.addressController}
        onInput={(t) => c.editText("address", t)}
      />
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
            width: "40%",
            height: h(0.06),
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
  if (!c.profileLoaded.value) {
    return (
      <div style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Spinner label="پروفایل" size={0.1} thickness={0.012} />
      </div>
    );
  }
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
      <Form c={c} />
    </main>
  );
}
