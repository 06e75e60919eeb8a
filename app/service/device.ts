import { getJSON, type KeyValueStore, setJSON } from '../core/storage';
import { APP_VERSION } from './build';
import { deviceInfo, type DeviceInfo } from './deviceInfo';
import { userAPI } from './endpoints';
import { currentInterfaceLanguage } from './interfaceLanguage';
import { keyValueStore } from './storage';
import { type DeviceReport, type LanguageCode } from './types';

// These keys carry no app prefix and survive sign-out, so the device keeps its id across accounts.
export const DEVICE_ID_KEY = 'push_device_id';
export const DEVICE_ID_REPLACES_KEY = 'device_id_replaces';
export const DEVICE_REPORTED_KEY = 'device_reported';

/** A device report is repeated at most this often unless something changed. */
export const DEVICE_REPORT_INTERVAL_MS = 3_600_000;

const OS_VERSION_MAX = 60;
const MODEL_MAX = 100;
const REPORT_LANGS: readonly string[] = ['en', 'de', 'fa'];

/** When the last report succeeded, and the interface language it carried. */
export interface DeviceReportStamp {
  at: number;
  lang?: LanguageCode;
}

export interface DeviceRegistryDeps {
  store: KeyValueStore;
  info: DeviceInfo;
  reportDevice: (token: string, body: DeviceReport) => Promise<unknown>;
  removeDevice: (token: string, deviceId: string) => Promise<unknown>;
  appVersion: string;
  interfaceLanguage: () => Promise<string | null>;
  now: () => number;
  random: () => number;
}

export interface DeviceRegistry {
  getDeviceId(): Promise<string>;
  reportDevice(token: string, force?: boolean): Promise<void>;
  removeDevice(token: string): Promise<void>;
}

function reportLang(language: string | null): LanguageCode | undefined {
  const code = (language ?? '').slice(0, 2);
  return REPORT_LANGS.includes(code) ? (code as LanguageCode) : undefined;
}

function parseStamp(value: unknown): DeviceReportStamp | null {
  if (typeof value !== 'object' || value === null) return null;
  const { at, lang } = value as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return typeof lang === 'string' ? { at, lang: lang as LanguageCode } : { at };
}

export function createDeviceRegistry(deps: DeviceRegistryDeps): DeviceRegistry {
  let deviceId: Promise<string> | null = null;

  function randomId(): string {
    const fraction = deps.random().toString(36).split('.')[1] ?? '0';
    return `android-${fraction}${deps.now().toString(36)}`;
  }

  async function chooseDeviceId(): Promise<string> {
    const stored = (await deps.store.getItem(DEVICE_ID_KEY)) || null;
    let androidId: string | null;
    try {
      androidId = deps.info.androidId() || null;
    } catch {
      androidId = null;
    }
    const chosen = androidId ? `android-${androidId}` : (stored ?? randomId());
    if (stored !== chosen) {
      // The service still knows the device by the old id; the next report tells it once.
      if (stored) await deps.store.setItem(DEVICE_ID_REPLACES_KEY, stored);
      await deps.store.setItem(DEVICE_ID_KEY, chosen);
    }
    return chosen;
  }

  function getDeviceId(): Promise<string> {
    if (!deviceId) {
      deviceId = chooseDeviceId().catch((error: unknown) => {
        deviceId = null;
        throw error;
      });
    }
    return deviceId;
  }

  function describe(appLang: LanguageCode | undefined, id: string, replaces: string | null): DeviceReport {
    const { osName, osVersion, modelName } = deps.info;
    return {
      device_id: id,
      ...(replaces ? { replaces } : {}),
      platform: 'android',
      app_version: deps.appVersion,
      os_version: [osName, osVersion]
        .filter((part) => !!part)
        .join(' ')
        .slice(0, OS_VERSION_MAX),
      model: (modelName ?? '').slice(0, MODEL_MAX),
      ...(appLang ? { app_lang: appLang } : {}),
    };
  }

  async function reportDevice(token: string, force = false): Promise<void> {
    try {
      const appLang = reportLang(await deps.interfaceLanguage());
      const id = await getDeviceId();
      const replaces = (await deps.store.getItem(DEVICE_ID_REPLACES_KEY)) || null;
      const stamp = parseStamp(await getJSON(deps.store, DEVICE_REPORTED_KEY));
      if (!force && !replaces && stamp && stamp.lang === appLang) {
        const elapsed = deps.now() - stamp.at;
        // A stamp from the future (the clock was set back) must not hold reports off.
        if (elapsed >= 0 && elapsed < DEVICE_REPORT_INTERVAL_MS) return;
      }
      await deps.reportDevice(token, describe(appLang, id, replaces));
      const next: DeviceReportStamp = appLang ? { at: deps.now(), lang: appLang } : { at: deps.now() };
      await setJSON(deps.store, DEVICE_REPORTED_KEY, next);
      if (replaces) await deps.store.removeItem(DEVICE_ID_REPLACES_KEY);
    } catch {
      // Fire-and-forget: the stamp stays as it was, so the next call tries again.
    }
  }

  async function removeDevice(token: string): Promise<void> {
    try {
      await deps.removeDevice(token, await getDeviceId());
    } catch {
      // The service forgets stale devices on its own; sign-out must not wait for it.
    }
    try {
      // Cleared in every case, so the next sign-in reports afresh.
      await deps.store.removeItem(DEVICE_REPORTED_KEY);
    } catch {
      // Nothing more to do: a stale stamp only delays one report by at most an hour.
    }
  }

  return { getDeviceId, reportDevice, removeDevice };
}

const registry = createDeviceRegistry({
  store: keyValueStore,
  info: deviceInfo,
  reportDevice: (token, body) => userAPI.reportDevice(token, body),
  removeDevice: (token, id) => userAPI.removeDevice(token, id),
  appVersion: APP_VERSION,
  interfaceLanguage: currentInterfaceLanguage,
  now: () => Date.now(),
  random: () => Math.random(),
});

/** The device id of this installation; computed once per run, tried again after a failure. */
export const getDeviceId = registry.getDeviceId;

/** Reports the device unless a report within the hour already said the same. Never fails. */
export const reportDevice = registry.reportDevice;

/** Asks the service to forget this device and clears the report stamp. Never fails. */
export const removeDevice = registry.removeDevice;
