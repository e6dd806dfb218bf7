import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import { isDurableWrite, opensTransaction } from './durable.js';

/**
 * The pool as Kysely's PostgreSQL dialect uses it. Connections commit with
 * synchronous_commit=off (a crash may lose the last commits, never consistency);
 * transactions and writes to the payment tables switch it on, so that they are on
 * disk when the query returns (see durable.ts).
 */
export class DurablePgPool implements PostgresPool {
  readonly #pool: pg.Pool;
  readonly #clients = new WeakMap<pg.PoolClient, DurableClient>();

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.#pool.connect();
    // The same wrapper for the same connection: Kysely keys its connections by it.
    let wrapped = this.#clients.get(client);
    if (!wrapped) {
      wrapped = new DurableClient(client);
      this.#clients.set(client, wrapped);
    }
    return wrapped as unknown as PostgresPoolClient;
  }

  end(): Promise<void> {
    return this.#pool.end();
  }
}

class DurableClient {
  readonly #client: pg.PoolClient;
  #inTransaction = false;

  constructor(client: pg.PoolClient) {
    this.#client = client;
  }

  async query<R>(sql: string, parameters: readonly unknown[]): Promise<PostgresQueryResult<R>> {
    const run = () =>
      this.#client.query(sql, parameters as unknown[]) as unknown as Promise<
        PostgresQueryResult<R>
      >;
    if (opensTransaction(sql)) {
      const result = await run();
      this.#inTransaction = true;
      await this.#client.query('set local synchronous_commit = on');
      return result;
    }
    if (/^\s*(commit|rollback|end)\b/i.test(sql)) {
      this.#inTransaction = false;
      return run();
    }
    if (this.#inTransaction || !isDurableWrite(sql)) return run();
    await this.#client.query('set synchronous_commit = on');
    try {
      return await run();
    } finally {
      await this.#client.query('set synchronous_commit = off');
    }
  }

  release(destroy?: boolean): void {
    this.#inTransaction = false;
    this.#client.release(destroy);
  }
}
