/*
 * Checks when an SQLite write counts as durable, from the configured sync level down to a process
 * killed in the middle of writing. Two groups replace logSyncIo.syncFile with a version that
 * records each request and starts the real sync when the test calls finish, so the test decides
 * when a waiting caller may go on. The last group uses no mock: it kills a real child process,
 * then compares the ids that process printed with the rows found in the file. In the mocked tests,
 * mocks are restored first, then the handle is closed, then its directory is removed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { ConfigError, loadConfig } from '../config';
import { migrateToLatest, openDatabase } from '../db/database';
import { logSyncIo } from '../db/logSync';
import { FifoLock } from '../db/sqliteDriver';
import { sqliteStudyStore } from '../study/sqliteStore';

/**
 * Runs as a process of its own, because SIGKILL has to end the writer and leave the test runner
 * alive.
 */
const WRITER = path.join(__dirname, '..', 'test', 'answerWriter.ts');
const KILLS = 12;
/**
 * The writer receives this id as an argument and the checks below select by it, so both sides look
 * at the same rows.
 */
const WRITER_USER_ID = '7c0ffee0-0000-4000-8000-00000000c0de';

describe('SQLITE_SYNCHRONOUS', () => {
  // Raw setting, parsed value, and the number SQLite reports for it: 2 is FULL and 1 is NORMAL. An
  // unset variable gives full, and ' NORMAL ' shows that spaces and letter case don't matter.
  const cases: Array<[string | undefined, 'full' | 'normal', number]> = [
    [undefined, 'full', 2],
    ['full', 'full', 2],
    [' NORMAL ', 'normal', 1],
  ];
  for (const [raw, setting, pragma] of cases) {
    test(`${JSON.stringify(raw)} gives ${setting} on the file's connection`, async () => {
      const config = loadConfig({ SQLITE_SYNCHRONOUS: raw });
      assert.equal(config.sqliteSynchronous, setting);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-sync-'));
      const handle = openDatabase(`sqlite:${path.join(dir, 'db.sqlite')}`, { synchronous: config.sqliteSynchronous });
      try {
        assert.equal(handle.sqlite?.pragma('synchronous', { simple: true }), pragma);
        // In WAL mode FULL syncs the log at each commit while NORMAL leaves that out, so the level
        // has this meaning only if the journal mode is wal.
        assert.equal(handle.sqlite?.pragma('journal_mode', { simple: true }), 'wal');
      } finally {
        await handle.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  // SQLite itself knows off, extra and 1 as levels, but the setting takes none of them, and the
  // error has to name the variable.
  for (const raw of ['off', 'extra', '1']) {
    test(`"${raw}" is refused by name`, () => {
      assert.throws(
        () => loadConfig({ SQLITE_SYNCHRONOUS: raw }),
        (error: unknown) => error instanceof ConfigError && error.message.includes('SQLITE_SYNCHRONOUS'),
      );
    });
  }
});

describe('answer commits under FULL', () => {
  test('reply only after a sync of the log that began after their commit', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-logsync-'));
    const handle = openDatabase(`sqlite:${path.join(dir, 'db.sqlite')}`);
    const raw = handle.sqlite;
    assert.ok(raw);
    await migrateToLatest(handle.db);
    raw.exec('create table marks (n integer not null)');
    // Every sync of the log is held until the test lets it finish.
    const syncs: { begun: number; finish: () => void }[] = [];
    // Copied into each sync's record as it is requested, which tells how many commits that sync
    // can cover.
    let commits = 0;
    // Taken before the mock is installed; looked up later, the name would lead back to the mock,
    // and finish would queue another held sync instead of running one.
    const syncFile = logSyncIo.syncFile.bind(logSyncIo);
    t.mock.method(logSyncIo, 'syncFile', (file: string) => {
      // The promise executor runs at once, so finish already holds the releasing function when it
      // is pushed below.
      let finish = () => {};
      const done = new Promise<void>((resolve, reject) => {
        finish = () => void syncFile(file).then(resolve, reject);
      });
      syncs.push({ begun: commits, finish });
      return done;
    });
    const store = sqliteStudyStore(raw);
    // Builds the work that settle runs. The counter goes up in the same synchronous call as the
    // insert, so no sync can be recorded between the two.
    const mark = (n: number) => () => {
      raw.prepare('insert into marks (n) values (?)').run(n);
      commits += 1;
      return n;
    };
    // The syncs run off the service's thread: wait until the expected one has begun.
    const syncBegun = async (count: number) => {
      // The wait is bounded, so a sync that never comes fails on the count instead of hanging. The
      // equality also catches one sync too many.
      const until = Date.now() + 5000;
      while (syncs.length < count && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 2));
      assert.equal(syncs.length, count);
    };
    try {
      const settled: number[] = [];
      // A number enters settled when its promise resolves, so the array lists replies, not
      // commits.
      const first = store.settle(mark(1), handle.db).then((n) => settled.push(n));
      await syncBegun(1);
      // Committed, and the connection back under FULL for every other write, but no reply yet.
      assert.equal(raw.prepare('select count(*) from marks').pluck().get(), 1);
      assert.equal(raw.pragma('synchronous', { simple: true }), 2);
      assert.equal(settled.length, 0);
      // Committed while the first sync runs: these wait for a second sync, not for the first.
      const later = [store.settle(mark(2), handle.db), store.settle(mark(3), handle.db)].map((p) =>
        p.then((n) => settled.push(n)),
      );
      // One turn of the event loop lets both later writes run while the first sync is still held.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(commits, 3);
      syncs[0].finish();
      await first;
      await syncBegun(2);
      // Finishing the first sync releases answer 1 alone: that sync was requested before commits 2
      // and 3, so it proves nothing about them.
      assert.deepEqual(settled, [1]);
      assert.equal(syncs[1].begun, 3, 'the second sync began after both later commits');
      // A single finish lets both later answers reply, so commits that pile up during one sync
      // share the next.
      syncs[1].finish();
      await Promise.all(later);
      assert.deepEqual(settled.sort(), [1, 2, 3]);
    } finally {
      // Restored before the close, because a sync requested through the mock would wait for a
      // finish that nobody calls any more.
      t.mock.restoreAll();
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('other writes under FULL', () => {
  test('a write returns after the sync that covers it, and the connection serves others meanwhile', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-writesync-'));
    const handle = openDatabase(`sqlite:${path.join(dir, 'db.sqlite')}`);
    const raw = handle.sqlite;
    assert.ok(raw);
    await migrateToLatest(handle.db);
    const syncs: { finish: () => void }[] = [];
    const syncFile = logSyncIo.syncFile.bind(logSyncIo);
    t.mock.method(logSyncIo, 'syncFile', (file: string) => {
      let finish = () => {};
      const done = new Promise<void>((resolve, reject) => {
        finish = () => void syncFile(file).then(resolve, reject);
      });
      syncs.push({ finish });
      return done;
    });
    try {
      // Goes through Kysely's ordinary execute, not the store's settle, so the waiting tested here
      // has to come from the database handle itself.
      const write = (key: string) => handle.db.insertInto('service_meta').values({ key, value: 'v' }).execute();
      let written = false;
      const first = write('a').then(() => (written = true));
      // One deadline of five seconds is shared by the wait loops of this test, not renewed for
      // each.
      const until = Date.now() + 5000;
      while (syncs.length === 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 2));
      assert.equal(syncs.length, 1, 'the commit asked for a sync');
      // Committed under NORMAL and the connection back under FULL, but the caller still waits.
      assert.equal(raw.prepare("select count(*) from service_meta where key = 'a'").pluck().get(), 1);
      assert.equal(raw.pragma('synchronous', { simple: true }), 2);
      assert.equal(written, false);
      // The connection is free while the sync runs: a read and a transaction go through.
      const read = await handle.db.selectFrom('service_meta').select('key').where('key', '=', 'a').execute();
      assert.deepEqual(read, [{ key: 'a' }]);
      let committed = false;
      const transaction = handle.db
        .transaction()
        .execute((trx) => trx.insertInto('service_meta').values({ key: 'b', value: 'v' }).execute())
        .then(() => (committed = true));
      // Gives the transaction time to commit, and a reply that came too early time to show, before
      // the two negative checks.
      await new Promise((resolve) => setTimeout(resolve, 20));
      assert.equal(written, false);
      assert.equal(committed, false, 'the transaction waits for a sync that began after its commit');
      syncs[0].finish();
      await first;
      // The transaction's own sync is requested separately; until that one finishes, committed has
      // to stay false even though the first write has returned.
      while (syncs.length < 2 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 2));
      assert.equal(committed, false);
      syncs[1].finish();
      await transaction;
      // Reads, and writes that changed no row, ask for no sync.
      await handle.db.selectFrom('service_meta').selectAll().execute();
      // No row has this key, and the insert after it meets the existing 'a' and does nothing. Both
      // are awaited with no finish call, so a write waiting on a sync here would never return.
      await handle.db.deleteFrom('service_meta').where('key', '=', 'none').execute();
      await handle.db
        .insertInto('service_meta')
        .values({ key: 'a', value: 'w' })
        .onConflict((conflict) => conflict.column('key').doNothing())
        .execute();
      assert.equal(syncs.length, 2);
      // A row changed is synced again.
      const third = handle.db.deleteFrom('service_meta').where('key', '=', 'b').execute();
      while (syncs.length < 3 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 2));
      assert.equal(syncs.length, 3);
      syncs[2].finish();
      await third;
    } finally {
      t.mock.restoreAll();
      await handle.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the connection is handed on in the order it was asked for', async () => {
    const lock = new FifoLock();
    const order: number[] = [];
    // Held first, so that the three requests below have to queue.
    await lock.lock();
    const waiting = [1, 2, 3].map((n) =>
      lock.lock().then(() => {
        // Waiter 1 queues the newcomer behind 2 and 3 before it unlocks, which is why 4 comes
        // last.
        order.push(n);
        // A newcomer asking while the lock passes from one waiter to the next goes to the back.
        if (n === 1) void lock.lock().then(() => order.push(4));
        lock.unlock();
      }),
    );
    // The count covers those queued and leaves out the current holder.
    assert.equal(lock.waiting, 3);
    lock.unlock();
    await Promise.all(waiting);
    // Promise.all covers waiters 1 to 3; the newcomer's callback may need one more turn to push
    // its 4.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(order, [1, 2, 3, 4]);
  });
});

/**
 * What one killed run leaves behind: confirmed holds the complete lines printed after a reply,
 * without the ready line, and output the raw text.
 */
interface Round {
  confirmed: string[];
  output: string;
}

/** Starts the writer, lets it answer for a random while after it is ready, and kills it with SIGKILL. */
function killedWriter(file: string, prefix: string): Promise<Round> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', WRITER, file, WRITER_USER_ID, prefix], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    let timer: NodeJS.Timeout | undefined;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      output += chunk;
      // Tests the text gathered so far, since a chunk may end inside the ready line, and sets the
      // timer once even though later chunks still match.
      if (timer === undefined && output.startsWith('ready\n')) {
        // The delay lies between 30 and 430 ms, so the kills land at different points of the
        // writer's work.
        timer = setTimeout(() => child.kill('SIGKILL'), 30 + Math.random() * 400);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    // The close event comes after the output pipes have ended, so everything printed before the
    // kill has been read; exit could fire earlier.
    child.on('close', (_code, signal) => {
      clearTimeout(timer);
      // Any other ending means the writer failed or finished on its own, and the round would prove
      // nothing about a kill.
      if (signal !== 'SIGKILL') {
        reject(new Error(`the writer stopped by itself: ${errors}`));
        return;
      }
      const lines = output.split('\n');
      // The last line may be cut off by the kill; a whole line ends with its newline.
      lines.pop();
      // For example, 'ready\nr1-1\nr1-' leaves just r1-1 as confirmed.
      resolve({ confirmed: lines.filter((line) => line !== 'ready'), output });
    });
  });
}

describe('answers on a SQLite file killed mid-write', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-crash-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('every answer that got its reply is stored, whole, after each SIGKILL', { timeout: 120_000 }, async () => {
    const file = path.join(dir, 'answers.sqlite');
    let confirmedTotal = 0;
    // The rounds share one file, so a later writer starts on what the earlier kill left. The
    // prefix keeps their ids apart, and the dash in the like pattern stops r1 from matching r10.
    for (let round = 1; round <= KILLS; round += 1) {
      const { confirmed } = await killedWriter(file, `r${round}`);
      confirmedTotal += confirmed.length;
      // Opening the file replays its log as the next start of the service would.
      const db = new SQLite(file);
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok', `round ${round}`);
        const stored = new Set(
          db
            .prepare('select client_id from study_answers where user_id = ? and client_id like ?')
            .pluck()
            .all(WRITER_USER_ID, `r${round}-%`) as string[],
        );
        // The check goes one way: a stored answer without a printed line is fine, because the kill
        // may fall between commit and reply.
        const lost = confirmed.filter((id) => !stored.has(id));
        assert.deepEqual(lost, [], `round ${round}: confirmed answers missing`);
        // Each answer's card and day counts were committed with it or not at all.
        const totals = db
          .prepare(
            `select (select count(*) from study_answers where user_id = @user) as answers,
              (select coalesce(sum(times_seen), 0) from cards where user_id = @user) as seen,
              (select coalesce(sum(questions_answered), 0) from study_days where user_id = @user) as counted`,
          )
          .get({ user: WRITER_USER_ID }) as { answers: number; seen: number; counted: number };
        // One answer adds one to a card's times_seen and one to a day's count, so the three totals
        // must be equal. They span the rounds so far, as the user stays the same.
        assert.deepEqual([totals.seen, totals.counted], [totals.answers, totals.answers], `round ${round}`);
      } finally {
        db.close();
      }
    }
    // The kills must land while answers are being written, not before the first one.
    assert.ok(confirmedTotal > KILLS, `only ${confirmedTotal} answers were confirmed in ${KILLS} rounds`);
  });
});
