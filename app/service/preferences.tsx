import { type ReactNode, createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { STORAGE_KEYS } from '../core/storage';
import { useAuth } from './auth';
import { keyValueStore } from './storage';
import { type LanguageCode, type VehicleClass } from './types';

/** The explanation language; the empty text means "the language the question is shown in". */
export type InfoLang = LanguageCode | '';

export interface LangContextValue {
  contentLang: LanguageCode;
  setContentLang(lang: LanguageCode): void;
  infoLang: InfoLang;
  setInfoLang(lang: InfoLang): void;
}

export interface VehicleContextValue {
  vehicleClass: VehicleClass;
  setVehicleClass(vehicleClass: VehicleClass): void;
}

export const DEFAULT_CONTENT_LANG: LanguageCode = 'de';
export const DEFAULT_INFO_LANG: InfoLang = '';
export const DEFAULT_VEHICLE_CLASS: VehicleClass = 'B';

const LANGUAGES: ReadonlySet<string> = new Set<LanguageCode>(['en', 'de', 'fa']);
const VEHICLE_CLASSES: ReadonlySet<string> = new Set<VehicleClass>(['B', 'A', 'C', 'D']);

// Stored values and account fields end up in query keys, request parameters and the
// offline queue's key, so anything outside the known codes counts as not set.
const asLanguage = (value: unknown): LanguageCode | undefined =>
  typeof value === 'string' && LANGUAGES.has(value) ? (value as LanguageCode) : undefined;

const asInfoLang = (value: unknown): InfoLang | undefined => (value === '' ? '' : asLanguage(value));

const asVehicleClass = (value: unknown): VehicleClass | undefined =>
  typeof value === 'string' && VEHICLE_CLASSES.has(value) ? (value as VehicleClass) : undefined;

const ignore = () => undefined;

/** A store read that failed gives `failed`, which leaves the value in memory as it is. */
type StoredText = { failed: true } | { failed: false; value: string | null };

async function readStored(key: string): Promise<StoredText> {
  try {
    return { failed: false, value: await keyValueStore.getItem(key) };
  } catch {
    return { failed: true };
  }
}

function writeStored(key: string, value: string): void {
  try {
    void keyValueStore.setItem(key, value).catch(ignore);
  } catch {
    // A store that throws at once is ignored like one that fails later.
  }
}

const LangContext = createContext<LangContextValue>({
  contentLang: DEFAULT_CONTENT_LANG,
  setContentLang: ignore,
  infoLang: DEFAULT_INFO_LANG,
  setInfoLang: ignore,
});

export function LangProvider({ children }: { children?: ReactNode }) {
  const { user } = useAuth();
  const [contentLang, setContentLangState] = useState<LanguageCode>(DEFAULT_CONTENT_LANG);
  const [infoLang, setInfoLangState] = useState<InfoLang>(DEFAULT_INFO_LANG);
  // Setter calls per value. A load whose store read was issued before a setter's write
  // would otherwise put the old value back in memory when it lands after the setter.
  const contentChanges = useRef(0);
  const infoChanges = useRef(0);

  const accountLang = user?.preferred_lang;
  // Absent and null differ: null is the account's choice of automatic, absent is no choice.
  const accountHasInfo = user !== null && user !== undefined && 'preferred_info_lang' in user;
  const accountInfo = user?.preferred_info_lang;

  useEffect(() => {
    let active = true;
    const contentAtStart = contentChanges.current;
    const infoAtStart = infoChanges.current;
    void (async () => {
      const [storedContent, storedInfo] = await Promise.all([
        readStored(STORAGE_KEYS.CONTENT_LANG),
        readStored(STORAGE_KEYS.INFO_LANG),
      ]);
      if (!active) return;

      if (!storedContent.failed && contentChanges.current === contentAtStart) {
        const next = asLanguage(storedContent.value) ?? asLanguage(accountLang);
        if (next !== undefined) setContentLangState(next);
      }

      if (!storedInfo.failed && infoChanges.current === infoAtStart) {
        // A stored empty text is the device's choice of automatic and wins like any other.
        const stored = storedInfo.value === null ? undefined : asInfoLang(storedInfo.value);
        const next = stored ?? (accountHasInfo ? asInfoLang(accountInfo ?? '') : undefined);
        if (next !== undefined) setInfoLangState(next);
      }
    })();
    return () => {
      active = false;
    };
  }, [accountLang, accountHasInfo, accountInfo]);

  const setContentLang = useCallback((lang: LanguageCode) => {
    contentChanges.current += 1;
    setContentLangState(lang);
    writeStored(STORAGE_KEYS.CONTENT_LANG, lang);
  }, []);

  const setInfoLang = useCallback((lang: InfoLang) => {
    infoChanges.current += 1;
    setInfoLangState(lang);
    writeStored(STORAGE_KEYS.INFO_LANG, lang);
  }, []);

  const value = useMemo<LangContextValue>(
    () => ({ contentLang, setContentLang, infoLang, setInfoLang }),
    [contentLang, setContentLang, infoLang, setInfoLang],
  );

  return <LangContext.Provider value={value}>{children}</LangContext.Provider>;
}

/** Outside the owner: the starting values and setters that do nothing. */
export function useLang(): LangContextValue {
  return useContext(LangContext);
}

const VehicleContext = createContext<VehicleContextValue>({
  vehicleClass: DEFAULT_VEHICLE_CLASS,
  setVehicleClass: ignore,
});

export function VehicleProvider({ children }: { children?: ReactNode }) {
  const { user } = useAuth();
  const [vehicleClass, setVehicleClassState] = useState<VehicleClass>(DEFAULT_VEHICLE_CLASS);
  // Setter calls, for the same reason as in the language owner.
  const changes = useRef(0);

  const accountClass = user?.vehicle_class;

  useEffect(() => {
    let active = true;
    const atStart = changes.current;
    void (async () => {
      const stored = await readStored(STORAGE_KEYS.VEHICLE);
      if (!active || stored.failed || changes.current !== atStart) return;
      // Sign-in removes the stored class first, so a new account's own class is taken here.
      const next = asVehicleClass(stored.value) ?? asVehicleClass(accountClass);
      if (next !== undefined) setVehicleClassState(next);
    })();
    return () => {
      active = false;
    };
  }, [accountClass]);

  const setVehicleClass = useCallback((next: VehicleClass) => {
    changes.current += 1;
    setVehicleClassState(next);
    writeStored(STORAGE_KEYS.VEHICLE, next);
  }, []);

  const value = useMemo<VehicleContextValue>(
    () => ({ vehicleClass, setVehicleClass }),
    [vehicleClass, setVehicleClass],
  );

  return <VehicleContext.Provider value={value}>{children}</VehicleContext.Provider>;
}

/** Outside the owner: "B" and a setter that does nothing. */
export function useVehicle(): VehicleContextValue {
  return useContext(VehicleContext);
}
