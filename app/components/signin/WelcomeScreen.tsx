/*
 * Draws the entry screen for someone not signed in and decides when they are sent past it. The
 * session state comes first: while it loads, a plain coloured page stands in, and a token present
 * afterwards leads to the home tab. Otherwise the page offers Google sign-in and, where the
 * configuration allows it, a route to the e-mail form. The Google hook's busy flag locks both
 * buttons, its failed flag shows the error line, and its signingIn ref holds back the redirect.
 * One language choice object ties the chip in the top row to the sheet and the restart notice.
 */
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import {
  CalendarCheck,
  ChevronDown,
  ClipboardCheck,
  Globe,
  Languages,
  type LucideIcon,
  Mail,
} from 'lucide-react-native';
import { type ReactNode, useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePasswordLogin } from '../../service/appConfig';
import { useAuth } from '../../service/auth';
import { GlassPill } from '../../ui/BrandHeader';
import { LogoMark } from '../../ui/BrandMark';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsLight, dsRadius, fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { BrandBackdrop } from './BrandBackdrop';
import { GoogleIcon } from './GoogleIcon';
import { useGoogleSignIn } from './googleSignIn';
import { LanguageSheet, RestartNotice, useLanguageChoice } from './LanguageSheet';

// The Google button stays white in both themes, so its label keeps the light theme's ink.
const FAILURE = palette.redPale;
/**
 * Length of one block's entrance, in milliseconds; the stagger below is added as a delay and does
 * not shorten it.
 */
const ENTER_MS = 420;
/**
 * Shorter than ENTER_MS, so neighbouring blocks overlap in motion instead of waiting for each
 * other to finish.
 */
const ENTER_STEP_MS = 80;

/**
 * Holds translation keys, not texts, because the list is built once at load while the language can
 * change later; t() runs at render. The key doubles as the React list key, so it has to stay
 * unique.
 */
const FEATURES: readonly { Icon: LucideIcon; key: string }[] = [
  { Icon: Languages, key: 'onboarding.feat1' },
  { Icon: CalendarCheck, key: 'onboarding.feat2' },
  { Icon: ClipboardCheck, key: 'onboarding.feat3' },
];

/** Fades in while sliding down into place, the `step`-th of the screen's entrance. */
function Entrance({ step, children, style }: { step: number; children: ReactNode; style?: object }) {
  // Step 0 starts at once; step 4, the block with the buttons, waits 4 * 80 = 320 ms and is in
  // place at 740 ms. An entering animation runs on mount, so later renders, such as a change of
  // google.busy, do not replay it.
  return (
    <Animated.View entering={FadeInUp.delay(step * ENTER_STEP_MS).duration(ENTER_MS)} style={style}>
      {children}
    </Animated.View>
  );
}

/** The first screen: what the app is, the ways in, and the interface language. */
export function WelcomeScreen() {
  // The hook renders the screen again when the language changes, which keeps the texts and the
  // chip's code in step with the choice made in the sheet.
  const { t, i18n } = useTranslation();
  // Needed just for the waiting page and the spinner. The other colours here are fixed, since they
  // sit on the brand backdrop or on the white button in either theme.
  const { ds } = useTheme();
  const { token, isLoading } = useAuth();
  // Two kinds of navigation are used: the redirect replaces this screen, so going back does not
  // return to it, while the e-mail form is pushed on top, so going back does.
  const router = useRouter();
  // The bottom padding takes the larger of the inset and 16, then adds 12: an inset of 0 gives 28,
  // an inset of 34 gives 46. The content thus keeps its distance from the edge on devices without
  // an inset too.
  const insets = useSafeAreaInsets();
  // While busy is true the e-mail button is disabled as well, so a second way in cannot be started
  // beside a running Google attempt.
  const google = useGoogleSignIn();
  // When false, the e-mail button is left out of the tree altogether, not just disabled.
  const emailAllowed = usePasswordLogin();
  // Called once here and handed on as a whole: the chip calls its open, and the sheet and the
  // restart notice receive the same object, so all three work on one state.
  const language = useLanguageChoice();
  // Drops the region from a tag such as "de-DE", which shows as "DE". The chip's spoken label uses
  // the same value.
  const languageCode = i18n.language.slice(0, 2).toUpperCase();

  // A completion under way chooses the route itself; only a restored session is sent on here.
  useEffect(() => {
    // signingIn is a ref, read when the effect runs; a change of its value neither renders nor
    // reruns the effect. It therefore has to be raised before the token appears, or this redirect
    // would compete with the route chosen by the completion.
    if (!isLoading && token && !google.signingIn.current) router.replace('/(tabs)/home');
  }, [isLoading, token, router, google.signingIn]);

  // Has to stay below the hooks, which React needs in the same order on each render. With no
  // buttons on this page, a sign-in cannot be started before the stored session is known.
  if (isLoading) {
    return <View testID="welcome-wait" style={[styles.page, { backgroundColor: ds.brand[0] }]} />;
  }

  // The sheet and the restart notice are siblings of the ScrollView, so they do not scroll with
  // its content. The pill's text is upper-cased by the rules of the interface language, not of the
  // device.
  return (
    <View testID="screen-WelcomeScreen" style={styles.page}>
      <StatusBar style="light" />
      <BrandBackdrop glow />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 12, paddingBottom: Math.max(insets.bottom, 16) + 12 },
        ]}
      >
        <View style={styles.topRow}>
          <View style={styles.brand}>
            {/* The name beside it says what the picture shows. */}
            <View aria-hidden>
              <LogoMark size={36} />
            </View>
            <Text testID="app-name" style={styles.name}>
              Velkaron
            </Text>
          </View>
          <Pressable
            testID="language-chip"
            onPress={language.open}
            accessibilityRole="button"
            // The visible letters belong to the name, so a spoken command matches what is seen.
            accessibilityLabel={`${t('onboarding.language')}, ${languageCode}`}
            hitSlop={8}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <Glass onBrand style={styles.chip}>
              <Globe size={glyphSize.md} color={palette.white} strokeWidth={2} />
              <Text style={styles.chipLabel}>{languageCode}</Text>
              <ChevronDown size={glyphSize.sm} color={palette.white} strokeWidth={2.4} />
            </Glass>
          </Pressable>
        </View>

        <View style={styles.centre}>
          <Entrance step={0} style={styles.pillRow}>
            <GlassPill
              icon={<View style={styles.amberDot} />}
              label={t('onboarding.pill').toLocaleUpperCase(i18n.language)}
            />
          </Entrance>
          <Entrance step={1}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('onboarding.title')}
            </Text>
          </Entrance>
          <Entrance step={2}>
            <Text style={styles.text}>{t('onboarding.text')}</Text>
          </Entrance>
          <Entrance step={3}>
            <Glass onBrand style={styles.features}>
              {FEATURES.map(({ Icon, key }) => (
                <View key={key} style={styles.feature}>
                  <View style={styles.featureIcon}>
                    <Icon size={glyphSize.lg} color={palette.white} strokeWidth={2} />
                  </View>
                  <Text style={styles.featureLabel}>{t(key)}</Text>
                </View>
              ))}
            </Glass>
          </Entrance>
        </View>

        <Entrance step={4} style={styles.bottom}>
          <Pressable
            testID="google-sign-in"
            onPress={google.signIn}
            disabled={google.busy}
            accessibilityRole="button"
            accessibilityLabel={t('onboarding.continueGoogle')}
            accessibilityState={{ disabled: google.busy, busy: google.busy }}
            style={({ pressed }) => [styles.button, styles.googleButton, pressed && styles.shrunk]}
          >
            {google.busy ? (
              <ActivityIndicator color={ds.brand[1]} />
            ) : (
              <>
                <GoogleIcon />
                <Text style={[styles.buttonLabel, { color: dsLight.text }]}>{t('onboarding.continueGoogle')}</Text>
              </>
            )}
          </Pressable>
          {emailAllowed ? (
            <Pressable
              testID="email-sign-in"
              onPress={() => router.push('/email-auth')}
              disabled={google.busy}
              accessibilityRole="button"
              accessibilityState={{ disabled: google.busy }}
              style={({ pressed }) => [
                styles.button,
                styles.outlineButton,
                google.busy && styles.dimmed,
                pressed && styles.shrunk,
              ]}
            >
              <Mail size={glyphSize.xl} color={palette.white} strokeWidth={2} />
              <Text style={[styles.buttonLabel, { color: palette.white }]}>{t('onboarding.continueWithEmail')}</Text>
            </Pressable>
          ) : null}
          {google.failed ? (
            <Text testID="google-failed" accessibilityLiveRegion="polite" style={styles.failed}>
              {t('onboarding.failed')}
            </Text>
          ) : null}
          <Text style={styles.terms}>{t('onboarding.terms')}</Text>
          <Text style={styles.footer}>{t('onboarding.footer')}</Text>
        </Entrance>
      </ScrollView>
      <LanguageSheet choice={language} />
      <RestartNotice choice={language} />
    </View>
  );
}

/**
 * flexGrow on content makes it at least as tall as the viewport yet still able to scroll when the
 * text is longer; centre then takes the spare height, which pushes the buttons to the bottom.
 * Above 560 points of width the column stops growing and stays centred.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingHorizontal: spacing[5],
    gap: spacing[6],
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  name: { color: palette.white, fontSize: fontSize.titleLg, fontWeight: '800' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    height: size.chipHeight,
    paddingHorizontal: spacing[3],
    borderRadius: dsRadius.full,
  },
  chipLabel: { color: palette.white, fontSize: fontSize.bodySm, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  centre: { flexGrow: 1, justifyContent: 'center', gap: spacing[4] },
  pillRow: { alignItems: 'flex-start' },
  amberDot: { width: 8, height: 8, borderRadius: radius.full, backgroundColor: palette.gold },
  title: { color: palette.white, fontSize: fontSize.headlineLg, fontWeight: '800', lineHeight: 38 },
  text: { color: whiteAlpha[85], fontSize: fontSize.bodyLg, lineHeight: 22 },
  features: { borderRadius: dsRadius.card, padding: spacing[4], gap: spacing[3.5] },
  feature: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  featureIcon: {
    width: size.iconButtonSm,
    height: size.iconButtonSm,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: whiteAlpha[16],
  },
  featureLabel: { flex: 1, color: palette.white, fontSize: fontSize.bodyMd, fontWeight: '600', lineHeight: 20 },
  bottom: { gap: spacing[3] },
  button: {
    height: size.buttonHeight,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2.5],
    paddingHorizontal: spacing[4],
  },
  googleButton: { backgroundColor: palette.white },
  outlineButton: { borderWidth: 1.5, borderColor: whiteAlpha[55], backgroundColor: whiteAlpha[8] },
  buttonLabel: { fontSize: fontSize.titleSm, fontWeight: '700' },
  shrunk: { transform: [{ scale: 0.98 }] },
  dimmed: { opacity: 0.5 },
  failed: { color: FAILURE, fontSize: fontSize.bodyMd, fontWeight: '600', textAlign: 'center' },
  terms: { color: whiteAlpha[85], fontSize: fontSize.labelMd, textAlign: 'center' },
  footer: { color: whiteAlpha[80], fontSize: fontSize.labelSm, textAlign: 'center' },
});
