import { type Pool } from 'pg';

// A named prepared statement whose rows come back as arrays of texts, for the few statements that run on every
// call of a hot route. `pool.query` asks PostgreSQL to describe the result of every execution and turns each
// description into field parsers and each row into an object keyed by column name; here the caller knows the
// columns, so neither is done: the statement is parsed once per connection (as any named statement), then
// each run is bind, execute and sync in one write, and each row is the list of its values as PostgreSQL sent
// them (texts, or null), to be read by position.

/** The parts of pg's connection that a query writing its own protocol messages uses. */
interface WireConnection {
  parsedStatements: Record<string, string | undefined>;
  /** Parsed but not yet confirmed by the server; absent in older pg releases. */
  submittedNamedStatements?: Record<string, string | undefined>;
  stream: { cork?: () => void; uncork?: () => void };
  parse(message: { name: string; text: string; types: unknown[] }): void;
  bind(message: { portal: string; statement: string; values: readonly (string | null)[] }): void;
  execute(message: { portal: string }): void;
  sync(): void;
}

/** A value as the protocol's text format carries it: numbers as their decimal texts. */
export type StatementValue = string | number | null;

type Callback = (error: Error | null, rows?: (string | null)[][]) => void;

/** One run of a statement, as pg's client drives a query: `submit`, then one handler per reply message. */
class PositionalRun {
  /** Set by pg's client from the callback the pool gives it. */
  callback?: Callback;
  readonly rows: (string | null)[][] = [];

  constructor(
    readonly name: string,
    readonly text: string,
    readonly values: readonly (string | null)[],
  ) {}

  submit(connection: WireConnection): Error | null {
    const known = connection.parsedStatements[this.name] ?? connection.submittedNamedStatements?.[this.name];
    if (known !== undefined && known !== this.text) {
      return new Error(`the prepared statement '${this.name}' was used for a different statement`);
    }
    // One write for all messages, as pg does for its own prepared queries.
    connection.stream.cork?.();
    try {
      if (known === undefined) {
        connection.parse({ name: this.name, text: this.text, types: [] });
        if (connection.submittedNamedStatements) connection.submittedNamedStatements[this.name] = this.text;
      }
      connection.bind({ portal: '', statement: this.name, values: this.values });
      connection.execute({ portal: '' });
      connection.sync();
    } finally {
      connection.stream.uncork?.();
    }
    return null;
  }

  handleDataRow(message: { fields: (string | null)[] }): void {
    this.rows.push(message.fields);
  }

  handleReadyForQuery(): void {
    this.callback?.(null, this.rows);
  }

  handleError(error: Error): void {
    this.callback?.(error);
  }

  // Replies this statement does not expect (it asks for no description and no cursor) change nothing.
  handleRowDescription(): void {}
  handleCommandComplete(): void {}
  handleEmptyQuery(): void {}
  handlePortalSuspended(): void {}
  handleCopyInResponse(): void {}
  handleCopyData(): void {}
}

/**
 * Runs the named statement `text` with `values` on a connection of `pool` and gives its rows, each the texts of
 * its columns in the order of the statement's select list (null for SQL null). A failed statement rejects with
 * PostgreSQL's error, as `pool.query` does.
 */
export function runPositional(
  pool: Pool,
  name: string,
  text: string,
  values: readonly StatementValue[],
): Promise<(string | null)[][]> {
  // As pg does, an undefined value goes as SQL null.
  const texts = values.map((value) => (value === null || value === undefined ? null : String(value)));
  const run = new PositionalRun(name, text, texts);
  return pool.query(run as never) as unknown as Promise<(string | null)[][]>;
}
