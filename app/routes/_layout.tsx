// The build module publishes the service base URL on import, before any request can be made.
import '../service/build';

import { loadAsync } from 'expo-font';
import { Stack } from 'expo-router';
import { LocaleDirContext } from 'expo-router/react-navigation';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ContentEditProvider } from '../components/question';
import { UpdateRequiredScreen, UpdateSheet } from '../components/placeholders/Updates';
import { initI18n } from '../locales';
import { layoutDirection } from '../locales/direction';
import { AuthProvider } from '../service/auth';
import { initCrashReporting } from '../service/crashReporting';
import { pickMediaBase } from '../service/mediaBase';
import { LangProvider, VehicleProvider } from '../service/preferences';
import { setupNotificationHandling } from '../service/push';
import { createQueryClient, QueryProvider } from '../service/queryClient';
import { useAppUpdate, useUpdateRequired } from '../service/updates';
import { AnimatedSplash, SPLASH_BG } from '../ui/AnimatedSplash';
import { FONT_FILES } from '../ui/fonts';
import { ThemeProvider, useTheme } from '../ui/ThemeProvider';

// The launch screen stays until the animated splash has drawn its first frame over it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

initCrashReporting();

// One cache for the whole run; sign-out empties it but never replaces it. Creating it also
// ties its focus to the app's foreground state, so a return to the app refetches stale data.
const queryClient = createQueryClient();

/** The two start-up tasks and where their failures are reported; tests hand in their own. */
export interface PreparationSteps {
  initI18n: () => Promise<void>;
  loadFonts: () => Promise<void>;
  warn: (message: string, error: unknown) => void;
}

function started(task: () => Promise<void>): Promise<void> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Starts the string tables and the fonts side by side and settles once both have, never with
 * a failure. Missing fonts only cost the look, so they count as loaded; a failed translator
 * start ends the wait at once, since the fonts cannot save the start-up then.
 */
export function prepareApp(steps: PreparationSteps): Promise<void> {
  const fonts = started(steps.loadFonts).catch((error: unknown) => {
    steps.warn('Font load failed:', error);
  });
  const strings = started(steps.initI18n);
  return new Promise((resolve) => {
    strings.then(
      () => fonts.then(() => resolve()),
      (error: unknown) => {
        steps.warn('Init error:', error);
        resolve();
      },
    );
  });
}

const START_STEPS: PreparationSteps = {
  initI18n,
  loadFonts: () => loadAsync(FONT_FILES),
  warn: (message, error) => console.warn(message, error),
};

/** The layout direction of this run as the navigators and react-native-web's start/end styles need it. */
const DIRECTION = layoutDirection.isRTL ? 'rtl' : 'ltr';

// react-native-web resolves start and end styles only beneath an element that carries `dir`;
// native views take their direction from the layout flag and ignore the prop.
const DIRECTION_PROPS = { dir: DIRECTION } as ViewProps;

/** Slides in from the right for every screen unless its row below says otherwise. */
const ROOT_SCREENS: readonly { name: string; animation?: 'slide_from_bottom' | 'fade'; gestureEnabled?: false }[] = [
  { name: 'index' },
  { name: 'auth' },
  { name: 'email-auth' },
  { name: '(tabs)' },
  { name: 'study-session', animation: 'slide_from_bottom', gestureEnabled: false },
  { name: 'study-plan' },
  { name: 'vehicle-select', gestureEnabled: false },
  { name: 'intro', animation: 'fade', gestureEnabled: false },
  { name: 'plan-setup', animation: 'slide_from_bottom' },
  { name: 'exam-session', animation: 'slide_from_bottom', gestureEnabled: false },
  { name: 'exam-results', gestureEnabled: false },
  { name: 'notifications' },
  { name: 'share/[token]' },
];

/** The update gates above the root stack. */
export function RootNavigator() {
  const theme = useTheme();
  const minimum = useUpdateRequired();
  const feed = useAppUpdate();

  if (minimum.required || feed.required) {
    return <UpdateRequiredScreen url={minimum.url} info={feed.info} />;
  }

  return (
    <LocaleDirContext.Provider value={DIRECTION}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: theme.colors.surface },
          animation: 'slide_from_right',
          gestureEnabled: true,
        }}
      >
        {ROOT_SCREENS.map(({ name, animation, gestureEnabled }) => (
          <Stack.Screen
            key={name}
            name={name}
            options={{
              ...(animation ? { animation } : null),
              ...(gestureEnabled === false ? { gestureEnabled } : null),
            }}
          />
        ))}
      </Stack>
      {feed.info && feed.offer ? <UpdateSheet info={feed.info} visible onLater={feed.snooze} /> : null}
    </LocaleDirContext.Provider>
  );
}

/** The long-lived owners, outermost first; each reads only those outside it. */
export function App() {
  return (
    <QueryProvider client={queryClient}>
      <GestureHandlerRootView style={styles.fill}>
        <SafeAreaProvider>
          <ThemeProvider>
            <AuthProvider>
              <LangProvider>
                <VehicleProvider>
                  <ContentEditProvider>
                    <RootNavigator />
                  </ContentEditProvider>
                </VehicleProvider>
              </LangProvider>
            </AuthProvider>
          </ThemeProvider>
        </SafeAreaProvider>
      </GestureHandlerRootView>
    </QueryProvider>
  );
}

const hideLaunchScreen = () => {
  SplashScreen.hideAsync().catch(() => undefined);
};

export default function RootLayout() {
  const [prepared, setPrepared] = useState(false);
  const [swept, setSwept] = useState(false);
  const [splashDone, setSplashDone] = useState(false);

  useEffect(() => setupNotificationHandling(), []);

  useEffect(() => {
    void pickMediaBase();
  }, []);

  useEffect(() => {
    void prepareApp(START_STEPS).then(() => setPrepared(true));
  }, []);

  const onSwept = useCallback(() => setSwept(true), []);
  const onDone = useCallback(() => setSplashDone(true), []);

  const ready = prepared && swept;

  return (
    <View {...DIRECTION_PROPS} style={styles.root}>
      {ready ? <App /> : null}
      {splashDone ? null : (
        <AnimatedSplash ready={ready} onShown={hideLaunchScreen} onSwept={onSwept} onDone={onDone} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SPLASH_BG },
  fill: { flex: 1 },
});
