/*
 * Shows the signed-out start page with a brand area, a language picker and the service
 * configuration, and sends signed-in users to the home tab. Until the sign-in state is known, and
 * while the redirect is under way, a plain brand-coloured view stands in for the page. A language
 * pick runs through pickInterfaceLanguage, whose result decides whether a notice appears under the
 * choices. The configuration card loads by itself, so its failure leaves the rest of the page
 * usable.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { changesDirection, restartApp, setLocale } from '../../locales';
import { useAuth } from '../../service/auth';
import { appConfigAPI } from '../../service/endpoints';
import { LogoMark } from '../../ui/BrandMark';
import { BrandField, GlassPill } from '../../ui/BrandHeader';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

/** The interface languages as the pickers name them: each in its own language, never translated. */
export const LANGUAGE_CHOICES = Object.freeze([
  { code: 'en', label: 'English' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fa', label: 'فارسی' },
] as const);

const WHITE = '#FFFFFF';

/**
 * Switches the interface language the way both language pickers do: nothing for the current
 * one; otherwise the new texts at once, and a reload when the layout direction has to follow.
 * Yields false only when that reload was refused, so the caller can say a restart is needed.
 */
export async function pickInterfaceLanguage(code: string, current: string): Promise<boolean> {
  // Counts as applied, so pressing the marked language neither sets the locale again nor raises a
  // notice.
  if (code === current) return true;
  // Asked before setLocale runs, so the answer cannot be influenced by the switch itself.
  const flips = changesDirection(code);
  // Awaited so that a reload starts after the locale has been set. If it rejects, the error goes
  // to the caller and no restart is tried.
  await setLocale(code);
  if (!flips) return true;
  // Reached when the direction flips, as between a left-to-right language and Persian. The
  // restart's own result is passed on, so a false from it becomes the picker's notice.
  return restartApp();
}

function LanguagePicker() {
  const { t, i18n } = useTranslation();
  const { dark, ds } = useTheme();
  // Holds the finished text to show. Null hides the line.
  const [notice, setNotice] = useState<string | null>(null);

  const pick = (code: string) => {
    // Clears the message of an earlier pick first, so it does not stand beside the outcome of the
    // new one.
    setNotice(null);
    // The failure handler is the second argument of then, so it answers for a rejected switch or
    // restart and not for an error thrown in the success handler.
    pickInterfaceLanguage(code, i18n.language).then(
      (applied) => {
        if (!applied) setNotice(t('accountMobile.restartRtl'));
      },
      () => setNotice(t('common.error')),
    );
  };

  return (
    <View
      style={[styles.card, { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' }, dsShadow(1, dark)]}
    >
      <Text style={[styles.caption, { color: ds.textSecondary }]}>{t('onboarding.language')}</Text>
      <View accessibilityRole="radiogroup" style={styles.languages}>
        {LANGUAGE_CHOICES.map(({ code, label }) => {
          // Read from i18n instead of local state, so the mark moves when the language has really
          // changed and stays put when a switch fails.
          const selected = i18n.language === code;
          return (
            <Pressable
              key={code}
              testID={`language-${code}`}
              accessibilityRole="radio"
              aria-checked={selected}
              onPress={() => pick(code)}
              style={({ pressed }) => [
                styles.language,
                { borderColor: selected ? ds.accent : ds.border },
                selected && { backgroundColor: ds.accent },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.languageLabel, { color: selected ? WHITE : ds.text }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {notice ? (
        <Text testID="language-notice" accessibilityLiveRegion="polite" style={{ color: ds.textSecondary }}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

function ServiceConfig() {
  const { dark, ds } = useTheme();
  // Without retries a failed request shows its message at once, instead of keeping the spinner up
  // through React Query's default repeats. Any other query under the same key would share this
  // cache entry.
  const config = useQuery({ queryKey: ['app-config'], queryFn: () => appConfigAPI.get(), retry: false });

  // Pending and error are ruled out first, which is what lets the last branch read config.data
  // without a check. The boolean goes through String because React renders a bare true or false as
  // nothing.
  return (
    <View
      style={[styles.card, { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' }, dsShadow(1, dark)]}
    >
      {config.isPending ? (
        <ActivityIndicator testID="app-config-loading" color={ds.accent} />
      ) : config.isError ? (
        <Text testID="app-config-error" style={{ color: ds.error }}>
          {config.error.message}
        </Text>
      ) : (
        <View testID="app-config" style={styles.configRows}>
          <Text testID="app-config-password-login" style={[styles.mono, { color: ds.textSecondary }]}>
            password_login: {String(config.data.password_login)}
          </Text>
          <Text testID="app-config-min-version" style={[styles.mono, { color: ds.textSecondary }]}>
            min_app_version.android: {config.data.min_app_version.android}
          </Text>
        </View>
      )}
    </View>
  );
}

/** The first screen: sends a signed-in user on to the home tab, and shows the signed-out start. */
export function WelcomeScreen() {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const { token, isLoading } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();

  // Waits for loading to finish, so a token seen earlier does not trigger the redirect.
  const signedIn = !isLoading && token !== null;
  // Navigation is a side effect and so runs after the render. Using replace keeps this page out of
  // the history, so going back from home does not land here again.
  useEffect(() => {
    if (signedIn) router.replace('/(tabs)/home');
  }, [signedIn, router]);

  // Covers the signed-in case too, so the start page does not flash before the redirect takes
  // effect. The return must stay below the hooks, which have to run in the same order on each
  // render.
  if (isLoading || signedIn) {
    return <View testID="welcome-wait" style={[styles.page, { backgroundColor: ds.brand[0] }]} />;
  }

  // Takes 62 percent of the window height but at least 420: a height of 800 gives 496, while 640
  // would give 397 and is raised to 420.
  const fieldHeight = Math.max(420, Math.round(height * 0.62));

  return (
    <View testID="screen-WelcomeScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <BrandField height={fieldHeight}>
          <View style={[styles.hero, { paddingTop: insets.top + 56 }]}>
            <LogoMark size={72} />
            <Text testID="app-name" style={styles.name}>
              Velkaron
            </Text>
            <View style={styles.pill}>
              <GlassPill label={t('onboarding.pill')} />
            </View>
            <Text accessibilityRole="header" style={styles.title}>
              {t('onboarding.title')}
            </Text>
            <Text style={styles.text}>{t('onboarding.text')}</Text>
          </View>
        </BrandField>
        <View style={styles.body}>
          <LanguagePicker />
          <ServiceConfig />
          <Glass style={styles.footer}>
            <Text style={[styles.footerText, { color: ds.textMuted }]}>{t('onboarding.footer')}</Text>
          </Glass>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The negative top margin of the body pulls the cards 96 up over the brand area. With a field
 * height of 496 they start at 400, so the hero's content needs to end above that.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  hero: { paddingHorizontal: 24, alignItems: 'center', gap: 14 },
  // The pill keeps to its start edge wherever it stands; this box hugs it and centres it instead.
  pill: { alignSelf: 'center' },
  name: { color: WHITE, fontSize: 34, fontWeight: '800', marginTop: 4 },
  title: { color: WHITE, fontSize: 26, fontWeight: '800', textAlign: 'center', lineHeight: 32 },
  text: { color: 'rgba(255,255,255,0.82)', fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 420 },
  body: { marginTop: -96, paddingHorizontal: 16, gap: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  card: { borderWidth: 1, borderRadius: dsRadius.card, padding: 16, gap: 12 },
  caption: { fontSize: 13, fontWeight: '600' },
  languages: { flexDirection: 'row', gap: 8 },
  language: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  languageLabel: { fontSize: 15, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  configRows: { gap: 6 },
  mono: { fontSize: 13 },
  footer: { borderRadius: dsRadius.button, paddingVertical: 10, paddingHorizontal: 14, alignItems: 'center' },
  footerText: { fontSize: 12, textAlign: 'center' },
});
