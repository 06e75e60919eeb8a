/** What the device report and push need to know about the device they run on. */
export interface DeviceInfo {
  /** True on a physical device, false on an emulator; fixed for the run. */
  isPhysicalDevice: boolean;
  /** The system's Android ID, or null where there is none; may throw when the lookup fails. */
  androidId(): string | null;
  osName: string | null;
  osVersion: string | null;
  modelName: string | null;
}
