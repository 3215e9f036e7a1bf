/** What the splash needs of a video player. Times are in seconds. */
export interface SplashVideoPlayer {
  /** The element to show once initialised; absent for players that draw nothing. */
  readonly element?: HTMLVideoElement;
  readonly isInitialized: boolean;
  readonly position: number;
  readonly duration: number;
  /** Loads the video far enough to know its duration and first frame; rejects when it cannot be decoded. */
  initialize(): Promise<void>;
  /** Plays once from the start. */
  play(): Promise<void>;
  dispose(): void;
}

/**
 * A video player for an asset of the app. A video that fails, at loading or at playing, reports position and
 * duration both zero, like one that was never initialised, so that whoever waits for its end is not kept waiting.
 */
export class AssetVideoPlayer implements SplashVideoPlayer {
  readonly element: HTMLVideoElement;
  private loaded = false;
  private failed = false;
  private disposed = false;

  constructor(
    private readonly src: string,
    doc: Document = document,
  ) {
    const video = doc.createElement("video");
    video.preload = "auto";
    video.loop = false;
    video.playsInline = true;
    video.setAttribute("playsinline", "");
    video.disableRemotePlayback = true;
    video.setAttribute("aria-hidden", "true");
    Object.assign(video.style, { display: "block", width: "100%", height: "100%", objectFit: "cover" });
    video.addEventListener("error", this.onError);
    this.element = video;
  }

  get isInitialized(): boolean {
    return this.loaded && !this.failed;
  }

  get duration(): number {
    const d = this.element.duration;
    return this.isInitialized && Number.isFinite(d) ? d : 0;
  }

  get position(): number {
    if (!this.isInitialized) return 0;
    // Browsers do not promise that the position lands exactly on the duration at the end.
    return this.element.ended ? this.duration : this.element.currentTime;
  }

  initialize(): Promise<void> {
    const video = this.element;
    return new Promise((resolve, reject) => {
      const settle = (ok: boolean) => {
        video.removeEventListener("loadeddata", onLoaded);
        video.removeEventListener("error", onFailed);
        if (ok) {
          this.loaded = true;
          resolve();
        } else {
          reject(new Error("video could not be loaded"));
        }
      };
      const onLoaded = () => settle(!this.failed && !this.disposed);
      const onFailed = () => settle(false);
      video.addEventListener("loadeddata", onLoaded);
      video.addEventListener("error", onFailed);
      video.src = this.src;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    const video = this.element;
    try {
      await video.play();
      return;
    } catch (e) {
      // Browsers refuse sound before the member has touched the page; muted playback is allowed.
      if (!(e instanceof Error && e.name === "NotAllowedError") || this.disposed) {
        this.failed = true;
        return;
      }
    }
    video.muted = true;
    try {
      await video.play();
    } catch {
      this.failed = true;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.element;
    video.removeEventListener("error", this.onError);
    video.pause();
    video.removeAttribute("src");
    video.remove();
    // Resetting the media pipeline is the costly part: after the next screen's first frame, not in its task.
    const reset = () => setTimeout(() => video.load(), 0);
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(reset);
    else reset();
  }

  private readonly onError = () => {
    if (!this.disposed) this.failed = true;
  };
}
