import { md5 } from 'js-md5';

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

/** A downloaded file with the MD5 taken of its bytes as they arrived. */
interface CachedFile {
  bytes: Uint8Array;
  md5: string;
}

// The page's cache directory: files live as long as the page.
const files = new Map<string, CachedFile>();

function read(path: string): CachedFile {
  const file = files.get(path);
  if (!file) throw new Error(`no file ${path}`);
  return file;
}

export const packagePort: PackagePort = {
  cachePath: (name) => `cache/${name}`,
  fileSize: async (path) => files.get(path)?.bytes.length ?? null,
  md5: async (path) => read(path).md5,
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
      // Digested as it arrives, so a large package is not read a second time for its check.
      const digest = md5.create();
      let written = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        digest.update(value);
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
      files.set(path, { bytes, md5: digest.hex() });
      return true;
    })().catch(() => false);
    return { result, cancel: () => controller.abort() };
  },
  installedCode: () => hostInstaller()?.installed.versionCode ?? 0,
  canInstall: () => typeof hostInstaller()?.install === 'function',
  installedIdentity: async () => hostInstaller()?.installed ?? null,
  archiveIdentity: async (path) => (await hostInstaller()?.archiveIdentity(read(path).bytes)) ?? null,
  async install(path) {
    const installer = hostInstaller();
    if (!installer) throw new Error('no package installer');
    await installer.install(read(path).bytes);
  },
};
