/**
 * Token buckets by key, in this process's memory: each key may be served `burst` times at once
 * and `perSecond` times a second after that. Meant for shedding load, not for limits that must
 * hold across processes. The oldest keys are forgotten beyond `maxKeys`.
 */
export class Pacer<K> {
  private readonly buckets = new Map<K, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly maxKeys = 10_000,
  ) {}

  /** True when `key` may be served now (and counts it). */
  take(key: K, nowMs: number): boolean {
    const bucket = this.buckets.get(key);
    let tokens = this.burst;
    if (bucket) {
      tokens = Math.min(this.burst, bucket.tokens + ((nowMs - bucket.at) / 1000) * this.perSecond);
      this.buckets.delete(key);
    } else if (this.buckets.size >= this.maxKeys) {
      this.buckets.delete(this.buckets.keys().next().value as K);
    }
    const served = tokens >= 1;
    // Re-inserted, so the map's order stays oldest use first.
    this.buckets.set(key, { tokens: served ? tokens - 1 : tokens, at: nowMs });
    return served;
  }
}

/** Values made once per key and kept (the newest `maxEntries`); callers at the same time share one making. */
export class MadeOnce<K, V> {
  private readonly values = new Map<K, Promise<V>>();

  constructor(private readonly maxEntries: number) {}

  get(key: K, make: () => Promise<V>): Promise<V> {
    let value = this.values.get(key);
    if (!value) {
      value = make();
      value.catch(() => this.values.delete(key));
      if (this.values.size >= this.maxEntries) this.values.delete(this.values.keys().next().value as K);
      this.values.set(key, value);
    }
    return value;
  }
}
