import { type PushPlatform } from './pushPlatform.types';

export { type PushPlatform } from './pushPlatform.types';

const unavailable = () => Promise.reject(new Error('Push reminders are not available in the browser'));

// Reminders need an installed app build; in the browser push reports itself unavailable and
// nothing is asked of the user.
export const pushPlatform: PushPlatform = {
  supported: false,
  ensureChannel: unavailable,
  isPermissionGranted: async () => false,
  requestPermission: async () => false,
  getDevicePushToken: unavailable,
  installHandling: () => () => undefined,
};
