// The event loop's own figures, second by second: how late its timers ran (the longest and the mean delay) and
// the share of the second it was busy. A process whose loop is late queues every socket's data behind the work
// in hand, so a request waits before its handler starts, which no request log shows.
//
// Loaded into the service with `--import` (LOOP_DELAY_FILE names the file; each process appends to
// `<file>.<pid>`), and used by the load script on itself.
import fs from 'node:fs';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

export interface LoopSecond {
  /** Wall-clock time at the end of the second, in ms since the epoch. */
  at: number;
  /** Longest and mean delay of the loop's timers in the second, in ms. */
  maxMs: number;
  meanMs: number;
  /** Share of the second the loop ran code (0 to 1). */
  busy: number;
}

/** Calls `onSecond` once a second with the second's figures; returns what stops it. */
export function watchLoop(onSecond: (second: LoopSecond) => void): () => void {
  const histogram = monitorEventLoopDelay({ resolution: 10 });
  histogram.enable();
  let last = performance.eventLoopUtilization();
  const timer = setInterval(() => {
    const now = performance.eventLoopUtilization();
    const used = performance.eventLoopUtilization(now, last);
    last = now;
    onSecond({
      at: Date.now(),
      maxMs: histogram.max / 1e6,
      meanMs: Number.isNaN(histogram.mean) ? 0 : histogram.mean / 1e6,
      busy: used.utilization,
    });
    histogram.reset();
  }, 1000);
  timer.unref();
  return () => {
    clearInterval(timer);
    histogram.disable();
  };
}

export function formatSecond(second: LoopSecond): string {
  return `${second.at} ${second.maxMs.toFixed(1)} ${second.meanMs.toFixed(1)} ${second.busy.toFixed(3)}\n`;
}

export function parseSeconds(text: string): LoopSecond[] {
  const seconds: LoopSecond[] = [];
  for (const line of text.split('\n')) {
    const [at, maxMs, meanMs, busy] = line.trim().split(' ').map(Number);
    if (Number.isFinite(at) && Number.isFinite(busy)) seconds.push({ at, maxMs, meanMs, busy });
  }
  return seconds;
}

const file = process.env.LOOP_DELAY_FILE;
if (file) {
  const target = `${file}.${process.pid}`;
  // One short line a second: too little to disturb what is measured.
  watchLoop((second) => fs.appendFileSync(target, formatSecond(second)));
}
