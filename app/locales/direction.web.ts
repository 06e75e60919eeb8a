import { type LayoutDirection } from './direction.types';

export { type LayoutDirection } from './direction.types';

// react-native-web has no layout flag of its own (its I18nManager always answers left to
// right and forgets forceRTL), so the flag is kept here. The browser lays the page out from
// the dir attribute of the html element, which every view inherits; it is set once, at the
// start of the run, as the flag is on native.

const FLAG_KEY = 'velkaron_layout_rtl';

/** The parts of the browser the web layer works with; tests hand in their own. */
export interface WebLayoutDirectionDeps {
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  root: { dir: string; lang: string } | null;
  reload: () => void;
}

function readFlag(storage: WebLayoutDirectionDeps['storage']): boolean {
  try {
    return storage?.getItem(FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

export function createWebLayoutDirection(deps: WebLayoutDirectionDeps): LayoutDirection {
  const isRTL = readFlag(deps.storage);
  if (deps.root) deps.root.dir = isRTL ? 'rtl' : 'ltr';
  return {
    isRTL,
    mirrorsAlignment: false,
    setRTL(rtl) {
      try {
        deps.storage?.setItem(FLAG_KEY, rtl ? '1' : '0');
      } catch {
        // Like the native flag, this never fails its caller: a page without storage keeps
        // its direction and still shows the new texts.
      }
    },
    async reload() {
      deps.reload();
    },
    setLanguage(code) {
      if (deps.root) deps.root.lang = code;
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Reading localStorage itself throws where the browser blocks site data.
    return null;
  }
}

export const layoutDirection: LayoutDirection = createWebLayoutDirection({
  storage: browserStorage(),
  root: typeof document === 'undefined' ? null : document.documentElement,
  reload: () => window.location.reload(),
});
