/*
 * Provides the small visual pieces that the exam session page, its sheets and its error views are
 * put together from. They take finished labels, flags and callbacks as props and know nothing of
 * the session itself, so the caller decides what a press does and when the clock turns critical.
 * Colours come from the current theme, except for the white used on coloured or glass surfaces.
 * The pulsing dot is the one piece with a running animation, and it has to stop that animation
 * itself.
 */
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AlertTriangle, Check, Clock } from 'lucide-react-native';

import { type TimerLevel } from '../../core/exam';
import { ChevronForward } from '../../ui/Chevrons';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';

/** The exam's own wide action button of the error views and the sheets. */
export function ExamActionButton({
  label,
  onPress,
  variant = 'primary',
  color,
}: {
  label: string;
  onPress: () => void;
  /** "plain": no fill, the label in the text colour or in `color`. */
  variant?: 'primary' | 'plain';
  /**
   * Read for the plain variant alone: a primary button keeps its white label whatever is passed
   * here.
   */
  color?: string;
}) {
  const { ds } = useTheme();
  const primary = variant === 'primary';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.action, primary && { backgroundColor: ds.accent }, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, { color: primary ? palette.white : (color ?? ds.text) }]}>{label}</Text>
    </Pressable>
  );
}

/** The white dot that pulses on a critical clock; still under reduced motion. */
function PulseDot() {
  const still = useReduceMotionSetting();
  const opacity = useSharedValue(1);
  // Runs again when the reduced motion setting changes. React calls the old cleanup first, so the
  // endless fade is cancelled before the value is set back to 1; without that the dot could go on
  // fading or stop half transparent.
  useEffect(() => {
    if (still) {
      opacity.value = 1;
      return undefined;
    }
    // Fades from 1 to 0.25 in 600 ms, then back in another 600 ms because the last argument
    // reverses every second run, so one pulse takes 1.2 seconds. The -1 repeats it without end.
    opacity.value = withRepeat(withTiming(0.25, { duration: 600 }), -1, true);
    // An endless repeat never finishes by itself, so it is cancelled here, on unmount as well as
    // on a change of the setting.
    return () => cancelAnimation(opacity);
  }, [still, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View testID="pulse-dot" style={[styles.pulseDot, style]} />;
}

/** The time left; amber under five minutes, red with a pulsing dot in the last one. */
export function TimerPill({ level, clock, compact = false }: { level: TimerLevel; clock: string; compact?: boolean }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const iconSize = compact ? 14 : 16;
  // The shape changes along with the colour, so the warning does not rest on colour alone. Every
  // level other than critical and warning gets the plain clock.
  const icon =
    level === 'critical' ? (
      <PulseDot />
    ) : level === 'warning' ? (
      <AlertTriangle size={iconSize} color={palette.white} />
    ) : (
      <Clock size={iconSize} color={palette.white} />
    );
  const content = (
    <>
      {icon}
      <Text style={[styles.clock, compact && styles.clockCompact]}>{clock}</Text>
    </>
  );
  // Null means there is no alarm colour, and the pill then picks its backing by size: a
  // translucent white when compact, Glass otherwise. An alarm colour wins over both, so a compact
  // critical pill is still solid red.
  const fill = level === 'critical' ? ds.error : level === 'warning' ? ds.warning : null;
  const pillStyle = [styles.timerPill, compact && styles.timerPillCompact];
  // Grouped into one accessible element, so a screen reader gets the "time left" label together
  // with the clock instead of a bare number.
  return (
    <View accessible accessibilityLabel={`${t('exam.timeLeft')} ${clock}`} accessibilityRole="timer">
      {fill ? (
        <View style={[pillStyle, { backgroundColor: fill }]}>{content}</View>
      ) : compact ? (
        <View style={[pillStyle, styles.compactGlass]}>{content}</View>
      ) : (
        <Glass onBrand style={pillStyle}>
          {content}
        </Glass>
      )}
    </View>
  );
}

/**
 * The text arrives fully composed and localized, such as "12 / 30"; nothing is counted or
 * formatted here.
 */
export function AnsweredPill({ text }: { text: string }) {
  return (
    <Glass onBrand style={styles.answeredPill}>
      <Check size={glyphSize.sm} color={palette.white} />
      <Text style={styles.answeredText}>{text}</Text>
    </Glass>
  );
}

/** A full page with its content in the middle: loading, errors and the "closed" notice. */
export function CentredState({ children }: { children: ReactNode }) {
  const { ds } = useTheme();
  // The inset becomes top padding, so the content is centred in the space below the status bar.
  const insets = useSafeAreaInsets();
  return <View style={[styles.centred, { backgroundColor: ds.page, paddingTop: insets.top }]}>{children}</View>;
}

/** The bottom bar's wide button: "Next" or, on the last question, "Submit Exam". */
export function MainButton({
  label,
  enabled,
  onPress,
  icon,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  /**
   * The check stands before the label, the chevron after it.
   */
  icon: 'check' | 'next';
}) {
  const { ds } = useTheme();
  // Shared by the icon and the label so that both dim together when the button is disabled; the
  // fill changes to the wash colour on the same flag.
  const color = enabled ? palette.white : ds.accentLight;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.main,
        { backgroundColor: enabled ? ds.accent : ds.accentWash },
        pressed && styles.pressed,
      ]}
    >
      {icon === 'check' ? <Check size={glyphSize.xl} color={color} /> : null}
      <Text style={[styles.mainText, { color }]}>{label}</Text>
      {icon === 'next' ? <ChevronForward size={glyphSize.xl} color={color} /> : null}
    </Pressable>
  );
}

/**
 * The clock and the answered count use tabular digits, which are all equally wide, so the pills do
 * not change width as the seconds tick.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.85 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[4], paddingHorizontal: spacing[7] },
  action: { height: size.buttonHeight, borderRadius: dsRadius.button, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: fontSize.titleSm, fontWeight: '700' },
  pulseDot: { width: size.dot, height: size.dot, borderRadius: radius.full, backgroundColor: palette.white },
  timerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    height: 40,
    paddingHorizontal: spacing[4],
    borderRadius: dsRadius.full,
  },
  timerPillCompact: { height: 30, paddingHorizontal: spacing[3], gap: spacing[1.5] },
  compactGlass: { backgroundColor: whiteAlpha[16] },
  clock: { color: palette.white, fontSize: fontSize.titleMd, fontWeight: '700', fontVariant: ['tabular-nums'] },
  clockCompact: { fontSize: fontSize.bodyMd },
  answeredPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    height: 32,
    paddingHorizontal: spacing[3],
    borderRadius: dsRadius.full,
  },
  answeredText: { color: palette.white, fontSize: fontSize.bodySm, fontWeight: '700', fontVariant: ['tabular-nums'] },
  main: {
    flex: 1,
    height: size.buttonHeight,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  mainText: { fontSize: fontSize.titleSm, fontWeight: '700' },
});
