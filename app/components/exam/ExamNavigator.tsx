/*
 * Draws a numbered grid of exam questions and holds the rules that colour its cells. For each
 * position the component asks its callbacks whether the question is answered and flagged,
 * navigatorCellState reduces the answers to one state, and navigatorCellLook turns that state into
 * colours. Positions count from zero throughout; one is added only for the number shown and
 * spoken.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { localizeNumber } from '../../core/numbers';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { type DesignTokens, dsRadius, dsShadow, fontSize, palette, radius, size, spacing } from '../../ui/theme';
import { type Tone, useToneText } from './a11y';

/**
 * The component is memoised and compares these props shallowly. The callbacks therefore need a new
 * identity when answers or flags change, otherwise the cells may keep their old colours; an inline
 * function made on each parent render would defeat the memo.
 */
export interface ExamNavigatorProps {
  total: number;
  /**
   * Zero-based, like the argument of the callbacks. A value outside 0 to total - 1 simply
   * highlights no cell.
   */
  current: number;
  isAnswered(position: number): boolean;
  isFlagged(position: number): boolean;
  onSelect(position: number): void;
}

export type NavigatorCellState = 'current' | 'answered' | 'flagged' | 'open';

export interface NavigatorCellLook {
  fill: string;
  border: string;
  number: string;
  /** The colour of the corner dot, or null for none. */
  dot: string | null;
}

/**
 * Each cell is 100 / 6, about 16.67% wide, so the seventh wraps. The grid sets only a `rowGap`,
 * because a column gap would push six cells past the full width and wrap the sixth.
 */
const COLUMNS = 6;

/**
 * The first match wins, so a flag is lost from the state once the question is current or answered.
 * That is why navigatorCellLook takes `flagged` again: an answered, flagged question off screen
 * gives 'answered', and its flag survives only as the dot.
 */
export function navigatorCellState(current: boolean, answered: boolean, flagged: boolean): NavigatorCellState {
  if (current) return 'current';
  if (answered) return 'answered';
  if (flagged) return 'flagged';
  return 'open';
}

/** The fill follows current, answered, flagged; the dot of a cell not on screen shows the flag first. */
export function navigatorCellLook(
  state: NavigatorCellState,
  flagged: boolean,
  ds: DesignTokens,
  tone: (tone: Tone) => string,
): NavigatorCellLook {
  switch (state) {
    case 'current':
      // The current cell shows no dot, even when its question is flagged or answered.
      return { fill: ds.accent, border: ds.accent, number: palette.white, dot: null };
    case 'answered':
      // The border repeats the fill, so it can't be seen but keeps its width and the cells stay
      // equal in size. With `flagged` true the dot is `ds.warning` on the success fill; otherwise
      // it is `ds.success`.
      return {
        fill: ds.successWash,
        border: ds.successWash,
        number: tone('success'),
        dot: flagged ? ds.warning : ds.success,
      };
    case 'flagged':
      return { fill: ds.warningWash, border: ds.warning, number: tone('warning'), dot: ds.warning };
    // Handles 'open', and gives the function a result on every path.
    default:
      return { fill: ds.page, border: ds.page, number: ds.textSecondary, dot: null };
  }
}

/** The question grid of the timed exam; it holds nothing and reports the tapped position. */
export const ExamNavigator = memo(function ExamNavigator({
  total,
  current,
  isAnswered,
  isFlagged,
  onSelect,
}: ExamNavigatorProps) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const tone = useToneText();
  // Floors the total and clamps it at zero, so 2.9 gives positions 0 and 1, and a negative total
  // gives an empty grid.
  const positions = Array.from({ length: Math.max(0, Math.floor(total)) }, (_unused, position) => position);
  return (
    <View
      style={[styles.card, { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' }, dsShadow(1, dark)]}
    >
      <View style={styles.head}>
        <Text style={[styles.title, { color: ds.text }]}>{t('exam.examNavigator')}</Text>
        <View style={styles.legend}>
          <View style={[styles.legendDot, { backgroundColor: ds.success }]} />
          <Text style={[styles.legendText, { color: ds.textSecondary }]}>{t('exam.answered')}</Text>
          <View style={[styles.legendDot, { backgroundColor: ds.warning }]} />
          <Text style={[styles.legendText, { color: ds.textSecondary }]}>{t('examMobile.flagged')}</Text>
        </View>
      </View>
      <View style={styles.grid}>
        {positions.map((position) => {
          // Read once and used twice, for the state and for the dot. Both callbacks run for every
          // cell on each render, so they should stay cheap lookups.
          const flagged = isFlagged(position);
          const state = navigatorCellState(position === current, isAnswered(position), flagged);
          const look = navigatorCellLook(state, flagged, ds, tone);
          return (
            <View key={position} style={styles.cell}>
              <Pressable
                onPress={() => onSelect(position)}
                accessibilityRole="button"
                // The spoken name is the number shown, in the digits of the interface language.
                accessibilityLabel={localizeNumber(position + 1, i18n.language)}
                accessibilityState={{ selected: state === 'current' }}
                style={({ pressed }) => [
                  styles.square,
                  { backgroundColor: look.fill, borderColor: look.border },
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.number, { color: look.number }]}>
                  {localizeNumber(position + 1, i18n.language)}
                </Text>
                {look.dot ? <View testID="navigator-dot" style={[styles.dot, { backgroundColor: look.dot }]} /> : null}
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
});

/**
 * The dot sits inside the square by absolute position, so its presence doesn't move the number,
 * and `end` mirrors it in right-to-left layouts.
 */
const styles = StyleSheet.create({
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[4], gap: spacing[3.5] },
  head: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing[2],
  },
  title: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  legend: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  legendDot: { width: size.dot, height: size.dot, borderRadius: radius.full },
  legendText: { fontSize: fontSize.labelMd, marginEnd: spacing[1.5] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing[2] },
  cell: { width: `${100 / COLUMNS}%`, alignItems: 'center' },
  square: {
    width: size.touchTarget,
    height: size.touchTarget,
    borderRadius: radius.md,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  number: { fontSize: fontSize.bodyMd, fontWeight: '700', fontVariant: ['tabular-nums'] },
  dot: { position: 'absolute', top: 5, end: 5, width: size.dotSm, height: size.dotSm, borderRadius: radius.full },
});
