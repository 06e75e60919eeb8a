import { type SystemBack } from './systemBack.types';

export { type BackPressSubscription, type SystemBack } from './systemBack.types';

// A browser has no system back button that a page may hold (its own back goes through the
// router's history), and a page cannot close the browser; react-native-web's BackHandler only
// reports that it is unsupported.
export const systemBack: SystemBack = {
  onBackPress: () => ({ remove: () => undefined }),
  exitApp: () => undefined,
};
