import path from 'node:path';
import process from 'node:process';
import { inspect } from 'node:util';

/**
 * The service tests' console report: one line per test file, a count per database, and every failure in full
 * at the end, closed by a plain "N passed, N failed" line, which is what CI reads. Node's own report of every
 * test goes to the file the test script names in TEST_REPORT.
 */

/** @typedef {'sqlite' | 'postgres' | 'none'} Database */
/** @typedef {{ passed: number; failed: number; skipped: number }} Tally */

const DATABASE_IN_NAME = /\bon (sqlite|postgres)\b/;
const FAILURE_STACK_LINES = 12;
const STDERR_LINES = 30;

/** @returns {Tally} */
const emptyTally = () => ({ passed: 0, failed: 0, skipped: 0 });

/** @param {readonly string[]} names @returns {Database} */
function databaseOf(names) {
  for (const name of names) {
    const match = DATABASE_IN_NAME.exec(name);
    if (match) return /** @type {Database} */ (match[1]);
  }
  return 'none';
}

/** @param {string | undefined} file */
function shortFile(file) {
  return file ? path.relative(process.cwd(), file) : '(no file)';
}

/** The assertion or exception behind a test failure, without the runner's wrapping. */
/** @param {unknown} error */
function describeError(error) {
  const cause = error instanceof Error && 'cause' in error && error.cause !== undefined ? error.cause : error;
  const text = cause instanceof Error ? (cause.stack ?? `${cause.name}: ${cause.message}`) : inspect(cause);
  // The runner's own frames say nothing about the fault.
  const lines = text.split('\n').filter((line) => !/^\s+at .*\(?node:/.test(line));
  const kept = lines.slice(0, FAILURE_STACK_LINES);
  if (lines.length > kept.length) kept.push(`… ${lines.length - kept.length} more lines in the full report`);
  return kept.map((line) => `    ${line}`).join('\n');
}

/** @param {number} ms */
function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

/** @param {AsyncIterable<import('node:test/reporters').TestEvent>} source */
export default async function* conciseReporter(source) {
  const started = Date.now();
  /** Per file, the names of the suites enclosing the test being reported, by nesting level. */
  /** @type {Map<string, string[]>} */
  const open = new Map();
  /** @type {Map<string, Tally>} */
  const perFile = new Map();
  /** @type {Map<Database, Tally>} */
  const perDatabase = new Map();
  /** @type {{ title: string; error: unknown; output?: string }[]} */
  const failures = [];
  /** Per file, the last lines it wrote to stderr: the only word on a file that did not load. */
  /** @type {Map<string, string[]>} */
  const stderr = new Map();
  const total = emptyTally();

  /** @template K @param {Map<K, Tally>} map @param {K} key @returns {Tally} */
  const tallyOf = (map, key) => {
    let tally = map.get(key);
    if (!tally) {
      tally = emptyTally();
      map.set(key, tally);
    }
    return tally;
  };

  for await (const event of source) {
    if (event.type === 'test:start') {
      const stack = open.get(event.data.file ?? '') ?? [];
      stack.length = event.data.nesting;
      stack.push(event.data.name);
      open.set(event.data.file ?? '', stack);
      continue;
    }
    if (event.type === 'test:stderr') {
      const kept = stderr.get(event.data.file ?? '') ?? [];
      kept.push(event.data.message);
      stderr.set(event.data.file ?? '', kept.slice(-STDERR_LINES));
      continue;
    }
    if (event.type !== 'test:pass' && event.type !== 'test:fail') continue;

    const { data } = event;
    const file = data.file ?? '';
    const stack = (open.get(file) ?? []).slice(0, data.nesting);
    const failed = event.type === 'test:fail';
    const title = [shortFile(file), ...stack, data.name].join(' › ');
    if (data.details.type === 'suite') {
      // A suite is no test of its own; only a failure that is its own (a hook) is news.
      if (failed && isOwnFailure(data.details.error)) failures.push({ title, error: data.details.error });
      continue;
    }
    /** @type {keyof Tally} */
    const kind = failed ? 'failed' : data.skip || data.todo ? 'skipped' : 'passed';
    tallyOf(perFile, file)[kind] += 1;
    tallyOf(perDatabase, databaseOf([...stack, data.name]))[kind] += 1;
    total[kind] += 1;
    if (failed) {
      const fileItself = data.nesting === 0 && data.name === file;
      const output = fileItself ? (stderr.get(file) ?? []).join('').trimEnd() : undefined;
      failures.push({ title, error: data.details.error, output });
    }
  }

  for (const [file, tally] of [...perFile].sort(([a], [b]) => a.localeCompare(b))) {
    const mark = tally.failed > 0 ? '✖' : '✔';
    const skipped = tally.skipped > 0 ? `, ${tally.skipped} skipped` : '';
    const failedPart = tally.failed > 0 ? `, ${tally.failed} failed` : '';
    yield `${mark} ${shortFile(file)}: ${tally.passed} passed${failedPart}${skipped}\n`;
  }

  yield '\n';
  for (const database of /** @type {const} */ (['sqlite', 'postgres', 'none'])) {
    const tally = perDatabase.get(database);
    if (!tally) continue;
    const label = database === 'none' ? 'without a database' : `on ${database}`;
    yield `Tests ${label}: ${tally.passed} passed, ${tally.failed} failed, ${tally.skipped} skipped\n`;
  }

  if (failures.length > 0) {
    yield `\nFailed (${failures.length}):\n`;
    for (const failure of failures) {
      yield `\n✖ ${failure.title}\n${describeError(failure.error)}\n`;
      if (failure.output) yield `${failure.output.replace(/^/gm, '    ')}\n`;
    }
  }
  // Named from where the tests were started, which for `npm test -w server` is not this directory.
  const where = process.env.INIT_CWD ?? process.cwd();
  const file = process.env.TEST_REPORT;
  const report = file ? `; every test in ${path.relative(where, path.resolve(file))}` : '';
  yield `\nin ${seconds(Date.now() - started)}${report}\n`;
  yield `${total.passed} passed, ${total.failed} failed\n`;
}

/** A failing suite repeats the failures of its tests ("1 subtest failed") unless a hook of its own failed. */
/** @param {unknown} error */
function isOwnFailure(error) {
  const code = typeof error === 'object' && error !== null && 'failureType' in error ? error.failureType : undefined;
  return code !== 'subtestsFailed';
}
