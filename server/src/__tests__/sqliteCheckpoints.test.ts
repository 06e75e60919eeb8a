import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { CHECKPOINT_INTERVAL_MS, openDatabase, WAL_RESTART_FRAMES } from '../db/database';

const PAGE = 4096;

/** The log's checkpoint sequence number, which goes up each time the log starts over. */
function logGeneration(file: string): number {
  const header = Buffer.alloc(32);
  const fd = fs.openSync(`${file}-wal`, 'r');
  try {
    fs.readSync(fd, header, 0, 32, 0);
  } finally {
    fs.closeSync(fd);
  }
  return header.readUInt32BE(12);
}

describe('SQLite file checkpoints', () => {
  let dir: string;

  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-checkpoints-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('run beside the service, start the log over and leave a whole file at close', async () => {
    const file = path.join(dir, 'service.sqlite');
    const handle = openDatabase(`sqlite:${file}`);
    const raw = handle.sqlite;
    assert.ok(raw);
    try {
      // The service's own connection never checkpoints while the worker does.
      assert.equal(raw.pragma('wal_autocheckpoint', { simple: true }), 0);
      raw.exec('create table rows (id integer primary key, body blob not null)');
      const insert = raw.prepare('insert into rows (body) values (?)');
      const body = Buffer.alloc(PAGE * 2, 7);
      const started = logGeneration(file);
      // Well past the restart point, in bursts with pauses in which the worker copies the log.
      let written = 0;
      while (logGeneration(file) === started && written < WAL_RESTART_FRAMES * 3) {
        for (let i = 0; i < 200; i += 1) insert.run(body);
        written += 200 * 3;
        await sleep(CHECKPOINT_INTERVAL_MS / 4);
      }
      assert.notEqual(logGeneration(file), started, 'the log never started over');
      // Starting over keeps the log file near its bound instead of growing with every write.
      assert.ok(fs.statSync(`${file}-wal`).size < WAL_RESTART_FRAMES * 3 * (PAGE + 24));
    } finally {
      await handle.close();
    }
    assert.equal(fs.existsSync(`${file}-wal`), false);

    const reopened = openDatabase(`sqlite:${file}`);
    try {
      const { rows } = await sql<{ n: number }>`select count(*) as n from rows`.execute(reopened.db);
      assert.ok(rows[0].n > 0);
      assert.equal(reopened.sqlite?.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      await reopened.close();
    }
  });

  test('a handle used only through its connection still closes it, and removes the log', async () => {
    const file = path.join(dir, 'raw-only.sqlite');
    const handle = openDatabase(`sqlite:${file}`);
    const raw = handle.sqlite;
    assert.ok(raw);
    raw.exec('create table rows (id integer primary key)');
    raw.prepare('insert into rows default values').run();
    await handle.close();
    assert.equal(raw.open, false);
    assert.equal(fs.existsSync(`${file}-wal`), false);
  });

  test('an in-memory database checkpoints nothing of its own', async () => {
    const handle = openDatabase(':memory:');
    try {
      assert.equal(handle.sqlite?.pragma('wal_autocheckpoint', { simple: true }), 1000);
    } finally {
      await handle.close();
    }
  });
});
