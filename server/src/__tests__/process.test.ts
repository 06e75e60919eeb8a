/*
 * Starts the service as a real child process and judges it from outside: by its output, its HTTP
 * answers and its exit code. Each test passes its settings through the environment, waits for the
 * logged address or for the exit, and then sends signals. Tests that leave something running or
 * stored clean up in a finally block, since a failed assertion would otherwise leave processes,
 * folders or databases behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { Client } from 'pg';

const MAIN = path.resolve(__dirname, '..', 'main.ts');

/**
 * The test's settings come last and win over the inherited environment, and the log level is set
 * because the tests read log lines. Both output streams end up in one text, handed out through a
 * function because the string is replaced as it grows.
 */
function startService(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Registered at once, so an early exit is not missed. The code is null when a signal ended the
  // process, which sets a handled signal (0) apart from a plain death.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

describe('the service process', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`answers, then stops cleanly on ${signal}`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-proc-'));
      // Port 0 lets the system choose a free port, so the address has to be read from the log.
      const service = startService({ PORT: '0', DATABASE_URL: `sqlite:${path.join(dir, 'db.sqlite')}` });
      try {
        const deadline = Date.now() + 20_000;
        let address: string | undefined;
        while (!address && Date.now() < deadline) {
          address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(service.output())?.[1];
          if (!address) await new Promise((resolve) => setTimeout(resolve, 100));
        }
        assert.ok(address, `the service did not start:\n${service.output()}`);
        const health = await fetch(`${address}/api/v1/health`);
        assert.deepEqual(await health.json(), { ok: true, db: 'sqlite' });
        service.child.kill(signal);
        assert.equal(await service.exited, 0);
        assert.match(service.output(), /shutting down/);
      } finally {
        // Does nothing to a process that has already ended; after a failed assertion it stops the
        // one still running before its folder is removed.
        service.child.kill('SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  /** The address the service prints once it listens, or a failed assertion with what it printed. */
  async function listeningAt(service: ReturnType<typeof startService>, count = 1): Promise<string> {
    // Each process compiles the service as it starts; beside the rest of the test command on a busy machine
    // three of them have taken more than half a minute. The deadline only ends a start that hangs.
    const deadline = Date.now() + 120_000;
    let found: string[] = [];
    while (found.length < count && Date.now() < deadline) {
      // Scans the whole output each round, so the count covers every start so far, including
      // workers that have died since. After one of three is replaced, the number to wait for is 4,
      // not 3.
      found = [...service.output().matchAll(/Server listening at (http:\/\/127\.0\.0\.1:\d+)/g)].map((m) => m[1]);
      if (found.length < count) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(found.length, count, `the service did not start:\n${service.output()}`);
    assert.equal(new Set(found).size, 1, 'every process listens on one port');
    return found[0];
  }

  test('more than one process on SQLite is refused with a message that says why', async () => {
    const service = startService({ WORKERS: '2', DATABASE_URL: 'sqlite::memory:' });
    // The process ends by itself, so there is nothing to kill or remove. Code 2 marks a refused
    // setting.
    assert.equal(await service.exited, 2);
    assert.match(service.output(), /Invalid setting: WORKERS=2 needs a PostgreSQL DATABASE_URL/);
  });

  const postgresUrl = process.env.TEST_POSTGRES_URL?.trim();
  // Reads the process ids from the JSON log lines. The searched text has no closing quote, so
  // "Server listening" also matches the message with the address behind it.
  const pidsOf = (output: string, message: string) =>
    output
      .split('\n')
      .filter((line) => line.includes(`"msg":"${message}`))
      .map((line) => (JSON.parse(line) as { pid: number }).pid);

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(
      `several processes on PostgreSQL: prepared once, one port, a dead worker replaced, all stop on ${signal}`,
      { skip: !postgresUrl },
      async () => {
        // The process id and signal keep runs apart. The name must be lower case: PostgreSQL folds
        // an unquoted name in "create database", but not the name in the connection address.
        const name = `workers_${process.pid}_${signal.toLowerCase()}`;
        const admin = new Client({ connectionString: postgresUrl });
        await admin.connect();
        await admin.query(`create database ${name}`);
        const url = new URL(postgresUrl ?? '');
        url.pathname = `/${name}`;
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-workers-'));
        const service = startService({
          PORT: '0',
          WORKERS: '3',
          DATABASE_URL: url.toString(),
          DATA_DIR: dir,
          SAMPLE_CATALOGUE: '1',
        });
        try {
          const address = await listeningAt(service, 3);
          // A snapshot from before the kill; the process ids taken from it are those of the first
          // three workers.
          const output = service.output();
          // The catalogue is in before any process takes a request.
          assert.ok(output.indexOf('sample catalogue loaded') < output.indexOf('Server listening'), output);
          const health = async () =>
            (await Promise.all(Array.from({ length: 6 }, () => fetch(`${address}/api/v1/health`)))).map(
              (reply) => reply.status,
            );
          assert.deepEqual(await health(), [200, 200, 200, 200, 200, 200]);

          const [first] = pidsOf(output, 'Server listening');
          // SIGKILL cannot be handled, so the worker goes without a word and the primary has to
          // notice.
          process.kill(first, 'SIGKILL');
          await listeningAt(service, 4);
          assert.deepEqual(await health(), [200, 200, 200, 200, 200, 200]);

          // Sent to the primary alone, which has to pass the stop on to its workers.
          service.child.kill(signal);
          assert.equal(await service.exited, 0, service.output());
          // The killed worker logged no shutdown: four workers started, less that one, plus the
          // primary make 4.
          const stopped = new Set(pidsOf(service.output(), 'shutting down'));
          assert.equal(stopped.size, 4, 'the primary and its three live workers each stopped cleanly');
          for (const pid of pidsOf(service.output(), 'Server listening')) {
            // Signal 0 delivers nothing and only asks whether the process exists; the call throws
            // when it does not.
            assert.throws(() => process.kill(pid, 0), 'no worker outlives the primary');
          }
        } finally {
          service.child.kill('SIGKILL');
          fs.rmSync(dir, { recursive: true, force: true });
          // Dropped from the admin connection, which sits in another database, as PostgreSQL will
          // not drop the one a session is using. The force option ends connections that a killed
          // service left open.
          await admin.query(`drop database if exists ${name} with (force)`);
          await admin.end();
        }
      },
    );
  }

  test('a wrong setting stops the start with a message naming it', async () => {
    const service = startService({ PORT: 'eighty' });
    assert.equal(await service.exited, 2);
    assert.match(service.output(), /Invalid setting: PORT must be a whole number/);
  });
});
