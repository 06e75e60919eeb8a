import * as ExpoSecureStore from 'expo-secure-store';

import { createSerialQueue } from '../core/storage';
import { type SecureStore } from './secureStore.types';

export { type SecureStore } from './secureStore.types';

const queue = createSerialQueue();

export const secureStore: SecureStore = {
  // A keystore that cannot be read (a restored backup, a changed lock screen) must start the
  // app signed out rather than fail the start.
  getItem: (key) => queue.run(() => ExpoSecureStore.getItemAsync(key)).catch(() => null),
  setItem: (key, value) => queue.run(() => ExpoSecureStore.setItemAsync(key, value)),
  removeItem: (key) => queue.run(() => ExpoSecureStore.deleteItemAsync(key)),
};
