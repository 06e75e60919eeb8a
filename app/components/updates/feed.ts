import { isVersionBelow } from '../../core/version';
import { BuildConfig } from '../../service/build';
import { packagePort } from './packagePort';
import { type PackagePort } from './packagePort.types';

export const MANIFEST_FILE = 'velkaron-ir.json';
export const PACKAGE_FILE = 'velkaron-ir.apk';
export const MANIFEST_TIMEOUT_MS = 8000;
export const PROBE_PATH = '/cdn-cgi/trace';
export const PROBE_TIMEOUT_MS = 4000;
export const WATCHDOG_INTERVAL_MS = 2000;
export const STALL_LIMIT_MS = 20000;
export const DOWNLOAD_FAILED = 'update download failed';

/** The feed's manifest document as it is received; only `latest` is required. */
export interface UpdateManifest {
  /** Lowest native build number that may keep running; absent counts as 0. */
  min_code?: number;
  latest: {
    code: number;
    name: string;
    md5: string;
    size: number;
    /** Release notes by interface-language code. */
    notes?: Partial<Record<string, string>>;
  };
}

/** An accepted manifest with the base address of the feed source that served it. */
export interface UpdateInfo {
  manifest: UpdateManifest;
  source: string;
}

export type UpdateState = 'required' | 'available' | 'none';

/** A package file that matched its manifest and the installed app; the only thing `installUpdate` takes. */
export interface VerifiedPackage {
  path: string;
  code: number;
}

/**
 * Only HTTPS sources take part: a package feed over plain HTTP could be answered by anyone on the
 * way. Nothing below ever asks any other address.
 */
export function secureSources(sources: readonly string[]): string[] {
  return sources.filter((source) => /^https:\/\/[^/?#\s]+/i.test(source));
}

export interface FeedEnv {
  sources: readonly string[];
  port: PackagePort;
  fetch: typeof fetch;
  now: () => number;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Whether a parsed reply is a manifest the feed accepts. */
export function isValidManifest(body: unknown): body is UpdateManifest {
  if (typeof body !== 'object' || body === null) return false;
  const latest = (body as { latest?: unknown }).latest;
  if (typeof latest !== 'object' || latest === null) return false;
  const { code, md5, size } = latest as Record<string, unknown>;
  return (
    isFiniteNumber(code) && code > 0 && typeof md5 === 'string' && md5.length === 32 && isFiniteNumber(size) && size > 0
  );
}

/**
 * The build number below which the installed app must update. A `min_code` above the offered
 * package could never be met by installing it, so such a minimum is ignored rather than locking
 * the app behind an update that does not exist.
 */
export function effectiveMinCode(manifest: UpdateManifest): number {
  const min = manifest.min_code;
  if (!isFiniteNumber(min) || min > manifest.latest.code) return 0;
  return min;
}

/**
 * What the feed asks of the installed build. A device that cannot install a package is offered
 * nothing and required nothing: a download there could only fail, and the minimum-version gate
 * still sends such a build to the store.
 */
export function updateStateFor(info: UpdateInfo | null, installed: number, canInstall = true): UpdateState {
  if (!info || installed <= 0 || !canInstall) return 'none';
  if (installed < effectiveMinCode(info.manifest)) return 'required';
  if (installed < info.manifest.latest.code) return 'available';
  return 'none';
}

/** Release notes in the interface language, else in English, else none. */
export function updateNotes(info: UpdateInfo | null, lang: string): string {
  const notes = info?.manifest.latest.notes;
  if (!notes || typeof notes !== 'object') return '';
  const text = notes[lang] ?? notes.en;
  return typeof text === 'string' ? text : '';
}

/** The two capital letters of the probe body's `loc=` line, or null. */
export function countryOf(body: string): string | null {
  for (const line of body.split(/\r?\n/)) {
    const match = /^loc=([A-Z]{2})$/.exec(line);
    if (match) return match[1]!;
  }
  return null;
}

/** `first`, then every other source in configured order. */
function startingWith(first: string, sources: readonly string[]): string[] {
  return [first, ...sources.filter((source) => source !== first)];
}

/** Scheme, host and port of an address, or null when it has none. */
function originOf(address: string): string | null {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address);
  return match ? match[1]! : null;
}

export function createPackageFeed(env: FeedEnv) {
  const sources = secureSources(env.sources);
  const { port } = env;

  function fetchUpdateInfo(timeoutMs = MANIFEST_TIMEOUT_MS): Promise<UpdateInfo | null> {
    if (sources.length === 0) return Promise.resolve(null);
    return new Promise((resolve) => {
      const controller = new AbortController();
      let settled = false;
      let answered = 0;
      const finish = (info: UpdateInfo | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        controller.abort();
        resolve(info);
      };
      const timer = setTimeout(() => finish(null), timeoutMs);
      for (const source of sources) {
        env
          .fetch(`${source}/${MANIFEST_FILE}?t=${env.now()}`, { cache: 'no-store', signal: controller.signal })
          .then(async (reply) => {
            if (!reply.ok) return null;
            const body: unknown = await reply.json();
            return isValidManifest(body) ? body : null;
          })
          .catch(() => null)
          .then((manifest) => {
            if (manifest) {
              finish({ manifest, source });
              return;
            }
            answered += 1;
            if (answered === sources.length) finish(null);
          });
      }
    });
  }

  async function probeCountry(origin: string): Promise<string | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    try {
      const reply = await env.fetch(`${origin}${PROBE_PATH}`, { cache: 'no-store', signal: controller.signal });
      return countryOf(reply.ok ? await reply.text() : '');
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Where to download from: users in Iran start with a mirror, everyone else with the primary. */
  async function downloadOrder(info: UpdateInfo): Promise<string[]> {
    const primary = sources[0];
    const origin = primary ? originOf(primary) : null;
    const country = origin ? await probeCountry(origin) : null;
    if (country === null || primary === undefined) return startingWith(info.source, sources);
    if (country === 'IR') return startingWith(sources.find((source) => source !== primary) ?? info.source, sources);
    return startingWith(primary, sources);
  }

  /**
   * A file is the package when its size and MD5 match the manifest and it is the installed app's
   * own next build: same application id, the manifest's build number and the same signing
   * certificate. The manifest is unauthenticated, so the MD5 alone only proves that the file is
   * the one the manifest names, not that it comes from us.
   */
  async function verify(path: string, latest: UpdateManifest['latest']): Promise<boolean> {
    try {
      if ((await port.fileSize(path)) !== latest.size) return false;
      if ((await port.md5(path)).toLowerCase() !== latest.md5.toLowerCase()) return false;
      const [installed, archive] = await Promise.all([port.installedIdentity(), port.archiveIdentity(path)]);
      if (!installed || !archive) return false;
      return (
        archive.packageId === installed.packageId &&
        archive.versionCode === latest.code &&
        archive.signingCertificate.toLowerCase() === installed.signingCertificate.toLowerCase()
      );
    } catch {
      return false;
    }
  }

  /** One attempt from one source, cancelled when it stops making progress. */
  function attempt(url: string, path: string, size: number, onProgress: (fraction: number) => void): Promise<boolean> {
    let lastProgress = env.now();
    const task = port.download(url, path, (written, total) => {
      lastProgress = env.now();
      onProgress(Math.min(1, written / (total > 0 ? total : size)));
    });
    const watchdog = setInterval(() => {
      if (env.now() - lastProgress > STALL_LIMIT_MS) task.cancel();
    }, WATCHDOG_INTERVAL_MS);
    return task.result.catch(() => false).finally(() => clearInterval(watchdog));
  }

  async function downloadUpdate(info: UpdateInfo, onProgress: (fraction: number) => void): Promise<VerifiedPackage> {
    const { latest } = info.manifest;
    const path = port.cachePath(`velkaron-${latest.code}.apk`);
    const verified: VerifiedPackage = { path, code: latest.code };
    if (await verify(path, latest)) return verified;

    for (const source of await downloadOrder(info)) {
      try {
        await port.deleteFile(path);
        onProgress(0);
        const done = await attempt(`${source}/${PACKAGE_FILE}?v=${latest.code}`, path, latest.size, onProgress);
        if (done && (await verify(path, latest))) return verified;
      } catch {
        // This source failed; the next one is tried.
      }
    }
    await port.deleteFile(path).catch(() => undefined);
    throw new Error(DOWNLOAD_FAILED);
  }

  function installUpdate(file: VerifiedPackage): Promise<void> {
    return port.install(file.path);
  }

  return {
    enabled: sources.length > 0,
    sources,
    fetchUpdateInfo,
    downloadOrder,
    downloadUpdate,
    installUpdate,
    installedCode: () => port.installedCode(),
    canInstall: () => port.canInstall(),
    updateState: (info: UpdateInfo | null) => updateStateFor(info, port.installedCode(), port.canInstall()),
  };
}

export type PackageFeed = ReturnType<typeof createPackageFeed>;

const feed: PackageFeed = createPackageFeed({
  sources: BuildConfig.updateSources,
  port: packagePort,
  fetch: (input, init) => fetch(input, init),
  now: () => Date.now(),
});

/** True when the build names at least one HTTPS update source; fixed for the run of the app. */
export const UPDATES_ENABLED = feed.enabled;
export const { fetchUpdateInfo, downloadUpdate, installUpdate, installedCode, canInstall, updateState } = feed;

/**
 * The feed package that would lift the block, or null when installing it could not: it is not
 * newer than the installed build, or it is older than the minimum version the service demands.
 * Without one the update-required screen sends the user to the store, never round a loop.
 */
export function feedPackageFor(
  info: UpdateInfo | null,
  serviceMinimum: string,
  installed: number = installedCode(),
  installable: boolean = canInstall(),
): UpdateInfo | null {
  if (!info || updateStateFor(info, installed, installable) === 'none') return null;
  if (serviceMinimum !== '' && isVersionBelow(info.manifest.latest.name, serviceMinimum)) return null;
  return info;
}
