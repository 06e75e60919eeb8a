/** The system's side of push reminders, one implementation per platform. */
export interface PushPlatform {
  /** True where the device can receive push messages; fixed for the run. */
  readonly supported: boolean;
  /** Creates or updates the reminders channel. */
  ensureChannel(): Promise<void>;
  isPermissionGranted(): Promise<boolean>;
  /** Asks the user once; yields whether permission is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /** The push token that the system's push service issued for this device; fails when it cannot. */
  getDevicePushToken(): Promise<string>;
  /**
   * Installs the foreground presentation and a tap listener that receives the tapped
   * message's data. Yields the function that removes the tap listener.
   */
  installHandling(onTap: (data: unknown) => void): () => void;
}
