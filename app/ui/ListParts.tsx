import { type LucideIcon } from 'lucide-react-native';
import { type ReactNode, useEffect, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { type DimensionValue, StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { BRAND_HEADER_HEIGHT, BrandField, GlassBackButton, type PillProps, useBackAction } from './BrandHeader';
import { Glass } from './GlassSurface';
import { Pressable } from './Pressable';
import { useReduceMotionSetting } from './reducedMotion';
import { type AnimatedNumber } from './ScrollFocus';
import { Text } from './Text';
import { dsRadius, dsShadow, gradients, type GradientPair, palette } from './theme';
import { useTheme } from './ThemeProvider';

export { type PillProps } from './BrandHeader';

/** How far a list screen pulls its body up over the header's brand field. */
export const LIST_OVERLAP = 40;

export interface ListHeaderProps {
  title: string;
  /** Under the title, as a rule a `CountPill`. */
  pill?: ReactNode;
  /** Under the pill: a search field, a row of chips. */
  children?: ReactNode;
  /** Below the top safe-area inset. */
  height?: number;
  scrollY?: AnimatedNumber;
}

export interface SkeletonCardsProps {
  count?: number;
}

export interface EmptyStateProps {
  Icon: LucideIcon;
  /** The icon tile's gradient, top-left to bottom-right. */
  colors: GradientPair;
  title: string;
  text?: string;
  action?: string;
  onAction?: () => void;
}

/** The content ends this far above the field's bottom edge, where the list body overlaps it. */
const HEADER_BOTTOM_SPACE = 56;

/** The header of a list screen on the brand field: back, title, count pill and tools. */
export function ListHeader({ title, pill, children, height = BRAND_HEADER_HEIGHT, scrollY }: ListHeaderProps) {
  const insets = useSafeAreaInsets();
  // The list screens all live in or beside the study tab, so that is where a direct visit returns.
  const goBack = useBackAction('/(tabs)/study');
  return (
    <BrandField height={insets.top + height} scrollY={scrollY}>
      <View style={[styles.headerColumn, { paddingTop: insets.top + 12 }]}>
        <View style={styles.backRow}>
          <GlassBackButton size={44} iconSize={22} onPress={goBack} />
        </View>
        <Text accessibilityRole="header" style={styles.headerTitle}>
          {title}
        </Text>
        {pill}
        {children}
      </View>
    </BrandField>
  );
}

/** The count pill of a list header; unlike the field's other pills its label may wrap. */
export function CountPill({ icon, label }: PillProps) {
  return (
    <Glass onBrand style={styles.countPill}>
      {icon}
      <Text style={styles.countLabel}>{label}</Text>
    </Glass>
  );
}

const BAR_WIDTHS: readonly DimensionValue[] = ['30%', '95%', '80%', '45%'];

const PULSE_LEG = { duration: 750, easing: Easing.inOut(Easing.quad) };
const PULSE_LOW = 0.5;

function SkeletonCard({ pulse }: { pulse: SharedValue<number> }) {
  const { dark, ds } = useTheme();
  const pulseStyle = useAnimatedStyle(() => ({ opacity: pulse.value }), [pulse]);
  return (
    <View
      testID="skeleton-card"
      style={[styles.card, { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' }, dsShadow(1, dark)]}
    >
      {/* Only the placeholders pulse; the card around them stays still. */}
      <Animated.View testID="skeleton-pulse" style={[styles.skeletonRow, pulseStyle]}>
        <View style={styles.bars}>
          {BAR_WIDTHS.map((width, index) => (
            <View key={index} style={[styles.bar, { width, backgroundColor: ds.track }]} />
          ))}
        </View>
        <View style={[styles.square, { backgroundColor: ds.track }]} />
      </Animated.View>
    </View>
  );
}

/** Pulsing placeholder cards while a list loads. */
export function SkeletonCards({ count = 3 }: SkeletonCardsProps) {
  const reducedMotion = useReduceMotionSetting();
  // One opacity for every card, so the whole list breathes together.
  const pulse = useSharedValue(PULSE_LOW);

  useEffect(() => {
    if (reducedMotion) {
      cancelAnimation(pulse);
      pulse.value = PULSE_LOW;
      return;
    }
    pulse.value = withRepeat(withSequence(withTiming(1, PULSE_LEG), withTiming(PULSE_LOW, PULSE_LEG)), -1);
    return () => cancelAnimation(pulse);
  }, [reducedMotion, pulse]);

  return (
    <View style={styles.skeletons}>
      {Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => (
        <SkeletonCard key={index} pulse={pulse} />
      ))}
    </View>
  );
}

function IconTile({ Icon, colors }: Pick<EmptyStateProps, 'Icon' | 'colors'>) {
  const id = `tile${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View style={styles.tile}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={colors[0]} />
            <Stop offset={1} stopColor={colors[1]} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {/* A view of its own keeps the glyph above the gradient: the browser paints a positioned
          layer over a bare vector sibling whatever their order. */}
      <View>
        <Icon size={34} color={palette.white} />
      </View>
    </View>
  );
}

/** The card that stands in for a list that is empty or failed to load. */
export function EmptyState({ Icon, colors, title, text, action, onAction }: EmptyStateProps) {
  const { dark, ds } = useTheme();
  return (
    <View
      style={[
        styles.card,
        styles.empty,
        { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
        dsShadow(1, dark),
      ]}
    >
      <IconTile Icon={Icon} colors={colors} />
      <Text style={[styles.emptyTitle, { color: ds.text }]}>{title}</Text>
      {text ? <Text style={[styles.emptyText, { color: ds.textSecondary }]}>{text}</Text> : null}
      {action && onAction ? (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: ds.accent },
            pressed ? styles.actionPressed : null,
          ]}
        >
          <Text style={styles.actionLabel}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Where a list's read stands: still loading, failed, or answered. */
export type LoadStatus = 'pending' | 'error' | 'done';

/** The state of a read as a load state shows it; a read that has data counts as answered. */
export function loadStatus(read: { isPending: boolean; isError: boolean }): LoadStatus {
  if (read.isPending) return 'pending';
  return read.isError ? 'error' : 'done';
}

/** The icon tile of a list that failed to load. */
const FAILED_COLORS: GradientPair = gradients.grey;

export interface LoadStateProps {
  status: LoadStatus;
  /** The failure's icon and title; its button reads "Try again" and calls `onRetry`. */
  failure: { Icon: LucideIcon; title: string; onRetry: () => void };
  /** What stands for a read that answered with nothing to show. */
  children?: ReactNode;
}

/** What a list shows in place of its rows: skeleton cards while pending, the failure with a retry, or its empty state. */
export function LoadState({ status, failure, children }: LoadStateProps) {
  const { t } = useTranslation();
  if (status === 'pending') return <SkeletonCards />;
  if (status === 'error') {
    return (
      <EmptyState
        Icon={failure.Icon}
        colors={FAILED_COLORS}
        title={failure.title}
        action={t('studySession.retry')}
        onAction={failure.onRetry}
      />
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  headerColumn: { paddingHorizontal: 20, paddingBottom: HEADER_BOTTOM_SPACE, gap: 12 },
  backRow: { flexDirection: 'row' },
  headerTitle: { color: palette.white, fontSize: 24, fontWeight: '800' },
  countPill: {
    // A wrapped label grows the pill instead of being cut off by its clip.
    minHeight: 32,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  countLabel: { color: palette.white, fontSize: 13, fontWeight: '700', flexShrink: 1 },
  skeletons: { gap: 12 },
  card: { borderWidth: 1, borderRadius: dsRadius.card },
  skeletonRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  bars: { flex: 1, gap: 10 },
  bar: { height: 12, borderRadius: 6 },
  square: { width: 64, height: 64, borderRadius: 12 },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 28, gap: 12 },
  tile: {
    width: 72,
    height: 72,
    borderRadius: 24,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  emptyTitle: { fontSize: 17, fontWeight: '800', textAlign: 'center' },
  emptyText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  action: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    paddingHorizontal: 20,
  },
  actionPressed: { opacity: 0.85 },
  actionLabel: { color: palette.white, fontSize: 15, fontWeight: '700' },
});
