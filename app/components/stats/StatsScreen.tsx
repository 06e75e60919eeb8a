/*
 * Lays out the statistics page from what useStatsScreen returns; the screen itself holds no state
 * and computes no figures. A brand-coloured header with the user's name and XP stands on top, the
 * body below it is a spinner, a failure card or the stack of cards, and a compact bar takes over
 * on scroll. The frame's scrollY and collapse values are handed to the header, the bar and the
 * focus stack alike, so that all three follow the same scroll.
 */
import { Zap } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { localizeNumber, localizePercent } from '../../core/numbers';
import { BrandField, GlassBackButton, GlassPill } from '../../ui/BrandHeader';
import { CompactHeader } from '../../ui/CompactHeader';
import { ScreenFrame, startRefresh } from '../../ui/ScreenFrame';
import { FocusStack } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { FailedCard, MixCard, StatTiles, TrendCard } from './StatsCards';
import { ChapterCard, RecentExamsCard } from './StatsLists';
import { initialOf } from './statsModel';
import { useStatsScreen } from './useStatsScreen';

/**
 * Height of the brand field without the status bar area: a top inset of 47 makes the field 237
 * high.
 */
const FIELD_BELOW_INSET = 190;
/** The compact bar shows once a header of this height has scrolled away. */
const COMPACT_AT = 150;
/**
 * How far the body is pulled up over the brand field. It leaves 190 − 40 = 150 of the field
 * uncovered below the inset, the same figure as COMPACT_AT, so check the three together when one
 * changes.
 */
const CARD_OVERLAP = 40;
/**
 * Used for width and height alike, which with the full radius makes a circle.
 */
const AVATAR_SIZE = 48;
/** Where the spinner stands below the brand field while the figures load. */
const SPINNER_TOP = 80;

/**
 * Takes finished text: the large header passes the number with its unit, the narrow compact bar
 * the number alone.
 */
function XpPill({ label }: { label: string }) {
  return <GlassPill icon={<Zap size={glyphSize.sm} color={palette.gold} fill={palette.gold} />} label={label} />;
}

/** The user's progress for the vehicle class on one page: accuracy, mix, chapters and exams. */
export function StatsScreen() {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  const stats = useStatsScreen();
  const { frame, xp, accuracy } = stats;
  const { scrollY, collapse, insets } = frame;

  // Loading is tested before failure, so the spinner wins if both are set. The chapter card is
  // left out when there are no chapters; the others stay, as they have their own empty looks.
  let body;
  if (stats.loading) body = <ActivityIndicator size="large" color={ds.accent} style={styles.spinner} />;
  else if (stats.failed) body = <FailedCard onRetry={startRefresh(stats.refresh)} />;
  else
    body = (
      <>
        <StatTiles accuracy={accuracy} answered={stats.answered} />
        <MixCard mix={stats.mix} />
        {stats.chapters.length > 0 ? (
          <ChapterCard chapters={stats.chapters} answered={stats.answered} vehicleClass={stats.vehicleClass} />
        ) : null}
        <TrendCard trend={stats.trend} range={stats.range} onRange={stats.setRange} />
        <RecentExamsCard recent={stats.recent} finishedCount={stats.finished.length} />
      </>
    );

  // The header is drawn in every state, so it has to cope with missing data. Without `xp` an empty
  // box the size of the back button holds the pill's place, and without a user the name is an
  // empty string. In the overlay, the strip covers the status bar area but lets touches through.
  // The accuracy subtitle is dropped for null only, so 0 still shows.
  return (
    <ScreenFrame
      frame={frame}
      testID="stats-screen"
      lightStatusBar
      refresh={stats.refresh}
      header={
        <BrandField height={insets.top + FIELD_BELOW_INSET} scrollY={scrollY} collapse={collapse}>
          <View style={[styles.header, { paddingTop: insets.top + spacing[3] }]}>
            <View style={styles.topRow}>
              <GlassBackButton size={size.touchTarget} iconSize={22} onPress={stats.goBack} />
              <Text accessibilityRole="header" style={styles.title}>
                {t('stats.title')}
              </Text>
              {xp ? (
                <XpPill label={`${localizeNumber(xp.total_xp, ui)} ${t('common.xp')}`} />
              ) : (
                <View style={styles.balance} />
              )}
            </View>
            <View style={styles.profileRow}>
              <View style={styles.avatar}>
                <Text style={styles.avatarLetter}>{initialOf(stats.user)}</Text>
              </View>
              <Text numberOfLines={1} style={styles.name}>
                {stats.user?.name ?? ''}
              </Text>
              {xp ? <GlassPill label={t('statsMobile.levelPill', { level: localizeNumber(xp.level, ui) })} /> : null}
            </View>
          </View>
        </BrandField>
      }
      overlay={
        <>
          <View
            pointerEvents="none"
            style={[styles.statusStrip, { height: insets.top, backgroundColor: ds.brand[0] }]}
          />
          <CompactHeader
            scrollY={scrollY}
            collapse={collapse.progress}
            at={COMPACT_AT}
            onBack={stats.goBack}
            title={t('stats.title')}
            subtitle={accuracy === null ? undefined : `${t('accountMobile.accuracy')} ${localizePercent(accuracy, ui)}`}
            end={xp ? <XpPill label={localizeNumber(xp.total_xp, ui)} /> : undefined}
          />
        </>
      }
    >
      <FocusStack scrollY={scrollY} header={collapse} style={styles.body}>
        {body}
      </FocusStack>
    </ScreenFrame>
  );
}

/**
 * The spinner sits inside the pulled-up body, so its margin of 80 less the overlap of 40 puts it
 * 40 below the field. The strip uses `start` and `end`, which also hold in right-to-left layouts,
 * and gets its height inline from the inset.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing[5], gap: spacing[4] },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  title: { flex: 1, color: palette.white, fontSize: fontSize.titleXl, fontWeight: '800' },
  balance: { width: size.touchTarget, height: size.touchTarget },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: radius.full,
    backgroundColor: whiteAlpha[20],
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: palette.white, fontSize: fontSize.titleLg, fontWeight: '800' },
  name: { flex: 1, color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
  body: { marginTop: -CARD_OVERLAP, paddingHorizontal: spacing[4], gap: spacing[4] },
  spinner: { marginTop: SPINNER_TOP },
  statusStrip: { position: 'absolute', top: 0, start: 0, end: 0 },
});
