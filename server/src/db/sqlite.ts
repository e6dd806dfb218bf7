import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { isDurableWrite, opensTransaction } from './durable.js';

/** Statements kept prepared at most; the least recently used go first. */
const statementCapacity = 500;

/**
 * The better-sqlite3 database as Kysely's SQLite dialect uses it, with two additions:
 * every statement is prepared once and reused (preparing costs more than running the
 * small queries of this server), and the durable writes (see durable.ts) commit with
 * synchronous=FULL, everything else with NORMAL.
 */
export class PreparedSqlite implements SqliteDatabase {
  readonly #sqlite: BetterSqlite3.Database;
  readonly #statements = new Map<string, SqliteStatement>();

  constructor(sqlite: BetterSqlite3.Database) {
    this.#sqlite = sqlite;
    sqlite.pragma('synchronous = NORMAL');
  }

  get inTransaction(): boolean {
    return this.#sqlite.inTransaction;
  }

  prepare(sql: string): SqliteStatement {
    const cached = this.#statements.get(sql);
    if (cached) {
      // Most recently used last, so that eviction takes the oldest.
      this.#statements.delete(sql);
      this.#statements.set(sql, cached);
      return cached;
    }
    const statement = this.#wrap(sql, this.#sqlite.prepare(sql));
    if (this.#statements.size >= statementCapacity) {
      const oldest = this.#statements.keys().next();
      if (!oldest.done) this.#statements.delete(oldest.value);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.#sqlite.close();
  }

  #wrap(sql: string, statement: BetterSqlite3.Statement): SqliteStatement {
    const command = sql.trim().toLowerCase();
    const fullOutsideTransactions = () => {
      if (!this.#sqlite.inTransaction) this.#level('FULL');
    };
    // A transaction runs with FULL from its "begin" (a failed "begin" leaves none, and
    // the level goes back to NORMAL); a durable write outside one gets FULL for itself.
    if (opensTransaction(sql) || isDurableWrite(sql)) {
      return this.#around(statement, fullOutsideTransactions);
    }
    if (/^(commit|end|rollback)\b/.test(command)) return this.#around(statement, () => {});
    return statement;
  }

  /** Runs `before`, the statement, then back to NORMAL once no transaction is open. */
  #around(statement: BetterSqlite3.Statement, before: () => void): SqliteStatement {
    const call = <T>(execute: () => T): T => {
      before();
      try {
        return execute();
      } finally {
        if (!this.#sqlite.inTransaction) this.#level('NORMAL');
      }
    };
    return {
      reader: statement.reader,
      all: (parameters) => call(() => statement.all(parameters)),
      run: (parameters) => call(() => statement.run(parameters)),
      iterate: (parameters) => statement.iterate(parameters),
    };
  }

  #level(level: 'FULL' | 'NORMAL'): void {
    this.#sqlite.pragma(`synchronous = ${level}`);
  }
}
