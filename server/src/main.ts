import cluster, { type Worker } from 'node:cluster';

import { buildApp } from './app';
import { resolveTokenSecret } from './auth/tokens';
import { loadSampleCatalogueIfEmpty } from './catalogue/importer';
import { type Config, ConfigError, loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/database';
import { LISTEN_BACKLOG } from './http/overload';
import { prepareReadiness } from './readiness/readiness';

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 };

/** A log line of the primary process, in the form the service's own lines have. */
function primaryLog(config: Config, level: 'info' | 'warn' | 'error', msg: string, extra: object = {}): void {
  if ((LEVELS[config.logLevel] ?? Infinity) > LEVELS[level]) return;
  const line = { level: LEVELS[level], time: Date.now(), pid: process.pid, role: 'primary', ...extra, msg };
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

/** Migrations, the token secret and the sample catalogue, once, before any process takes requests. */
async function prepare(config: Config): Promise<number> {
  resolveTokenSecret(config.tokenSecret, config.dataDir);
  const database = openDatabase(config.databaseUrl, { poolSize: 2, synchronous: config.sqliteSynchronous });
  try {
    await migrateToLatest(database.db);
    return config.sampleCatalogue ? await loadSampleCatalogueIfEmpty(database.db) : 0;
  } finally {
    await database.close();
  }
}

/** One service process: the whole service, or one of several that share the port. */
async function serve(config: Config, loadSample: boolean): Promise<void> {
  const app = await buildApp(config);
  if (loadSample) {
    const loaded = await loadSampleCatalogueIfEmpty(app.database.db);
    if (loaded) app.log.info({ loaded }, 'sample catalogue loaded');
  }
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  // A worker whose primary is gone (killed outright) must not keep serving on its own.
  if (cluster.isWorker) process.on('disconnect', () => shutdown('disconnect'));

  // The class catalogues and exam sheets every readiness read needs, made before the first learner asks.
  await prepareReadiness(app.database.db).catch((error: unknown) =>
    app.log.warn({ err: error }, 'readiness data not prepared: the first reads make it'),
  );
  await app.listen({ port: config.port, host: config.host, backlog: LISTEN_BACKLOG });
}

/**
 * The primary of several processes takes no requests: it prepares the database, starts the workers,
 * replaces one that dies, and on SIGINT or SIGTERM stops them all and waits for each to finish its requests.
 */
async function supervise(config: Config): Promise<void> {
  const loaded = await prepare(config);
  if (loaded) primaryLog(config, 'info', 'sample catalogue loaded', { loaded });

  let stopping = false;
  let failed = false;
  const live = new Set<Worker>();
  const ready = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    live.add(worker);
    worker.on('listening', () => ready.add(worker));
  };
  const stopAll = () => {
    for (const worker of live) worker.process.kill('SIGTERM');
  };
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    const wasReady = ready.delete(worker);
    if (stopping) {
      if (code !== 0) failed = true;
      if (live.size === 0) process.exit(failed ? 1 : 0);
      return;
    }
    primaryLog(config, 'error', 'worker stopped', { worker_pid: worker.process.pid, code, signal });
    // One that never came up by itself would fail again at once: stop instead of restarting in a loop. One
    // killed from outside (SIGKILL: the kernel short of memory, an operator) while it started is replaced.
    if (!wasReady && signal !== 'SIGKILL') {
      stopping = true;
      failed = true;
      stopAll();
      if (live.size === 0) process.exit(1);
      return;
    }
    start();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    primaryLog(config, 'info', 'shutting down', { signal, workers: live.size });
    stopAll();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  primaryLog(config, 'info', 'starting workers', { workers: config.workers });
  for (let i = 0; i < config.workers; i += 1) start();
}

async function main(): Promise<void> {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Invalid setting: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  if (config.workers === 1) await serve(config, config.sampleCatalogue);
  else if (cluster.isPrimary) await supervise(config);
  else await serve(config, false);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
