import { Tabs, useRouter } from 'expo-router';
import { BookOpen, ClipboardCheck, House, type LucideIcon, User } from 'lucide-react-native';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Easing } from 'react-native';

import { useAuth } from '../../service/auth';
import { GlassTabBar, TabBarVisibilityProvider } from '../../ui/GlassTabBar';
import { useTheme } from '../../ui/ThemeProvider';

const TAB_SWITCH_MS = 220;
const ICON_STROKE = 1.8;
const DEFAULT_ICON_SIZE = 22;

/** The four tabs of the bar, in order; their titles are looked up on every render. */
const VISIBLE_TABS: readonly { name: string; titleKey: string; Icon: LucideIcon }[] = [
  { name: 'home', titleKey: 'nav.home', Icon: House },
  { name: 'study', titleKey: 'nav.study', Icon: BookOpen },
  { name: 'exam', titleKey: 'nav.exam', Icon: ClipboardCheck },
  { name: 'profile', titleKey: 'nav.profile', Icon: User },
];

/** Reached only by their paths: no button in the bar, and no bar while they are shown. */
const HIDDEN_TABS: readonly string[] = ['stats', 'weak', 'flagged'];

const HIDDEN_TAB_OPTIONS = { href: null, tabBarStyle: { display: 'none' } } as const;

/** The signed-in area; without a token it sends the user back to the welcome screen. */
export default function TabsLayout() {
  const { token, isLoading } = useAuth();
  const { t } = useTranslation();
  const { colors } = useTheme();
  const router = useRouter();

  const signedOut = !isLoading && !token;
  useEffect(() => {
    if (signedOut) router.replace('/');
  }, [signedOut, router]);

  if (isLoading || !token) return null;

  return (
    <TabBarVisibilityProvider>
      <Tabs
        backBehavior="history"
        tabBar={(props) => <GlassTabBar {...props} />}
        screenOptions={{
          headerShown: false,
          animation: 'shift',
          transitionSpec: {
            animation: 'timing',
            config: { duration: TAB_SWITCH_MS, easing: Easing.inOut(Easing.ease) },
          },
          // The scenes show during the shift, so they take the page colour of the theme.
          sceneStyle: { backgroundColor: colors.surface },
        }}
      >
        {VISIBLE_TABS.map(({ name, titleKey, Icon }) => (
          <Tabs.Screen
            key={name}
            name={name}
            options={{
              title: t(titleKey),
              tabBarIcon: ({ color, size }) => (
                <Icon color={color} size={size || DEFAULT_ICON_SIZE} strokeWidth={ICON_STROKE} />
              ),
            }}
          />
        ))}
        {HIDDEN_TABS.map((name) => (
          <Tabs.Screen key={name} name={name} options={HIDDEN_TAB_OPTIONS} />
        ))}
      </Tabs>
    </TabBarVisibilityProvider>
  );
}
