/*
 * Shows the member's photo as a button and runs the steps that replace it. A tap opens the hidden
 * file input and wraps its answer in a promise, which the controller's pick awaits. When a file is
 * set, the upload panel opens and the upload starts. The resolver of the open promise lives in a
 * ref shared by the tap, the change handler and the cancel listener.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { LightBlue, LightTurquoise, Surface } from "@/core/const/colors";
import { ContainerBoxShadow } from "@/core/const/decoration";
import { w } from "@/core/const/textStyles";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { nav } from "@/core/navigation/appNavigation";
import type { ProfileController } from "@/feature/profile/controller/ProfileController";
import { PHOTO_ACCEPT } from "@/feature/profile/controller/photoFile";
import { UploadPanel } from "./UploadPanel";

/**
 * Names the button for screen readers, since its image has an empty alt and its badge is hidden
 * from them.
 */
export const PHOTO_BUTTON_NAME = "تصویر پروفایل";

/** Photo tap: pick, and when a file is set, open the upload panel and send it without waiting. */
export async function photoTap(c: ProfileController, choose: () => Promise<File | null>): Promise<void> {
  // Both checks must pass: pick has to report success and the controller has to hold a file;
  // otherwise no panel opens.
  if (!(await c.pick(choose)) || !c.pickedFile) return;
  void nav.dialog(() => <UploadPanel />, { dismissible: false });
  // The panel is opened before topId is read, so the id is taken with the panel already requested.
  // The upload is not awaited, so this function resolves before the upload ends.
  void c.uploadFileToServer(nav.topId());
}

/** The member photo in a circle with a pencil badge; a tap lets the member replace it. */
export function ProfilePhoto({ controller }: { controller: ProfileController }) {
  const input = useRef<HTMLInputElement>(null);
  // Resolver of the promise a tap is waiting on, or null when no tap waits. A ref lets the cancel
  // listener, bound on the first render, see the current one.
  const pending = useRef<((file: File | null) => void) | null>(null);
  // Holds the source that failed rather than a flag, so a different source is tried without any
  // reset.
  const [broken, setBroken] = useState<string | null>(null);

  const settle = (file: File | null) => {
    const resolve = pending.current;
    // Cleared before resolving, so a second call finds nothing to settle.
    pending.current = null;
    resolve?.(file);
  };

  // Resolves when the picker closes; a browser that never reports a cancel leaves it to the next tap.
  const choose = () =>
    new Promise<File | null>((resolve) => {
      // Ends a wait left over from an earlier tap with null, so that its photoTap call does not
      // hang.
      settle(null);
      const el = input.current;
      if (!el) return resolve(null);
      pending.current = resolve;
      // Without this, picking the same file again would fire no change event.
      el.value = "";
      el.click();
    });

  const onChange = () => {
    const file = input.current?.files?.[0] ?? null;
    if (pending.current) settle(file);
    // Files set on the input without a tap (assistive tools, drag and drop) take the same path.
    else if (file) void photoTap(controller, () => Promise.resolve(file));
  };

  useEffect(() => {
    const el = input.current;
    const onCancel = () => settle(null);
    el?.addEventListener("cancel", onCancel);
    return () => el?.removeEventListener("cancel", onCancel);
  }, []);

  // A local source wins over the server's; with none, an empty image name gives the logo, and any
  // other name gives a members media URL.
  const { image, local } = controller.photo.value;
  const src = local ?? (image === "" ? "assets/images/logo.png" : mediaUrl(MEDIA.members, image));
  const size = w(0.3);
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: `${w(0.04)} 0 ${w(0.02)}` }}>
      <button
        type="button"
        aria-label={PHOTO_BUTTON_NAME}
        onClick={() => void photoTap(controller, choose)}
        style={{
          position: "relative",
          width: size,
          height: size,
          padding: 0,
          border: `${w(0.008)} solid ${Surface}`,
          borderRadius: "50%",
          background: Surface,
          boxShadow: ContainerBoxShadow,
          cursor: "pointer",
        }}
      >
        {broken !== src && (
          <img
            src={src}
            alt=""
            onError={() => setBroken(src)}
            style={{ width: "100%", height: "100%", borderRadius: "50%", objectFit: "cover", display: "block" }}
          />
        )}
        <span
          aria-hidden="true"
          style={{
            position: "absolute",
            left: "50%",
            bottom: `-${w(0.025)}`,
            transform: "translateX(-50%)",
            width: w(0.08),
            height: w(0.08),
            borderRadius: "50%",
            background: Surface,
            boxShadow: ContainerBoxShadow,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <svg viewBox="0 0 24 24" width="60%" height="60%" aria-hidden="true">
            <path d="M4 17.5V20h2.5L17 9.5 14.5 7 4 17.5z" fill={LightTurquoise} />
            <path d="M15.5 6l2.5 2.5 1.6-1.6a1 1 0 0 0 0-1.4l-1.1-1.1a1 1 0 0 0-1.4 0L15.5 6z" fill={LightBlue} />
          </svg>
        </span>
      </button>
      <input
        ref={input}
        type="file"
        accept={PHOTO_ACCEPT}
        tabIndex={-1}
        onChange={onChange}
        style={{ display: "none" }}
      />
    </div>
  );
}
