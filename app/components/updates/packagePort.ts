import * as Application from 'expo-application';
import { requireOptionalNativeModule } from 'expo';
import * as FileSystem from 'expo-file-system/legacy';

import { type PackageIdentity, type PackagePort } from './packagePort.types';

/**
 * The Android build's native side of the hand-over: reading a package's identity (application
 * id, version code, signing certificate) through the package manager, the installed app's own,
 * and the install intent with a content address of the cached file. Builds without it download
 * nothing they could install, since no package can be checked against the installed app.
 */
interface NativePackages {
  installedIdentity(): Promise<PackageIdentity | null>;
  archiveIdentity(fileUri: string): Promise<PackageIdentity | null>;
  /** Starts the install activity for the file; settles when it returns to the app. */
  install(contentUri: string, mimeType: string): Promise<void>;
}

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

const native = requireOptionalNativeModule<NativePackages>('VelkaronPackages');

function nativeBuildNumber(): number {
  const code = Number(Application.nativeBuildVersion);
  return Number.isFinite(code) && code > 0 ? code : 0;
}

export const packagePort: PackagePort = {
  cachePath: (name) => `${FileSystem.cacheDirectory ?? ''}${name}`,
  async fileSize(path) {
    const info = await FileSystem.getInfoAsync(path);
    return info.exists ? info.size : null;
  },
  async md5(path) {
    const info = await FileSystem.getInfoAsync(path, { md5: true });
    if (!info.exists || !info.md5) throw new Error('no digest');
    return info.md5;
  },
  deleteFile: (path) => FileSystem.deleteAsync(path, { idempotent: true }),
  download(url, path, onProgress) {
    const task = FileSystem.createDownloadResumable(url, path, { cache: false }, (event) =>
      onProgress(event.totalBytesWritten, event.totalBytesExpectedToWrite),
    );
    let cancelled = false;
    return {
      result: task.downloadAsync().then((done) => !cancelled && done !== undefined && done.status < 400),
      cancel() {
        cancelled = true;
        void task.cancelAsync().catch(() => undefined);
      },
    };
  },
  installedCode: nativeBuildNumber,
  canInstall: () => native !== null,
  installedIdentity: async () => (native ? native.installedIdentity() : null),
  archiveIdentity: async (path) => (native ? native.archiveIdentity(path) : null),
  async install(path) {
    if (!native) throw new Error('no package installer');
    await native.install(await FileSystem.getContentUriAsync(path), PACKAGE_MIME_TYPE);
  },
};
