/*
 * Draws the device settings, each control bound directly to one preference signal. A control reads
 * its signal while rendering and calls the matching setter on a press, so the page redraws from
 * the stored value and needs no save step. On/off settings go through Switch and settings with a
 * few answers through Choices. The tables at the top fix the labels and the order on screen.
 */
import { type ComponentChildren, Fragment } from "preact";
import { DarkBlue, LightBlue, LightGray, LightTurquoise, Surface } from "@/core/const/colors";
import {
  ButtonBoxShadow,
  ContainerBoxShadow,
  ContainerRoundRadios,
  ContainerRoundRadiosRow,
  FullPage,
} from "@/core/const/decoration";
import { ts, w } from "@/core/const/textStyles";
import { nav } from "@/core/navigation/appNavigation";
import {
  preferences,
  type RestCountdown,
  type Switchable,
  setPreference,
  setRestCountdown,
  setTextSize,
  setTheme,
  type TextSize,
  type Theme,
} from "@/core/settings/preferences";

const TITLE = "تنظیمات";

/**
 * Each name serves as the key into preferences, the argument of setPreference and the list key.
 * The entry named "sound" also marks where the rest countdown is drawn, so removing it would take
 * those choices off the page.
 */
const SWITCHES: { name: Switchable; label: string }[] = [
  { name: "sound", label: "صدای مربی مجازی" },
  { name: "vibration", label: "لرزش" },
  { name: "keepAwake", label: "روشن ماندن صفحه در مربی مجازی" },
  { name: "autoNext", label: "ادامه خودکار به حرکت بعد" },
];

/**
 * The type refuses a value that is not a TextSize but does not notice one left out; a stored size
 * with no entry here would leave no button marked.
 */
const SIZES: { value: TextSize; label: string }[] = [
  { value: "small", label: "کوچک" },
  { value: "normal", label: "معمولی" },
  { value: "large", label: "بزرگ" },
  { value: "xlarge", label: "خیلی بزرگ" },
];

/**
 * Drawn right after the sound switch whether that switch is on or off; "off" is an ordinary choice
 * with its own button.
 */
const COUNTDOWNS: { value: RestCountdown; label: string }[] = [
  { value: "off", label: "خاموش" },
  { value: "voice", label: "گفتاری" },
  { value: "beep", label: "بوق" },
];

/**
 * "auto" is a choice like the other two, so the marked button follows the preference itself and
 * not the colours currently on screen.
 */
const THEMES: { value: Theme; label: string }[] = [
  { value: "auto", label: "خودکار" },
  { value: "light", label: "روشن" },
  { value: "dark", label: "تیره" },
];

/**
 * Shared by the switch labels, the group headings and the page title; the title spreads it first
 * and then sets its own larger size.
 */
const text = { color: LightBlue, fontFamily: "YKBFBOLD", fontWeight: 700, fontSize: ts(16) } as const;

/**
 * The card behind a switch. Its height is a minimum, so a label that wraps makes the card taller
 * instead of being cut off.
 */
function Row({ children }: { children: ComponentChildren }) {
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: ts(12),
        minHeight: ts(56),
        padding: `${ts(6)} ${ts(14)}`,
        margin: `${ts(8)} 0`,
        background: Surface,
        borderRadius: ContainerRoundRadiosRow,
        boxShadow: ButtonBoxShadow,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The props are the element type of SWITCHES, so a switch drawn outside that list, such as the one
 * for digits, is still held to the Switchable names.
 */
function Switch({ name, label }: (typeof SWITCHES)[number]) {
  // Reading the signal here subscribes this switch, and a press stores the opposite of the value
  // drawn.
  const on = preferences[name].value;
  // The knob's two places come from the track: 52 wide, less a knob of 22 and a gap of 3, gives 27
  // from the right for "on", against 3 for "off". The button around the track is taller than the
  // track and never under 44px, which keeps the touch target large.
  return (
    <Row>
      <span dir="rtl" style={{ ...text, flex: 1, minWidth: 0 }}>
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={label}
        onClick={() => setPreference(name, !on)}
        style={{
          flex: "none",
          width: ts(60),
          minHeight: "44px",
          height: ts(44),
          padding: 0,
          border: "none",
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          cursor: "pointer",
        }}
      >
        <span
          aria-hidden="true"
          style={{
            position: "relative",
            width: ts(52),
            height: ts(28),
            borderRadius: ts(14),
            background: on ? LightTurquoise : "#b9b9bf",
            transition: "background 0.15s",
          }}
        >
          <span
            style={{
              position: "absolute",
              top: ts(3),
              // Right to left: "on" sits at the left end.
              right: on ? ts(27) : ts(3),
              width: ts(22),
              height: ts(22),
              borderRadius: "50%",
              background: "#ffffff",
              transition: "right 0.15s",
            }}
          />
        </span>
      </button>
    </Row>
  );
}

/** One of a few answers, as a row of radio buttons under its heading. */
function Choices<T extends string>({
  id,
  title,
  options,
  current,
  onChoose,
}: {
  /**
   * Becomes the heading's id, which names the radio group, so it must be unique on the page.
   */
  id: string;
  title: string;
  /**
   * Values also serve as list keys and must differ from one another.
   */
  options: readonly { value: T; label: string }[];
  /**
   * Compared with each option's value; when none matches, no button is marked.
   */
  current: T;
  /**
   * Called on every press, even of the button already chosen, so it must accept the current value
   * again.
   */
  onChoose: (value: T) => void;
}) {
  // The buttons share the width equally but never shrink below their text; when they no longer fit
  // on one line, they wrap.
  return (
    <div
      role="radiogroup"
      aria-labelledby={id}
      dir="rtl"
      style={{
        padding: `${ts(10)} ${ts(14)}`,
        margin: `${ts(8)} 0`,
        background: Surface,
        borderRadius: ContainerRoundRadiosRow,
        boxShadow: ButtonBoxShadow,
      }}
    >
      <div id={id} style={text}>
        {title}
      </div>
      <div style={{ display: "flex", gap: ts(8), marginTop: ts(8), flexWrap: "wrap" }}>
        {options.map(({ value, label }) => {
          // This one flag drives both aria-checked and the colours, so what is announced and what
          // is seen cannot differ.
          const chosen = value === current;
          return (
            <button
              key={value}
              type="button"
              role="radio"
              aria-checked={chosen}
              onClick={() => onChoose(value)}
              style={{
                flex: "1 1 0",
                minWidth: "fit-content",
                minHeight: "44px",
                padding: `${ts(6)} ${ts(10)}`,
                border: "none",
                borderRadius: ContainerRoundRadiosRow,
                background: chosen ? `linear-gradient(to bottom, #3A9293, #4FB5B7)` : LightGray,
                color: chosen ? "#ffffff" : DarkBlue,
                fontFamily: "YKBFHE",
                fontWeight: 700,
                fontSize: ts(15),
                cursor: "pointer",
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The device settings: the coach's sound, vibration and screen, the text size and the theme; each applies at once. */
export function Settings() {
  // The page scrolls within itself, and its padding adds the safe-area insets to a fixed gap so
  // that content stays clear of the screen's edges. Each switch is wrapped in a keyed Fragment
  // because the sound entry yields two siblings, the switch and the countdown choices. Leaving
  // through the back button has nothing to store, since the setters have already run.
  return (
    <main
      aria-labelledby="settings-title"
      style={{
        ...FullPage,
        overflowY: "auto",
        padding: `calc(env(safe-area-inset-top) + ${ts(12)}) ${w(0.04)} calc(env(safe-area-inset-bottom) + ${ts(12)})`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: ts(8) }}>
        <button
          type="button"
          aria-label="بازگشت"
          onClick={() => nav.back()}
          style={{
            width: "44px",
            height: "44px",
            border: "none",
            borderRadius: ContainerRoundRadios,
            background: Surface,
            boxShadow: ContainerBoxShadow,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M8.6 5.4 7.2 6.8 12.4 12l-5.2 5.2 1.4 1.4 6.6-6.6z" fill={LightBlue} />
          </svg>
        </button>
        <h1 id="settings-title" dir="rtl" style={{ ...text, fontSize: ts(20), margin: 0 }}>
          {TITLE}
        </h1>
      </div>
      <section aria-label="مربی مجازی" style={{ marginTop: ts(12) }}>
        {SWITCHES.map((s) => (
          <Fragment key={s.name}>
            <Switch {...s} />
            {/* Beside the coach's sound. */}
            {s.name === "sound" && (
              <Choices
                id="settings-rest-countdown"
                title="شمارش سه ثانیه آخر استراحت"
                options={COUNTDOWNS}
                current={preferences.restCountdown.value}
                onChoose={setRestCountdown}
              />
            )}
          </Fragment>
        ))}
      </section>
      <Choices
        id="settings-text-size"
        title="اندازه متن"
        options={SIZES}
        current={preferences.textSize.value}
        onChoose={setTextSize}
      />
      {/* Dates, times, counts and money as the member reads them; what is sent stays the same. */}
      <Switch name="persianDigits" label="ارقام فارسی" />
      <Choices
        id="settings-theme"
        title="پوسته تیره"
        options={THEMES}
        current={preferences.theme.value}
        onChoose={setTheme}
      />
    </main>
  );
}
