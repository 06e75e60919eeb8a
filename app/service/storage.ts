import AsyncStorage from '@react-native-async-storage/async-storage';

import { getJSON, type KeyValueStore, STORAGE_KEYS } from '../core/storage';
import { secureStore } from './secureStore';
import { type UserProfile } from './types';

/** The app's one key-value store: the platform's, behind the shared interface. */
export const keyValueStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

// Tokens live in the secure store only. Reads never fail: an unreadable token means
// signed out. Writes pass failures on for the caller to judge.

async function readSecure(key: string): Promise<string | null> {
  try {
    return (await secureStore.getItem(key)) || null;
  } catch {
    return null;
  }
}

export const getToken = (): Promise<string | null> => readSecure(STORAGE_KEYS.TOKEN);

export const getRefreshToken = (): Promise<string | null> => readSecure(STORAGE_KEYS.REFRESH_TOKEN);

export function setToken(token: string): Promise<void> {
  return secureStore.setItem(STORAGE_KEYS.TOKEN, token);
}

export function setRefreshToken(token: string): Promise<void> {
  return secureStore.setItem(STORAGE_KEYS.REFRESH_TOKEN, token);
}

export function removeToken(): Promise<void> {
  return secureStore.removeItem(STORAGE_KEYS.TOKEN);
}

export function removeRefreshToken(): Promise<void> {
  return secureStore.removeItem(STORAGE_KEYS.REFRESH_TOKEN);
}

/** The stored user, or null when it is missing, unreadable or not a JSON record. */
export async function getStoredUser(): Promise<UserProfile | null> {
  try {
    const value = await getJSON<unknown>(keyValueStore, STORAGE_KEYS.USER);
    // Every reader takes fields off the user; a stored list or bare value would crash them.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as UserProfile;
  } catch {
    return null;
  }
}

export function setStoredUser(user: UserProfile): Promise<void> {
  return keyValueStore.setItem(STORAGE_KEYS.USER, JSON.stringify(user));
}

export function removeStoredUser(): Promise<void> {
  return keyValueStore.removeItem(STORAGE_KEYS.USER);
}
