/*
 * Runs the role tool and checks three things together: the exit code, the printed lines and the
 * role left in the users table. The first suites repeat for each test database and call
 * runRoleTool in this process, with its output caught in two arrays. The last suite starts the
 * script as a child process on a temporary SQLite file, so argument passing, DATABASE_URL and the
 * process exit code are covered too. Each suite migrates its database before adding users, since
 * the inserts need the schema.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, runRoleTool } from '../cli/roles';
import { type DatabaseHandle, migrateToLatest, openDatabase } from '../db/database';
import { insertUserRow, testDatabases } from '../test/harness';

const run = promisify(execFile);
const SERVER_ROOT = path.resolve(__dirname, '..', '..');

/**
 * The default role is the starting point the grant steps rely on: the first one expects "was
 * user".
 */
async function addUser(database: DatabaseHandle, email: string, role = 'user'): Promise<void> {
  await insertUserRow(database.db, { email, role, createdAt: new Date(0) });
}

for (const testDatabase of testDatabases()) {
  describe(`role tool on ${testDatabase.kind}`, () => {
    let database: DatabaseHandle;
    const out: string[] = [];
    const err: string[] = [];

    before(async () => {
      database = await testDatabase.open();
      await migrateToLatest(database.db);
    });
    after(() => database.close());

    async function tool(...args: string[]): Promise<number> {
      // Both arrays are emptied in place because the tests and the callbacks below share them.
      // Each call therefore leaves only its own lines to match.
      out.length = 0;
      err.length = 0;
      return runRoleTool(args, database, { out: (line) => out.push(line), err: (line) => err.push(line) });
    }

    async function roleOf(email: string): Promise<string> {
      // Throws when the address has no row, so a missing account can't pass for a role.
      const row = await database.db
        .selectFrom('users')
        .select('role')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      return row.role;
    }

    test('grants and revokes, with the address in any letter case', async () => {
      await addUser(database, 'mina@example.test');
      // The steps form one sequence on one account, each starting from the role the step before
      // left, so their order matters. For example, granting editor to an admin changes nothing,
      // and revoking editor from that admin leaves admin in place. Steps that change nothing still
      // exit with EXIT_OK.
      const steps: Array<[string[], string, RegExp]> = [
        [['grant', 'Mina@Example.test', 'editor'], 'editor', /now editor \(was user\)/],
        [['grant', 'mina@example.test', 'editor'], 'editor', /already editor; nothing changed/],
        [['grant', 'mina@example.test', 'admin'], 'admin', /now admin \(was editor\)/],
        [['grant', 'mina@example.test', 'editor'], 'admin', /already admin/],
        [['revoke', 'mina@example.test', 'editor'], 'admin', /is admin, not editor; nothing changed; revoke admin/],
        [['revoke', 'mina@example.test', 'admin'], 'user', /now user \(was admin\)/],
        [['revoke', 'mina@example.test', 'editor'], 'user', /is user, not editor/],
      ];
      for (const [args, role, message] of steps) {
        assert.equal(await tool(...args), EXIT_OK, args.join(' '));
        assert.equal(await roleOf('mina@example.test'), role);
        assert.match(out.join('\n'), message);
      }
    });

    test.describe('mistakes are errors with their own exit codes', () => {
      // A well-formed command for an unknown address gives EXIT_FAILED; a bad role, a bad verb or
      // missing arguments give EXIT_USAGE.
      const cases: Array<[string[], number, RegExp]> = [
        [['grant', 'nobody@example.test', 'editor'], EXIT_FAILED, /no account with the address nobody@example\.test/],
        [['grant', 'mina@example.test', 'owner'], EXIT_USAGE, /unknown role "owner"/],
        [['promote', 'mina@example.test', 'editor'], EXIT_USAGE, /usage:/],
        [['grant', 'mina@example.test'], EXIT_USAGE, /usage:/],
        [[], EXIT_USAGE, /usage:/],
      ];
      for (const [args, code, message] of cases) {
        // An empty argument list joins to an empty string, so that case needs a name of its own.
        test(args.join(' ') || 'no arguments', async () => {
          assert.equal(await tool(...args), code);
          assert.match(err.join('\n'), message);
        });
      }
    });
  });
}

describe('role tool as a command', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-roles-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('runs on DATABASE_URL and exits with its code', async () => {
    const url = `sqlite:${path.join(dir, 'roles.sqlite')}`;
    const database = openDatabase(url);
    await migrateToLatest(database.db);
    await addUser(database, 'editor@example.test');
    // Closed before the child process opens the same file.
    await database.close();

    // DATABASE_URL comes after the spread so that it wins over a value inherited from the
    // environment.
    const env = { ...process.env, DATABASE_URL: url, LOG_LEVEL: 'silent' };
    const script = path.join('src', 'cli', 'roles.ts');
    // The promisified execFile rejects on a non-zero exit, so getting past this await already
    // proves exit code 0.
    const ok = await run(process.execPath, ['--import', 'tsx', script, 'grant', 'editor@example.test', 'editor'], {
      cwd: SERVER_ROOT,
      env,
    });
    assert.match(ok.stdout, /editor@example\.test is now editor/);

    await assert.rejects(
      run(process.execPath, ['--import', 'tsx', script, 'grant', 'missing@example.test', 'admin'], {
        cwd: SERVER_ROOT,
        env,
      }),
      (error: NodeJS.ErrnoException & { code?: number; stderr?: string }) => {
        // For a child that ran and failed, code on the error holds the numeric exit status.
        assert.equal(error.code, EXIT_FAILED);
        assert.match(String(error.stderr), /no account with the address missing@example\.test/);
        // assert.rejects takes a validation function's result as a pass only when it is true.
        return true;
      },
    );

    // A new handle reads the file afresh, which shows that the child's change was stored and that
    // the failed second command left it alone.
    const check = openDatabase(url);
    const row = await check.db
      .selectFrom('users')
      .select('role')
      .where('email', '=', 'editor@example.test')
      .executeTakeFirstOrThrow();
    await check.close();
    assert.equal(row.role, 'editor');
  });
});
