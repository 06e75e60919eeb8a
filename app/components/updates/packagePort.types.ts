/** Who a package is: what the system installer itself compares before it replaces an app. */
export interface PackageIdentity {
  /** The Android application id. */
  packageId: string;
  /** The native build number (Android version code). */
  versionCode: number;
  /** SHA-256 of the signing certificate, in hexadecimal. */
  signingCertificate: string;
}

/** A download into a file; `result` is true when it completed with a file, false otherwise. */
export interface DownloadTask {
  result: Promise<boolean>;
  cancel(): void;
}

/**
 * What the package feed needs of the device: the app's cache directory, a download with progress,
 * file digests, the identity of the installed app and of a downloaded package, and the hand-over
 * to the system installer. The Android build fills it natively; other platforms have no installer.
 */
export interface PackagePort {
  /** The path of a file named `name` in the app's cache directory. */
  cachePath(name: string): string;
  /** The file's size in bytes, or null when it does not exist. */
  fileSize(path: string): Promise<number | null>;
  /** MD5 of the file's content in hexadecimal. */
  md5(path: string): Promise<string>;
  /** Removes the file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** Starts downloading `url` into `path`; `onProgress` gets the bytes written and the total (0 when unknown). */
  download(url: string, path: string, onProgress: (written: number, total: number) => void): DownloadTask;
  /** The native build number of the installed app; 0 when it is unknown. */
  installedCode(): number;
  /** Whether a package can be handed to a system installer here at all. */
  canInstall(): boolean;
  /** The identity of the installed app, or null when the platform cannot tell. */
  installedIdentity(): Promise<PackageIdentity | null>;
  /** The identity of the package file at `path`, or null when it is no readable package. */
  archiveIdentity(path: string): Promise<PackageIdentity | null>;
  /** Hands the package to the system installer; settles when the installer returns to the app. */
  install(path: string): Promise<void>;
}
