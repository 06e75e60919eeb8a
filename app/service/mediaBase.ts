import { baseURL } from './api';
import { BuildConfig } from './build';

export const PROBE_PATH = '/media/ping.txt';
export const PROBE_TIMEOUT_MS = 5000;
export const PROBE_ROUNDS = 2;

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export interface MediaProbeOptions {
  /** The separate media host; empty means the build has none and nothing is probed. */
  mediaHostBase: string;
  /** The service base, read when needed: start-up publishes it after modules load. */
  serviceBase: () => string;
  fetch?: Fetch;
  /** Wall-clock milliseconds, for the query that keeps caches from answering. */
  now?: () => number;
  /** Milliseconds for timing; a monotonic clock where the platform has one. */
  elapsed?: () => number;
}

export interface MediaProbe {
  /** Starts the one probe of this run, or joins it; never fails. */
  pickMediaBase(): Promise<void>;
  /** The chosen base, else the service base. Never waits. */
  mediaBase(): string;
}

const monotonicNow = (): number =>
  typeof globalThis.performance?.now === 'function' ? globalThis.performance.now() : Date.now();

function abortSignalled(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('Media probe timed out')), { once: true });
  });
}

export function createMediaProbe(options: MediaProbeOptions): MediaProbe {
  const { mediaHostBase, serviceBase } = options;
  const fetchFn: Fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const now = options.now ?? Date.now;
  const elapsed = options.elapsed ?? monotonicNow;

  let chosen: string | null = null;
  let probe: Promise<void> | null = null;

  /** Milliseconds until the whole body arrived; infinite for any failure. */
  async function time(url: string): Promise<number> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      const started = elapsed();
      // Raced against the abort as well: not every platform's fetch stops a body read on abort.
      return await Promise.race([
        abortSignalled(controller.signal),
        (async () => {
          const response = await fetchFn(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
          if (response.status < 200 || response.status >= 300) return Infinity;
          await response.text();
          return elapsed() - started;
        })(),
      ]);
    } catch {
      return Infinity;
    } finally {
      clearTimeout(timer);
    }
  }

  async function run(): Promise<void> {
    const service = serviceBase();
    let serviceBest = Infinity;
    let hostBest = Infinity;
    for (let round = 1; round <= PROBE_ROUNDS; round += 1) {
      const address = `${PROBE_PATH}?r=${now()}-${round}`;
      const [serviceTime, hostTime] = await Promise.all([
        time(`${service}${address}`),
        time(`${mediaHostBase}${address}`),
      ]);
      serviceBest = Math.min(serviceBest, serviceTime);
      hostBest = Math.min(hostBest, hostTime);
    }
    if (serviceBest === Infinity && hostBest === Infinity) return;
    // The media host has to be strictly faster; a tie keeps media with the service.
    chosen = hostBest < serviceBest ? mediaHostBase : service;
  }

  return {
    pickMediaBase() {
      if (mediaHostBase === '') return Promise.resolve();
      if (!probe) probe = run().catch(() => undefined);
      return probe;
    },
    mediaBase() {
      return chosen ?? serviceBase();
    },
  };
}

// The media host is read once, when the app loads.
const appProbe = createMediaProbe({ mediaHostBase: BuildConfig.mediaCdnUrl ?? '', serviceBase: baseURL });

/** Probes the service and the media host once per run; start-up calls it without waiting. */
export const pickMediaBase = (): Promise<void> => appProbe.pickMediaBase();

/** The base that media paths are resolved against. */
export const mediaBase = (): string => appProbe.mediaBase();
