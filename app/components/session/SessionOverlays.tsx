import { Flag } from 'lucide-react-native';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { FadeIn, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { layoutDirection } from '../../locales/direction';
import { Text } from '../../ui/Text';
import { glyphSize, motion, palette, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { FLY_SIZE } from './useFlagFlight';

/** The countdown's last seconds, over the whole page. */
const LAST_SECONDS_FONT_SIZE = 160;

/** The Critical flag on its way to the header. */
export function FlyingFlag({ style }: { style: ReturnType<typeof useAnimatedStyle> }) {
  const { ds } = useTheme();
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Animated.View style={[styles.flyer, { backgroundColor: ds.warning }, style]}>
        <Flag size={glyphSize.xxl} color={palette.white} fill={palette.white} />
      </Animated.View>
    </View>
  );
}

/** The last seconds of the study day, large over the whole page. */
export function LastSeconds({ text, reduceMotion }: { text: string; reduceMotion: boolean }) {
  const { ds } = useTheme();
  return (
    <Animated.View
      entering={reduceMotion ? undefined : FadeIn}
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.lastSeconds, { backgroundColor: ds.scrim }]}
    >
      <Text accessibilityLiveRegion="assertive" style={styles.lastSecondsText}>
        {text}
      </Text>
    </Animated.View>
  );
}

/**
 * One question's slide: it fades in while sliding in from the right (from the left in a right to
 * left layout). Driven by its own values rather than an entering layout animation, which the web
 * build pins at the size the slide had when it came in, so an explanation that opens below it
 * would hang outside the scrolled content, under the floating bar.
 */
export function QuestionSlide({ reduceMotion, children }: { reduceMotion: boolean; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const shown = useSharedValue(reduceMotion ? 1 : 0);
  useEffect(() => {
    if (!reduceMotion) shown.value = withTiming(1, { duration: motion.enter.duration });
  }, [reduceMotion, shown]);
  const from = layoutDirection.isRTL ? -width : width;
  const slideStyle = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateX: (1 - shown.value) * from }],
  }));
  return <Animated.View style={[styles.slide, slideStyle]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  slide: { gap: spacing[4] },
  flyer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: FLY_SIZE,
    height: FLY_SIZE,
    borderRadius: FLY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lastSeconds: { alignItems: 'center', justifyContent: 'center' },
  lastSecondsText: { color: palette.white, fontSize: LAST_SECONDS_FONT_SIZE, fontWeight: '800' },
});
