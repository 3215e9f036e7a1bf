import { intToTimeLeft, intToTimeLeftHour } from "@club/domain/intToTimeLeft";
import { countedSets, moveCalories, moveSeconds, programmeSeconds, setsSeconds } from "@club/domain/programPlan";
import { signal } from "@preact/signals";
import { signedInMember } from "@/core/client/memberRequest";
import { Controller } from "@/core/controller/Controller";
import { MEDIA, mediaUrl } from "@/core/helpers/mediaUrl";
import { roundHalfAway } from "@/core/helpers/roundHalfAway";
import { nav } from "@/core/navigation/appNavigation";
import { closeTopDialog } from "@/core/view/closeTopDialog";
import { showProgress } from "@/core/view/progress";
import {
  ListProgramRemoteRepository,
  type ProgramDetails,
} from "@/feature/list_program/data/repository/ListProgramRemoteRepository";
import { flows } from "@/shared/flows";
import { ListProgramRemoteDataSource } from "@/shared/programme/ListProgramRemoteDataSource";
import { ModelCoachInfo } from "@/shared/programme/ModelCoachInfo";
import { ModelDamage } from "@/shared/programme/ModelDamage";
import type { ModelProgramData } from "@/shared/programme/ModelProgramData";
import { ModelProgramInfo } from "@/shared/programme/ModelProgramInfo";
import { PROGRAM_STATUS } from "@/shared/programme/programStatus";
import { keepReport } from "@/shared/progress/progressRecords";
import { finishWorkout, noteReport, type WorkoutSummary } from "@/shared/progress/workoutLog";
import { REPORT_PROGRESS, sendMoveReport } from "@/shared/report/sendMoveReport";
import { deviceOffline, NetworkVideoPlayer } from "@/shared/video/NetworkVideoPlayer";

function emptyDamage(): ModelDamage {
  return new ModelDamage();
}

/** The programme of the open day: its items, totals, move cursor, video and report values. Lives for the run. */
export class ListProgramController extends Controller {
  /** Registered by this key before the class is loaded. */
  static readonly registryKey = "ListProgramController";

  readonly repository: Pick<ListProgramRemoteRepository, "getUserDetails">;
  /** Status of the open day as handed over by the day sheet: "1" scheduled … "4" finished. */
  programStatus = "";
  readonly reportComment = signal("");
  readonly pain = signal(1.0);
  readonly load = signal(1.0);
  readonly videoRequested = signal(false);
  readonly detailsLoaded = signal(false);
  readonly currentIndex = signal(0);
  programId = "";
  /** Counted sets of the current move (positive repetitions). */
  setCount = 0;
  damage: ModelDamage = emptyDamage();
  programInfo: ModelProgramInfo = new ModelProgramInfo();
  coachInfo: ModelCoachInfo = new ModelCoachInfo();
  /** Shared by reference with the virtual coach, which marks `done` on these very objects. */
  programItems: ModelProgramData[] = [];
  videoPlayer: NetworkVideoPlayer | undefined;
  readonly videoReady = signal(false);
  /** The requested video could not load, the device being offline: said instead of the loading text. */
  readonly videoOffline = signal(false);

  /** Players still opening; let go of when the member moves on before they are ready. */
  private readonly opening = new Set<NetworkVideoPlayer>();
  private videoTurn = 0;
  private closeProgress: (() => void) | undefined;

  constructor(
    repository?: Pick<ListProgramRemoteRepository, "getUserDetails">,
    private readonly makePlayer: (url: string) => NetworkVideoPlayer = (url) => new NetworkVideoPlayer(url),
  ) {
    super();
    this.repository = repository ?? new ListProgramRemoteRepository(new ListProgramRemoteDataSource());
  }

  override onClose(): void {
    this.releaseOpening();
    void this.DisposVideo();
  }

  /**
   * Fetches the handed-over programme; false when nothing was received. A failure drops the programme held
   * before, so the screen never shows another day's moves under this id.
   */
  async GetProgramDetails(programId: string): Promise<boolean> {
    let details: ProgramDetails | undefined;
    try {
      const outcome = await this.repository.getUserDetails(programId, signedInMember());
      details = outcome.fold(
        () => undefined,
        (d) => d,
      );
    } finally {
      if (!details) this.dropProgramme();
    }
    if (!details) {
      closeTopDialog();
      return false;
    }
    this.programItems = details.items;
    if (details.damage) this.damage = details.damage;
    if (details.programInfo) this.programInfo = details.programInfo;
    if (details.coachInfo) this.coachInfo = details.coachInfo;
    this.detailsLoaded.value = true;
    return true;
  }

  /** Forgets the programme: its items, header records and move cursor. */
  private dropProgramme(): void {
    this.programItems = [];
    this.damage = emptyDamage();
    this.programInfo = new ModelProgramInfo();
    this.coachInfo = new ModelCoachInfo();
    this.detailsLoaded.value = false;
    this.currentIndex.value = 0;
    this.setCount = 0;
  }

  /** At logout: the programme, the hand-over ids and the report values go. */
  override dropMemberData(): void {
    this.dropProgramme();
    void this.DisposVideo();
    this.videoPlayer = undefined;
    this.videoRequested.value = false;
    this.videoReady.value = false;
    this.programId = "";
    this.programStatus = "";
    this.reportComment.value = "";
    this.pain.value = 1.0;
    this.load.value = 1.0;
  }

  /** Seconds of a move, the rest after it included. */
  sumDetailsSecond(it: ModelProgramData): number {
    return moveSeconds(it);
  }

  /** The move's time in the list, without the rest after it. */
  sumDetailsListProgram(it: ModelProgramData): string {
    return intToTimeLeft(setsSeconds(it));
  }

  /** Calories: minutes of the move (rest after it included) times calories per minute. */
  sumDetailsCal(it: ModelProgramData): number {
    return moveCalories(it);
  }

  sumAlltimeWork(): string {
    return intToTimeLeftHour(programmeSeconds(this.programItems));
  }

  intToTimeLeft(secs: number): string {
    return intToTimeLeft(secs);
  }

  intToTimeLeftHour(secs: number): string {
    return intToTimeLeftHour(secs);
  }

  /** "sets*repetitions of set 1", e.g. "3*12". */
  SetRepeat(it: ModelProgramData): string {
    return `${countedSets(it)}*${it.data?.step?.r?.set1 ?? ""}`;
  }

  NumberSet(): void {
    this.setCount = countedSets(this.programItems[this.currentIndex.value]);
  }

  CurentIndex(i: number): void {
    this.videoTurn++;
    this.releaseOpening();
    this.videoRequested.value = false;
    this.videoReady.value = false;
    this.currentIndex.value = i;
    this.NumberSet();
  }

  setLoad(x: number): void {
    this.load.value = x;
  }

  setPaint(x: number): void {
    this.pain.value = x;
  }

  /**
   * Opens the current move's video; a player that is replaced, or ready only after the member moved on, is
   * released.
   */
  async initializePlayer(): Promise<void> {
    const file = this.programItems[this.currentIndex.value]?.moveInfo?.video;
    this.videoOffline.value = false;
    if (!file) return;
    if (deviceOffline()) {
      this.videoOffline.value = true;
      return;
    }
    const turn = this.videoTurn;
    const player = this.makePlayer(mediaUrl(MEDIA.videos, file));
    this.opening.add(player);
    const opened = await player.open();
    this.opening.delete(player);
    if (!opened || turn !== this.videoTurn) {
      if (!opened && turn === this.videoTurn && deviceOffline()) this.videoOffline.value = true;
      void player.dispose();
      return;
    }
    const previous = this.videoPlayer;
    this.videoPlayer = player;
    if (previous && previous !== player) void previous.dispose();
    this.videoReady.value = true;
  }

  async DisposVideo(): Promise<void> {
    this.videoTurn++;
    this.releaseOpening();
    if (this.videoPlayer) await this.videoPlayer.dispose();
  }

  private releaseOpening(): void {
    for (const p of this.opening) void p.dispose();
    this.opening.clear();
  }

  /** Hands this programme to the virtual coach; completes when the coach screen has closed. */
  loadFormVirtualCoach(): Promise<void> {
    return flows().openCoach(this);
  }

  /** Draws the coach on this programme ahead, out of sight, so that opening it only shows it. */
  prepareCoach(): void {
    flows().prepareCoach(this);
  }

  /** Registers the end of the workout (status "4") and updates the home lists; false when refused or failed. */
  servicechangeUserProgramStatus(id: string): Promise<boolean> {
    return flows().changeStatusOnHome(PROGRAM_STATUS.finished, id, 0);
  }

  /**
   * Keeps the finished session's figures (the moves the coach marked done, what it ran, the reports sent) and
   * reads them back with the previous session of the same programme.
   */
  finishWorkout(now = Date.now()): Promise<{ session?: WorkoutSummary; previous?: WorkoutSummary }> {
    const key = this.programInfo.programTemplatesId ? `template:${this.programInfo.programTemplatesId}` : "";
    const items = this.programItems.map((it) => ({
      moveId: it.moveInfo?.id ?? "",
      name: it.moveInfo?.faName ?? "",
      sets: countedSets(it),
      done: it.done !== 0,
    }));
    // Without a template there is no other session of the same programme to find.
    return finishWorkout(this.programId, key || `programme:${this.programId}`, items, now);
  }

  /** "ارسال" of the report panel: the progress panel, then the request. */
  sendReport(): Promise<boolean> {
    this.closeProgress?.();
    this.closeProgress = showProgress(REPORT_PROGRESS);
    return this.serviceLoadPain();
  }

  /**
   * Sends the move report; true when the server took it (any status from 200 to 400). The reply closes exactly
   * the progress panel `sendReport` opened, so a panel the member has already closed leaves the report panel be.
   */
  serviceLoadPain(): Promise<boolean> {
    const item = this.programItems[this.currentIndex.value];
    const sending = sendMoveReport(
      {
        programId: this.programId,
        itemId: item?.moveInfo?.id ?? "",
        load: this.load.value,
        pain: this.pain.value,
        comment: this.reportComment.value,
      },
      (text, style) => nav.snackbar(text, style),
      () => {
        this.closeProgress?.();
        this.closeProgress = undefined;
      },
    );
    const pain = roundHalfAway(this.pain.value);
    const load = roundHalfAway(this.load.value);
    const programId = this.programId;
    return keepReport(sending, item, pain, load).then((ok) => {
      if (ok)
        noteReport(programId, { moveId: item?.moveInfo?.id ?? "", name: item?.moveInfo?.faName ?? "" }, pain, load);
      return ok;
    });
  }
}
