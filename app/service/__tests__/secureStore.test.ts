/*
 * Checks that the native token store runs its requests one after another and survives a failing
 * keystore, using an in-memory double of expo-secure-store that logs each call when it completes.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from '../secureStore';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock".
 */
const mockLog: string[] = [];
const mockItems = new Map<string, string>();

// Each platform call takes a different time, so only the store's own queue keeps them in order.
jest.mock('expo-secure-store', () => {
  const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  return {
    getItemAsync: jest.fn(async (key: string) => {
      await after(1);
      mockLog.push(`get ${key}`);
      return mockItems.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      await after(20);
      mockLog.push(`set ${key}`);
      mockItems.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      mockLog.push(`delete ${key}`);
      mockItems.delete(key);
    }),
  };
});

beforeEach(() => {
  mockLog.length = 0;
  mockItems.clear();
});

it('carries out requests in the order they were issued', async () => {
  // All three are issued without waiting in between. Unqueued, the delete would finish first, the
  // read after 1 ms and the write after 20 ms, so the read would give null and the token would
  // remain.
  const pending = [
    secureStore.setItem('velkaron_refresh_token', 'refresh-1'),
    secureStore.getItem('velkaron_refresh_token'),
    secureStore.removeItem('velkaron_refresh_token'),
  ] as const;
  const [, read] = await Promise.all(pending);
  expect(read).toBe('refresh-1');
  expect(mockLog).toEqual([
    'set velkaron_refresh_token',
    'get velkaron_refresh_token',
    'delete velkaron_refresh_token',
  ]);
  expect(mockItems.size).toBe(0);
});

it('reads a failing keystore as absent and keeps serving later requests', async () => {
  // A failed read becomes null, but a failed write must reach the caller. Neither may block the
  // queue, which the second write proves.
  (ExpoSecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Could not decrypt'));
  (ExpoSecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keystore busy'));
  await expect(secureStore.getItem('velkaron_token')).resolves.toBeNull();
  await expect(secureStore.setItem('velkaron_token', 'a')).rejects.toThrow('Keystore busy');
  await secureStore.setItem('velkaron_token', 'b');
  await expect(secureStore.getItem('velkaron_token')).resolves.toBe('b');
});
