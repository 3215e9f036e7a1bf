import { batch, type Signal, signal } from "@preact/signals";
import type { ComponentChildren, CSSProperties } from "preact";

export type EntryKind = "screen" | "dialog" | "sheet";

export interface NavEntry {
  readonly id: number;
  readonly kind: EntryKind;
  /** Route name of a screen entry. */
  readonly route?: string;
  /** Content of a modal panel or bottom panel. */
  readonly view?: () => ComponentChildren;
  /** Whether a tap outside a panel closes it. */
  readonly dismissible: boolean;
  /** Installed by a screen or panel that handles the system back itself. */
  backHandler?: () => void;
  /**
   * A screen drawn ahead, out of sight: under the top screen until `offNamed` opens it, or over it (`above`)
   * until `toNamed` does.
   */
  readonly ahead?: boolean;
}

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly style?: CSSProperties;
}

export interface PanelOptions {
  dismissible?: boolean;
}

export const MESSAGE_BAR_MS = 3000;

/**
 * The one app-wide stack of screens, modal panels and bottom panels, and the queue of message bars. `R` is the
 * names it opens (the app's are typed, so that a name that matches no route does not compile).
 */
export class Navigation<R extends string = string> {
  readonly stack: Signal<readonly NavEntry[]> = signal([]);
  readonly bar: Signal<MessageBar | null> = signal(null);
  /**
   * The screen drawn ahead over the top entry, out of sight, so that the next `toNamed` of its route only has to
   * show it. It is not in `stack`: it is no one's top and takes no back step, and it goes as soon as the top does.
   */
  readonly above: Signal<NavEntry | null> = signal(null);
  private aboveOver: number | undefined;
  private queue: MessageBar[] = [];
  private nextId = 1;
  private barTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly removedListeners: ((id: number) => void)[] = [];
  private readonly waiters = new Map<number, () => void>();

  constructor(
    private readonly routes: () => readonly string[],
    private readonly resolve: (name: string, routes: readonly string[]) => string | undefined,
    private readonly barMs = MESSAGE_BAR_MS,
  ) {}

  onEntryRemoved(listener: (id: number) => void): void {
    this.removedListeners.push(listener);
  }

  get top(): NavEntry | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  topId(): number | undefined {
    return this.top?.id;
  }

  /** Route of the top-most screen entry. */
  get currentRoute(): string | undefined {
    const s = this.stack.value;
    for (let i = s.length - 1; i >= 0; i--) if (s[i]?.kind === "screen") return s[i]?.route;
    return undefined;
  }

  /** Open by name: push the screen of that route. A name that matches no route opens nothing. */
  toNamed(name: R): boolean {
    const route = this.resolve(name, this.routes());
    if (route === undefined) return false;
    const ahead = this.above.value;
    if (ahead?.route === route && ahead.ahead) {
      // The drawn one is shown: the same id, so the same tree.
      batch(() => {
        this.above.value = null;
        this.push({ ...ahead, ahead: false });
      });
      return true;
    }
    this.push({ id: this.nextId++, kind: "screen", route, dismissible: false });
    return true;
  }

  /** Open by name and wait until that screen has left the stack. Resolves at once when nothing opened. */
  toNamedAndWait(name: R): Promise<void> {
    if (!this.toNamed(name)) return Promise.resolve();
    const id = this.topId();
    if (id === undefined) return Promise.resolve();
    return new Promise((resolve) => this.waiters.set(id, resolve));
  }

  /**
   * Draws the screen of that route ahead, under the top screen and out of sight, so that a later `offNamed` of the
   * same route only has to show it. One at a time; nothing when the top is not a screen.
   */
  prepareBelow(name: R): boolean {
    const route = this.resolve(name, this.routes());
    const s = this.stack.value;
    const top = s[s.length - 1];
    if (route === undefined || top?.kind !== "screen" || s.some((e) => e.ahead)) return false;
    const entry: NavEntry = { id: this.nextId++, kind: "screen", route, dismissible: false, ahead: true };
    this.setStack([...s.slice(0, -1), entry, top]);
    return true;
  }

  /**
   * Draws the screen of that route ahead over the top screen and out of sight; the next `toNamed` of the route shows
   * it, anything else that changes the top drops it. One at a time; nothing when the top is not a screen.
   */
  prepareAbove(name: R): boolean {
    const route = this.resolve(name, this.routes());
    const top = this.top;
    if (route === undefined || top?.kind !== "screen" || this.above.value) return false;
    this.aboveOver = top.id;
    this.above.value = { id: this.nextId++, kind: "screen", route, dismissible: false, ahead: true };
    return true;
  }

  /** Whether the entry is open to the member: false while its screen is drawn ahead. */
  isShown(id: number | undefined): boolean {
    const entry = this.stack.value.find((e) => e.id === id);
    if (entry) return !entry.ahead;
    return this.above.value?.id !== id;
  }

  /** Replace by name: pop the top entry, then push the screen of that route (the one drawn ahead, if any). */
  offNamed(name: R): boolean {
    const route = this.resolve(name, this.routes());
    if (route === undefined) return false;
    const s = this.stack.value;
    const removed = s[s.length - 1];
    const ahead = s.find((e) => e.ahead);
    const rest = s.slice(0, -1).filter((e) => !e.ahead);
    const entry: NavEntry =
      ahead?.route === route && removed !== ahead
        ? { ...ahead, ahead: false }
        : { id: this.nextId++, kind: "screen", route, dismissible: false };
    this.setStack([...rest, entry]);
    if (removed) this.removed(removed);
    if (ahead && ahead.id !== entry.id) this.removed(ahead);
    return true;
  }

  /**
   * Replace everything by name: every entry leaves the stack (the top first, each removal told), then the screen of
   * that route is the only one. For leaving the signed-in part from wherever the member is.
   */
  offAllNamed(name: R): boolean {
    const route = this.resolve(name, this.routes());
    if (route === undefined) return false;
    const removed = [...this.stack.value].reverse();
    this.setStack([{ id: this.nextId++, kind: "screen", route, dismissible: false }]);
    for (const entry of removed) this.removed(entry);
    return true;
  }

  /** Entries the member can see or go back to: all but a screen drawn ahead. */
  private get shownCount(): number {
    const s = this.stack.value;
    return s.filter((e) => !e.ahead).length;
  }

  /** If a message bar is showing, close it and do nothing else; otherwise pop the top entry if one is below it. */
  back(): void {
    if (this.bar.value) {
      this.closeCurrentBar();
      return;
    }
    if (this.shownCount > 1) this.pop();
  }

  /** Close all message bars, pop every panel on top, then pop the top screen as well. */
  backClosingOverlays(): void {
    this.closeAllSnackbars();
    while (this.top && this.top.kind !== "screen") this.pop();
    if (this.shownCount > 1) this.pop();
  }

  /** Push a centred modal panel; resolves when it leaves the stack. */
  dialog(view: () => ComponentChildren, options: PanelOptions = {}): Promise<void> {
    return this.pushPanel("dialog", view, options);
  }

  /** Push a bottom panel; resolves when it leaves the stack. */
  bottomSheet(view: () => ComponentChildren, options: PanelOptions = {}): Promise<void> {
    return this.pushPanel("sheet", view, options);
  }

  /** True while the top entry is a modal panel. */
  get isDialogOpen(): boolean {
    return this.top?.kind === "dialog";
  }

  get isBottomSheetOpen(): boolean {
    return this.top?.kind === "sheet";
  }

  /** Queue a message bar; bars show one after another. */
  snackbar(text: string, style?: CSSProperties): void {
    const bar: MessageBar = { id: this.nextId++, text, ...(style ? { style } : {}) };
    if (this.bar.value) this.queue.push(bar);
    else this.showBar(bar);
  }

  get isSnackbarOpen(): boolean {
    return this.bar.value !== null;
  }

  closeAllSnackbars(): void {
    this.queue = [];
    this.hideBar();
  }

  /** Removes one specific entry wherever it is (a panel closing itself only while still shown). */
  remove(id: number): boolean {
    const s = this.stack.value;
    const entry = s.find((e) => e.id === id);
    if (!entry) return false;
    const left = s.filter((e) => e.id !== id);
    // A screen drawn ahead that the removal leaves on top is shown as if opened.
    const last = left[left.length - 1];
    if (last?.ahead) left[left.length - 1] = { ...last, ahead: false };
    this.setStack(left);
    this.removed(entry);
    return true;
  }

  contains(id: number): boolean {
    return this.stack.value.some((e) => e.id === id);
  }

  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const entry = this.stack.value.find((e) => e.id === id);
    if (entry) entry.backHandler = handler;
  }

  /**
   * The phone's back key. Returns false when there is nothing left to close, so the app should be left.
   */
  systemBack(): boolean {
    if (this.bar.value) {
      this.closeCurrentBar();
      return true;
    }
    const top = this.top;
    if (!top) return false;
    if (top.backHandler) {
      top.backHandler();
      return true;
    }
    if (top.kind !== "screen" || this.shownCount > 1) {
      this.pop();
      return true;
    }
    return false;
  }

  private pushPanel(kind: EntryKind, view: () => ComponentChildren, options: PanelOptions): Promise<void> {
    const entry: NavEntry = { id: this.nextId++, kind, view, dismissible: options.dismissible ?? true };
    return new Promise((resolve) => {
      this.waiters.set(entry.id, resolve);
      this.push(entry);
    });
  }

  private push(entry: NavEntry): void {
    this.setStack([...this.stack.value, entry]);
  }

  private pop(): void {
    const s = this.stack.value;
    const removed = s[s.length - 1];
    if (!removed) return;
    this.setStack(s.slice(0, -1));
    this.removed(removed);
  }

  /** Drops the screen drawn ahead over the top, if there is one. */
  dropAbove(): void {
    const ahead = this.above.value;
    if (!ahead) return;
    this.above.value = null;
    this.aboveOver = undefined;
    this.removed(ahead);
  }

  /** Every change of the stack: a screen drawn ahead over a top that is no longer the top goes with it. */
  private setStack(next: readonly NavEntry[]): void {
    this.stack.value = next;
    if (this.above.value && this.topId() !== this.aboveOver) this.dropAbove();
  }

  private removed(entry: NavEntry): void {
    for (const l of this.removedListeners) l(entry.id);
    const waiter = this.waiters.get(entry.id);
    if (waiter) {
      this.waiters.delete(entry.id);
      waiter();
    }
  }

  private showBar(bar: MessageBar): void {
    this.bar.value = bar;
    this.barTimer = setTimeout(() => this.closeCurrentBar(), this.barMs);
  }

  private hideBar(): void {
    if (this.barTimer !== undefined) clearTimeout(this.barTimer);
    this.barTimer = undefined;
    this.bar.value = null;
  }

  private closeCurrentBar(): void {
    this.hideBar();
    const next = this.queue.shift();
    if (next) this.showBar(next);
  }
}
