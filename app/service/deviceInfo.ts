/*
 * Reads device model, system and emulator state through the Expo modules once at load; the Android
 * ID is looked up per call.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import { type DeviceInfo } from './deviceInfo.types';

export { type DeviceInfo } from './deviceInfo.types';

export const deviceInfo: DeviceInfo = {
  isPhysicalDevice: Device.isDevice,
  androidId: () => Application.getAndroidId() || null,
  osName: Device.osName,
  osVersion: Device.osVersion,
  modelName: Device.modelName,
};
