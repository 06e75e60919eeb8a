import { type Migration, type MigrationProvider } from 'kysely';

import * as m0001 from './0001_service_meta';

/** Every migration in the order it runs; names never change once released. */
const MIGRATIONS: Record<string, Migration> = {
  '0001_service_meta': m0001,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};
