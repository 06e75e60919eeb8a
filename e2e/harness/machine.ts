import os from 'node:os';

// The load is read once, when the run begins (the test command reads it before its own stages start); the
// workers, which load the configuration again, inherit the reading.
process.env.E2E_START_LOAD ??= String(os.loadavg()[0]);
const startLoad = Number(process.env.E2E_START_LOAD);
const cores = os.availableParallelism();

/**
 * Playwright workers for this run. Each drives its own Chromium against the one test service; a browser and
 * the app it renders take about two cores, so the cores that the load average leaves free are shared out two
 * by two (eight workers at most). E2E_WORKERS overrides the choice.
 */
export const WORKERS =
  Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.round(Math.max(0, cores - startLoad) / 2)));

// The time-outs are there to end a test that hangs. On a machine that was already loaded when the run began
// every step is slower, so they stretch with that load, up to three times; E2E_BESIDE_LOAD is the load of
// other work started with the tests (the test command's unit tests finish beside the first browser tests).
const besideLoad = Number(process.env.E2E_BESIDE_LOAD) || 0;
const STRETCH = Math.min(3, Math.max(1, (2 * (startLoad + besideLoad)) / cores));

/** A time-out for this run: `ms` on a free machine, longer on one that was busy when the run began. */
export function stretched(ms: number): number {
  return Math.round(ms * STRETCH);
}
