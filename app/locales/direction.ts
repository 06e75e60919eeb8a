import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

import { type LayoutDirection } from './direction.types';

export { type LayoutDirection } from './direction.types';

export const layoutDirection: LayoutDirection = {
  isRTL: I18nManager.isRTL,
  mirrorsAlignment: true,
  setRTL(rtl) {
    // Allowing as well as forcing: otherwise a phone set to a right-to-left language would
    // lay an English or German interface out right to left.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
  },
  reload: (reason) => reloadAppAsync(reason),
  setLanguage() {
    // The native views take their direction from the layout flag alone.
  },
};
