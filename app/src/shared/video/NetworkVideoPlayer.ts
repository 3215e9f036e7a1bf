import { acquireWakeLock, type WakeLockHandle } from "@/core/helpers/wakeLock";
import { lockOrientation, watchFullscreenOrientation } from "./lockOrientation";

export interface NetworkVideoOptions {
  /** When `open` resolves: once the duration is known (the default), or once the first frame can be shown. */
  readyOn?: "loadedmetadata" | "loadeddata";
  /** Keeps the screen awake while shown (the default); the coach keeps it awake by its own setting. */
  keepAwake?: boolean;
}

/**
 * The player of a move's video: a native <video> with controls. While shown it keeps the screen awake and turns
 * to landscape in full screen; `dispose` stops the download and lets go of everything.
 */
export class NetworkVideoPlayer {
  readonly element: HTMLVideoElement;
  private wake: WakeLockHandle | undefined;
  private disposed = false;
  private settle: ((ok: boolean) => void) | undefined;
  private unwatch: (() => void) | undefined;
  private readonly readyOn: "loadedmetadata" | "loadeddata";
  private readonly keepAwake: boolean;

  constructor(
    readonly url: string,
    options: NetworkVideoOptions = {},
  ) {
    this.readyOn = options.readyOn ?? "loadedmetadata";
    this.keepAwake = options.keepAwake ?? true;
    const v = document.createElement("video");
    v.controls = true;
    v.playsInline = true;
    v.preload = "auto";
    v.setAttribute("aria-label", "ویدیو حرکت");
    v.style.cssText = "width:100%;height:100%;object-fit:contain;background:#000;display:block";
    v.src = url;
    this.element = v;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Resolves true once the video has been opened, false when it cannot be or the player is disposed first. */
  open(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false);
    const ready = this.readyOn;
    if (this.element.readyState >= (ready === "loadeddata" ? 2 : 1)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ok: boolean): void => {
        this.element.removeEventListener(ready, onLoaded);
        this.element.removeEventListener("error", onError);
        this.settle = undefined;
        resolve(ok && !this.disposed);
      };
      const onLoaded = (): void => done(true);
      const onError = (): void => done(false);
      this.settle = done;
      this.element.addEventListener(ready, onLoaded);
      this.element.addEventListener("error", onError);
    });
  }

  /** Shows the video in `host` and starts it. */
  attach(host: HTMLElement): void {
    if (this.disposed) return;
    host.appendChild(this.element);
    if (this.keepAwake) this.wake ??= acquireWakeLock();
    this.unwatch ??= watchFullscreenOrientation(this.element);
    this.element.play()?.catch(() => {});
  }

  /** Taken off the screen: paused, awake lock and full-screen watch dropped. */
  detach(): void {
    this.element.pause();
    this.wake?.release();
    this.wake = undefined;
    this.unwatch?.();
    this.unwatch = undefined;
    if (document.fullscreenElement === this.element) {
      void document.exitFullscreen().catch(() => {});
      lockOrientation("portrait");
    }
    this.element.remove();
  }

  pause(): void {
    this.element.pause();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.settle?.(false);
    this.detach();
    this.element.removeAttribute("src");
    this.element.load();
  }
}

/** Said in place of the loading text when a move's video cannot load because the device is offline. */
export const VIDEO_OFFLINE = "ویدیو بدون اتصال در دسترس نیست";

/** Whether the device says it has no network (a video then cannot load, and is not waited for). */
export function deviceOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}
