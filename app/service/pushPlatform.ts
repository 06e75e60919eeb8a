/*
 * Implements the push contract with expo-notifications for a real device: the reminders channel,
 * the permission state, the device's push token, and what happens when a message arrives or is
 * tapped. Nothing is kept between calls, and the caller decides their order.
 */
import * as Notifications from 'expo-notifications';

import { deviceInfo } from './deviceInfo';
import { type PushPlatform } from './pushPlatform.types';

export { type PushPlatform } from './pushPlatform.types';

const CHANNEL_ID = 'reminders';
const CHANNEL_NAME = 'Reminders';

export const pushPlatform: PushPlatform = {
  supported: deviceInfo.isPhysicalDevice,

  async ensureChannel() {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: CHANNEL_NAME,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },

  async isPermissionGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },

  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  async getDevicePushToken() {
    const { data } = await Notifications.getDevicePushTokenAsync();
    // A missing or empty token fails here, which enablePush reports as "unsupported" before
    // anything is subscribed or stored.
    if (typeof data !== 'string' || data === '') throw new Error('No device push token');
    return data;
  },

  installHandling(onTap) {
    // Reminders that arrive while the app is open still show, but quietly.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      onTap(response.notification.request.content.data);
    });
    // Only the tap listener goes away; the foreground presentation set above stays installed.
    return () => subscription.remove();
  },
};
