// Imports a catalogue file into the database named by DATABASE_URL:
//   node --import tsx server/src/cli/import-catalogue.ts <file.json|folder>... [--media <folder>]
// Nothing is written unless the whole catalogue is valid; questions absent from the files are kept.
import { CatalogueInvalidError, importCatalogue, readCatalogueFiles } from '../catalogue/importer';
import { ConfigError, loadConfig } from '../config';
import { migrateToLatest, openDatabase } from '../db/database';

/**
 * Returns `never`, which lets `?? usage()` below stand where a string is needed.
 */
function usage(): never {
  console.error('usage: import-catalogue <file.json|folder>... [--media <folder>]');
  process.exit(2);
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const files: string[] = [];
  let mediaDir: string | null = null;
  // For `a.json --media pics` the loop puts `a.json` into `files`, takes `pics` as the folder and
  // steps over it, so it is not read as another catalogue file.
  for (let i = 0; i < args.length; i += 1) {
    if (args[i] === '--media') {
      mediaDir = args[i + 1] ?? usage();
      i += 1;
    } else if (args[i].startsWith('-')) usage();
    else files.push(args[i]);
  }
  if (files.length === 0) usage();

  let databaseUrl: string;
  try {
    databaseUrl = loadConfig().databaseUrl;
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Invalid setting: ${error.message}`);
      return 2;
    }
    throw error;
  }
  const handle = openDatabase(databaseUrl);
  try {
    // Reading comes before migrating, so files that fail to read leave the database schema as it
    // was.
    const data = readCatalogueFiles(files);
    await migrateToLatest(handle.db);
    const summary = await importCatalogue(handle.db, data, { mediaDir });
    console.log(
      `Imported ${data.questions.length} questions: ${summary.created} new, ${summary.updated} updated, ` +
        `${summary.unchanged} unchanged; ${summary.kept} stored questions not in the file were kept.`,
    );
    return 0;
  } catch (error) {
    // Invalid data lists each problem with its place and exits with 1. Any other error goes on to
    // the handler at the bottom, which also exits with 1; code 2 stands for wrong arguments or
    // settings.
    if (error instanceof CatalogueInvalidError) {
      for (const problem of error.problems) console.error(`${problem.where}: ${problem.message}`);
      console.error(`Nothing was imported: ${error.message}.`);
      return 1;
    }
    throw error;
  } finally {
    // Runs on success and failure alike, before `process.exit` below ends the process.
    await handle.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
