import { Calendar } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { lastDays } from '../../core/readiness';
import { DOWN, GradientFill, gradientStops } from '../../ui/Gradient';
import { type HeatmapDay } from '../../service/types';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { fontSize, glyphSize, gradients, radius, spacing } from '../../ui/theme';
import { formatDay, localDay } from '../plan/dates';

const BAR_AREA = 56;
const BAR_WIDTH = 12;
const MIN_BAR = 6;
const GOAL_LINE = 74;

/** How one day's column draws: no bar for a day to come, a stub for an empty day, else a bar. */
export type DayBar = { kind: 'none' } | { kind: 'stub' } | { kind: 'bar'; height: number; full: boolean };

export function dayBar(day: Pick<HeatmapDay, 'status' | 'pct'>): DayBar {
  if (day.status === 'future') return { kind: 'none' };
  if (!(day.pct > 0)) return { kind: 'stub' };
  return { kind: 'bar', height: Math.max(MIN_BAR, (Math.min(100, day.pct) / 100) * BAR_AREA), full: day.pct >= 100 };
}

/**
 * The seven days the chart shows: the latest ones up to today. The service may send days still to
 * come, and taking the latest seven entries would then push past days out for them. Today is the
 * day the service marks as such, else the device's own day.
 */
export function daysUpToToday(days: readonly HeatmapDay[] | null | undefined, localToday: string): HeatmapDay[] {
  const list = days ?? [];
  const today = list.find((day) => day.status === 'today')?.date.slice(0, 10) ?? localToday;
  return lastDays(
    list.filter((day) => day.date.slice(0, 10) <= today),
    7,
  );
}

/** What a screen reader hears for one day's column. */
export function dayLabel(day: Pick<HeatmapDay, 'date' | 'status' | 'pct'>): string {
  return `${day.date}: ${day.status === 'future' ? '—' : `${Math.floor(day.pct + 0.5)}%`}`;
}

/** The last seven days, one column each, with a bar for the share of the day's goal reached. */
export function DayBars({ days }: { days: readonly HeatmapDay[] }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const shown = daysUpToToday(days, localDay());
  return (
    <View testID="day-bars" style={styles.block}>
      <View style={styles.head}>
        <Text numberOfLines={1} style={[styles.title, { color: ds.text }]}>
          {t('planHealth.last7Days')}
        </Text>
        <Calendar size={glyphSize.lg} color={ds.textSecondary} />
      </View>
      <View style={styles.chart}>
        <View style={[styles.goal, { borderColor: ds.textMuted }]} />
        {shown.map((day) => {
          const bar = dayBar(day);
          const today = day.status === 'today';
          const letter = formatDay(day.date, i18n.language, { weekday: 'narrow' });
          return (
            <View key={day.date} accessible accessibilityLabel={dayLabel(day)} style={styles.column}>
              <View style={styles.area}>
                {bar.kind === 'stub' ? <View style={[styles.stub, { backgroundColor: ds.track }]} /> : null}
                {bar.kind === 'bar' ? (
                  <View style={[styles.bar, { height: bar.height }]}>
                    <GradientFill
                      stops={gradientStops(bar.full ? gradients.progress : gradients.faintProgress)}
                      {...DOWN}
                    />
                  </View>
                ) : null}
              </View>
              <Text
                style={[
                  styles.letter,
                  today ? { color: ds.accent, fontWeight: '800' } : { color: ds.textSecondary, fontWeight: '600' },
                ]}
              >
                {letter === day.date.slice(0, 10) ? '' : letter}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing[3.5] },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  title: { fontSize: fontSize.bodyMd, fontWeight: '700', flexShrink: 1 },
  chart: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', minHeight: GOAL_LINE + 4 },
  goal: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: GOAL_LINE,
    borderTopWidth: 1,
    borderStyle: 'dashed',
    opacity: 0.6,
  },
  column: { alignItems: 'center', gap: spacing[1.5] },
  area: { height: BAR_AREA, justifyContent: 'flex-end', alignItems: 'center' },
  stub: { width: BAR_WIDTH, height: MIN_BAR, borderRadius: radius.xxs },
  bar: { width: BAR_WIDTH, borderRadius: radius.sm, overflow: 'hidden' },
  letter: { fontSize: fontSize.labelMd },
});
