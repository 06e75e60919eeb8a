import { type Page } from '@playwright/test';

import { type SecureStore } from '../../app/service/secureStore.types';
import { expect, test } from '../harness/test';
import { loadSecureStore } from '../harness/session';

// The browser's token store, bundled from the app's own source and run in a real Chromium page:
// IndexedDB and WebCrypto behave here as they do for users, which no unit test environment offers.
async function loadStore(page: Page) {
  await loadSecureStore(page);
}

test('tokens are kept across reloads, sealed under a key the page cannot read out', async ({ page }) => {
  // A page of the app's origin that runs none of the app: a first start reloads the app page itself.
  await page.goto('/api/v1/health');
  await loadStore(page);

  await page.evaluate(async () => {
    const { secureStore } = (window as unknown as { VelkaronSecureStore: { secureStore: SecureStore } })
      .VelkaronSecureStore;
    await secureStore.setItem('velkaron_token', 'access-token-123');
    await secureStore.setItem('velkaron_refresh_token', 'refresh-token-456');
  });

  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(stored).not.toContain('access-token-123');
  expect(stored).not.toContain('refresh-token-456');

  const keyInfo = await page.evaluate(
    () =>
      new Promise<{ extractable: boolean; algorithm: string }>((resolve, reject) => {
        const open = indexedDB.open('velkaron-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('token-key');
          get.onerror = () => reject(get.error);
          get.onsuccess = () => {
            const key = get.result as CryptoKey;
            resolve({ extractable: key.extractable, algorithm: key.algorithm.name });
            open.result.close();
          };
        };
      }),
  );
  expect(keyInfo).toEqual({ extractable: false, algorithm: 'AES-GCM' });

  await page.reload();
  await loadStore(page);
  const afterReload = await page.evaluate(async () => {
    const { secureStore } = (window as unknown as { VelkaronSecureStore: { secureStore: SecureStore } })
      .VelkaronSecureStore;
    const token = await secureStore.getItem('velkaron_token');
    const refresh = await secureStore.getItem('velkaron_refresh_token');
    await secureStore.removeItem('velkaron_token');
    return { token, refresh, removed: await secureStore.getItem('velkaron_token') };
  });
  expect(afterReload).toEqual({ token: 'access-token-123', refresh: 'refresh-token-456', removed: null });
});
