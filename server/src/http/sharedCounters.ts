import type pg from 'pg';
import { RateLimiterPostgres, RateLimiterRes } from 'rate-limiter-flexible';
import { FixedWindowStore, type WindowCount } from './rateLimitStore.js';

/**
 * Fixed-window counters by key. In memory for one process (SQLite's single instance);
 * in the database for several (rate-limiter-flexible's PostgreSQL store: one atomic
 * upsert per hit, so that every instance counts into the same window).
 */
export interface WindowCounter {
  hit(key: string): Promise<WindowCount>;
  peek(key: string): Promise<WindowCount>;
}

/** Far above any limit: the store only counts, the caller compares with its limit. */
const uncapped = 2_000_000_000;

export class MemoryWindowCounter implements WindowCounter {
  readonly #store = new FixedWindowStore();
  constructor(private readonly windowMs: number) {}

  hit(key: string): Promise<WindowCount> {
    return Promise.resolve(this.#store.hit(key, this.windowMs));
  }

  peek(key: string): Promise<WindowCount> {
    return Promise.resolve(this.#store.peek(key));
  }

  /** The count from memory at once, for a caller that cannot wait. */
  peekNow(key: string): WindowCount {
    return this.#store.peek(key);
  }
}

export class SharedWindowCounter implements WindowCounter {
  readonly #limiter: RateLimiterPostgres;

  constructor(pool: pg.Pool, prefix: string, windowMs: number) {
    this.#limiter = new RateLimiterPostgres({
      storeClient: pool,
      storeType: 'pool',
      tableName: 'rate_limits',
      // Made by the migrations, before any instance listens.
      tableCreated: true,
      keyPrefix: prefix,
      points: uncapped,
      duration: Math.max(1, Math.ceil(windowMs / 1000)),
    });
  }

  async hit(key: string): Promise<WindowCount> {
    try {
      return toCount(await this.#limiter.consume(key, 1));
    } catch (error) {
      if (error instanceof RateLimiterRes) return toCount(error);
      throw error;
    }
  }

  async peek(key: string): Promise<WindowCount> {
    const found = await this.#limiter.get(key);
    return found ? toCount(found) : { current: 0, ttl: 0 };
  }
}

function toCount(res: RateLimiterRes): WindowCount {
  return { current: res.consumedPoints, ttl: Math.max(0, res.msBeforeNext) };
}

type Callback = (error: Error | null, result?: WindowCount) => void;

/**
 * A store class for @fastify/rate-limit whose counters live in the database, shared
 * by every instance (each route with a limit of its own gets its own key space).
 */
export function sharedRateLimitStore(pool: pg.Pool, prefix: string) {
  return class SharedRateLimitStore {
    readonly #counters = new Map<number, SharedWindowCounter>();
    readonly space: string;
    /** Built by the plugin with its options; by `child` with the key space of a route. */
    constructor(space?: unknown) {
      this.space = typeof space === 'string' ? space : prefix;
    }

    incr(key: string, callback: Callback, timeWindow = 60_000): void {
      let counter = this.#counters.get(timeWindow);
      if (!counter) {
        counter = new SharedWindowCounter(pool, this.space, timeWindow);
        this.#counters.set(timeWindow, counter);
      }
      counter.hit(key).then(
        (count) => callback(null, count),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(route: object): SharedRateLimitStore {
      const info = (route as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new SharedRateLimitStore(
        `${this.space}:${String(info?.method ?? '')}:${String(info?.url ?? '')}`,
      );
    }
  };
}
