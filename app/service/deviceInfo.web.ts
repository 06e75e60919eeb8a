import * as Device from 'expo-device';

import { type DeviceInfo } from './deviceInfo.types';

export { type DeviceInfo } from './deviceInfo.types';

// A browser has no Android ID, so the device id there is the random kind; system and model
// come from the user agent as far as it tells them.
export const deviceInfo: DeviceInfo = {
  isPhysicalDevice: false,
  androidId: () => null,
  osName: Device.osName || null,
  osVersion: Device.osVersion || null,
  modelName: Device.modelName || null,
};
