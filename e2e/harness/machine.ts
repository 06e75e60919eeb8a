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

// The time-outs are there to end a test that hangs, and a step takes longer the busier the machine is. They
// stretch with the load, up to three times: the load when the run began (E2E_BESIDE_LOAD adds other work
// started with the tests: the test command's unit tests finish beside the first browser tests), or the load
// when the time-out is set if the machine got busier since, this run's own browsers included.
const besideLoad = Number(process.env.E2E_BESIDE_LOAD) || 0;

function stretchAt(load: number): number {
  return Math.min(3, Math.max(1, (2 * load) / cores));
}

const START_STRETCH = stretchAt(startLoad + besideLoad);

/** How much longer than on a free machine a step may take now. */
function currentStretch(): number {
  return Math.max(START_STRETCH, stretchAt(os.loadavg()[0]!));
}

/** A time-out for this run: `ms` on a free machine, longer on a busy one. */
export function stretched(ms: number): number {
  return Math.round(ms * currentStretch());
}
