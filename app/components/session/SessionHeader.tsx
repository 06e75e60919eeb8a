/*
 * Draws the top of a session screen in two forms, a tall header and a slim bar, both from the same
 * HeaderInfo. The shared scrollY value links them: the tall one hands it to BrandField, and the
 * slim one derives its opacity and position from it on the UI thread. The slim bar reports
 * crossing its threshold through onCompact, and the caller passes the answer back as compact,
 * which turns touches and accessibility on or off. Both hold a close button, a flag button and a
 * row of result segments, and each forwards its ref to its own flag.
 */
import { Flag, Zap } from 'lucide-react-native';
import { forwardRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  type SharedValue,
  useAnimatedReaction,
  useAnimatedStyle,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { scheduleOnRN } from 'react-native-worklets';

import { localizeNumber } from '../../core/numbers';
import { type SegmentState, segmentWindow } from '../../core/session';
import { BrandField, GlassPill } from '../../ui/BrandHeader';
import { ChevronBack } from '../../ui/Chevrons';
import { Glass } from '../../ui/GlassSurface';
import type { HeatValue } from '../../ui/MeshBackground';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, gradients, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

/**
 * Scroll offset at which the slim bar is fully shown. The other points are measured back from it:
 * the fade starts at 150 - 60 = 90 and touches switch at 150 - 20 = 130.
 */
export const COMPACT_AT = 150;
/**
 * Fixed, so a window with fewer positions keeps its segments as wide as those of a full one.
 */
const SLOTS = 10;
/** The full header's height below the status bar. */
const FULL_HEADER_HEIGHT = 200;
const SEGMENT_GRADIENTS: Readonly<Record<'correct' | 'wrong', readonly [string, string]>> = {
  correct: gradients.correct,
  wrong: gradients.wrong,
};

/**
 * A judged position is drawn as an SVG gradient, the others as a plain coloured view. The id must
 * be unique, since the rectangle finds its gradient by it.
 */
function Segment({ state, id }: { state: SegmentState; id: string }) {
  if (state === 'correct' || state === 'wrong') {
    const [from, to] = SEGMENT_GRADIENTS[state];
    return (
      <View testID={`segment-${state}`} style={styles.segment}>
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              <Stop offset={0} stopColor={from} />
              <Stop offset={1} stopColor={to} />
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      </View>
    );
  }
  return (
    <View testID={`segment-${state}`} style={[styles.segment, state === 'active' ? styles.active : styles.todo]} />
  );
}

/** Ten equal slots: the results of the current window of ten positions, then empty slots. */
export function SegmentRow({
  total,
  index,
  results,
  lang,
  name,
}: {
  total: number;
  index: number;
  results: Readonly<Record<number, boolean>>;
  lang: string;
  /**
   * Prefix for the gradient ids. Both headers draw this row, and on the web ids count for the
   * whole document, so the prefix keeps full-seg-3 and compact-seg-3 apart.
   */
  name: string;
}) {
  // window counts from zero, so window 1 of 3 windows is written 2/3; with a single window the
  // count is left out.
  const { segments, window, windows } = segmentWindow(total, index, results);
  const slots: ReactNode[] = [];
  // segments may hold fewer than ten entries; a missing one reads as undefined and becomes an
  // empty slot. With four entries, slots 0 to 3 are segments and 4 to 9 are empty.
  for (let slot = 0; slot < SLOTS; slot += 1) {
    const state = segments[slot];
    slots.push(
      state ? (
        <Segment key={slot} state={state} id={`${name}-seg-${slot}`} />
      ) : (
        <View key={slot} style={styles.emptySlot} />
      ),
    );
  }
  return (
    <View style={styles.segments} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {slots}
      {windows > 1 ? <Text style={styles.windowCount}>{localizeNumber(`${window + 1}/${windows}`, lang)}</Text> : null}
    </View>
  );
}

export interface FlagButtonProps {
  size: number;
  flagged: boolean;
  landed: boolean;
  /**
   * Scale of the whole button, driven by the caller; 1 is its natural size.
   */
  pop: SharedValue<number>;
  onPress: () => void;
}

/** The round flag button of both headers; its view is the target of the flag's flight. */
export const FlagButton = forwardRef<View, FlagButtonProps>(function FlagButton(
  { size, flagged, landed, pop, onPress },
  ref,
) {
  const { t } = useTranslation();
  const popStyle = useAnimatedStyle(() => ({ transform: [{ scale: pop.value }] }));
  const stroke = landed ? palette.gold : palette.white;
  // Landed fills with gold, flagged but not landed fills with white, and neither leaves the
  // outline alone. The label and the selected state follow flagged only, so they do not wait for
  // the gold.
  const fill = landed ? palette.gold : flagged ? palette.white : 'none';
  // The ref goes to a plain inner View with collapsable off, because Android may otherwise flatten
  // that view away and leave nothing to measure.
  return (
    <Animated.View style={popStyle}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: flagged }}
        accessibilityLabel={flagged ? t('studyModes.unflag') : t('studyModes.flag')}
        onPress={onPress}
        hitSlop={8}
      >
        <View ref={ref} collapsable={false}>
          <Glass onBrand style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}>
            <Flag size={size * 0.45} color={stroke} fill={fill} />
          </Glass>
        </View>
      </Pressable>
    </Animated.View>
  );
});

export function CloseButton({ size, onPress }: { size: number; onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={t('studySession.close')} onPress={onPress} hitSlop={8}>
      <Glass onBrand style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}>
        <ChevronBack size={size * 0.5} color={palette.white} />
      </Glass>
    </Pressable>
  );
}

export interface HeaderInfo {
  /**
   * The slim bar shows this name even while the tall header's pill shows the countdown.
   */
  modeName: string;
  modeColor: string;
  /** The mode pill's text while the countdown runs. */
  countdownLabel: string | null;
  counter: string;
  /**
   * Zero hides the points pill; a negative value is still shown.
   */
  points: number;
  chapter: string | null;
  total: number;
  index: number;
  results: Readonly<Record<number, boolean>>;
  lang: string;
  /**
   * When false, a box of the button's size takes the flag's place, so the middle of the row does
   * not shift.
   */
  hasQuestion: boolean;
  flagged: boolean;
  landed: boolean;
  pop: SharedValue<number>;
  onClose: () => void;
  onFlag: () => void;
}

function ModePill({ color, label }: { color: string; label: string }) {
  return <GlassPill icon={<View style={[styles.dot, { backgroundColor: color }]} />} label={label} />;
}

/**
 * The tall header. Its height and top padding both include the safe area inset, so with an inset
 * of 24 the field is 224 high and the content begins below the status bar.
 */
export const FullHeader = forwardRef<View, HeaderInfo & { scrollY: SharedValue<number>; heat: HeatValue }>(
  function FullHeader(info, flagRef) {
    const { t } = useTranslation();
    const insets = useSafeAreaInsets();
    const n = (value: number | string) => localizeNumber(value, info.lang);
    return (
      <BrandField height={insets.top + FULL_HEADER_HEIGHT} scrollY={info.scrollY} onMesh heat={info.heat}>
        <View style={[styles.column, { paddingTop: insets.top + spacing[2] }]}>
          <View style={styles.topRow}>
            <CloseButton size={size.iconButton} onPress={info.onClose} />
            <View style={styles.modePill}>
              <ModePill color={info.modeColor} label={info.countdownLabel ?? info.modeName} />
            </View>
            {info.hasQuestion ? (
              <FlagButton
                ref={flagRef}
                size={size.iconButton}
                flagged={info.flagged}
                landed={info.landed}
                pop={info.pop}
                onPress={info.onFlag}
              />
            ) : (
              <View style={styles.placeholderMd} />
            )}
          </View>
          <View style={styles.pills}>
            <GlassPill label={info.counter} />
            {info.points !== 0 ? (
              <GlassPill
                icon={<Zap size={glyphSize.sm} color={palette.gold} fill={palette.gold} />}
                label={t('questionBank.points', { count: n(info.points) })}
              />
            ) : null}
            {info.chapter ? <GlassPill label={t('sessionUi.chapter', { cat: n(info.chapter) })} /> : null}
          </View>
          <SegmentRow total={info.total} index={info.index} results={info.results} lang={info.lang} name="full" />
        </View>
      </BrandField>
    );
  },
);

/** The slim header that fades in once the full one has scrolled away; it takes touches only when shown. */
export const CompactBar = forwardRef<
  View,
  HeaderInfo & { scrollY: SharedValue<number>; compact: boolean; onCompact: (compact: boolean) => void }
>(function CompactBar(info, flagRef) {
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const { scrollY, onCompact } = info;
  // Watches the scroll on the UI thread and crosses to the React side only when the comparison
  // flips, not on each frame. On the first run before is null, so the starting state is reported
  // too. A changed onCompact rebuilds the reaction, so the caller should keep it stable.
  useAnimatedReaction(
    () => scrollY.value > COMPACT_AT - 20,
    (now, before) => {
      // onCompact is an ordinary JS function, which a worklet cannot call directly.
      if (now !== before) scheduleOnRN(onCompact, now);
    },
    [onCompact],
  );
  // Fades in while sliding down by 10: at scrollY 120 the opacity is 0.5 and the offset -5. At
  // 130, where touches switch on, the bar is already two thirds opaque. CLAMP holds the ends, so
  // scrolling on does not push the values past 1 and 0.
  const shown = useAnimatedStyle(() => ({
    opacity: interpolate(scrollY.value, [COMPACT_AT - 60, COMPACT_AT], [0, 1], Extrapolation.CLAMP),
    transform: [
      { translateY: interpolate(scrollY.value, [COMPACT_AT - 60, COMPACT_AT], [-10, 0], Extrapolation.CLAMP) },
    ],
  }));
  // The bar stays mounted at zero opacity, where it could still catch touches and be read out, so
  // compact switches both off.
  return (
    <Animated.View
      pointerEvents={info.compact ? 'auto' : 'none'}
      style={[styles.compact, shown]}
      accessibilityElementsHidden={!info.compact}
      importantForAccessibility={info.compact ? 'auto' : 'no-hide-descendants'}
    >
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="compact-brand" x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor={ds.brand[0]} />
            <Stop offset={1} stopColor={ds.brand[1]} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill="url(#compact-brand)" />
      </Svg>
      <View style={[styles.compactColumn, { paddingTop: insets.top + spacing[1] }]}>
        <View style={styles.topRow}>
          <CloseButton size={size.iconButtonXs} onPress={info.onClose} />
          <View style={styles.compactCentre}>
            <Text numberOfLines={1} style={styles.compactCounter}>
              {info.counter}
            </Text>
            <Text numberOfLines={1} style={styles.compactMode}>
              {info.modeName}
            </Text>
          </View>
          {info.hasQuestion ? (
            <FlagButton
              ref={flagRef}
              size={size.iconButtonXs}
              flagged={info.flagged}
              landed={info.landed}
              pop={info.pop}
              onPress={info.onFlag}
            />
          ) : (
            <View style={styles.placeholderSm} />
          )}
        </View>
        <SegmentRow total={info.total} index={info.index} results={info.results} lang={info.lang} name="compact" />
      </View>
    </Animated.View>
  );
});

/**
 * The segment row has a fixed height, so the window count does not change the layout when it
 * appears. Segments and the slim bar clip their contents, which gives the square gradients rounded
 * corners.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing[5], gap: spacing[3] },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  modePill: { flexShrink: 1, alignItems: 'center' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[2] },
  dot: { width: size.dot, height: size.dot, borderRadius: radius.xs },
  round: { alignItems: 'center', justifyContent: 'center' },
  // Where there is no question to flag, the flag's room stays empty.
  placeholderMd: { width: size.iconButton, height: size.iconButton },
  placeholderSm: { width: size.iconButtonXs, height: size.iconButtonXs },
  segments: { flexDirection: 'row', alignItems: 'center', gap: spacing[1], height: 14 },
  segment: { flex: 1, height: size.progressBar, borderRadius: radius.xxs, overflow: 'hidden' },
  emptySlot: { flex: 1, height: size.progressBar },
  active: {
    backgroundColor: palette.white,
    shadowColor: palette.white,
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
  todo: { backgroundColor: whiteAlpha[30] },
  windowCount: { color: palette.white, fontSize: fontSize.labelSm, fontWeight: '700', marginStart: spacing[1] },
  compact: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
  },
  compactColumn: { paddingHorizontal: spacing[4], paddingBottom: spacing[3], gap: spacing[2] },
  compactCentre: { flex: 1, alignItems: 'center' },
  compactCounter: { color: palette.white, fontSize: fontSize.bodyMd, fontWeight: '700' },
  compactMode: { color: whiteAlpha[80], fontSize: fontSize.labelMd },
});
