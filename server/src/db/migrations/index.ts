import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { gatewayMigrations } from '../../gateway/migrations.js';
import { sandboxMigrations } from '../../sandbox/migrations.js';
import { pushMigrations } from '../../push/migrations.js';
import type { Db } from '../index.js';
import { coordinationOf } from '../coordination.js';
import { seedIfEmpty } from '../seed.js';
import { core } from './0001_core.js';
import { sharedCounters } from './0300_shared_counters.js';

/** The server's own tables. Names sort before the payment tables' ("0100_…"). */
export const coreMigrations: Record<string, Migration> = {
  '0001_core': core,
  '0300_shared_counters': sharedCounters,
};

const provider: MigrationProvider = {
  async getMigrations() {
    return { ...coreMigrations, ...gatewayMigrations, ...sandboxMigrations, ...pushMigrations };
  },
};

/** Held while the schema is brought up to date and a fresh database seeded. */
const schemaLock = 'furrowly:schema';

/**
 * Brings the schema up to date; throws when a migration fails. Instances that start
 * at once on one PostgreSQL database take turns: the first migrates, the others find
 * it done.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const coordination = coordinationOf(db);
  if (coordination) await coordination.withLock(schemaLock, () => migrateNow(db));
  else await migrateNow(db);
}

/** Migrates, then seeds the demo data into an empty database; true when it seeded. */
export async function migrateAndSeed(db: Db): Promise<boolean> {
  const run = async () => {
    await migrateNow(db);
    return seedIfEmpty(db);
  };
  const coordination = coordinationOf(db);
  return coordination ? coordination.withLock(schemaLock, run) : run();
}

async function migrateNow(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
