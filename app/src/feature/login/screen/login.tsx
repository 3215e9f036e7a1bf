import type { CSSProperties } from "preact";
import { useEffect } from "preact/hooks";
import { LightGray } from "@/core/const/colors";
import {
  ContainerBoxShadow,
  ContainerRoundRadios,
  ContainerRoundRadiosRow,
  PadingContainerLogin,
  RaisedButton,
  SoftInsetContainer,
} from "@/core/const/decoration";
import { BodyText, h, TextStyleLoginButtom, TextStyleLoginTextField, w } from "@/core/const/textStyles";
import { useShown } from "@/core/navigation/EntryContext";
import { prefetchRoutesWhenIdle } from "@/core/navigation/prefetchRoutes";
import { registry } from "@/core/registry/appRegistry";
import { LoginController } from "@/feature/login/controller/LoginController";
import { loginAction } from "@/feature/login/controller/loginAction";

const LOGO = `${import.meta.env.BASE_URL}assets/images/logo.png`;

const row: CSSProperties = {
  height: h(0.08),
  flex: "none",
  display: "flex",
  alignItems: "stretch",
  ...PadingContainerLogin,
  borderRadius: ContainerRoundRadiosRow,
  boxShadow: ContainerBoxShadow,
};

const field: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: "100%",
  ...SoftInsetContainer,
  background: LightGray,
  padding: `0 ${w(0.03)}`,
  ...TextStyleLoginTextField,
  // The family has Persian glyphs only; Latin user names fall back to a plain sans-serif, not the serif default.
  fontFamily: `${TextStyleLoginTextField.fontFamily}, system-ui, sans-serif`,
  textAlign: "center",
};

const label: CSSProperties = {
  // A quarter of the row, more when a larger text size needs it.
  flex: "none",
  minWidth: "25%",
  padding: `0 ${w(0.01)}`,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  textAlign: "center",
  // The password label has two spaces on purpose; keep them visible.
  whiteSpace: "pre",
  ...BodyText,
};

const divider: CSSProperties = { height: h(0.02), flex: "none" };

/** A field row: the field at the left, its label at the right; Enter in it may sign in. */
function LoginField({
  id,
  label: text,
  type,
  autoComplete,
  onInput,
  onEnter,
}: {
  id: string;
  label: string;
  type: "text" | "password";
  autoComplete: string;
  onInput: (text: string) => void;
  onEnter?: () => void;
}) {
  return (
    <div style={row}>
      <input
        id={id}
        {...(type === "text" ? { type, inputMode: "text" } : { type })}
        autoComplete={autoComplete}
        autoCapitalize="off"
        autoCorrect="off"
        spellcheck={false}
        style={field}
        onInput={(e) => onInput(e.currentTarget.value)}
        onKeyDown={
          onEnter &&
          ((e) => {
            if (e.key !== "Enter" || e.isComposing) return;
            e.preventDefault();
            onEnter();
          })
        }
      />
      <label for={id} dir="rtl" style={label}>
        {text}
      </label>
    </div>
  );
}

const HOME = ["/Base"];

/** The login screen: one card in the middle with the two fields and the button; scrolls above the keyboard. */
export function login() {
  // The controller is made on the first keystroke or tap, not by drawing the screen.
  const controller = () => registry.find(LoginController);
  // Once the login is shown and idle, the home screen and the whole-run controllers come over for after the
  // sign-in (not while it waits, drawn ahead, under the intro: the intro's time is the login's own).
  const shown = useShown();
  useEffect(() => (shown ? prefetchRoutesWhenIdle(HOME) : undefined), [shown]);
  return (
    <main style={{ position: "absolute", inset: 0, overflowY: "auto", background: LightGray }}>
      <div style={{ minHeight: "100%", display: "flex", flexDirection: "column", justifyContent: "center" }}>
        {/* A form so that password managers know the pair; Enter in the password field signs in as the button does. */}
        <form
          onSubmit={(e) => e.preventDefault()}
          style={{
            height: h(0.56),
            margin: `0 ${w(0.08)}`,
            padding: `0 ${w(0.03)}`,
            background: LightGray,
            borderRadius: ContainerRoundRadios,
            boxShadow: ContainerBoxShadow,
            display: "flex",
            flexDirection: "column",
          }}
        >
          <img
            src={LOGO}
            alt=""
            style={{ height: h(0.25), flex: "none", objectFit: "contain", display: "block", margin: "0 auto" }}
          />
          <LoginField
            id="login-username"
            label="نام کاربری"
            type="text"
            autoComplete="username"
            onInput={(text) => {
              controller().userName = text;
            }}
          />
          <div style={divider} />
          <LoginField
            id="login-password"
            label={"کلمه  عبور"}
            type="password"
            autoComplete="current-password"
            onInput={(text) => {
              controller().password = text;
            }}
            onEnter={() => void loginAction()}
          />
          <div style={divider} />
          <div style={{ height: h(0.08), flex: "none", display: "flex" }}>
            <button
              type="button"
              style={{
                width: "25%",
                height: "100%",
                ...RaisedButton,
              }}
              onClick={() => void loginAction()}
            >
              <span
                style={{
                  ...SoftInsetContainer,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  width: "100%",
                  height: "100%",
                  ...TextStyleLoginButtom,
                }}
              >
                ورود
              </span>
            </button>
          </div>
        </form>
      </div>
    </main>
  );
}
