import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

const MAIN = path.resolve(__dirname, '..', 'main.ts');

function startService(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

describe('the service process', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`answers, then stops cleanly on ${signal}`, async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-proc-'));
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
        service.child.kill('SIGKILL');
        fs.rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  test('a wrong setting stops the start with a message naming it', async () => {
    const service = startService({ PORT: 'eighty' });
    assert.equal(await service.exited, 2);
    assert.match(service.output(), /Invalid setting: PORT must be a whole number/);
  });
});
