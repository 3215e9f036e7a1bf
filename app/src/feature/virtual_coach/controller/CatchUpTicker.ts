/** What the ticker needs from the platform; a test or a benchmark passes its own. */
export interface TickerClock {
  /** Monotonic milliseconds; on some phones it stands still while the device sleeps. */
  now(): number;
  /** Wall-clock milliseconds, which run on through device sleep; absent, only `now` counts. */
  wallNow?(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const browserClock: TickerClock = {
  now: () => performance.now(),
  wallNow: () => Date.now(),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export const TICK_MS = 1000;
// An interval may fire a hair before the second is full; that must not cost a tick and push its sound to the next.
const EARLY_MS = 20;
// The wall clock is taken instead of the monotonic one only when it ran ahead by more than this (a device sleep),
// so that its coarser steps never add up to drift.
const SLEEP_MS = 1000;

/**
 * A one-second periodic timer that never falls behind the clock: the ticks taken always equal the whole seconds
 * since `start`, so seconds lost to a stalled thread, a throttled timer or a hidden page are made up at the next
 * wake-up, in order. `run(count)` receives how many ticks are due.
 */
export class CatchUpTicker {
  private handle: unknown;
  private taken = 0;
  private running = false;
  private elapsed = 0;
  private lastMono = 0;
  private lastWall = 0;

  constructor(
    private readonly run: (count: number) => void,
    private readonly clock: TickerClock = browserClock,
  ) {}

  get active(): boolean {
    return this.running;
  }

  start(): void {
    this.stop();
    this.running = true;
    this.lastMono = this.clock.now();
    this.lastWall = this.clock.wallNow?.() ?? this.lastMono;
    this.elapsed = 0;
    this.taken = 0;
    this.handle = this.clock.setInterval(() => this.sync(), TICK_MS);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.clock.clearInterval(this.handle);
    this.handle = undefined;
  }

  /** Takes the ticks that are due; called by the interval and whenever the page wakes up. */
  sync(): void {
    if (!this.running) return;
    const due = Math.floor((this.advance() + EARLY_MS) / TICK_MS);
    const count = due - this.taken;
    if (count <= 0) return;
    this.taken = due;
    this.run(count);
  }

  /** Milliseconds since `start`, counting time the device slept, which the monotonic clock may have missed. */
  private advance(): number {
    const mono = this.clock.now();
    const wall = this.clock.wallNow?.() ?? mono;
    const stepMono = mono - this.lastMono;
    const stepWall = wall - this.lastWall;
    this.lastMono = mono;
    this.lastWall = wall;
    this.elapsed += stepWall - stepMono > SLEEP_MS ? stepWall : stepMono;
    return this.elapsed;
  }
}
