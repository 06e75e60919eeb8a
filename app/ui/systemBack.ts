/*
 * Hands back presses and app exit straight to React Native's `BackHandler`, returning its
 * subscription as the hold.
 */
import { BackHandler } from 'react-native';

import { type SystemBack } from './systemBack.types';

export { type BackPressSubscription, type SystemBack } from './systemBack.types';

export const systemBack: SystemBack = {
  onBackPress: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
  exitApp: () => BackHandler.exitApp(),
};
