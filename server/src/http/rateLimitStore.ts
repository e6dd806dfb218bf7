import { isIPv6 } from 'node:net';

/** What a counter holds for one key: the hits in its window and the time left. */
export interface WindowCount {
  current: number;
  ttl: number;
}

type Callback = (error: Error | null, result?: WindowCount) => void;

/** Keys one store holds at most; beyond that, new keys are refused until entries expire. */
export const defaultCapacity = 100_000;
const sweepEveryMs = 1_000;

/**
 * Fixed-window counters by key, kept until their window ends. Unlike an LRU, a flood of
 * new keys cannot push out a key that is over its limit: when the store is full, the
 * new keys themselves count as over the limit until old windows end. Serves as the
 * store of @fastify/rate-limit and as the counter of refused sign-ins.
 */
export class FixedWindowStore {
  readonly #entries = new Map<string, { count: number; resetAt: number }>();
  readonly #capacity: number;
  #sweptAt = 0;

  constructor(options: { capacity?: number } = {}) {
    this.#capacity = options.capacity ?? defaultCapacity;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Counts one hit for the key and returns the count within its window. */
  hit(key: string, windowMs: number, now = Date.now()): WindowCount {
    let entry = this.#entries.get(key);
    if (entry && entry.resetAt <= now) {
      this.#entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.#entries.size >= this.#capacity) this.#sweep(now);
      if (this.#entries.size >= this.#capacity) {
        return { current: Number.MAX_SAFE_INTEGER, ttl: windowMs };
      }
      entry = { count: 0, resetAt: now + windowMs };
      this.#entries.set(key, entry);
    }
    entry.count += 1;
    return { current: entry.count, ttl: entry.resetAt - now };
  }

  /** The count within the key's current window, without counting a hit. */
  peek(key: string, now = Date.now()): WindowCount {
    const entry = this.#entries.get(key);
    if (!entry || entry.resetAt <= now) return { current: 0, ttl: 0 };
    return { current: entry.count, ttl: entry.resetAt - now };
  }

  /** The store interface of @fastify/rate-limit. */
  incr(key: string, callback: Callback, timeWindow = 60_000): void {
    callback(null, this.hit(key, timeWindow));
  }

  /** A route with its own limit gets its own counters. */
  child(): FixedWindowStore {
    return new FixedWindowStore({ capacity: this.#capacity });
  }

  #sweep(now: number): void {
    // At most once a second: a full store must not cost a scan per request.
    if (now - this.#sweptAt < sweepEveryMs) return;
    this.#sweptAt = now;
    for (const [key, entry] of this.#entries) {
      if (entry.resetAt <= now) this.#entries.delete(key);
    }
  }
}

/**
 * The part of a client address that one client controls: the whole IPv4 address, or
 * the /64 network of an IPv6 address (one household or host gets a whole /64).
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** "1 minute", "42 seconds": how long until a window ends, for refusal messages. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
