import pg from 'pg';
import type { Db } from './index.js';

/**
 * What several server instances on one PostgreSQL database share beyond their tables:
 * advisory locks (one holder at a time across every process) and notifications
 * (LISTEN/NOTIFY: every process hears at once). SQLite serves one process, which
 * needs neither: there, `coordinationOf` is null and the callers keep to memory.
 */
export interface Coordination {
  /** The plain pool, for libraries that run their own queries (the shared counters). */
  readonly pool: pg.Pool;
  /** Runs `work` while holding the named lock, waiting for it as long as it takes. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` only when the named lock is free now; `ran` says whether it did. */
  ifFree<T>(name: string, work: () => Promise<T>): Promise<{ ran: boolean; value?: T }>;
  /** Tells every instance listening on the channel (this one included). */
  notify(channel: string, payload: string): Promise<void>;
  /**
   * Hears the channel from now on. `onGap` is called whenever notifications may have
   * been missed (the listening connection was lost) and once it listens again.
   */
  listen(channel: string, handler: (payload: string) => void, onGap: () => void): void;
  /** True while the listening connection is up. */
  readonly listening: boolean;
  close(): Promise<void>;
}

const coordinations = new WeakMap<Db, Coordination>();

export function coordinationOf(db: Db): Coordination | null {
  return coordinations.get(db) ?? null;
}

export function registerCoordination(db: Db, coordination: Coordination): void {
  coordinations.set(db, coordination);
}

const channelShape = /^[a-z_][a-z0-9_]{0,62}$/;
const reconnectMs = 500;

interface Listener {
  handler: (payload: string) => void;
  onGap: () => void;
}

/** The PostgreSQL coordination of one process, over its pool and connections of its own. */
export class PgCoordination implements Coordination {
  readonly #url: string;
  /** Lock holders wait on connections of their own, never on the pool the work runs on. */
  readonly #lockPool: pg.Pool;
  readonly #listeners = new Map<string, Listener[]>();
  #client: pg.Client | null = null;
  #connecting: Promise<void> | null = null;
  #listening = false;
  #closed = false;
  #retry: NodeJS.Timeout | null = null;

  constructor(
    readonly pool: pg.Pool,
    url: string,
  ) {
    this.#url = url;
    this.#lockPool = new pg.Pool({ connectionString: url, max: 20, idleTimeoutMillis: 10_000 });
    this.#lockPool.on('error', () => {});
  }

  get listening(): boolean {
    return this.#listening;
  }

  async withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const client = await this.#lockPool.connect();
    try {
      await client.query('select pg_advisory_lock(hashtextextended($1, 0))', [name]);
    } catch (error) {
      client.release(true);
      throw error;
    }
    return this.#holding(client, name, work);
  }

  async ifFree<T>(name: string, work: () => Promise<T>): Promise<{ ran: boolean; value?: T }> {
    const client = await this.#lockPool.connect();
    let taken = false;
    try {
      const { rows } = await client.query<{ taken: boolean }>(
        'select pg_try_advisory_lock(hashtextextended($1, 0)) as taken',
        [name],
      );
      taken = rows[0]?.taken === true;
    } catch (error) {
      client.release(true);
      throw error;
    }
    if (!taken) {
      client.release();
      return { ran: false };
    }
    return { ran: true, value: await this.#holding(client, name, work) };
  }

  /** Runs the work, then gives the lock back (a connection that cannot is dropped, and the lock with it). */
  async #holding<T>(client: pg.PoolClient, name: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      const unlocked = await client
        .query('select pg_advisory_unlock(hashtextextended($1, 0))', [name])
        .then(
          () => true,
          () => false,
        );
      client.release(!unlocked);
    }
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.pool.query('select pg_notify($1, $2)', [channel, payload]);
  }

  listen(channel: string, handler: (payload: string) => void, onGap: () => void): void {
    if (!channelShape.test(channel)) throw new Error(`not a channel name: ${channel}`);
    const list = this.#listeners.get(channel) ?? [];
    list.push({ handler, onGap });
    this.#listeners.set(channel, list);
    if (this.#client && this.#listening) {
      void this.#client.query(`listen ${channel}`).catch(() => this.#lost());
    } else {
      void this.#connect();
    }
  }

  #connect(): Promise<void> {
    if (this.#closed || this.#client) return this.#connecting ?? Promise.resolve();
    const client = new pg.Client({ connectionString: this.#url });
    this.#client = client;
    client.on('notification', (message) => {
      for (const listener of this.#listeners.get(message.channel) ?? []) {
        listener.handler(message.payload ?? '');
      }
    });
    client.on('error', () => this.#lost());
    client.on('end', () => this.#lost());
    this.#connecting = (async () => {
      try {
        await client.connect();
        for (const channel of this.#listeners.keys()) await client.query(`listen ${channel}`);
        this.#listening = true;
        this.#gap();
      } catch {
        this.#lost();
      } finally {
        this.#connecting = null;
      }
    })();
    return this.#connecting;
  }

  #lost(): void {
    const client = this.#client;
    if (!client) return;
    this.#client = null;
    this.#listening = false;
    client.removeAllListeners('end');
    void client.end().catch(() => {});
    this.#gap();
    if (this.#closed || this.#retry) return;
    this.#retry = setTimeout(() => {
      this.#retry = null;
      void this.#connect();
    }, reconnectMs);
    this.#retry.unref();
  }

  #gap(): void {
    for (const list of this.#listeners.values()) for (const listener of list) listener.onGap();
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#retry) clearTimeout(this.#retry);
    const client = this.#client;
    this.#client = null;
    this.#listening = false;
    if (client) {
      client.removeAllListeners('end');
      await client.end().catch(() => {});
    }
    await this.#lockPool.end();
  }
}
