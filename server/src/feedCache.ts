/**
 * Built feed answers kept in memory, each valid while the feed's version stamp stays what it was
 * when the answer was built, and, when it has one, until its expiry time. The least recently used
 * answer goes first when the cache is full: keys carry the caller's origin, so their number is
 * bounded here and not by who asks.
 */
export class FeedCache<T> {
  private readonly entries = new Map<string, { stamp: number; expiresAt: number; value: T }>();

  constructor(private readonly maxEntries: number) {}

  get(key: string, stamp: number, nowMs: number): T | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    if (entry.stamp !== stamp || entry.expiresAt <= nowMs) return undefined;
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, stamp: number, expiresAt: number, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { stamp, expiresAt, value });
    while (this.entries.size > this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }
}
