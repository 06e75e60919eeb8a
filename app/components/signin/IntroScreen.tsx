/*
 * Shows one intro card at a time and keeps a single piece of state, the index of the current card.
 * That index picks the artwork, the text keys, the lit dot and the wording of the main button. It
 * moves forward on a button press, or to whatever card swipeTarget returns when a drag ends.
 * Skipping and pressing the button on the last card leave by the same path, which marks the intro
 * as seen and then navigates. The drag handler outlives single renders, so it reads the index
 * through a ref.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PanResponder, StyleSheet, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizeNumber } from '../../core/numbers';
import { layoutDirection } from '../../locales/direction';
import { ChevronForward } from '../../ui/Chevrons';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { BrandBackdrop } from './BrandBackdrop';
import { INTRO_ART } from './IntroArt';
import { markIntroSeen } from './introFlag';
import { claimsDrag, swipeTarget } from './introSwipe';

/** The brand screens' title sits between two steps of the type scale; its line stays at 32. */
const TITLE_SIZE = 26;
/**
 * Length in milliseconds of the fade that brings in a newly built card.
 */
const FADE_MS = 250;
/**
 * Widens the touch area of the skip button beyond its drawn edge without changing the layout.
 */
const SKIP_SLOP = { top: spacing[2], bottom: spacing[2], left: spacing[2], right: spacing[2] };

/** The five-card tour of what the app does; it ends on the home tab, or back on the profile. */
export function IntroScreen() {
  // i18n is needed beside t because the card numbers in the spoken label are written for the
  // current language.
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Optional route parameter; the value 'profile' changes where finish goes, and anything else,
  // including a missing one, leads to the home tab.
  const { from } = useLocalSearchParams<{ from?: string }>();
  const [index, setIndex] = useState(0);
  // The number of cards follows the artwork list, so the dots, the last-card test and the swipe
  // limits passed on all change with it.
  const count = INTRO_ART.length;
  const last = index === count - 1;

  // The responder lives for the screen; the card it moves from is read when the finger lifts.
  const indexRef = useRef(index);
  // Refreshed on each render. The pan responder below is created once and would otherwise keep the
  // index of the first render: after two presses of the button it would still swipe from card 0
  // instead of card 2.
  indexRef.current = index;
  // Where the finger came down: the travel at lift-off counts from there, not from the moment the
  // tour took the drag over (the browser's responder measures from that moment).
  const touchStartX = useRef(0);
  // Kept across renders so that a re-render in the middle of a drag doesn't swap the handlers. It
  // depends on count alone; the changing values go through refs.
  const pan = useMemo(
    () =>
      PanResponder.create({
        // The capture phase runs from the outer view inwards, so the start point is noted even
        // when the finger lands on a button. Returning false then leaves the touch to that button,
        // and a plain tap still works.
        onStartShouldSetPanResponderCapture: (event) => {
          touchStartX.current = event.nativeEvent.pageX;
          return false;
        },
        // The drag is claimed during movement, once claimsDrag accepts the distances travelled so
        // far.
        onMoveShouldSetPanResponder: (_, drag) => claimsDrag(drag.dx, drag.dy),
        // Nothing on the tour scrolls; a text selection the drag starts in the browser must not end it.
        onPanResponderTerminationRequest: () => false,
        // Runs when the finger lifts after the tour has taken the drag; a tap that never became a
        // drag doesn't get here.
        onPanResponderRelease: (event) => {
          // Signed distance in page coordinates: down at 300 and up at 180 gives -120, a move to
          // the left.
          const travel = event.nativeEvent.pageX - touchStartX.current;
          // The layout direction is passed along because the same physical movement means the
          // opposite step in a right-to-left layout. If the returned index equals the current one,
          // the state doesn't change and the card isn't replayed.
          setIndex(swipeTarget(indexRef.current, count, travel, layoutDirection.isRTL));
        },
      }),
    [count],
  );

  // Shared exit of the skip button and of the last card.
  const finish = () => {
    // Not awaited, so leaving the tour doesn't wait for the flag.
    void markIntroSeen();
    // Going back needs both the profile origin and a history entry to return to. Otherwise the
    // tour is replaced rather than covered, so a back gesture from the home tab doesn't reopen it.
    if (from === 'profile' && router.canGoBack()) router.back();
    else router.replace('/(tabs)/home');
  };

  // The last card finishes instead of stepping, which keeps the index inside INTRO_ART: with five
  // cards, index 4 never becomes 5.
  const next = () => (last ? finish() : setIndex(index + 1));

  // Capitalised because JSX treats a lower-case tag as a built-in element, not as a variable
  // holding a component.
  const Art = INTRO_ART[index];
  // Text keys count from 1 while the index counts from 0, so index 0 reads onboarding.intro1Title.
  // A card added to the artwork list needs its own title and text keys.
  const title = t(`onboarding.intro${index + 1}Title`);
  const text = t(`onboarding.intro${index + 1}Text`);
  // Spoken as one sentence group for the whole card. The dots are hidden from screen readers, so
  // this label is what tells them the position in the tour.
  const label = `${t('onboarding.introCard', {
    n: localizeNumber(index + 1, i18n.language),
    total: localizeNumber(count, i18n.language),
  })}. ${title}. ${text}`;

  // The pan handlers sit on the root view, so a swipe can begin anywhere on the page. The bottom
  // padding treats the inset as at least 16 and adds 16 more: an inset of 34 gives 50, and an
  // inset of 0 gives 32.
  return (
    <View testID="screen-IntroScreen" style={styles.page} {...pan.panHandlers}>
      <StatusBar style="light" />
      <BrandBackdrop />
      <View style={[styles.skipRow, { paddingTop: insets.top + 12 }]}>
        <Pressable
          testID="intro-skip"
          onPress={finish}
          accessibilityRole="button"
          hitSlop={SKIP_SLOP}
          style={({ pressed }) => [styles.skip, pressed && styles.pressed]}
        >
          <Text style={styles.skipLabel}>{t('onboarding.introSkip')}</Text>
        </Pressable>
      </View>

      {/* Keyed by the card, so every change builds it anew and its picture plays from the start. */}
      <Animated.View key={index} entering={FadeIn.duration(FADE_MS)} style={styles.card}>
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
          style={styles.art}
        >
          <Art />
        </View>
        <View testID="intro-card" accessible accessibilityLabel={label} style={styles.texts}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text style={styles.text}>{text}</Text>
        </View>
      </Animated.View>

      <View style={[styles.bottomRow, { paddingBottom: Math.max(insets.bottom, 16) + 16 }]}>
        <View
          style={styles.dots}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {INTRO_ART.map((_, dot) => (
            <View key={dot} style={[styles.dot, dot === index && styles.dotCurrent]} />
          ))}
        </View>
        <Pressable
          testID="intro-next"
          onPress={next}
          accessibilityRole="button"
          style={({ pressed }) => [styles.next, pressed && styles.shrunk]}
        >
          <Text style={styles.nextLabel}>{t(last ? 'onboarding.introStart' : 'onboarding.introNext')}</Text>
          {last ? null : <ChevronForward size={glyphSize.lg} color={palette.ink} strokeWidth={2.6} />}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The current dot takes both dot styles, and the later one wins: its width grows from 8 to 22
 * while the height stays 8, which turns the circle into a bar. The card is capped at 560 and
 * centred, so lines stay readable on wide screens.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  skipRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing[5] },
  skip: {
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
    borderRadius: radius.full,
    backgroundColor: whiteAlpha[18],
  },
  skipLabel: { color: palette.white, fontSize: fontSize.bodyMd, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  card: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing[6],
    gap: spacing[7],
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  art: { minHeight: 200, justifyContent: 'center' },
  texts: { gap: spacing[2.5] },
  title: { color: palette.white, fontSize: TITLE_SIZE, fontWeight: '800', lineHeight: 32 },
  text: { color: whiteAlpha[85], fontSize: fontSize.bodyLg, lineHeight: 22 },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing[6],
    paddingTop: spacing[3],
  },
  dots: { flexDirection: 'row', gap: spacing[1.5] },
  dot: { width: 8, height: 8, borderRadius: radius.full, backgroundColor: whiteAlpha[35] },
  dotCurrent: { width: 22, backgroundColor: palette.white },
  next: {
    height: size.buttonHeightCompact,
    borderRadius: radius.full,
    paddingHorizontal: spacing[5.5],
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    backgroundColor: palette.white,
  },
  nextLabel: { color: palette.ink, fontSize: fontSize.titleSm, fontWeight: '700' },
  shrunk: { transform: [{ scale: 0.98 }] },
});
