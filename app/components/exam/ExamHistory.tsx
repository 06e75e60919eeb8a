/*
 * Renders the exam history section: a heading followed by exactly one of a spinner, an error with
 * a retry, an invitation card or the list of exams. Data and actions come in through the screen
 * object, and nothing is stored here. examHistoryRows turns the raw exams into display rows; each
 * HistoryRow then looks up its icon, colours and label by status and hands a press back, which
 * ends in screen.openExam with that row's exam.
 */
import { type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Check, ClipboardCheck, Minus, Play, Timer, X } from 'lucide-react-native';

import { localizeNumber } from '../../core/numbers';
import { separator } from '../../locales';
import { ChevronForward } from '../../ui/Chevrons';
import { GradientFill, gradientStops } from '../../ui/Gradient';
import { LoadState } from '../../ui/ListParts';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import {
  type DesignTokens,
  dsRadius,
  dsShadow,
  fontSize,
  glyphSize,
  gradients,
  palette,
  radius,
  size,
  spacing,
} from '../../ui/theme';
import { type Tone, useToneText } from './a11y';
import { type ExamHistoryRow, examHistoryRows, type ExamRowStatus } from './examTab';
import { type ExamTabState } from './useExamTab';

/**
 * The shape shared by the icons in the table below, so a row can render whichever one it looked up
 * without knowing which it got.
 */
type Glyph = ComponentType<{ size?: number; color?: string; strokeWidth?: number }>;

/**
 * Being a Record over ExamRowStatus, the table fails to compile when a status is added without a
 * look. It holds token names and translation keys, not final values, because the theme and the
 * language are known only inside a component. The two colour fields serve different parts: `color`
 * paints the strip, the icon and the tints, while `tone` goes through useToneText for the pill's
 * text.
 */
const STATUS_LOOK: Record<ExamRowStatus, { key: string; color: keyof DesignTokens; tone: Tone; Icon: Glyph }> = {
  inProgress: { key: 'exam.inProgress', color: 'accent', tone: 'accent', Icon: Play },
  terminated: { key: 'exam.terminated', color: 'textMuted', tone: 'muted', Icon: Timer },
  notAttempted: { key: 'exam.notAttempted', color: 'textMuted', tone: 'muted', Icon: Minus },
  passed: { key: 'exam.passed', color: 'success', tone: 'success', Icon: Check },
  failed: { key: 'exam.failed', color: 'error', tone: 'error', Icon: X },
};

/** The heading and the class's exams, newest first; an invitation before the first one. */
export function ExamHistory({ screen }: { screen: ExamTabState }) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  // The order of the checks matters: a failed load that left the list empty must offer the retry,
  // not claim that there are no exams yet, so `failed` is tested before the length. Rows are keyed
  // by exam id, which keeps each row's identity when a new exam shifts the positions.
  return (
    <>
      <Text accessibilityRole="header" style={[styles.sectionTitle, { color: ds.text }]}>
        {t('exam.examHistory')}
      </Text>
      {screen.loading ? (
        <ActivityIndicator color={ds.accent} />
      ) : screen.failed ? (
        <LoadState
          status="error"
          failure={{ Icon: ClipboardCheck, title: t('exam.historyFailed'), onRetry: () => void screen.refetch() }}
        />
      ) : screen.exams.length === 0 ? (
        <View style={[styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark), styles.empty]}>
          <View style={styles.emptyTile}>
            <GradientFill
              stops={gradientStops(gradients.blueViolet)}
              from={[0, 0]}
              to={[1, 1]}
              radius={dsRadius.card}
            />
            <ClipboardCheck size={32} color={palette.white} />
          </View>
          <Text style={[styles.cardTitle, { color: ds.text }]}>{t('exam.noExamsYet')}</Text>
          <Text style={[styles.emptyText, { color: ds.textSecondary }]}>{t('exam.noExamsDesc')}</Text>
        </View>
      ) : (
        <View style={styles.history}>
          {examHistoryRows(screen.exams, i18n.language, t).map((row) => (
            <HistoryRow key={row.exam.id} row={row} onOpen={() => screen.openExam(row.exam)} />
          ))}
        </View>
      )}
    </>
  );
}

function HistoryRow({ row, onOpen }: { row: ExamHistoryRow; onOpen: () => void }) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const look = STATUS_LOOK[row.status];
  // The cast is needed because indexing by any token name yields the union of all token types. The
  // value should be a six-digit hex colour, since the markup below appends `1F` as an alpha byte:
  // 31 of 255, about 12% opacity for the tile and the pill. A token in another notation would
  // break both tints.
  const color = ds[look.color] as string;
  // The number is localized before it enters the translation, so its digits follow the interface
  // language.
  const title = t('exam.examNumber', { number: localizeNumber(row.number, i18n.language) });
  // A terminated exam is only dimmed and stays pressable. The points take their colour from
  // `row.points.passed`, not from the status look, and the separator is drawn only together with
  // them, so a row without points doesn't end in a dangling mark. Nesting them in the outer Text
  // keeps both on the single line it allows.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: ds.card, borderColor: ds.rim },
        dsShadow(1, dark),
        row.status === 'terminated' && styles.dimmed,
        pressed && styles.pressedRow,
      ]}
    >
      <View style={[styles.rowStrip, { backgroundColor: color }]} />
      <View style={[styles.rowTile, { backgroundColor: `${color}1F` }]}>
        <look.Icon size={glyphSize.xl} color={color} />
      </View>
      <View style={styles.flex}>
        <View style={styles.rowTitleLine}>
          <Text style={[styles.rowTitle, { color: ds.text }]}>{title}</Text>
          <View style={[styles.statusPill, { backgroundColor: `${color}1F` }]}>
            <Text style={[styles.statusText, { color: tone(look.tone) }]}>{t(look.key)}</Text>
          </View>
        </View>
        <Text numberOfLines={1} style={[styles.rowMeta, { color: ds.textSecondary }]}>
          {row.meta}
          {row.points ? (
            <>
              {separator(i18n.language)}
              <Text style={[styles.rowPoints, { color: tone(row.points.passed ? 'success' : 'error') }]}>
                {row.points.text}
              </Text>
            </>
          ) : null}
        </Text>
      </View>
      <ChevronForward size={glyphSize.lg} color={ds.textMuted} />
    </Pressable>
  );
}

/**
 * The strip is positioned with `start` rather than `left`, so it changes sides in right-to-left
 * layouts, and the row's `overflow: 'hidden'` cuts it to the rounded corners. In `empty`,
 * `paddingVertical` wins over the general `padding` of `card`, which still sets the horizontal
 * space.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[4] },
  cardTitle: { fontSize: fontSize.titleSm, fontWeight: '700' },
  sectionTitle: { fontSize: fontSize.titleMd, fontWeight: '700', marginTop: spacing[1] },
  empty: { alignItems: 'center', gap: spacing[2.5], paddingVertical: spacing[7] },
  emptyTile: {
    width: 72,
    height: 72,
    borderRadius: dsRadius.card,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  emptyText: { fontSize: fontSize.bodyMd, textAlign: 'center' },
  history: { gap: spacing[2.5] },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    borderRadius: dsRadius.card,
    borderWidth: 1,
    paddingVertical: spacing[3],
    paddingEnd: spacing[3.5],
    paddingStart: spacing[4],
    overflow: 'hidden',
  },
  rowStrip: { position: 'absolute', start: 0, top: 0, bottom: 0, width: size.accentEdge },
  rowTile: {
    width: size.iconBadgeXl,
    height: size.iconBadgeXl,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], flexWrap: 'wrap' },
  rowTitle: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  statusPill: { borderRadius: dsRadius.full, paddingHorizontal: spacing[2], paddingVertical: spacing[0.5] },
  statusText: { fontSize: fontSize.labelSm, fontWeight: '700' },
  rowMeta: { fontSize: fontSize.labelMd, marginTop: spacing[1] },
  rowPoints: { fontWeight: '700' },
  dimmed: { opacity: 0.7 },
  pressedRow: { transform: [{ scale: 0.98 }] },
});
