/** Who waits for a slot: the client's address, and whether it holds a device cookie for the member. */
export interface SlotLane {
  key: string;
  priority?: boolean;
}

interface Waiter {
  lane: SlotLane;
  resolve: (leave: (() => void) | null) => void;
}

/**
 * Bounds the password checks running at once, so that sign-ins (each a scrypt on the thread pool) cannot take
 * every pool thread from file reads and everything else. A few more may wait; past that, `enter` says no at once.
 *
 * Waiting is shared fairly between lanes (`enterAs`): the next slot goes to the lanes in turn, browsers with a
 * device cookie first, and when the queue is full a newcomer from a lane with fewer waiting takes the place of
 * the newest waiter of the lane with most (which is told no), so one flood cannot hold every place.
 */
export class HashSlots {
  private running = 0;
  private waitingCount = 0;
  private readonly lanes = new Map<string, Waiter[]>();
  private readonly first: Waiter[] = [];

  constructor(
    private readonly limit: number,
    private readonly queueLimit: number,
  ) {}

  /** A promise of a slot (call the function it gives to leave), or null when the queue is full. */
  enter(): Promise<() => void> | null {
    // One lane for all: never displaced, since no other lane has fewer waiting.
    return this.enterAs({ key: "" }) as Promise<() => void> | null;
  }

  /**
   * As `enter`, in the lane given; the promise gives null when a fairer newcomer has taken this one's place.
   */
  enterAs(lane: SlotLane): Promise<(() => void) | null> | null {
    if (this.running < this.limit) {
      this.running++;
      return Promise.resolve(this.leaver());
    }
    if (this.waitingCount >= this.queueLimit && !this.displaceFor(lane)) return null;
    return new Promise((resolve) => {
      const waiter = { lane, resolve };
      this.waitingCount++;
      if (lane.priority) this.first.push(waiter);
      else {
        const queue = this.lanes.get(lane.key);
        if (queue) queue.push(waiter);
        else this.lanes.set(lane.key, [waiter]);
      }
    });
  }

  /** Frees a place for `lane` by telling the newest waiter of the fullest lane no; false if that is not fairer. */
  private displaceFor(lane: SlotLane): boolean {
    let fullest: Waiter[] | undefined;
    let fullestKey = "";
    // Of lanes equally full, the one served last.
    for (const [key, queue] of this.lanes) {
      if (!fullest || queue.length >= fullest.length) {
        fullest = queue;
        fullestKey = key;
      }
    }
    if (!fullest) return false;
    const own = lane.priority ? 0 : (this.lanes.get(lane.key)?.length ?? 0);
    // Fairer only if that lane would still hold more than the newcomer's once it has joined.
    if (own + 1 >= fullest.length && !lane.priority) return false;
    const displaced = fullest.pop()!;
    if (fullest.length === 0) this.lanes.delete(fullestKey);
    this.waitingCount--;
    displaced.resolve(null);
    return true;
  }

  /** The next waiter: a priority one, else the first of the lane that has waited longest for its turn. */
  private next(): Waiter | undefined {
    const priority = this.first.shift();
    if (priority) return priority;
    // Maps iterate in insertion order: the lane served goes to the back.
    for (const [key, queue] of this.lanes) {
      const waiter = queue.shift();
      this.lanes.delete(key);
      if (queue.length > 0) this.lanes.set(key, queue);
      return waiter;
    }
    return undefined;
  }

  private leaver(): () => void {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.next();
      if (next) {
        this.waitingCount--;
        next.resolve(this.leaver());
      } else this.running--;
    };
  }
}

/**
 * Bounds one account's sign-ins waiting for or holding a password check, before they join the queue: browsers
 * that each hold the account's device cookie wait first, and a flood of its right password from many of them
 * must not take every place in the queue from other members. Counted per instance; an entry lasts only while
 * its sign-ins are in flight.
 */
export class AccountShare {
  private readonly held = new Map<string, number>();

  constructor(private readonly limit: number) {}

  /** A function to call once the sign-in is over, or null when `account` already has its share in flight. */
  take(account: string): (() => void) | null {
    const count = this.held.get(account) ?? 0;
    if (count >= this.limit) return null;
    this.held.set(account, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.held.get(account) ?? 1) - 1;
      if (left > 0) this.held.set(account, left);
      else this.held.delete(account);
    };
  }
}
