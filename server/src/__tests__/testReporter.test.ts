/*
 * Runs the sample fixture in a child Node test process with the custom reporter and checks the
 * text it prints. The child runs once, synchronously, while the suite is being set up, and the
 * tests share its captured output: exit status, counts and failure list.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

const SERVER = path.resolve(__dirname, '..', '..');

// The child is a test run of its own, not a file of this one.
const { NODE_TEST_CONTEXT: _context, ...ENV } = process.env;

describe('the concise test report', () => {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=./src/test/reporter.mjs', 'src/test/fixtures/reporterSample.ts'],
    { cwd: SERVER, encoding: 'utf8', env: { ...ENV, TEST_REPORT: '', INIT_CWD: SERVER } },
  );
  // Without trimEnd the final newline would leave an empty last entry, and `lines.at(-1)` would
  // miss the closing count.
  const lines = run.stdout.trimEnd().split('\n');

  test('fails the run and closes with the counts CI reads', () => {
    assert.equal(run.status, 1, run.stderr);
    // A test cancelled by its suite's broken hook is a failure too.
    assert.equal(lines.at(-1), '2 passed, 2 failed');
  });

  test('counts the tests of each database apart', () => {
    assert.ok(lines.includes('Tests on sqlite: 1 passed, 1 failed, 1 skipped'), run.stdout);
    assert.ok(lines.includes('Tests on postgres: 0 passed, 1 failed, 0 skipped'), run.stdout);
    assert.ok(lines.includes('Tests without a database: 1 passed, 0 failed, 0 skipped'), run.stdout);
  });

  test('lists every failure with its cause after the counts', () => {
    // Three entries against two failed tests: the broken postgres suite is listed itself, beside
    // its cancelled test "adds" and sqlite's "subtracts". A missing heading gives -1, which fails
    // the next check.
    const failed = lines.indexOf('Failed (3):');
    assert.ok(failed > lines.findIndex((line) => line.startsWith('Tests on sqlite')), run.stdout);
    const tail = lines.slice(failed).join('\n');
    assert.match(tail, /✖ src\/test\/fixtures\/reporterSample\.ts › sums on sqlite › subtracts\n.*AssertionError/);
    assert.match(tail, /✖ src\/test\/fixtures\/reporterSample\.ts › sums on postgres\n\s+Error: no connection/);
    assert.match(tail, /› sums on postgres › adds/);
  });
});
