/*
 * Gives Kysely's migrator the schema changes as a record from migration name to module, whose
 * exported `up` and `down` make it a `Migration`. A new module takes part only once it is imported
 * and entered in the record.
 */
import { type Migration, type MigrationProvider } from 'kysely';

import * as m0001 from './0001_service_meta';
import * as m0002 from './0002_accounts';
import * as m0003 from './0003_catalogue';
import * as m0004 from './0004_study';
import * as m0005 from './0005_exams';
import * as m0006 from './0006_editor';
import * as m0007 from './0007_plans';
import * as m0008 from './0008_notifications';
import * as m0009 from './0009_study_card_changed';
import * as m0010 from './0010_catalogue_version';
import * as m0011 from './0011_drop_study_card_changed';

/** Every migration in the order it runs; names never change once released. */
const MIGRATIONS: Record<string, Migration> = {
  '0001_service_meta': m0001,
  '0002_accounts': m0002,
  '0003_catalogue': m0003,
  '0004_study': m0004,
  '0005_exams': m0005,
  '0006_editor': m0006,
  '0007_plans': m0007,
  '0008_notifications': m0008,
  '0009_study_card_changed': m0009,
  '0010_catalogue_version': m0010,
  '0011_drop_study_card_changed': m0011,
};

export const migrationProvider: MigrationProvider = {
  // Kysely sorts the names as text, so the zero padding matters: "0010" follows "0009", whereas
  // "10" would precede "9".
  getMigrations: async () => MIGRATIONS,
};
