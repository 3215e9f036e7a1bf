import { signal } from "@preact/signals";
import { Controller } from "@/core/controller/Controller";
import { debugLine } from "@/core/helpers/debugLine";
import { onIdle } from "@/core/helpers/schedule";
import { nav } from "@/core/navigation/appNavigation";
import { type SessionStore, sessionStore } from "@/core/store/SessionStore";
import { AssetVideoPlayer, type SplashVideoPlayer } from "./AssetVideoPlayer";

export const SPLASH_VIDEO = `${import.meta.env.BASE_URL}assets/videos/splash2.MOV`;
export const SPLASH_CHECK_MS = 2000;

/** Plays the intro video once, then leaves for the login or the home screen. */
export class SplashController extends Controller {
  videoPlayerController: SplashVideoPlayer | undefined;
  readonly videoInitialized = signal(false);
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastPosition: number | undefined;
  private closed = false;
  private introPassed = false;
  private cancelAhead: (() => void) | undefined;

  constructor(
    private readonly makePlayer: (src: string) => SplashVideoPlayer = (src) => new AssetVideoPlayer(src),
    private readonly store: () => SessionStore = sessionStore,
    /**
     * Runs once: when the intro has loaded or failed to, while the splash still shows (`settled`), or else as the
     * splash is left. What may share the link with the intro starts there.
     */
    private readonly afterIntro: (settled: boolean) => void = () => {},
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.initializaPlayer();
    this.timer = setInterval(() => this.tick(), SPLASH_CHECK_MS);
  }

  async initializaPlayer(): Promise<void> {
    const player = this.makePlayer(SPLASH_VIDEO);
    this.videoPlayerController = player;
    try {
      // The intro has the link to itself until it has loaded: a later video would end after the check that follows
      // its end, and the splash would last a period longer.
      await player.initialize().finally(() => this.introDone(!this.closed));
      if (this.closed) return;
      await player.play();
    } catch {
      // A missing or undecodable video: the splash stays gray and leaves at the first check.
      debugLine("splash: intro video not playable");
    }
    if (!this.closed) this.videoInitialized.value = player.isInitialized;
  }

  /** True when the video stands at its end; also before it is initialised, when both times are zero. */
  checkVideo(): boolean {
    const player = this.videoPlayerController;
    if (!player) return true;
    return player.position === player.duration;
  }

  override onClose(): void {
    this.closed = true;
    this.introDone(false);
    this.cancelAhead?.();
    this.stopTimer();
    this.videoPlayerController?.dispose();
    super.onClose();
  }

  private tick(): void {
    const done = this.checkVideo() || this.stalled();
    if (!done) return;
    this.stopTimer();
    // Start-up benchmarks time the next screen from this mark.
    performance.mark("splash-decided");
    nav.offNamed(this.store().read("userName") === undefined ? "Login" : "Base");
  }

  /** A video whose position stood still for a whole period will not reach its end (paused by the browser). */
  private stalled(): boolean {
    const position = this.videoPlayerController?.position ?? 0;
    const still = position === this.lastPosition;
    this.lastPosition = position;
    return still;
  }

  private introDone(settled: boolean): void {
    if (this.introPassed) return;
    this.introPassed = true;
    this.afterIntro(settled);
    if (!settled) return;
    // The login is drawn ahead under the intro once its video has come and the thread is idle: leaving the splash
    // then only shows it.
    this.cancelAhead = onIdle(() => {
      if (!this.closed && this.store().read("userName") === undefined) nav.prepareBelow("Login");
    }, SPLASH_CHECK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
