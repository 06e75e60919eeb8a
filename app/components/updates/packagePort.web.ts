import { md5Hex } from './md5';
import { type PackageIdentity, type PackagePort } from './packagePort.types';

/**
 * A browser has no package installer. A page that hosts the app in place of a device (the
 * browser tests) may plug one in under this global before the app starts; without it the
 * port cannot install, so the feed never offers or requires anything.
 */
export interface HostInstaller {
  installed: PackageIdentity;
  archiveIdentity(bytes: Uint8Array): PackageIdentity | null | Promise<PackageIdentity | null>;
  install(bytes: Uint8Array): Promise<void>;
}

const HOST_INSTALLER_KEY = '__velkaronHostInstaller';

function hostInstaller(): HostInstaller | null {
  return ((globalThis as Record<string, unknown>)[HOST_INSTALLER_KEY] as HostInstaller | undefined) ?? null;
}

// The page's cache directory: files live as long as the page.
const files = new Map<string, Uint8Array>();

function read(path: string): Uint8Array {
  const bytes = files.get(path);
  if (!bytes) throw new Error(`no file ${path}`);
  return bytes;
}

export const packagePort: PackagePort = {
  cachePath: (name) => `cache/${name}`,
  fileSize: async (path) => files.get(path)?.length ?? null,
  md5: async (path) => md5Hex(read(path)),
  deleteFile: async (path) => {
    files.delete(path);
  },
  download(url, path, onProgress) {
    const controller = new AbortController();
    const result = (async () => {
      const reply = await fetch(url, { cache: 'no-store', signal: controller.signal });
      if (!reply.ok || !reply.body) return false;
      const total = Number(reply.headers.get('content-length')) || 0;
      const reader = reply.body.getReader();
      const chunks: Uint8Array[] = [];
      let written = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        written += value.length;
        onProgress(written, total);
      }
      const bytes = new Uint8Array(written);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      files.set(path, bytes);
      return true;
    })().catch(() => false);
    return { result, cancel: () => controller.abort() };
  },
  installedCode: () => hostInstaller()?.installed.versionCode ?? 0,
  canInstall: () => typeof hostInstaller()?.install === 'function',
  installedIdentity: async () => hostInstaller()?.installed ?? null,
  archiveIdentity: async (path) => (await hostInstaller()?.archiveIdentity(read(path))) ?? null,
  async install(path) {
    const installer = hostInstaller();
    if (!installer) throw new Error('no package installer');
    await installer.install(read(path));
  },
};
