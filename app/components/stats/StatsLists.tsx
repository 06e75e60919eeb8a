/*
 * Draws the two lists of the statistics page: chapters ordered by weakness, and recent exams. In
 * both, one verdict per row is worked out first, and the row's colour, text shade and wording
 * follow from it, so they cannot disagree. The rows share RowButton for the tap and chevron and
 * MetaLine for the small second line, and sit in the card frame from StatsCards. Data comes in
 * through props and taps go straight to the router, with a chapter's prefix or an exam's id as the
 * route parameter.
 */
import { useRouter } from 'expo-router';
import { Check, X } from 'lucide-react-native';
import { type ReactNode, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { examVerdict, pointsOfLimit } from '../../core/exam';
import { localizeNumber, localizePercent } from '../../core/numbers';
import { getChapterLabel } from '../../core/topics';
import { separator } from '../../locales';
import { type CategoryProgress, type ExamSummary } from '../../service/types';
import { ChevronForward } from '../../ui/Chevrons';
import { AnimatedFill } from '../../ui/CountUp';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { type DesignTokens, fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { type StatusText, useStatusText } from '../question/statusText';
import { CardLink, CardTitle, IconTile, StatsCard } from './StatsCards';
import { type ChapterStatus, chapterStatus, examNumber, weakestFirst } from './statsModel';

/** The alpha of a status colour's tile behind its icon or chip. */
const WASH_ALPHA = '1F';

/**
 * Translation keys, not finished words; ChapterCard passes them through `t`. The Record type asks
 * for an entry for each status.
 */
const STATUS_LABEL: Record<ChapterStatus, string> = {
  mastered: 'statsMobile.statusMastered',
  improve: 'statsMobile.statusImprove',
  focus: 'statsMobile.statusFocus',
  notStarted: 'statsMobile.statusNotStarted',
};

/**
 * The strong shade, for the bar's fill and, with WASH_ALPHA appended, for the chip behind the
 * percentage. Appending works only on six-digit hex colours: `#112233` becomes `#1122331F`, about
 * 12% opaque (31 of 255), while an `rgb()` string would turn into an invalid colour. This holds
 * for the four tokens named here.
 */
const statusColor = (ds: DesignTokens, status: ChapterStatus) =>
  ({ mastered: ds.success, improve: ds.warning, focus: ds.error, notStarted: ds.textMuted })[status];

// Small status text needs the darker shades that stay readable on the page and on the washes.
const statusTextColor = (ds: DesignTokens, text: StatusText, status: ChapterStatus) =>
  ({ mastered: text.success, improve: text.warning, focus: text.error, notStarted: ds.textSecondary })[status];

/** Each chapter's share of mastered questions, weakest first. */
export function ChapterCard({
  chapters,
  answered,
  vehicleClass,
}: {
  /**
   * May come in any order, as weakestFirst sorts them. The prefix serves as React key and route
   * parameter, so it must be unique in the list.
   */
  chapters: readonly CategoryProgress[];
  /**
   * One count for the whole card, not per chapter; it goes into the status of every row.
   */
  answered: number;
  /**
   * Used only to look up the chapter names.
   */
  vehicleClass: string;
}) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  const statusText = useStatusText();
  const router = useRouter();
  return (
    <StatsCard>
      <View style={styles.section} testID="chapter-card">
        <View style={styles.titleRow}>
          <CardTitle>{t('statsMobile.byChapter')}</CardTitle>
          <Text style={[styles.caption, { color: ds.textSecondary }]}>{t('statsMobile.weakestFirst')}</Text>
        </View>
        {weakestFirst(chapters).map(({ entry, pct }, index) => {
          // The status is chosen once from the chapter's percentage and the overall count of
          // answers; both colours and the label below hang on it.
          const status = chapterStatus(pct, answered);
          const color = statusColor(ds, status);
          const textColor = statusTextColor(ds, statusText, status);
          // Keyed by prefix, not by index, because the order shifts as percentages change and a
          // row should keep its identity when it moves. The hairline is drawn above every row but
          // the first, which leaves none at the card's edges. The bar wants a fraction, so a pct
          // of 35 fills 0.35 of the track while the chip prints the percentage itself.
          return (
            <RowButton
              key={entry.prefix}
              onPress={() =>
                router.push({ pathname: '/(tabs)/study/chapter/[prefix]', params: { prefix: entry.prefix } })
              }
              rowStyle={[
                styles.chapterRow,
                index > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: ds.border } : null,
              ]}
            >
              <View style={styles.grow}>
                <View style={styles.chapterHead}>
                  <Text style={[styles.chapterName, { color: ds.text }]}>
                    {getChapterLabel(entry.prefix, vehicleClass, ui)}
                  </Text>
                  <View style={[styles.pctChip, { backgroundColor: `${color}${WASH_ALPHA}` }]}>
                    <Text style={[styles.pctText, { color: textColor }]}>{localizePercent(pct, ui)}</Text>
                  </View>
                </View>
                <View style={[styles.chapterBar, { backgroundColor: ds.track }]}>
                  <AnimatedFill fraction={pct / 100} style={{ backgroundColor: color, borderRadius: radius.full }} />
                </View>
                <MetaLine
                  lead={localizeNumber(entry.prefix, ui)}
                  tail={t(STATUS_LABEL[status])}
                  tailStyle={{ color: textColor }}
                />
              </View>
            </RowButton>
          );
        })}
      </View>
    </StatsCard>
  );
}

/** The newest finished exams, each opening its results. */
export function RecentExamsCard({ recent, finishedCount }: { recent: readonly ExamSummary[]; finishedCount: number }) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  const statusText = useStatusText();
  const router = useRouter();
  // Built again only when the language changes, since creating an Intl formatter is costly next to
  // using it. The calendar is pinned because some locales, such as Persian or Thai, default to
  // another one. With no time zone given, days follow the device's zone. A `created_at` that does
  // not parse would make `format` throw a RangeError.
  const dateFormat = useMemo(
    () => new Intl.DateTimeFormat(ui, { day: 'numeric', month: 'short', calendar: 'gregory' }),
    [ui],
  );
  return (
    <StatsCard>
      <View style={styles.section}>
        <View style={styles.titleRow}>
          <CardTitle>{t('statsMobile.recentExams')}</CardTitle>
          <CardLink label={t('statsMobile.allExams')} to="/(tabs)/exam" />
        </View>
        {recent.length === 0 ? (
          <Text style={[styles.cardText, { color: ds.textSecondary }]}>{t('exam.noExamsYet')}</Text>
        ) : (
          recent.map((exam, index) => {
            // Passed or not is taken from examVerdict alone, and the colours, icon and chip
            // wording below all follow it.
            const { passed } = examVerdict(exam);
            const color = passed ? ds.success : ds.error;
            const textColor = passed ? statusText.success : statusText.error;
            // Capitalised because JSX reads a lower-case tag as a built-in element, not as a
            // variable.
            const Icon = passed ? Check : X;
            // The exam's number is worked out from the count of all finished exams and the row's
            // place, since `recent` may hold fewer than that count. For the same reason the order
            // of `recent` matters: sorting it differently would give exams other numbers. The date
            // passes through localizeNumber after formatting, so its digits match the other
            // figures.
            return (
              <RowButton
                key={exam.id}
                onPress={() => router.push({ pathname: '/exam-results', params: { id: exam.id } })}
                rowStyle={styles.examRow}
              >
                <IconTile wash={`${color}${WASH_ALPHA}`}>
                  <Icon size={glyphSize.xl} color={color} />
                </IconTile>
                <View style={styles.grow}>
                  <View style={styles.chapterHead}>
                    <Text style={[styles.chapterName, { color: ds.text }]}>
                      {t('exam.examNumber', { number: localizeNumber(examNumber(finishedCount, index), ui) })}
                    </Text>
                    <View style={[styles.pctChip, { backgroundColor: `${color}${WASH_ALPHA}` }]}>
                      <Text style={[styles.pctText, { color: textColor }]}>
                        {t(passed ? 'exam.passed' : 'exam.failed')}
                      </Text>
                    </View>
                  </View>
                  <MetaLine
                    lead={localizeNumber(dateFormat.format(new Date(exam.created_at)), ui)}
                    tail={t('exam.fehlerpunkteOfLimit', { score: pointsOfLimit(exam.fehlerpunkte, ui) })}
                    tailStyle={[styles.bold, { color: textColor }]}
                  />
                </View>
              </RowButton>
            );
          })
        )}
      </View>
    </StatsCard>
  );
}

/** A row that opens a screen: its content, then a forward chevron; it dims while pressed. */
function RowButton({
  onPress,
  rowStyle,
  children,
}: {
  onPress: () => void;
  /**
   * Must set `flexDirection: 'row'`, as both callers do; without it the chevron drops below the
   * content.
   */
  rowStyle: StyleProp<ViewStyle>;
  /**
   * Should hold an element that grows, such as one with styles.grow, so that the chevron is pushed
   * to the row's end.
   */
  children: ReactNode;
}) {
  const { ds } = useTheme();
  // The pressed style comes after rowStyle so that its opacity wins.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [rowStyle, pressed ? styles.pressed : null]}
    >
      {children}
      <ChevronForward size={glyphSize.lg} color={ds.textMuted} />
    </Pressable>
  );
}

/** A row's small second line: what it is, the separator, and its verdict in the verdict's colour. */
function MetaLine({ lead, tail, tailStyle }: { lead: string; tail: string; tailStyle: StyleProp<TextStyle> }) {
  const { i18n } = useTranslation();
  const { ds } = useTheme();
  // The tail is nested inside the outer Text, so the line flows and wraps as one sentence instead
  // of as two boxes. tailStyle comes last and may override the shared look: the exam rows raise
  // the weight from 600 to 800 with it.
  return (
    <Text style={[styles.chapterMeta, { color: ds.textSecondary }]}>
      {lead}
      {separator(i18n.language)}
      <Text style={[styles.chapterMeta, tailStyle]}>{tail}</Text>
    </Text>
  );
}

/**
 * The exam rows borrow the chapterHead, chapterName, pctChip, pctText and chapterMeta styles, so a
 * change to one of these shows in both cards. chapterName grows to fill its line, which keeps the
 * chip at the end and lets a long name wrap beside it.
 */
const styles = StyleSheet.create({
  section: { gap: spacing[3] },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  grow: { flex: 1, gap: spacing[1] },
  caption: { fontSize: fontSize.labelMd },
  cardText: { fontSize: fontSize.bodyMd, textAlign: 'center' },
  chapterRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5], paddingVertical: spacing[2.5] },
  chapterHead: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  chapterName: { flex: 1, fontSize: fontSize.bodyMd, fontWeight: '700' },
  pctChip: { borderRadius: radius.sm, paddingHorizontal: spacing[2], paddingVertical: spacing[0.5] },
  pctText: { fontSize: fontSize.labelMd, fontWeight: '800' },
  chapterBar: { height: size.progressBar, borderRadius: radius.full, overflow: 'hidden' },
  chapterMeta: { fontSize: fontSize.labelMd, fontWeight: '600' },
  bold: { fontWeight: '800' },
  pressed: { opacity: 0.7 },
  examRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], paddingVertical: spacing[2] },
});
