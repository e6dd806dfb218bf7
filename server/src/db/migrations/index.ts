import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import { gatewayMigrations } from '../../gateway/migrations.js';
import { sandboxMigrations } from '../../sandbox/migrations.js';
import { pushMigrations } from '../../push/migrations.js';
import type { Db } from '../index.js';
import { core } from './0001_core.js';

/** The server's own tables. Names sort before the payment tables' ("0100_…"). */
export const coreMigrations: Record<string, Migration> = {
  '0001_core': core,
};

const provider: MigrationProvider = {
  async getMigrations() {
    return { ...coreMigrations, ...gatewayMigrations, ...sandboxMigrations, ...pushMigrations };
  },
};

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
