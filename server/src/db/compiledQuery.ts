import {
  type Compilable,
  CompiledQuery,
  DummyDriver,
  Kysely,
  type OperationNode,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

import { type Pool } from 'pg';

import { type Database, type DatabaseKind, poolOf } from './database';
import { runPositional } from './positionalStatement';

// Building a Kysely query and compiling it costs as much CPU as a small query takes in the database (about 90 µs
// for the question's read with its five joins). A read that runs on most calls and whose shape never changes is
// built and compiled once per dialect, with a marker in the place of each value; each run puts the values in.
// A read given a name runs on PostgreSQL as a named prepared statement (parsed and planned once per connection,
// its rows read by position) whenever it runs on the database itself rather than in a transaction.

function compilerOf(kind: DatabaseKind): Kysely<Database> {
  return new Kysely<Database>({
    dialect:
      kind === 'postgres'
        ? {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new PostgresQueryCompiler(),
          }
        : {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          },
  });
}

const compilers: { [kind in DatabaseKind]?: Kysely<Database> } = {};

/** A Kysely instance of a dialect that only compiles queries, for statements whose text is made once. */
function queryCompiler(kind: DatabaseKind): Kysely<Database> {
  return (compilers[kind] ??= compilerOf(kind));
}

/** The columns of a read by position, each marked when its texts are to be read as integers. */
function positionalColumns(
  names: readonly string[],
  integers: readonly string[],
): { name: string; integer: boolean }[] {
  const unknown = integers.filter((name) => !names.includes(name));
  if (unknown.length > 0) throw new Error(`the read has no column ${unknown.join(', ')}`);
  return names.map((name) => ({ name, integer: integers.includes(name) }));
}

/** The name a select list item gives its column: its alias, else the column it names. */
function columnName(selection: OperationNode): string {
  const node = selection as OperationNode & {
    alias?: { name?: unknown };
    column?: { column?: { name?: unknown } };
  };
  const name = node.kind === 'AliasNode' ? node.alias?.name : node.column?.column?.name;
  if (typeof name !== 'string') throw new Error(`a select list item without a plain name (${node.kind})`);
  return name;
}

export interface CompiledRead<Slot extends string, Row> {
  /** The statement's text in a dialect. */
  text(kind: DatabaseKind): string;
  /** The statement's parameters in a dialect for these values. */
  parameters(kind: DatabaseKind, values: Readonly<Record<Slot, string>>): unknown[];
  /** Runs the read on `db` (a transaction too), as the query built with these values would run. */
  execute(db: Kysely<Database>, values: Readonly<Record<Slot, string>>): Promise<Row[]>;
  /** PostgreSQL, a read given a name only: runs it as that named prepared statement on a connection of `pool`. */
  runPrepared(pool: Pool, values: Readonly<Record<Slot, string>>): Promise<Row[]>;
}

/** How a read runs as a named prepared statement: its name, and the columns that hold integers (the others texts). */
export interface PreparedAs<Row> {
  name: string;
  integers: readonly (keyof Row & string)[];
}

/**
 * A read built by `build` once per dialect. `build` gets a marker for each slot in place of its value and must
 * pass each on only as a value (never as a name, nor into a text of its own): each run puts the slot's value in
 * the marker's place among the parameters.
 */
export function compiledRead<Slot extends string, Row>(
  slots: readonly Slot[],
  build: (db: Kysely<Database>, values: Readonly<Record<Slot, string>>) => Compilable<Row>,
  prepared?: PreparedAs<Row>,
): CompiledRead<Slot, Row> {
  const markers = Object.fromEntries(slots.map((slot) => [slot, `\u0000${slot}`])) as Record<Slot, string>;
  const slotOf = new Map<unknown, Slot>(slots.map((slot) => [markers[slot], slot]));
  const compiled: { [kind in DatabaseKind]?: CompiledQuery } = {};
  const compiledIn = (kind: DatabaseKind) => {
    let found = compiled[kind];
    if (!found) {
      found = build(queryCompiler(kind), markers).compile();
      const { parameters } = found;
      const missing = slots.filter((slot) => !parameters.includes(markers[slot]));
      if (missing.length > 0) throw new Error(`the read does not take ${missing.join(', ')} as values`);
      compiled[kind] = found;
    }
    return found;
  };
  let positional: { name: string; integer: boolean }[] | undefined;
  const parameters = (kind: DatabaseKind, values: Readonly<Record<Slot, string>>) =>
    compiledIn(kind).parameters.map((parameter) => {
      const slot = slotOf.get(parameter);
      return slot === undefined ? parameter : values[slot];
    });
  const columns = (kind: DatabaseKind) => {
    const { query } = compiledIn(kind);
    if (!SelectQueryNode.is(query)) throw new Error('the read is not a select');
    return (query.selections ?? []).map(({ selection }) => columnName(selection));
  };
  const runPrepared = async (pool: Pool, values: Readonly<Record<Slot, string>>): Promise<Row[]> => {
    if (!prepared) throw new Error('the read has no name to be prepared by');
    const names = (positional ??= positionalColumns(columns('postgres'), prepared.integers));
    const rows = await runPositional(
      pool,
      prepared.name,
      compiledIn('postgres').sql,
      parameters('postgres', values) as string[],
    );
    return rows.map((row) => {
      const record: Record<string, unknown> = {};
      names.forEach(({ name, integer }, index) => {
        const value = row[index];
        record[name] = integer && value !== null ? Number(value) : value;
      });
      return record as Row;
    });
  };
  return {
    text: (kind) => compiledIn(kind).sql,
    parameters,
    runPrepared,
    async execute(db, values) {
      const kind: DatabaseKind = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
      const pool = prepared && kind === 'postgres' ? poolOf(db) : undefined;
      if (pool) return runPrepared(pool, values);
      const result = await db.executeQuery<Row>(CompiledQuery.raw(compiledIn(kind).sql, parameters(kind, values)));
      return result.rows;
    },
  };
}
