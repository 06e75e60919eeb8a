/*
 * Draws the cards of the statistics page and the parts they are built from: the frame, icon tile,
 * title and link, which the list cards in StatsLists use as well. The cards keep no state of their
 * own: figures, the chosen range and callbacks come in as props, while colours and words are
 * looked up from theme and language at render. MixCard and TrendCard switch to a short text when
 * there is nothing to draw, and StatTiles puts a dash where a figure is missing. Taps either
 * navigate through the router or go back to the parent through onRetry and onRange.
 */
import { useRouter } from 'expo-router';
import { CheckCircle2, ClipboardList } from 'lucide-react-native';
import { type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { localizeNumber, localizePercent } from '../../core/numbers';
import { ChevronForward } from '../../ui/Chevrons';
import { Pressable } from '../../ui/Pressable';
import { SegmentedTabs } from '../../ui/SegmentedTabs';
import { Text } from '../../ui/Text';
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
import { useTheme } from '../../ui/ThemeProvider';
import { ProgressRing } from './ProgressRing';
import { type CatalogueMix, type MixKey, TREND_RANGES, type Trend, type TrendRange } from './statsModel';
import { TrendChart } from './TrendChart';

/**
 * The segments set no height of their own: they stretch to this one, as children of a row do by
 * default.
 */
const MIX_BAR_HEIGHT = 10;

/**
 * The bar segments and the legend both read this table, so a colour changed here stays the same in
 * both. The Record type makes a new MixKey fail to compile until it has an entry. Labels are
 * translation keys, and colours are functions because the tokens are known only at render, when
 * the theme is chosen.
 */
const MIX_LOOK: Record<MixKey, { label: string; color: (ds: DesignTokens) => string }> = {
  total_green: { label: 'studySession.mastered', color: (ds) => ds.mastery.mastered },
  total_yellow: { label: 'statsMobile.learning', color: (ds) => ds.mastery.learning },
  total_red: { label: 'statsMobile.needsWork', color: (ds) => ds.mastery.needsWork },
  total_unseen: { label: 'statsMobile.new', color: (ds) => ds.mastery.new },
};

/** The rounded tile behind a glyph, on a wash of the glyph's colour. */
export function IconTile({ wash, children }: { wash: string; children: ReactNode }) {
  // The wash is used as it comes, so the caller decides how faint it is: StatTiles hands in a
  // theme wash, the exam rows a status colour with an alpha suffix. The tile has a fixed size and
  // centres its child.
  return <View style={[styles.iconTile, { backgroundColor: wash }]}>{children}</View>;
}

/** One card of the page. */
export function StatsCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { ds, dark } = useTheme();
  // The caller's style comes last so that its keys win over the card's own. StatTiles relies on
  // this slot to make two cards share a row with narrower side padding.
  return (
    <View style={[styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark), style]}>
      {children}
    </View>
  );
}

/**
 * The target is typed as one of two tab routes, so a mistyped path fails to compile. Another
 * destination has to be added to this union first.
 */
export function CardLink({ label, to }: { label: string; to: '/(tabs)/study' | '/(tabs)/exam' }) {
  const router = useRouter();
  // The accent blue is too dark for small text on a dark card.
  const { ds } = useTheme();
  // The label and the chevron take the same ink, so the link reads as one piece on light and dark
  // cards.
  return (
    <Pressable accessibilityRole="link" onPress={() => router.push(to)} style={styles.link}>
      <Text style={[styles.linkText, { color: ds.accentInk }]}>{label}</Text>
      <ChevronForward size={glyphSize.sm} color={ds.accentInk} />
    </Pressable>
  );
}

/**
 * Takes a plain string, not nodes, and announces itself as a header so that screen readers can
 * jump from card to card.
 */
export function CardTitle({ children }: { children: string }) {
  const { ds } = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.cardTitle, { color: ds.text }]}>
      {children}
    </Text>
  );
}

/** Stands in for the page when every read has failed. */
export function FailedCard({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // Reuses the normal card frame, so the failure stands where the figures would. The card does not
  // track the retry: the parent replaces it once its own loading state changes.
  return (
    <StatsCard>
      <View style={styles.failed}>
        <Text style={[styles.cardText, { color: ds.text }]}>{t('accountMobile.statsFailed')}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={[styles.button, { backgroundColor: ds.accent }]}>
          <Text style={styles.buttonLabel}>{t('studySession.retry')}</Text>
        </Pressable>
      </View>
    </StatsCard>
  );
}

/** Accuracy and the count of answers, side by side. */
export function StatTiles({ accuracy, answered }: { accuracy: number | null; answered: number }) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  // Null accuracy and an accuracy of 0 differ: null gives a dash and a ring without an arc, while
  // 0 is printed as a real percentage. For the count, 0 itself means nothing to show yet and
  // becomes the dash. The ring holds its value within 0 and 100, but the text beside it prints
  // accuracy as given, so the caller should pass a whole number in that range.
  return (
    <View style={styles.tiles}>
      <StatsCard style={styles.half}>
        <View style={styles.tile}>
          <View style={styles.grow}>
            <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{t('accountMobile.accuracy')}</Text>
            <Text style={[styles.tileValue, { color: ds.text }]}>
              {accuracy === null ? '–' : localizePercent(accuracy, ui)}
            </Text>
          </View>
          <ProgressRing pct={accuracy} size={44} />
        </View>
      </StatsCard>
      <StatsCard style={styles.half}>
        <View style={styles.tile}>
          <View style={styles.grow}>
            <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{t('accountMobile.answered')}</Text>
            <Text style={[styles.tileValue, { color: ds.text }]}>
              {answered > 0 ? localizeNumber(answered, ui) : '–'}
            </Text>
          </View>
          <IconTile wash={ds.successWash}>
            <CheckCircle2 size={glyphSize.xxl} color={ds.success} />
          </IconTile>
        </View>
      </StatsCard>
    </View>
  );
}

/** The catalogue's traffic-light mix as one bar with its legend. */
export function MixCard({ mix }: { mix: CatalogueMix }) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  // A segment's flex is its share of the total: 50 of 200 questions gives 0.25, a quarter of the
  // bar. Zero counts are filtered out of the bar, because even a segment without width would bring
  // the gap between neighbours with it. The legend keeps them, so it still lists a colour that
  // stands at 0. The division by mix.total runs only when mix.shown is true; otherwise the bare
  // track stays, with a hint under it.
  return (
    <StatsCard>
      <View style={styles.section}>
        <View style={styles.titleRow}>
          <CardTitle>{t('statsMobile.yourQuestions')}</CardTitle>
          <CardLink label={t('statsMobile.studyLink')} to="/(tabs)/study" />
        </View>
        <View testID="mix-bar" style={[styles.mixBar, { backgroundColor: ds.track }]}>
          {mix.shown
            ? mix.counts
                .filter((entry) => entry.count > 0)
                .map((entry) => (
                  <View
                    key={entry.key}
                    style={{
                      flex: entry.count / mix.total,
                      backgroundColor: MIX_LOOK[entry.key].color(ds),
                      borderRadius: radius.full,
                    }}
                  />
                ))
            : null}
        </View>
        {mix.shown ? (
          <View style={styles.legend}>
            {mix.counts.map((entry) => (
              <View key={entry.key} style={styles.legendItem}>
                <View style={[styles.dot, { backgroundColor: MIX_LOOK[entry.key].color(ds) }]} />
                <Text style={[styles.legendCount, { color: ds.text }]}>{localizeNumber(entry.count, ui)}</Text>
                <Text style={[styles.legendLabel, { color: ds.textSecondary }]}>{t(MIX_LOOK[entry.key].label)}</Text>
              </View>
            ))}
          </View>
        ) : (
          <Text style={[styles.cardText, { color: ds.textSecondary }]}>{t('statsMobile.emptyBar')}</Text>
        )}
      </View>
    </StatsCard>
  );
}

/** The mock-exam trend over the chosen range, or the invitation to take an exam. */
export function TrendCard({
  trend,
  range,
  onRange,
}: {
  /**
   * Its exams decide between chart and invitation; the offset is handed on to the chart untouched.
   */
  trend: Trend;
  /**
   * The parent owns the selection; this card only marks it in the tabs.
   */
  range: TrendRange;
  /**
   * Has to lead to a new `range` and `trend` from the parent, or a tap on a tab changes nothing.
   */
  onRange: (range: TrendRange) => void;
}) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const router = useRouter();
  // The tabs stand outside the empty check, so the user can still switch range when the chosen one
  // has no exams. Each range's label is looked up as `stats.` plus its value, so a new entry in
  // TREND_RANGES also needs a translation under that key.
  return (
    <StatsCard>
      <View style={styles.section} testID="trend-card">
        <CardTitle>{t('statsMobile.examTrend')}</CardTitle>
        <SegmentedTabs
          look="card"
          options={TREND_RANGES.map((entry) => ({ value: entry, label: t(`stats.${entry}`) }))}
          selected={range}
          onSelect={onRange}
        />
        {trend.exams.length > 0 ? (
          <TrendChart exams={trend.exams} offset={trend.offset} />
        ) : (
          <View style={styles.trendEmpty}>
            <GradientTile />
            <Text style={[styles.cardText, { color: ds.textSecondary }]}>{t('statsMobile.trendEmpty')}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => router.push('/(tabs)/exam')}
              style={[styles.button, { backgroundColor: ds.accent }]}
            >
              <Text style={styles.buttonLabel}>{t('exam.startExam')}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </StatsCard>
  );
}

/**
 * The picture of the empty trend: a white clipboard on a two-colour gradient.
 */
function GradientTile() {
  const [from, to] = gradients.blueViolet;
  // The gradient runs from the top left corner to the bottom right. The Svg fills the tile
  // absolutely and comes first, so the icon after it is painted on top. The rectangle has square
  // corners; the tile's rounded, clipping style cuts them. The gradient's id and the url in `fill`
  // must stay the same text, or the fill finds no gradient.
  return (
    <View style={styles.gradientTile}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="trendEmptyTile" x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={from} />
            <Stop offset={1} stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill="url(#trendEmptyTile)" />
      </Svg>
      <View>
        <ClipboardList size={26} color={palette.white} />
      </View>
    </View>
  );
}

/**
 * Holds only what is the same in both themes; colours that change are added inline at render. The
 * legend gets its two columns from items 50% wide, which is why it sets a row gap alone: a column
 * gap would push the second item past the full width and onto a new line. The mix bar clips its
 * segments to its rounded ends.
 */
const styles = StyleSheet.create({
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[4] },
  failed: { gap: spacing[3], alignItems: 'center' },
  tiles: { flexDirection: 'row', gap: spacing[3] },
  // The two tiles share the row, as wide as the cards under them; on a narrow phone a label such as
  // "Trefferquote" still fits beside its ring.
  half: { flex: 1, minWidth: 0, paddingHorizontal: spacing[3] },
  tile: { flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  grow: { flex: 1, gap: spacing[1] },
  tileLabel: { fontSize: fontSize.labelMd, fontWeight: '600' },
  tileValue: { fontSize: fontSize.titleXl, fontWeight: '800' },
  iconTile: {
    width: size.iconBadgeLg,
    height: size.iconBadgeLg,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { gap: spacing[3] },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  cardTitle: { fontSize: fontSize.titleSm, fontWeight: '800' },
  cardText: { fontSize: fontSize.bodyMd, textAlign: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing[0.5] },
  linkText: { fontSize: fontSize.bodySm, fontWeight: '700' },
  mixBar: {
    height: MIX_BAR_HEIGHT,
    borderRadius: radius.full,
    flexDirection: 'row',
    gap: spacing[0.5],
    overflow: 'hidden',
  },
  legend: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing[2] },
  legendItem: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: spacing[1.5] },
  dot: { width: 10, height: 10, borderRadius: radius.full },
  legendCount: { fontSize: fontSize.bodyMd, fontWeight: '800' },
  legendLabel: { fontSize: fontSize.bodySm },
  trendEmpty: { alignItems: 'center', gap: spacing[3], paddingVertical: spacing[2] },
  gradientTile: {
    width: size.iconBadgeHero,
    height: size.iconBadgeHero,
    borderRadius: radius.panel,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    height: 46,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[6],
  },
  buttonLabel: { color: palette.white, fontSize: fontSize.bodyLg, fontWeight: '700' },
});
