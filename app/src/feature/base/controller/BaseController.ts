import { signal } from "@preact/signals";
import { Controller } from "@/core/controller/Controller";
import { NetworkFailure, ServerFailure, WebServiceFailure } from "@/core/error/Failure";
import { isRequestFailure } from "@/core/error/requestFailure";
import { clubToday } from "@/core/helpers/clubToday";
import { debugLine } from "@/core/helpers/debugLine";
import { dateParts, JALALI_MONTH_NAMES, WEEKDAY_NAMES, weekdayFromSaturday } from "@/core/helpers/jalali";
import { nav } from "@/core/navigation/appNavigation";
import { endSession } from "@/core/store/endSession";
import { keptDataShown } from "@/core/store/keptData";
import { sessionStore } from "@/core/store/SessionStore";
import { showProgress } from "@/core/view/progress";
import { BaseRemoteDatasource } from "@/feature/base/data/data_source/BaseRemoteDatasource";
import type { MonthInfo } from "@/feature/base/data/model/MonthInfo";
import type { UserDetails } from "@/feature/base/data/model/UserDetails";
import { BaseRepository } from "@/feature/base/data/repository/BaseRepository";

/** Where home's month info stands: nothing yet (or refused), a transport or connectivity failure, received. */
export const LOAD_STATUS = { none: 0, failed: 1, received: 2 } as const;
export type LoadStatus = (typeof LOAD_STATUS)[keyof typeof LOAD_STATUS];

/** What home asks of its repository: the month info, and what gym mode keeps of it and of the week. */
export type HomeRepository = Pick<
  BaseRepository,
  "getUserDetails" | "keptUserDetails" | "programmeToKeep" | "changeUserProgramStatus"
>;

import { ListProgram } from "@/shared/programme/ListProgram";
import { formatCompletShamsi } from "@/shared/time/formatCompletShamsi";
import { runStatusChange } from "./changeUserProgramStatus";
import { keepWeekProgrammes, queueTakenUp, showKeptMonthInfo, startGymMode, wantsKept } from "./gymMode";
import { overlayQueuedStatus } from "./queuedStatus";
import { ScaffoldKey } from "./ScaffoldKey";

export const MONTH_INFO_PROGRESS = "در حال دریافت اطلاعات";
export const SESSION_ENDED = "نشست شما به پایان رسیده است، لطفا دوباره وارد شوید";

/** The home screen's controller: the month info, the member record and the calendar's lists. */
export class BaseController extends Controller {
  /** Registered by this key before the class is loaded. */
  static readonly registryKey = "BaseController";

  /** 0 dashboard, 1 chart, 2 shop, 3 food, 4 calendar. */
  readonly tabIndex = signal(0);
  readonly detailsLoaded = signal(false);
  readonly selectedDayPrograms = signal<ListProgram[]>([]);
  /** Raised on every month-info arrival and status change; the calendar table redraws on it. */
  readonly calendarVersion = signal(0);
  readonly repository: HomeRepository;
  userDetails?: UserDetails;
  monthDays: ListProgram[] = [];
  monthPrograms: ListProgram[] = [];
  monthDates: string[] = [];
  weekDayNames: string[] = [];
  selectedDayAllowed = false;
  readonly scaffoldKey = new ScaffoldKey();
  userName = "";
  name = "";
  readonly loadStatus = signal<LoadStatus>(LOAD_STATUS.none);
  /** True once a fetch has ended without the month info, so the home tab offers to fetch it again. */
  readonly canRetry = signal(false);
  /** True while the lists come from the month info kept on the device (started without the server). */
  readonly showingKept = keptDataShown;

  constructor(repository: HomeRepository = new BaseRepository(new BaseRemoteDatasource())) {
    super();
    this.repository = repository;
  }

  override onReady(): void {
    super.onReady();
    const store = sessionStore();
    this.userName = store.read("userName") ?? "";
    this.name = store.read("name") ?? "";
    startGymMode(this);
    void this.BaseGetDetails();
  }

  /** Fetches the month info under the progress panel and fills the record and the lists (appending only). */
  async BaseGetDetails(): Promise<void> {
    const close = showProgress(MONTH_INFO_PROGRESS);
    let outcome: Awaited<ReturnType<HomeRepository["getUserDetails"]>> | undefined;
    try {
      // The queue kept from before a restart is read (and sent, when it can be) first, so the lists show it.
      await queueTakenUp();
      outcome = await this.repository.getUserDetails(this.userName);
    } catch (e) {
      if (!isRequestFailure(e)) {
        close();
        throw e;
      }
      debugLine("month info failed", e instanceof Error ? e.name : "");
    }
    if (wantsKept(outcome) && (await showKeptMonthInfo(this, (info) => this.received(info)))) {
      close();
      this.detailsLoaded.value = true;
      return;
    }
    if (!outcome) {
      this.loadStatus.value = LOAD_STATUS.failed;
      this.canRetry.value = true;
      close();
      return;
    }
    outcome.fold(
      (failure) => {
        if (failure instanceof ServerFailure || failure instanceof NetworkFailure)
          this.loadStatus.value = LOAD_STATUS.failed;
        this.canRetry.value = true;
        // The closer removes exactly this panel, even when a message bar is showing.
        close();
        if (failure instanceof WebServiceFailure) this.sessionRefused();
      },
      (info) => {
        this.showingKept.value = false;
        this.received(info);
        close();
        this.detailsLoaded.value = true;
        void keepWeekProgrammes(this);
      },
    );
  }

  /** The server refused the session (expired or revoked): it ends here too, and the member signs in again. */
  private sessionRefused(): void {
    endSession();
    nav.offAllNamed("/Login");
    nav.snackbar(SESSION_ENDED);
  }

  /** Fetches the month info again with the lists emptied first, so nothing is doubled. */
  fetchAgain(): Promise<void> {
    this.detailsLoaded.value = false;
    this.loadStatus.value = LOAD_STATUS.none;
    this.canRetry.value = false;
    this.monthDays = [];
    this.monthPrograms = [];
    this.monthDates = [];
    this.weekDayNames = [];
    this.selectedDayPrograms.value = [];
    this.selectedDayAllowed = false;
    return this.BaseGetDetails();
  }

  private received(info: MonthInfo): void {
    this.loadStatus.value = LOAD_STATUS.received;
    const user = info.user;
    this.userDetails = user;
    // MonthInfo has checked these three dates, so the conversions cannot fail; one the member has none of stays
    // empty.
    if (user.monthStart) user.monthStart = this.formatCompletShamsi(user.monthStart);
    if (user.createAt) user.createAt = this.formatCompletShamsi(user.createAt.split(" ")[0] ?? "");
    if (user.monthEnd) user.monthEnd = this.formatCompletShamsi(user.monthEnd);
    user.paymentDate = user.paymentDate.replaceAll("-", "/");
    for (const { date } of info.dates) this.monthDates.push(date);
    for (const { date, entries, first } of info.dates) {
      if (!first) {
        const converted = this.formatCompletShamsi(date);
        this.monthDays.push(ListProgram.placeholder(converted));
        continue;
      }
      this.monthDays.push(first);
      for (const entry of entries) this.monthPrograms.push(entry);
    }
    overlayQueuedStatus(this);
    for (const date of this.monthDates.slice(0, 7)) {
      const parts = dateParts(date, "-");
      if (parts) this.weekDayNames.push(WEEKDAY_NAMES[weekdayFromSaturday(...parts)] ?? "");
    }
    this.calendarVersion.value += 1;
  }

  /** Gregorian YYYY-MM-DD as Solar Hijri yyyy/mm/dd. */
  formatCompletShamsi(date: string): string {
    return formatCompletShamsi(date);
  }

  /** The current Solar Hijri month's name by the club's clock, followed by one space. */
  monthNow(now: Date = new Date()): string {
    return `${JALALI_MONTH_NAMES[clubToday(now).jm - 1] ?? ""} `;
  }

  /** Lists the month's entries of one date (yyyy/mm/dd) as the selected day's. */
  listsportToday(date: string): void {
    this.selectedDayPrograms.value = this.monthPrograms.filter((p) => p.dateStart === date);
  }

  openDrawer(): void {
    this.scaffoldKey.openEndDrawer();
  }

  /** The end drawer over the screen on top, for a screen above home (its own drawer would open out of sight). */
  openDrawerOver(): void {
    this.scaffoldKey.openEndDrawerOver();
  }

  /**
   * The one way a programme day's status changes, with this controller's repository: from the day sheet (start,
   * absence) and from the programme's finish (through the flows).
   */
  servicechangeUserProgramStatus(status: string, programId: string, position: number): Promise<boolean> {
    return runStatusChange(this, status, programId, position);
  }
}
