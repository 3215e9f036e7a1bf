/*
 * Mounts the controller's own video element into a host div and keeps a gray cover above it until
 * the controller reports the video initialised.
 */
import { useEffect, useRef } from "preact/hooks";
import { LightGray } from "@/core/const/colors";
import { registry } from "@/core/registry/appRegistry";
import { SplashController } from "@/feature/splash/controller/SplashController";

/** The intro video over the whole screen; light gray until the video has started. */
export function splash() {
  const controller = registry.find(SplashController);
  const initialized = controller.videoInitialized.value;
  const host = useRef<HTMLDivElement>(null);

  // The player sits in a plain field, not a signal, so it must exist by the time this effect runs;
  // setting it later would not attach it.
  useEffect(() => {
    const video = controller.videoPlayerController?.element;
    if (!video || !host.current) return;
    host.current.appendChild(video);
    // Only detaches the element; the controller disposes of the player in `onClose`.
    return () => video.remove();
  }, [controller]);

  return (
    <main style={{ position: "absolute", inset: 0, overflow: "hidden", background: LightGray }}>
      <div ref={host} style={{ position: "absolute", inset: 0 }} />
      {initialized ? null : (
        <div data-testid="splash-cover" style={{ position: "absolute", inset: 0, background: LightGray }} />
      )}
    </main>
  );
}
