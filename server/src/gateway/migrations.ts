import type { Migration } from 'kysely';

/** Tables of the gateway sandbox, run by the server's migrator after its own. */
export const gatewayMigrations: Record<string, Migration> = {};
