// Grants and removes the editor and admin roles:
//   node --import tsx server/src/cli/roles.ts grant|revoke <email> <role>
// on the database of DATABASE_URL (the service's default database when unset).

import { ConfigError, loadConfig } from '../config';
import { type DatabaseHandle, migrateToLatest, openDatabase } from '../db/database';

export const GRANTABLE_ROLES = ['editor', 'admin'] as const;
type GrantableRole = (typeof GRANTABLE_ROLES)[number];

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

const USAGE = 'usage: roles.ts grant|revoke <email> <editor|admin>';

/**
 * Output goes through these callbacks, so a caller of `runRoleTool` decides where the lines end
 * up.
 */
export interface RoleToolOutput {
  out: (line: string) => void;
  err: (line: string) => void;
}

// One role per account, ordered: an admin may do all an editor may.
const RANK: Record<string, number> = { user: 0, editor: 1, admin: 2 };

/** Runs the tool on an open database; yields the exit code. */
export async function runRoleTool(args: string[], database: DatabaseHandle, io: RoleToolOutput): Promise<number> {
  const [action, typedEmail, role] = args;
  // The count is exact: a missing or an extra argument gives the usage line before the database is
  // queried.
  if (args.length !== 3 || (action !== 'grant' && action !== 'revoke')) {
    io.err(USAGE);
    return EXIT_USAGE;
  }
  if (!GRANTABLE_ROLES.includes(role as GrantableRole)) {
    io.err(`unknown role "${role}": choose editor or admin`);
    return EXIT_USAGE;
  }
  const email = typedEmail.trim().toLowerCase();
  const db = database.db;
  const user = await db.selectFrom('users').select(['id', 'role']).where('email', '=', email).executeTakeFirst();
  if (!user) {
    io.err(`no account with the address ${email}`);
    return EXIT_FAILED;
  }
  // A stored role outside `RANK` counts as user; otherwise its rank would be undefined and the
  // comparison below would be meaningless.
  const current = user.role in RANK ? user.role : 'user';

  if (action === 'grant') {
    // Granting never lowers a role: editor for an admin compares 2 >= 1 and changes nothing, while
    // admin for an editor compares 1 >= 2 and goes on to the update.
    if (RANK[current] >= RANK[role]) {
      io.out(`${email} is already ${current}; nothing changed`);
      return EXIT_OK;
    }
    await db.updateTable('users').set({ role }).where('id', '=', user.id).execute();
    io.out(`${email} is now ${role} (was ${current})`);
    return EXIT_OK;
  }

  // Only the role the account holds can be revoked. Revoking editor from an admin changes nothing,
  // because the single stored role is admin.
  if (current !== role) {
    const note = current === 'admin' ? '; revoke admin to take both roles away' : '';
    io.out(`${email} is ${current}, not ${role}; nothing changed${note}`);
    return EXIT_OK;
  }
  // Revoking admin leads straight to user, not back to editor.
  await db.updateTable('users').set({ role: 'user' }).where('id', '=', user.id).execute();
  io.out(`${email} is now user (was ${role})`);
  return EXIT_OK;
}

async function main(): Promise<number> {
  let url: string;
  try {
    url = loadConfig().databaseUrl;
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Invalid setting: ${error.message}`);
      return EXIT_USAGE;
    }
    throw error;
  }
  const database = openDatabase(url);
  try {
    // Brings the schema up to date before the tool queries `users`.
    await migrateToLatest(database.db);
    return await runRoleTool(process.argv.slice(2), database, {
      out: (line) => console.log(line),
      err: (line) => console.error(line),
    });
  } finally {
    await database.close();
  }
}

// Importing this module for `runRoleTool` or the constants must not start the command.
if (require.main === module) {
  main().then(
    (code) => {
      // Setting `exitCode` instead of calling `process.exit` lets pending output drain before Node
      // ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(`roles: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = EXIT_FAILED;
    },
  );
}
