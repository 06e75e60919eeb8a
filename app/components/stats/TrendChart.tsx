/*
 * Draws finished exams as a row of gradient bars against a dashed pass line, with a second row of
 * running numbers beneath. Scores, bar heights and the pass test come from statsModel, so the bars
 * and the line share one scale on which BAR_AREA stands for 100 percent. The two rows are laid out
 * separately and line up because both use the same gap, equal flex cells and the same space at the
 * end. Pressing a column opens that exam's results.
 */
import { useRouter } from 'expo-router';
import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { localizeNumber, localizePercent } from '../../core/numbers';
import { type ExamSummary } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { fontSize, gradients, radius, spacing } from '../../ui/theme';
import { useStatusText } from '../question/statusText';
import { abovePassLine, BAR_AREA, barHeight, examScore, PASS_LINE } from './statsModel';

/**
 * Has the same shape as the Trend that trendOf returns. An empty list still draws the pass line,
 * with no columns.
 */
export interface TrendChartProps {
  /** One column per exam, oldest first. */
  exams: readonly ExamSummary[];
  /** The running number of the first exam. */
  offset: number;
}

/**
 * 22 more than BAR_AREA (140), which leaves room for the score text above a bar at 100 percent.
 */
const PLOT_HEIGHT = 162;
/**
 * Space kept free at the end side for the percent label, which is 36 wide; both the dashed line
 * and the columns stop before it.
 */
const GUTTER = 40;
const GAP = 6;
/**
 * Caps the 70 percent column width, so that one or two exams don't turn into broad blocks.
 */
const MAX_BAR_WIDTH = 28;
const PASSED_FILL = gradients.correct;
const FAILED_FILL = gradients.faintFailed;

/** The scores of finished mock exams as bars against the dashed pass line. */
export function TrendChart({ exams, offset }: TrendChartProps) {
  const { i18n } = useTranslation();
  const { ds } = useTheme();
  const statusText = useStatusText();
  const router = useRouter();
  const lang = i18n.language;
  // Same formula as barHeight: 75 percent of 140 is 105, so a bar for a score of 75 ends level
  // with the line.
  const lineBottom = (PASS_LINE / 100) * BAR_AREA;

  return (
    <View style={styles.chart} testID="trend-chart">
      <View style={styles.plot}>
        <View
          testID="trend-pass-line"
          style={[styles.passLine, { bottom: lineBottom, borderColor: ds.textMuted }]}
          pointerEvents="none"
        />
        <View style={[styles.lineLabel, { bottom: lineBottom - 8 }]} pointerEvents="none">
          <Text style={[styles.small, styles.bold, { color: ds.textMuted }]}>{localizePercent(PASS_LINE, lang)}</Text>
        </View>
        <View style={styles.columns}>
          {exams.map((exam, index) => {
            // Already rounded, and the colour test uses this rounded value: 149 of 200 points is
            // 74.5 percent, becomes 75 and counts as passed.
            const score = examScore(exam);
            // Holds only while the exams are consecutive and oldest first: with offset 6, index 19
            // is number 25.
            const number = offset + index;
            return (
              <Pressable
                key={exam.id}
                accessibilityRole="button"
                accessibilityLabel={`#${number}: ${score}%`}
                onPress={() => router.push({ pathname: '/exam-results', params: { id: exam.id } })}
                style={styles.column}
              >
                <Text
                  style={[
                    styles.small,
                    styles.bold,
                    { color: abovePassLine(score) ? statusText.success : ds.textSecondary },
                  ]}
                >
                  {localizeNumber(score, lang)}
                </Text>
                <Bar height={barHeight(score)} passed={abovePassLine(score)} />
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.labels}>
        {exams.map((exam, index) => (
          <Text key={exam.id} style={[styles.small, styles.cell, { color: ds.textSecondary }]}>
            #{localizeNumber(offset + index, lang)}
          </Text>
        ))}
        <View style={styles.labelGutter} />
      </View>
    </View>
  );
}

function Bar({ height, passed }: { height: number; passed: boolean }) {
  // Each bar needs its own gradient id, or bars could pick up each other's colours. useId may
  // return characters such as colons, which are stripped because the id is used inside url(#…).
  const id = `bar${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [top, bottom] = passed ? PASSED_FILL : FAILED_FILL;
  return (
    <View testID="trend-bar" style={[styles.bar, { height }]}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset={0} stopColor={top} />
            <Stop offset={1} stopColor={bottom} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * labelGutter is GUTTER less GAP because the row's own gap adds 6 in front of it: 34 + 6 equals
 * the 40 of paddingEnd on the columns, which keeps each number under its bar.
 */
const styles = StyleSheet.create({
  chart: { gap: spacing[1.5], alignSelf: 'stretch' },
  plot: { height: PLOT_HEIGHT },
  passLine: { position: 'absolute', start: 0, end: GUTTER, borderTopWidth: 1, borderStyle: 'dashed' },
  lineLabel: { position: 'absolute', end: 0, width: 36, alignItems: 'flex-end' },
  columns: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: GAP,
    height: PLOT_HEIGHT,
    paddingEnd: GUTTER,
  },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', gap: spacing[1], height: PLOT_HEIGHT },
  bar: { width: '70%', maxWidth: MAX_BAR_WIDTH, borderRadius: radius.sm, overflow: 'hidden' },
  labels: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, textAlign: 'center' },
  labelGutter: { width: GUTTER - GAP },
  small: { fontSize: fontSize.labelMd },
  bold: { fontWeight: '700' },
});
