/** Fixed-window count of sign-ins per address, whatever their outcome; memory bounded by a sweep. */
export class AddressRate {
  private readonly counts = new Map<string, { since: number; count: number }>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts one sign-in from `address`; false when its allowance for this window is spent. */
  take(address: string, now = Date.now()): boolean {
    if (this.counts.size > 10_000) {
      for (const [key, entry] of this.counts) if (now - entry.since >= this.windowMs) this.counts.delete(key);
    }
    let entry = this.counts.get(address);
    if (!entry || now - entry.since >= this.windowMs || now < entry.since) {
      entry = { since: now, count: 0 };
      this.counts.set(address, entry);
    }
    entry.count++;
    return entry.count <= this.perWindow;
  }
}
