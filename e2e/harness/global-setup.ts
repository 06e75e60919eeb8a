import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { E2E_UPDATE_SOURCES } from './updateFeed';

const ROOT = path.resolve(__dirname, '..', '..');
const WEB_DIR = path.join(ROOT, 'app', 'dist');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitForHealth(baseURL: string, service: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`the service exited early:\n${output()}`);
    try {
      const reply = await fetch(`${baseURL}/api/v1/health`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the service did not become healthy in 30 s:\n${output()}`);
}

/**
 * Exports the app's web build into app/dist the way the browser tests need it: with the update sources that
 * the harness's update feed answers for.
 */
export function exportWebBuild(): void {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: path.join(ROOT, 'app'),
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', VELKARON_UPDATE_SOURCES: E2E_UPDATE_SOURCES.join(',') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Exports the web build (unless E2E_SKIP_EXPORT=1: the test command exports it beside its other stages),
 * starts the real service on a fresh SQLite file serving it, and stops it at the end.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_SKIP_EXPORT !== '1') exportWebBuild();
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) throw new Error(`no web build in ${WEB_DIR}`);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-e2e-'));
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  let log = '';
  const service = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: path.join(ROOT, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'e2e.sqlite')}`,
      WEB_DIR,
      DATA_DIR: dataDir,
      MEDIA_DIR: path.join(ROOT, 'server', 'catalogue', 'media'),
      MAIL_DIR: path.join(dataDir, 'mail'),
      SAMPLE_CATALOGUE: '1',
      DEV_IDENTITY: '1',
      // Lets a test group take its own client address (X-Forwarded-For), so the sign-in limits per
      // client count its requests apart from the rest of the suite's.
      TRUST_PROXY: '1',
      // The tests drive the app, not the service's capacity: a test machine busy with other work, and several
      // browsers each loading a screen's reads and pictures at once, must not make the service turn them away as
      // overloaded. The database queue's bound stays as it is shipped.
      OVERLOAD_EVENT_LOOP_DELAY_MS: '0',
      OVERLOAD_MAX_IN_FLIGHT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  service.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  service.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));

  const stop = async () => {
    if (service.exitCode === null && service.pid) {
      const exited = new Promise((resolve) => service.once('exit', resolve));
      process.kill(-service.pid, 'SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (service.exitCode === null) process.kill(-service.pid, 'SIGKILL');
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForHealth(baseURL, service, () => log);
  } catch (error) {
    await stop();
    throw error;
  }
  process.env.E2E_BASE_URL = baseURL;
  // Sign-in codes arrive here as JSON files; tests sign in by reading them.
  process.env.E2E_MAIL_DIR = path.join(dataDir, 'mail');
  return stop;
}
