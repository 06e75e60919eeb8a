// PostgreSQL for the benchmarks: a throwaway cluster of their own when no server is named, and what the server
// spends per load: its processes' CPU time (read from /proc, so only for a server on this machine) and the
// statements it ran (from pg_stat_statements, where the server loads it).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

const BIN_ROOT = '/usr/lib/postgresql';
/** Clock ticks per second of /proc's CPU figures; 100 on every Linux build we run on. */
const CLOCK_TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

function binDir(): string | null {
  if (!fs.existsSync(BIN_ROOT)) return null;
  const versions = fs
    .readdirSync(BIN_ROOT)
    .filter((name) => fs.existsSync(path.join(BIN_ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(BIN_ROOT, versions[0], 'bin') : null;
}

/** A TCP port on 127.0.0.1 that nothing listens on just now. */
export function freePort(): Promise<number> {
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

export interface Cluster {
  url: string;
  stop(): Promise<void>;
}

/**
 * A cluster in a temporary folder on a free port, with pg_stat_statements loaded, run as user postgres when
 * this process is root (PostgreSQL refuses to run as root). Null when PostgreSQL is not installed.
 */
export async function startCluster(): Promise<Cluster | null> {
  const bin = binDir();
  if (!bin) return null;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velkaron-bench-pg-'));
  const asOwner = (file: string, args: string[]) => {
    const isRoot = process.getuid?.() === 0;
    execFileSync(isRoot ? 'runuser' : file, isRoot ? ['-u', 'postgres', '--', file, ...args] : args, {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  };
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', root]);
  const data = path.join(root, 'data');
  asOwner(path.join(bin, 'initdb'), [
    '-D',
    data,
    '--auth=trust',
    '--username=postgres',
    '--encoding=UTF8',
    '--no-locale',
  ]);
  const port = await freePort();
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-p ${port}`,
    `-k ${root}`,
    '-c shared_preload_libraries=pg_stat_statements',
    '-c max_connections=200',
  ].join(' ');
  asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(root, 'server.log'), '-o', settings, '-w', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(root, { recursive: true, force: true });
      }
    },
  };
}

/** utime + stime (+ the reaped children's, for the postmaster) of one process, in clock ticks; null if gone. */
function processTicks(pid: number, withChildren: boolean): { ticks: number; parent: number } | null {
  let text: string;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The command name may hold spaces and brackets; the fields after its closing bracket are plain.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  // Fields 4 (ppid), 14-17 (utime, stime, cutime, cstime) of proc(5), counted from field 3 here.
  const parent = Number(fields[1]);
  const own = Number(fields[11]) + Number(fields[12]);
  return { ticks: own + (withChildren ? Number(fields[13]) + Number(fields[14]) : 0), parent };
}

export interface ServerMeter {
  /** CPU time of every process of the server so far, in microseconds; null when /proc does not show it. */
  cpu(): number | null;
  /** Statements the server ran so far in the named database; null without pg_stat_statements. */
  statements(database: string): Promise<number | null>;
  close(): Promise<void>;
}

/**
 * Meters a server through one connection of its own. Its processes are the postmaster and its children: the
 * backends of every connection, the WAL writer, the checkpointer and the rest. Backends that ended are counted
 * in the postmaster's figures of its reaped children.
 */
export async function meterServer(url: string): Promise<ServerMeter> {
  const client = new Client({ connectionString: url });
  await client.connect();
  const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
  const postmaster = processTicks(rows[0].pid, false)?.parent ?? null;
  let hasStatements = false;
  try {
    await client.query('create extension if not exists pg_stat_statements');
    await client.query('select 1 from pg_stat_statements limit 1');
    hasStatements = true;
  } catch {
    hasStatements = false;
  }
  const cpu = (): number | null => {
    if (postmaster === null) return null;
    const main = processTicks(postmaster, true);
    if (!main) return null;
    let ticks = main.ticks;
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const child = processTicks(Number(entry), false);
      if (child && child.parent === postmaster) ticks += child.ticks;
    }
    return (ticks * 1_000_000) / CLOCK_TICKS;
  };
  return {
    cpu,
    async statements(database) {
      if (!hasStatements) return null;
      const result = await client.query<{ calls: number | string | null }>(
        `select sum(s.calls) as calls from pg_stat_statements s
         join pg_database d on d.oid = s.dbid where d.datname = $1`,
        [database],
      );
      return Number(result.rows[0]?.calls ?? 0);
    },
    close: () => client.end(),
  };
}
