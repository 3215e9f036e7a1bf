import { batch, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { signedInMember } from "@/core/client/memberRequest";
import { DarkRed, LightTurquoise } from "@/core/const/colors";
import { Controller } from "@/core/controller/Controller";
import { debugLine } from "@/core/helpers/debugLine";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { roundHalfAway } from "@/core/helpers/roundHalfAway";
import { nextTask } from "@/core/helpers/schedule";
import { nav } from "@/core/navigation/appNavigation";
import { preferences, type RestCountdown, vibrate } from "@/core/settings/preferences";
import { showProgress } from "@/core/view/progress";
import type { ModelProgramData } from "@/shared/programme/ModelProgramData";
import { recordCoachMove, recordReport } from "@/shared/progress/progressRecords";
import { noteMoveRun, noteReport } from "@/shared/progress/workoutLog";
import { type MoveReport, sendMoveReport, sendReportForm } from "@/shared/report/sendMoveReport";
import { deviceOffline } from "@/shared/video/NetworkVideoPlayer";
import { browserClock, CatchUpTicker, type TickerClock } from "./CatchUpTicker";
import {
  type CoachEffects,
  type CoachState,
  lengthenRest,
  NumberSet,
  pauseRest,
  playPress,
  resetRun,
  restSecondsLeft,
  restTicks,
  restUnderWay,
  SOUND_BEEP,
  SOUND_BEEP_END,
  SOUND_STOP,
  SOUND_STOP_END,
  selectMove,
  sumDetails,
  tick,
  timerChange,
} from "./coachMachine";
import { keepRun, snapshot } from "./coachRun";
import { type CoachPlayer, CoachVideoControls, openNetworkVideo } from "./coachVideo";
import { buzz } from "./mediaSession";
import { countDown, unlockBeep } from "./restCountdown";

export const MSG_SENDING = "در حال ارسال اطلاعات";

/** The platform behind the coach; a test passes its own. */
export interface CoachPorts {
  clock: TickerClock;
  playAudio(url: string): void;
  /** Called on the play press, a user gesture, so that later sounds may play on phones that require one. */
  unlockAudio(urls: readonly string[]): void;
  openVideo(url: string): Promise<CoachPlayer>;
  sendForm(name: string, pairs: readonly (readonly [string, string])[]): Promise<unknown>;
  /** One of the last three seconds of a rest, said or beeped. */
  countDown(n: number, how: Exclude<RestCountdown, "off">): void;
}

/** Views the coach screen installs for the panels the machine opens (a controller does not import screens). */
export interface CoachViews {
  restOverlay(): ComponentChildren;
  nextMovePanel(): ComponentChildren;
}

/**
 * One player per sound asset for the whole run, started again from its beginning each time. A new player per
 * sound left a media element and a resource-timing entry behind every beep (the heap grew by the minute).
 */
const players = new Map<string, HTMLAudioElement>();

function player(url: string): HTMLAudioElement | undefined {
  let a = players.get(url);
  if (!a) {
    if (typeof Audio === "undefined") return undefined;
    a = new Audio(url);
    a.preload = "auto";
    players.set(url, a);
  }
  return a;
}

function playAudio(url: string): void {
  try {
    const a = player(url);
    if (!a) return;
    a.muted = false;
    a.currentTime = 0;
    const p = a.play();
    if (p) p.catch(() => {});
  } catch {
    // A sound that cannot play never stops the workout.
  }
}

/**
 * A second's sound starts in a task of its own, right after the tick that asked for it: starting a player takes
 * longer than writing the second's texts, which the frame then shows without waiting for it.
 */
function playAudioAfterTick(url: string): void {
  void nextTask().then(() => playAudio(url));
}

/** Plays the sounds' players silently within the member's gesture, so that phones let them play later. */
function unlockAudio(urls: readonly string[]): void {
  for (const url of urls) {
    try {
      const a = player(url);
      if (!a || !a.paused) continue;
      a.muted = true;
      const p = a.play();
      if (p)
        p.then(() => {
          // Unless a sound of the workout has taken it over meanwhile.
          if (a.muted) a.pause();
        }).catch(() => {});
    } catch {
      // Nothing to unlock where audio is not available.
    }
  }
}

const SOUNDS = [SOUND_BEEP, SOUND_BEEP_END, SOUND_STOP, SOUND_STOP_END];

const defaultPorts: CoachPorts = {
  clock: browserClock,
  playAudio: playAudioAfterTick,
  unlockAudio,
  openVideo: openNetworkVideo,
  sendForm: sendReportForm,
  countDown,
};

/** Address of an app asset, relative to "assets/". */
export function assetUrl(path: string): string {
  return `${import.meta.env?.BASE_URL ?? "/"}assets/${path}`;
}

/** The virtual coach: the workout machine's state, its timer, sounds, panels, video and report. */
export class VirtualCoachController extends Controller implements CoachState {
  /** Registered by this key before the class is loaded. */
  static readonly registryKey = "VirtualCoachController";

  moves: ModelProgramData[] = [];
  readonly commentText = signal("");
  readonly pain = signal(1.0);
  readonly load = signal(1.0);
  finishedMoves = 0;
  setCount = 0;
  readonly videoRequested = signal(false);
  readonly selectedIndex = signal(-1);
  moveSeconds = 0;
  readonly elapsed = signal(0);
  readonly isRunning = signal(false);
  readonly currentSet = signal(1);
  timer: CatchUpTicker | undefined;
  set1Seconds = 0;
  set2Seconds = 0;
  set3Seconds = 0;
  set4Seconds = 0;
  set5Seconds = 0;
  readonly repCount = signal(0);
  readonly contractionCount = signal(0);
  readonly repRestCount = signal(0);
  contractionSeconds = 0;
  repRestSeconds = 0;
  repsPerSet = 0;
  phase = 1;
  phaseSecond = 0;
  setTick = 0;
  setRestSeconds = 0;
  nextMoveIndex = 0;
  readonly setRestElapsed = signal(0);
  readonly restAdded = signal(0);
  restOverlayOpen = false;
  readonly moveRestLeft = signal(0);
  nextMovePanelOpen = false;
  repsActive = 0;
  videoController: CoachPlayer | null = null;
  videoManager: CoachVideoControls | null = null;
  readonly videoReady = signal(false);
  /** The requested video could not load, the device being offline: said instead of the loading text. */
  readonly videoOffline = signal(false);
  programId = "";
  /** The move the machine was running when it opened the next-move panel; the report names it. */
  reportMoveIndex = -1;

  /** The latest set or rest change, for screen readers; `n` tells repeated texts apart. */
  readonly announcement = signal({ text: "", n: 0 });
  views: CoachViews | undefined;

  private readonly ports: CoachPorts;
  private readonly fx: CoachEffects;
  private muted = false;
  private audioUnlocked = false;
  private restOverlayEntry: number | undefined;
  private nextMoveEntry: number | undefined;
  private videoGeneration = 0;
  private closeProgress: (() => void) | undefined;

  constructor(ports: Partial<CoachPorts> = {}) {
    super();
    this.ports = { ...defaultPorts, ...ports };
    this.fx = {
      playSound: (path) => this.playSound(path),
      message: (text) => nav.snackbar(text),
      announce: (text) => {
        if (!this.muted) this.announcement.value = { text, n: this.announcement.value.n + 1 };
      },
      openRestOverlay: () => {
        if (!this.muted) buzz();
        this.restOverlayEntry = this.openPanel("dialog", this.views?.restOverlay);
      },
      closeRestOverlay: () => {
        if (!this.muted) buzz();
        if (this.restOverlayEntry !== undefined) nav.remove(this.restOverlayEntry);
        this.restOverlayEntry = undefined;
      },
      openNextMovePanel: () => {
        // The panel's report is about the move whose sets have just run out.
        this.reportMoveIndex = this.selectedIndex.value;
        // The rest after the move begins.
        if (!this.muted) buzz();
        this.nextMoveEntry = this.openPanel("sheet", this.views?.nextMovePanel);
      },
      closeNextMovePanel: () => {
        if (!this.muted && this.nextMoveEntry !== undefined) buzz();
        if (this.nextMoveEntry !== undefined) nav.remove(this.nextMoveEntry);
        this.nextMoveEntry = undefined;
      },
      startTimer: () => this.startTimer(),
      stopTimer: () => this.stopTimer(),
      timerActive: () => this.timer?.active === true,
      hasVideo: () => this.videoController !== null,
      disposeVideo: () => void this.DisposVideo(),
      pauseVideo: () => this.videoController?.pause(),
      moveFinished: (seconds) => {
        recordCoachMove(seconds);
        const move = this.moves[this.selectedIndex.value];
        const moveId = move?.moveInfo?.id ?? "";
        noteMoveRun(this.programId, { moveId, name: move?.moveInfo?.faName ?? "", sets: this.setCount }, seconds);
      },
      continueToNext: () => preferences.autoNext.value,
    };
  }

  override onClose(): void {
    this.stopTimer();
  }

  /** At logout: the moves, the hand-over ids, the session and the report values go. */
  override dropMemberData(): void {
    this.stopTimer();
    this.resetDefualt();
    void this.DisposVideo();
    this.moves = [];
    this.programId = "";
    this.commentText.value = "";
    this.pain.value = 1.0;
    this.load.value = 1.0;
  }

  SetItemSelcted(index: number): void {
    selectMove(this, this.fx, index);
  }

  NumberSet(index: number): void {
    NumberSet(this, index);
  }

  sumDetails(): void {
    sumDetails(this);
  }

  /** The play/pause button. */
  playPause(): void {
    if (!this.audioUnlocked) {
      this.audioUnlocked = true;
      this.ports.unlockAudio(SOUNDS.map(assetUrl));
      if (preferences.restCountdown.value === "beep") unlockBeep();
    }
    playPress(this, this.fx);
  }

  /** «۱۵+ ثانیه»: the rest under way lasts 15 seconds longer. */
  lengthenRest(): void {
    if (lengthenRest(this)) this.keep();
  }

  /** Pauses the rest under way, or goes on with it. */
  pauseRest(): void {
    pauseRest(this, this.fx);
    this.keep();
  }

  startTimer(): void {
    this.timer?.stop();
    const timer = new CatchUpTicker((count) => this.runTicks(count, timer), this.ports.clock);
    this.timer = timer;
    this.timer.start();
  }

  stopTimer(): void {
    this.timer?.stop();
  }

  resetTimer(): void {
    this.elapsed.value = 0;
  }

  /** Takes the ticks that fell due while the page slept or was hidden. */
  catchUp(): void {
    this.timer?.sync();
  }

  timerChange(): void {
    timerChange(this, this.fx);
  }

  playSound(path: string): void {
    if (this.muted) return;
    // Set and move ends buzz as well; the member may turn either off in the settings.
    if (path !== SOUND_BEEP) vibrate(200);
    if (preferences.sound.value) this.ports.playAudio(assetUrl(path));
  }

  colorLineProgressbar(): string {
    return this.repsActive !== 0 ? LightTurquoise : DarkRed;
  }

  /** Prepares the selected move's video, or the next one's. A player that is no longer wanted is let go. */
  async initializePlayer(next: boolean): Promise<void> {
    const index = Math.max(this.selectedIndex.value, 0) + (next ? 1 : 0);
    const file = this.moves[index]?.moveInfo?.video;
    this.videoOffline.value = false;
    if (!file) return;
    if (deviceOffline()) {
      this.videoOffline.value = true;
      return;
    }
    const generation = ++this.videoGeneration;
    let player: CoachPlayer;
    try {
      player = await this.ports.openVideo(mediaUrl(MEDIA.videos, file));
    } catch {
      debugLine("coach video could not be prepared");
      if (generation === this.videoGeneration && deviceOffline()) this.videoOffline.value = true;
      return;
    }
    if (generation !== this.videoGeneration) {
      void player.release();
      return;
    }
    const previous = this.videoController;
    const previousManager = this.videoManager;
    this.videoController = player;
    this.videoManager = new CoachVideoControls(player);
    if (previous) void previousManager?.release().then(() => previous.release());
    if (!this.videoReady.value) this.videoReady.value = true;
  }

  /** Releases the control layer, then the player. Once released they are no longer held. */
  async DisposVideo(): Promise<void> {
    this.videoGeneration++;
    const manager = this.videoManager;
    const player = this.videoController;
    this.videoManager = null;
    this.videoController = null;
    if (manager) await manager.release();
    if (player) {
      player.pause();
      await player.release();
    }
  }

  /** Pauses the video and drops its view flags (leaving a panel or the screen). */
  pauseVideo(): void {
    if (this.videoController) this.videoController.pause();
    this.videoReady.value = false;
    this.videoRequested.value = false;
  }

  resetDefualt(): void {
    resetRun(this);
    this.reportMoveIndex = -1;
  }

  setPaint(value: number): void {
    this.pain.value = value;
  }

  setLoad(value: number): void {
    this.load.value = value;
  }

  /** "ارسال" of the report panel: the progress panel, then the request. */
  sendReport(): Promise<boolean> {
    this.closeProgress?.();
    this.closeProgress = showProgress(MSG_SENDING);
    return this.serviceLoadPain();
  }

  /** Sends the report on the move just run (the one before the panel's); true when the server took it. */
  async serviceLoadPain(): Promise<boolean> {
    const report: MoveReport = {
      programId: this.programId,
      itemId: this.moves[this.reportMoveIndex]?.moveInfo?.id ?? "",
      load: this.load.value,
      pain: this.pain.value,
      comment: this.commentText.value,
    };
    // Only the progress panel goes: the report panel below stays with its values.
    const closeProgress = () => {
      this.closeProgress?.();
      this.closeProgress = undefined;
    };
    const ok = await sendMoveReport(
      report,
      (text, style) => nav.snackbar(text, style),
      closeProgress,
      this.ports.sendForm,
    );
    if (ok) this.keepSentReport(report);
    return ok;
  }

  /** Keeps a sent report among the member's figures, named after the move it was sent on. */
  private keepSentReport(report: MoveReport): void {
    const move = this.moves.find((m) => m.moveInfo?.id === report.itemId);
    const figures = {
      moveId: report.itemId,
      name: move?.moveInfo?.faName ?? "",
      pain: roundHalfAway(report.pain),
      load: roundHalfAway(report.load),
    };
    recordReport(figures);
    noteReport(report.programId, figures, figures.pain, figures.load);
  }

  /** After a kept run is put back, paused: the rest overlay or next-move panel it had open shows again. */
  reopenPanels(): void {
    if (this.restOverlayOpen && this.restOverlayEntry === undefined) {
      this.restOverlayEntry = this.openPanel("dialog", this.views?.restOverlay);
    }
    if (this.nextMovePanelOpen && this.nextMoveEntry === undefined) {
      this.reportMoveIndex = this.selectedIndex.value;
      this.nextMoveEntry = this.openPanel("sheet", this.views?.nextMovePanel);
    }
  }

  /** Closes the next-move panel from its own back handling. */
  closeNextMovePanelByBack(): void {
    this.nextMovePanelOpen = false;
    this.fx.closeNextMovePanel();
    if (this.videoController) this.pauseVideo();
  }

  /** The id of the next-move panel's entry while the machine holds it open. */
  get nextMovePanelEntry(): number | undefined {
    return this.nextMoveEntry;
  }

  /** "رد کردن استراحت": ends the rest under way at once, as if its seconds had run out (they pass silently). */
  skipRest(): void {
    const timer = this.timer;
    if (!timer?.active) return;
    const rest = restUnderWay(this);
    const count = restTicks(this);
    if (!rest) return;
    this.runTicks(count, timer);
    if (rest === "set" && this.restOverlayOpen && this.timer === timer) {
      this.fx.closeRestOverlay();
      this.restOverlayOpen = false;
    }
    // The rest before the next move is over: its panel goes, even when a pause kept its countdown from ending.
    if (rest === "move" && this.nextMovePanelOpen) this.closeNextMovePanelByBack();
  }

  /** The ticks of one timer; a timer started meanwhile (the next move, hands-free) takes none of them. */
  private runTicks(count: number, timer = this.timer): void {
    try {
      // One write of each text the seconds change, once they have all been counted.
      batch(() => {
        for (let i = 0; i < count && timer?.active && this.timer === timer; i++) {
          // Seconds made up after a stall stay silent, all but the newest.
          this.muted = i < count - 1;
          tick(this, this.fx);
        }
      });
      const how = preferences.restCountdown.value;
      if (how !== "off" && count > 0) {
        const left = restSecondsLeft(this);
        if (left !== undefined && left >= 1 && left <= 3) this.ports.countDown(left, how);
      }
    } finally {
      this.muted = false;
      // Kept after every second, so a reload or a killed app can take the run up again.
      this.keep();
    }
  }

  private keep(): void {
    if (this.programId && this.moves.length > 0) keepRun(signedInMember(), snapshot(this, this.programId, Date.now()));
  }

  private openPanel(kind: "dialog" | "sheet", view: (() => ComponentChildren) | undefined): number | undefined {
    if (!view) return undefined;
    if (kind === "dialog") void nav.dialog(view, { dismissible: true });
    else void nav.bottomSheet(view, { dismissible: true });
    return nav.topId();
  }
}
