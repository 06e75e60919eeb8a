import { router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { appRouteFor } from '../core/notifications';
import { type KeyValueStore } from '../core/storage';
import { getDeviceId } from './device';
import { userAPI } from './endpoints';
import { pushPlatform, type PushPlatform } from './pushPlatform';
import { keyValueStore } from './storage';
import { type PushSubscriptionRequest } from './types';

/** Holds the push token under which the service keeps this device's subscription. */
export const PUSH_TOKEN_KEY = 'push_token';

/** Where a tapped notification leads when its link names no screen. */
export const PUSH_FALLBACK_ROUTE = '/(tabs)/study';

export type PushEnableResult = 'enabled' | 'denied' | 'unsupported';

/** The data of a push message; only `url` is read. */
export interface PushPayload {
  url?: unknown;
}

export interface PushDeps {
  platform: PushPlatform;
  store: KeyValueStore;
  subscribe: (token: string, body: PushSubscriptionRequest) => Promise<unknown>;
  unsubscribe: (token: string, endpoint: string) => Promise<unknown>;
  getDeviceId: () => Promise<string>;
  openRoute: (route: string) => void;
}

export interface PushControls {
  readonly pushSupported: boolean;
  enablePush(token: string): Promise<PushEnableResult>;
  disablePush(token: string): Promise<void>;
  disablePushOnSignOut(token: string): Promise<void>;
  isPushEnabled(): Promise<boolean>;
  setupNotificationHandling(): () => void;
}

/** The route a tapped notification opens. */
export function routeForPushData(data: unknown): string {
  const url =
    typeof data === 'object' && data !== null && typeof (data as PushPayload).url === 'string'
      ? ((data as PushPayload).url as string)
      : null;
  return appRouteFor(url) ?? PUSH_FALLBACK_ROUTE;
}

export function createPush(deps: PushDeps): PushControls {
  const { platform, store } = deps;

  async function enablePush(token: string): Promise<PushEnableResult> {
    if (!platform.supported) return 'unsupported';
    await platform.ensureChannel();
    let granted = await platform.isPermissionGranted();
    if (!granted) granted = await platform.requestPermission();
    if (!granted) return 'denied';
    let pushToken: string;
    try {
      pushToken = await platform.getDevicePushToken();
    } catch {
      return 'unsupported';
    }
    const deviceLabel = await deps.getDeviceId();
    await deps.subscribe(token, { endpoint: pushToken, channel: 'android', device_label: deviceLabel });
    await store.setItem(PUSH_TOKEN_KEY, pushToken);
    return 'enabled';
  }

  // The switch must show what the service holds: while the unsubscribe has not gone through,
  // reminders still arrive, so the stored token (and with it "on") stays and the caller learns
  // of the failure.
  async function disablePush(token: string): Promise<void> {
    const stored = await store.getItem(PUSH_TOKEN_KEY);
    if (!stored) return;
    await deps.unsubscribe(token, stored);
    await store.removeItem(PUSH_TOKEN_KEY);
  }

  // At sign-out the device forgets the subscription whatever the service says: the next
  // account on this device must not find reminders switched on for it.
  async function disablePushOnSignOut(token: string): Promise<void> {
    try {
      const stored = await store.getItem(PUSH_TOKEN_KEY);
      if (!stored) return;
      await store.removeItem(PUSH_TOKEN_KEY);
      await deps.unsubscribe(token, stored);
    } catch {
      // Sign-out never waits for or reports this.
    }
  }

  async function isPushEnabled(): Promise<boolean> {
    try {
      return !!(await store.getItem(PUSH_TOKEN_KEY));
    } catch {
      return false;
    }
  }

  function setupNotificationHandling(): () => void {
    return platform.installHandling((data) => deps.openRoute(routeForPushData(data)));
  }

  return {
    pushSupported: platform.supported,
    enablePush,
    disablePush,
    disablePushOnSignOut,
    isPushEnabled,
    setupNotificationHandling,
  };
}

const push = createPush({
  platform: pushPlatform,
  store: keyValueStore,
  subscribe: (token, body) => userAPI.registerPushSubscription(token, body),
  unsubscribe: (token, endpoint) => userAPI.unregisterPushSubscription(token, endpoint),
  getDeviceId: () => getDeviceId(),
  openRoute: (route) => router.push(route as Href),
});

/** True on a physical device; screens show the reminders switch only then. */
export const pushSupported: boolean = push.pushSupported;

/**
 * Turns reminders on for this device. Yields "unsupported" off a physical device or without a
 * device push token, "denied" when permission stays refused; fails when the subscription or
 * the device id fails, and nothing is stored then.
 */
export const enablePush = push.enablePush;

/**
 * Turns reminders off for this device. Fails when the service did not take the unsubscribe;
 * reminders then count as still on (`isPushEnabled` stays true).
 */
export const disablePush = push.disablePush;

/** Forgets this device's subscription at sign-out. Never fails. */
export const disablePushOnSignOut = push.disablePushOnSignOut;

/** True while this device holds a push subscription. */
export const isPushEnabled = push.isPushEnabled;

/** Installs foreground presentation and tap routing; yields the function that removes the tap handler. */
export const setupNotificationHandling = push.setupNotificationHandling;

/**
 * Whether this device holds a push subscription, read once per mount. `assumed` shows until the
 * read answers, and stays when it fails or the device has no push; the setter is for a screen
 * that has just turned push on or off itself.
 */
export function usePushEnabled(assumed: boolean): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(assumed);
  useEffect(() => {
    if (!pushSupported) return undefined;
    let alive = true;
    isPushEnabled().then(
      (enabled) => {
        if (alive) setOn(enabled);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, []);
  return [on, setOn];
}
