import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { type Database as SqliteConnection } from 'better-sqlite3';

/**
 * Commits whose sync to disk runs off the service's thread. Under `synchronous = FULL` a commit syncs the
 * write-ahead log before it returns, and better-sqlite3 runs it on the one thread that serves every request,
 * so each sync stalls them all. Instead `commit` runs under NORMAL (the log is written, not synced) and
 * `synced` resolves once a sync of the log that began after that commit has finished, on a thread of its own.
 * Replies wait for `synced`, so a confirmed write is on disk as under FULL: a sync covers every byte
 * of the file written before it (a checkpoint in between has synced the log and the database file itself).
 * Syncs do not queue up: the commits made while one runs share the next one.
 */
export interface LogSync {
  commit<T>(work: () => T): T;
  synced(): Promise<void>;
  /** Commits from now on do not sync; only outside a transaction, which keeps the level it began with. */
  relax(): void;
  /** Back under FULL; only outside a transaction. */
  restore(): void;
}

const FULL = 2;

// The syncs run on one thread of their own rather than on Node's thread pool: the pool also writes the mail
// files, reads static files and hashes passwords, and a sync queued behind that work holds up every write
// that waits for it.
const SYNC_WORKER = `
const fs = require('node:fs');
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ id, file }) => {
  let failure = null;
  try {
    const fd = fs.openSync(file, 'r+');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    // The log is removed only when the last connection closes, after copying it into the database file and
    // syncing that: what it held is on disk.
    if (error.code !== 'ENOENT') failure = { code: error.code ?? null, message: String(error.message) };
  }
  parentPort.postMessage({ id, failure });
});
`;

interface SyncThread {
  worker: Worker;
  pending: Map<number, { resolve: () => void; reject: (error: Error) => void }>;
  busy: number;
}

let thread: SyncThread | null = null;
let nextId = 0;

/** The same steps on the thread pool, should the sync thread fail to start or die. */
function syncOnPool(file: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    fs.open(file, 'r+', (opened, fd) => {
      if (opened?.code === 'ENOENT') {
        resolve();
        return;
      }
      if (opened) {
        reject(opened);
        return;
      }
      fs.fsync(fd, (failed) => {
        fs.close(fd, () => (failed ? reject(failed) : resolve()));
      });
    });
  });
}

function syncThread(): SyncThread | null {
  if (thread) return thread;
  let worker: Worker;
  try {
    worker = new Worker(SYNC_WORKER, { eval: true, execArgv: [] });
  } catch {
    return null;
  }
  const started: SyncThread = { worker, pending: new Map(), busy: 0 };
  // Kept alive only while a sync is on its way, so an idle service can still exit.
  worker.unref();
  worker.on('message', ({ id, failure }: { id: number; failure: { code: string | null; message: string } | null }) => {
    const waiting = started.pending.get(id);
    if (!waiting) return;
    started.pending.delete(id);
    if (started.pending.size === 0) worker.unref();
    if (!failure) waiting.resolve();
    else waiting.reject(Object.assign(new Error(failure.message), { code: failure.code ?? undefined }));
  });
  const lost = (error?: Error) => {
    if (thread === started) thread = null;
    for (const waiting of started.pending.values()) {
      waiting.reject(error ?? new Error('the log sync thread stopped'));
    }
    started.pending.clear();
  };
  worker.on('error', lost);
  worker.on('exit', () => lost());
  thread = started;
  return started;
}

/** How a sync reaches the disk; tests hold syncs back through this object. */
export const logSyncIo = {
  /** Syncs one file to disk; a file that is gone counts as synced. */
  syncFile(file: string): Promise<void> {
    const running = syncThread();
    if (!running) return syncOnPool(file);
    return new Promise<void>((resolve, reject) => {
      const id = (nextId += 1);
      if (running.pending.size === 0) running.worker.ref();
      running.pending.set(id, { resolve, reject });
      running.worker.postMessage({ id, file });
    });
  },
};

// One per connection: every writer on it (the answers and all other writes) shares the same syncs.
const syncs = new WeakMap<SqliteConnection, LogSync | null>();

/** A log sync for a file connection that runs under FULL; null where there is nothing to defer. */
export function deferredLogSync(raw: SqliteConnection): LogSync | null {
  if (syncs.has(raw)) return syncs.get(raw) ?? null;
  const made = makeLogSync(raw);
  syncs.set(raw, made);
  return made;
}

function makeLogSync(raw: SqliteConnection): LogSync | null {
  if (raw.memory || raw.pragma('synchronous', { simple: true }) !== FULL) return null;
  // Without the log (a file system that refused it) every commit syncs the database itself.
  if (raw.pragma('journal_mode', { simple: true }) !== 'wal') return null;
  const log = `${path.resolve(raw.name)}-wal`;
  const relax = raw.prepare('pragma synchronous = NORMAL');
  const restore = raw.prepare('pragma synchronous = FULL');
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;

  const synced = (): Promise<void> => {
    if (!running) {
      running = logSyncIo.syncFile(log).finally(() => {
        running = null;
      });
      return running;
    }
    // The running sync may have begun before this commit.
    next ??= running.then(
      () => {
        next = null;
        return synced();
      },
      () => {
        next = null;
        return synced();
      },
    );
    return next;
  };

  return {
    commit(work) {
      relax.run();
      try {
        return work();
      } finally {
        restore.run();
      }
    },
    synced,
    relax: () => relax.run(),
    restore: () => restore.run(),
  };
}
