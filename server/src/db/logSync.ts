import fs from 'node:fs';
import path from 'node:path';

import { type Database as SqliteConnection } from 'better-sqlite3';

/**
 * Commits whose sync to disk runs off the service's thread. Under `synchronous = FULL` a commit syncs the
 * write-ahead log before it returns, and better-sqlite3 runs it on the one thread that serves every request,
 * so each sync stalls them all. Instead `commit` runs under NORMAL (the log is written, not synced) and
 * `synced` resolves once a sync of the log that began after that commit has finished, on a thread of the
 * pool. Replies wait for `synced`, so a confirmed write is on disk as under FULL: a sync covers every byte
 * of the file written before it (a checkpoint in between has synced the log and the database file itself).
 * Syncs do not queue up: the commits made while one runs share the next one.
 */
export interface LogSync {
  commit<T>(work: () => T): T;
  synced(): Promise<void>;
}

const FULL = 2;

/** A log sync for a file connection that runs under FULL; null where there is nothing to defer. */
export function deferredLogSync(raw: SqliteConnection): LogSync | null {
  if (raw.memory || raw.pragma('synchronous', { simple: true }) !== FULL) return null;
  // Without the log (a file system that refused it) every commit syncs the database itself.
  if (raw.pragma('journal_mode', { simple: true }) !== 'wal') return null;
  const log = `${path.resolve(raw.name)}-wal`;
  const relax = raw.prepare('pragma synchronous = NORMAL');
  const restore = raw.prepare('pragma synchronous = FULL');
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;

  // Opened for each sync, so that it is always the log file the connection writes; the three steps run on the
  // thread pool.
  const syncOnce = () =>
    new Promise<void>((resolve, reject) => {
      fs.open(log, 'r+', (opened, fd) => {
        // The log is removed only when the last connection closes, after copying it into the database
        // file and syncing that: what it held is on disk.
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
  const synced = (): Promise<void> => {
    if (!running) {
      running = syncOnce().finally(() => {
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
  };
}
