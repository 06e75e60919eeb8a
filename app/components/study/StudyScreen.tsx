/*
 * Puts together the study tab from three queries, the outbox of answers not yet uploaded and the
 * chosen vehicle class. studyDashboard turns the plan, today's pending answers and the presence of
 * a study plan into one view object, which feeds the gauge, the compact bar, the daily tile and
 * the share sheet alike. The header and overlay are drawn whatever the state of today's plan,
 * while the body switches between a spinner, a retry message and the dashboard. One scroll
 * position drives the gauge's stretch, the collapsing header and the compact bar, so these have to
 * come from the same frame.
 */
import { type Href, useRouter } from 'expo-router';
import { Car, CircleX, CloudUpload, Flag, Info, Share2 } from 'lucide-react-native';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle } from 'react-native-reanimated';

import { localizeNumber } from '../../core/numbers';
import { useAuth } from '../../service/auth';
import { useOutbox } from '../../service/outbox';
import { useVehicle } from '../../service/preferences';
import { useIncorrectNumbers, useStudyPlan, useTodayPlan } from '../../service/queries';
import { countOptions } from '../../locales/plural';
import { CompactLayer } from '../../ui/CompactHeader';
import { Glass } from '../../ui/GlassSurface';
import { Pressable } from '../../ui/Pressable';
import { ScreenFrame, useScreenFrame } from '../../ui/ScreenFrame';
import { Collapsible, FocusStack, usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { fontSize, glyphSize, gradients, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { DailyTargetTile, RowLink, StatTile } from './DashboardTiles';
import { overscrollScale } from './mastery';
import { MasteryGauge, MiniGauge } from './MasteryGauge';
import { ShareProgressSheet } from './ShareProgressSheet';
import { studyDashboard } from './studyDashboard';

const COLLAPSED_BELOW_INSET = 70;

/** The study tab: mastery of the class, today's target, shortcuts and the answers waiting for upload. */
export function StudyScreen() {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const router = useRouter();
  // The token and the class go into all three queries below, so a change of either asks for the
  // data of the new pair.
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const today = useTodayPlan(token, vehicleClass);
  const studyPlan = useStudyPlan(token, vehicleClass);
  const incorrect = useIncorrectNumbers(token, vehicleClass);
  // The two counts serve different ends: pending decides whether the upload row appears and what
  // it says, while pendingToday goes into the dashboard's figures.
  const { pending, pendingToday, syncing, sync } = useOutbox();
  // Set by the share pill and cleared by the sheet's onClose, which the sheet also calls itself
  // after a successful share.
  const [sharing, setSharing] = useState(false);

  // Undefined and null both count as having no plan, so the view is also worked out without one
  // for as long as the query has no data.
  const hasStudyPlan = studyPlan.data !== undefined && studyPlan.data !== null;
  // Only the answers of today's study day count toward today's goal.
  const view = studyDashboard(today.data, pendingToday, hasStudyPlan);
  // Falls back to 0 while there is no list, so the tile shows a number from the first render.
  const incorrectCount = incorrect.data?.length ?? 0;
  const n = (value: number) => localizeNumber(value, i18n.language);
  const go = (href: Href) => router.push(href);

  // The frame hands out the scroll position, the collapse state and the insets. The header, the
  // compact bar and the body below all use these same objects, which keeps them in step.
  const frame = useScreenFrame({ collapsedBelowInset: COLLAPSED_BELOW_INSET, tabBar: true });
  const { scrollY, collapse, insets } = frame;
  // Reads the shared scroll value inside the animated style, so the gauge follows an overscroll
  // without a React render for each scroll event.
  const gaugeStyle = useAnimatedStyle(() => ({ transform: [{ scale: overscrollScale(scrollY.value) }] }), [scrollY]);

  // The functions are taken out of the query results so that the callback below depends on them
  // alone, and not on result objects that can change with each fetch.
  const { refetch: refetchToday } = today;
  const { refetch: refetchPlan } = studyPlan;
  const { refetch: refetchIncorrect } = incorrect;
  // allSettled waits for the three refetches and the upload together and does not reject when one
  // of them does. A failed upload therefore neither cuts the refresh short nor hides the results
  // of the others.
  const refresh = useCallback(
    () => Promise.allSettled([refetchToday(), refetchPlan(), refetchIncorrect(), sync()]),
    [refetchToday, refetchPlan, refetchIncorrect, sync],
  );
  const pull = usePullRefresh(refresh);
  const accentInk = ds.accentInk;

  // Stays undefined when the plan is neither loading nor failed and has no data; the focus stack
  // is then empty below the header.
  let body;
  if (today.isLoading) {
    body = <ActivityIndicator key="loading" size="large" color={ds.accent} style={styles.loading} />;
  } else if (today.isError && !today.data) {
    // Shown only when the error comes with no data at all. If a refetch fails after an earlier
    // success, today.data is still there and the dashboard stays on screen. Retry asks for today's
    // plan alone, as that is the query this branch depends on.
    body = (
      <View key="failed" style={styles.failed}>
        <Text style={[styles.failedText, { color: ds.text }]}>{t('studySession.planFailed')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('studySession.retry')}
          onPress={() => void refetchToday()}
          style={({ pressed }) => [styles.retry, { backgroundColor: ds.accent }, pressed && styles.pressed]}
        >
          <Text style={styles.retryLabel}>{t('studySession.retry')}</Text>
        </Pressable>
      </View>
    );
  } else if (today.data) {
    const plan = today.data;
    // An array rather than a fragment, so each block is a direct child of the focus stack and
    // needs a key of its own. The last entry is the upload row: with 3 answers pending it appears,
    // with 0 it is null and takes no room. While an upload runs the row is disabled and shows a
    // spinner, so a second press cannot start another one.
    body = [
      <View key="title" style={styles.sectionRow}>
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: ds.textSecondary }]}>
          {t('studyDash.startStudying')}
        </Text>
        <View style={[styles.hairline, { backgroundColor: ds.border }]} />
      </View>,
      <DailyTargetTile
        key="daily"
        goal={view.goal}
        disabled={view.queueLength === 0}
        onContinue={() => go('/study-session')}
        onSetUp={() => go('/plan-setup')}
        onMore={() => go({ pathname: '/study-session', params: { mode: 'extra' } })}
      />,
      <View key="tiles" style={styles.tileRow}>
        <StatTile
          testID="tile-flagged"
          colors={dark ? gradients.flaggedTileDark : gradients.flaggedTile}
          glowColor={palette.amber}
          Icon={Flag}
          filled
          count={plan.flagged_count}
          label={t('studyDash.flaggedTitle')}
          caption={t('studyDash.flaggedSub')}
          onPress={() => go('/(tabs)/flagged')}
        />
        <StatTile
          testID="tile-incorrect"
          colors={dark ? gradients.incorrectTileDark : gradients.incorrectTile}
          glowColor={palette.red}
          Icon={CircleX}
          count={incorrectCount}
          label={t('studyDash.incorrectTitle')}
          caption={t('studyDash.incorrectSub')}
          onPress={() => go({ pathname: '/study-session', params: { mode: 'incorrect' } })}
        />
      </View>,
      <RowLink
        key="all"
        testID="row-all"
        kind="all"
        title={t('studyDash.allTitle')}
        subtitle={t('studyDash.allSub')}
        onPress={() => go('/(tabs)/study/questions')}
      />,
      <RowLink
        key="guide"
        testID="row-guide"
        kind="guide"
        title={t('guide.entryTitle')}
        subtitle={t('guide.entrySub')}
        onPress={() => go('/(tabs)/study/guide')}
      />,
      <RowLink
        key="progress"
        testID="row-progress"
        kind="progress"
        title={t('stats.title')}
        onPress={() => go('/(tabs)/stats')}
      />,
      pending > 0 ? (
        <Pressable
          key="sync"
          testID="sync-row"
          accessibilityRole="button"
          accessibilityLabel={`${t('studySession.pendingSync', { count: pending })}, ${t('studySession.syncNow')}`}
          accessibilityState={{ disabled: syncing, busy: syncing }}
          disabled={syncing}
          onPress={() => void sync()}
          style={({ pressed }) => [styles.syncRow, { backgroundColor: ds.card }, pressed && styles.pressed]}
        >
          {syncing ? (
            <ActivityIndicator size="small" color={ds.accent} />
          ) : (
            <CloudUpload size={glyphSize.xl} color={accentInk} />
          )}
          <Text style={[styles.syncText, { color: ds.text }]}>
            {t('studySession.pendingSync', countOptions(pending, i18n.language))}
          </Text>
          <Text style={[styles.syncAction, { color: accentInk }]}>{t('studySession.syncNow')}</Text>
        </Pressable>
      ) : null,
    ];
  }

  // The header and the compact bar add the top inset to their own padding, which keeps their text
  // clear of the status bar. The gauge's handlers open the list for the matching light, or a
  // session of new questions. In the compact bar each segment takes its count as flex: counts of
  // 10, 5, 0 and 5 give three segments sharing the width 2 : 1 : 1, as the zero is filtered out
  // and leaves no stray gap. With a total of 0 the bar is left out. The share sheet stays mounted,
  // and sharing merely switches its visibility.
  return (
    <ScreenFrame
      frame={frame}
      testID="screen-StudyScreen"
      background="mesh"
      refresh={pull}
      header={
        <Collapsible header={collapse}>
          <View style={[styles.header, { paddingTop: insets.top + spacing[3] }]}>
            <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
              {t('nav.study')}
            </Text>
            <View style={styles.pills}>
              <Glass style={styles.pill}>
                <Car size={glyphSize.md} color={ds.text} />
                <Text style={[styles.pillText, { color: ds.text }]}>{vehicleClass}</Text>
              </Glass>
              {view.canShare ? (
                <Pressable
                  testID="share-pill"
                  accessibilityRole="button"
                  accessibilityLabel={t('studyDash.share')}
                  onPress={() => setSharing(true)}
                  style={({ pressed }) => pressed && styles.pressed}
                >
                  <Glass style={styles.pill}>
                    <Share2 size={glyphSize.md} color={ds.text} />
                    <Text style={[styles.pillText, { color: ds.text }]}>{t('studyDash.share')}</Text>
                  </Glass>
                </Pressable>
              ) : null}
            </View>
            <Animated.View style={gaugeStyle}>
              <MasteryGauge
                counts={view.counts}
                onLearning={() => go({ pathname: '/(tabs)/weak', params: { light: 'yellow' } })}
                onNeedsWork={() => go({ pathname: '/(tabs)/weak', params: { light: 'red' } })}
                onNew={() => go({ pathname: '/study-session', params: { mode: 'new' } })}
              />
            </Animated.View>
            <Glass style={[styles.pill, styles.rulePill]}>
              <Info size={glyphSize.md} color={accentInk} />
              <Text style={[styles.pillText, { color: ds.text }]}>{t('studyDash.examRule')}</Text>
            </Glass>
          </View>
        </Collapsible>
      }
      overlay={
        <>
          <CompactLayer testID="study-compact-bar" scrollY={scrollY} collapse={collapse.progress}>
            <Glass style={[styles.compact, { paddingTop: insets.top + spacing[2], borderWidth: 0 }]}>
              <MiniGauge counts={view.counts} />
              <View style={styles.compactText}>
                <Text style={[styles.compactLine, { color: ds.text }]}>
                  {view.seen === 0 ? t('planHealth.startLabel') : t('studyDash.pctMastered', { pct: n(view.pct) })}
                </Text>
                {view.total > 0 ? (
                  <View style={styles.stacked}>
                    {(
                      [
                        [view.counts.green, ds.mastery.mastered],
                        [view.counts.yellow, ds.mastery.learning],
                        [view.counts.red, ds.mastery.needsWork],
                        [view.counts.unseen, ds.mastery.new],
                      ] as const
                    )
                      .filter(([count]) => count > 0)
                      .map(([count, color], index) => (
                        <View key={index} style={[styles.segment, { flex: count, backgroundColor: color }]} />
                      ))}
                  </View>
                ) : null}
              </View>
            </Glass>
          </CompactLayer>

          <ShareProgressSheet
            visible={sharing}
            onClose={() => setSharing(false)}
            counts={view.counts}
            vehicleClass={vehicleClass}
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
 * Some entries work in pairs, and their order in the style arrays matters: rulePill follows pill
 * so that its centring replaces the pill's flex-start. The compact bar has square corners, and its
 * border is removed inline, so that the glass reads as a full-width strip. In the upload row
 * syncText takes the free width and pushes the action to the far end. The segments and their row
 * share size.progressBar as height, so a change there keeps them aligned.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing[5], gap: spacing[3.5], paddingBottom: spacing[2] },
  title: { fontSize: fontSize.headlineMd, fontWeight: '800' },
  pills: { flexDirection: 'row', gap: spacing[2] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: radius.full,
    alignSelf: 'flex-start',
  },
  pillText: { fontSize: fontSize.bodySm, fontWeight: '700' },
  rulePill: { alignSelf: 'center', flexShrink: 1 },
  body: { paddingHorizontal: spacing[5], paddingTop: spacing[2], gap: spacing[3.5] },
  loading: { marginTop: spacing[10] },
  failed: { alignItems: 'center', gap: spacing[3.5], paddingVertical: spacing[8] },
  failedText: { fontSize: fontSize.bodyLg, textAlign: 'center' },
  retry: { borderRadius: radius.tile, paddingHorizontal: spacing[5.5], paddingVertical: spacing[3] },
  retryLabel: { color: palette.white, fontWeight: '700', fontSize: fontSize.bodyLg },
  pressed: { opacity: 0.8 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  sectionTitle: { fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 1.2 },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  tileRow: { flexDirection: 'row', gap: spacing[3] },
  syncRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    padding: spacing[3.5],
    borderRadius: radius.lg,
  },
  syncText: { flex: 1, fontSize: fontSize.bodyMd },
  syncAction: { fontSize: fontSize.bodyMd, fontWeight: '700' },
  compact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[5],
    paddingBottom: spacing[2.5],
    borderRadius: 0,
  },
  compactText: { flex: 1, gap: spacing[1.5] },
  compactLine: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  stacked: { flexDirection: 'row', gap: spacing[0.5], height: size.progressBar },
  segment: { height: size.progressBar, borderRadius: radius.full },
});
