import { type WakeLockHandle, acquireWakeLock } from "@/core/helpers/wakeLock";

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

function lockOrientation(o: "landscape" | "portrait"): void {
  if (typeof screen === "undefined") return;
  const orientation = screen.orientation as LockableOrientation | undefined;
  // Browsers allow the lock only in full screen or installed apps; elsewhere it is refused and that is fine.
  orientation?.lock?.(o).catch(() => {});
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
  private readonly onFullscreen = (): void => {
    lockOrientation(document.fullscreenElement === this.element ? "landscape" : "portrait");
  };

  constructor(readonly url: string) {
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
    if (this.element.readyState >= 1) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ok: boolean): void => {
        this.element.removeEventListener("loadedmetadata", onLoaded);
        this.element.removeEventListener("error", onError);
        this.settle = undefined;
        resolve(ok && !this.disposed);
      };
      const onLoaded = (): void => done(true);
      const onError = (): void => done(false);
      this.settle = done;
      this.element.addEventListener("loadedmetadata", onLoaded);
      this.element.addEventListener("error", onError);
    });
  }

  /** Shows the video in `host` and starts it. */
  attach(host: HTMLElement): void {
    if (this.disposed) return;
    host.appendChild(this.element);
    this.wake ??= acquireWakeLock();
    document.addEventListener("fullscreenchange", this.onFullscreen);
    this.element.play().catch(() => {});
  }

  /** Taken off the screen: paused, awake lock and full-screen watch dropped. */
  detach(): void {
    this.element.pause();
    this.wake?.release();
    this.wake = undefined;
    document.removeEventListener("fullscreenchange", this.onFullscreen);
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
