// Values read from the database that may be reused for a moment: on the hottest paths (the
// session check of every request, the learner's current book) a short trust time saves a query
// per request. A change made in this process forgets its key at once; one made by another process
// that shares the database is seen once the trust time has passed.

/** What `begin` noted before a value was read: the time of the read and the forgets counted so far. */
export interface ReadTicket {
  at: number;
  clockAt: number;
  forgets: number;
}

interface Entry<V> {
  value: V;
  at: number;
  clockAt: number;
}

export class ShortLivedCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  private forgets = 0;

  /**
   * `trustMs` is measured on the monotonic clock and on the app's clock (the one a test moves): a
   * value is reused while both say less than `trustMs` passed, and never when the app's clock
   * went back.
   */
  constructor(
    readonly trustMs: number,
    private readonly maxEntries = 10_000,
  ) {}

  /** The value kept for `key` while it is trusted, else undefined. `clockNow` is the app clock's time. */
  get(key: K, clockNow: number): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    const elapsed = performance.now() - entry.at;
    const elapsedOnClock = clockNow - entry.clockAt;
    return elapsed < this.trustMs && elapsedOnClock >= 0 && elapsedOnClock < this.trustMs ? entry.value : undefined;
  }

  /** Call before reading a value from its source; hand the ticket to `set`. */
  begin(clockNow: number): ReadTicket {
    return { at: performance.now(), clockAt: clockNow, forgets: this.forgets };
  }

  /** Keeps a value read since `ticket`, unless a key was forgotten meanwhile (it may be this one). */
  set(key: K, value: V, ticket: ReadTicket): void {
    if (ticket.forgets !== this.forgets) return;
    if (this.entries.size >= this.maxEntries) {
      for (const [k, e] of this.entries) if (ticket.at - e.at >= this.trustMs) this.entries.delete(k);
      if (this.entries.size >= this.maxEntries) this.entries.clear();
    }
    this.entries.set(key, { value, at: ticket.at, clockAt: ticket.clockAt });
  }

  /** The trusted value of `key`, else the one `read` gives, kept unless it is undefined. */
  async through(key: K, clockNow: number, read: () => Promise<V | undefined>): Promise<V | undefined> {
    const known = this.get(key, clockNow);
    if (known !== undefined) return known;
    const ticket = this.begin(clockNow);
    const value = await read();
    if (value !== undefined) this.set(key, value, ticket);
    return value;
  }

  /** Drops the value of `key` at once: this process changed it. */
  forget(key: K): void {
    this.entries.delete(key);
    this.forgets += 1;
  }
}

/** One cache per database handle (tests open many). */
export function perDatabase<D extends object, C>(make: () => C): (db: D) => C {
  const caches = new WeakMap<D, C>();
  return (db) => {
    let cache = caches.get(db);
    if (cache === undefined) {
      cache = make();
      caches.set(db, cache);
    }
    return cache;
  };
}
