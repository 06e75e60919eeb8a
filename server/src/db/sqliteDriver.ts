import type SQLite from 'better-sqlite3';
import { type DatabaseConnection, type Driver, SqliteDialect, SqliteDriver } from 'kysely';

import { deferredLogSync, type LogSync } from './logSync';

/**
 * Waiters for the one connection, served strictly in the order they came. Kysely's own lock wakes every
 * waiter at each release and lets a newcomer take the connection before them: with hundreds of requests
 * waiting, some waited for minutes while later ones were served, and the wake-ups cost more than the queries.
 */
export class FifoLock {
  private held = false;
  private readonly waiters: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  unlock(): void {
    const next = this.waiters.shift();
    // Handed straight to the next waiter: the lock stays held, so nobody can slip in between.
    if (next) next();
    else this.held = false;
  }

  /** Waiters not yet served. */
  get waiting(): number {
    return this.waiters.length;
  }
}

/** Marks whether the statements run while the connection was held committed a write. */
interface CommitMark {
  committed: boolean;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely's driver sees it. Kysely prepares every query anew; the service sends the same few
 * hundred query texts over and over, so their prepared statements are kept (better-sqlite3 statements are
 * reusable and the driver is synchronous). With a log sync, writes and whole transactions run under NORMAL, and
 * a statement that leaves no transaction open (an autocommit write, or the commit itself) marks the hold as
 * committed.
 */
function kyselyConnection(sqlite: SQLite.Database, logSync: LogSync | null, mark: CommitMark): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const wrap = (statement: SQLite.Statement): SQLite.Statement => {
    if (!logSync || statement.reader) return statement;
    const run = statement.run.bind(statement);
    // A plain insert, update or delete that changed no row wrote nothing (clean-ups that found nothing to
    // remove, inserts that met their conflict): there is nothing to wait for. Anything else is synced.
    const rowWrite = /^\s*(insert|update|delete|replace)\b/i.test(statement.source);
    return new Proxy(statement, {
      get(target, property, receiver) {
        if (property === 'run') {
          return (...parameters: unknown[]) => {
            // SQLite keeps the level a transaction began with: a `begin` leaves it relaxed until the
            // transaction's end, whether by commit, rollback or a failure that undid it.
            const inTransaction = sqlite.inTransaction;
            if (!inTransaction) logSync.relax();
            let changes: number | null = null;
            try {
              const result = run(...parameters);
              changes = result.changes;
              return result;
            } finally {
              if (!sqlite.inTransaction) {
                logSync.restore();
                if (inTransaction || !rowWrite || changes !== 0) mark.committed = true;
              }
            }
          };
        }
        const value: unknown = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  const prepare = (source: string): SQLite.Statement => {
    let statement = cache.get(source);
    if (statement) {
      // Refresh its place so that the least recently used statement is the one dropped.
      cache.delete(source);
    } else {
      statement = wrap(sqlite.prepare(source));
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    }
    cache.set(source, statement);
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property, receiver) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Kysely's SQLite driver with a fair queue for its one connection, and with commits that do not sync on the
 * service's thread: the connection is released first, then the caller waits for the log sync that covers its
 * commit, so a write is on disk before its query returns, as under FULL, while other requests go on.
 */
class QueuedSqliteDriver extends SqliteDriver implements Driver {
  constructor(
    database: SQLite.Database,
    private readonly queue: FifoLock,
    private readonly logSync: LogSync | null,
    private readonly mark: CommitMark,
  ) {
    super({ database });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.queue.lock();
    // Kysely's own lock is always free here: this queue lets one holder through at a time.
    return super.acquireConnection();
  }

  override async releaseConnection(): Promise<void> {
    const committed = this.mark.committed;
    this.mark.committed = false;
    await super.releaseConnection();
    this.queue.unlock();
    if (committed && this.logSync) await this.logSync.synced();
  }
}

/** The dialect of the service's SQLite file (or memory) connection, and how many wait for the connection. */
export function sqliteDialect(sqlite: SQLite.Database): { dialect: SqliteDialect; waiting: () => number } {
  const logSync = deferredLogSync(sqlite);
  const mark: CommitMark = { committed: false };
  const queue = new FifoLock();
  const database = kyselyConnection(sqlite, logSync, mark);
  const dialect = new (class extends SqliteDialect {
    override createDriver(): Driver {
      return new QueuedSqliteDriver(database, queue, logSync, mark);
    }
  })({ database });
  return { dialect, waiting: () => queue.waiting };
}
