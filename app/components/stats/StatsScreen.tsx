import { StatusBar } from 'expo-status-bar';
import { useRouter } from 'expo-router';
import { CheckCircle2, Check, ClipboardList, X, Zap } from 'lucide-react-native';
import { type ReactNode, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { examVerdict } from '../../core/exam';
import { localizeNumber } from '../../core/numbers';
import { getChapterLabel } from '../../core/topics';
import { separator } from '../../locales';
import { useAuth } from '../../service/auth';
import { useVehicle } from '../../service/preferences';
import { useCategoryProgress, useExams, useProgress, useTodayPlan, useXp } from '../../service/queries';
import { BrandField, GlassBackButton, GlassPill, useBackAction } from '../../ui/BrandHeader';
import { ChevronForward } from '../../ui/Chevrons';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { AnimatedFill } from '../../ui/CountUp';
import { Pressable } from '../../ui/Pressable';
import { FocusStack, useHeaderCollapse, usePullRefresh } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, gradients, palette, type DesignTokens, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { type StatusText, useStatusText } from '../question/statusText';
import { ProgressRing } from './ProgressRing';
import {
  type ChapterStatus,
  chapterStatus,
  examNumber,
  finishedExams,
  RECENT_MAX,
  TREND_RANGES,
  type TrendRange,
  trendOf,
  initialOf,
  weakestFirst,
} from './statsModel';
import { TrendChart } from './TrendChart';

const XP_GOLD = palette.gold;
const WHITE = palette.white;
const BLUE_VIOLET = gradients.blueViolet;
const FP_LIMIT = 10;

const STATUS_LABEL: Record<ChapterStatus, string> = {
  mastered: 'statsMobile.statusMastered',
  improve: 'statsMobile.statusImprove',
  focus: 'statsMobile.statusFocus',
  notStarted: 'statsMobile.statusNotStarted',
};

const statusColor = (ds: DesignTokens, status: ChapterStatus) =>
  ({ mastered: ds.success, improve: ds.warning, focus: ds.error, notStarted: ds.textMuted })[status];

// Small status text needs the darker shades that stay readable on the page and on the washes.
const statusTextColor = (ds: DesignTokens, text: StatusText, status: ChapterStatus) =>
  ({ mastered: text.success, improve: text.warning, focus: text.error, notStarted: ds.textSecondary })[status];

const MIX = [
  { key: 'total_green', label: 'studySession.mastered', color: (ds: DesignTokens) => ds.mastery.mastered },
  { key: 'total_yellow', label: 'statsMobile.learning', color: (ds: DesignTokens) => ds.mastery.learning },
  { key: 'total_red', label: 'statsMobile.needsWork', color: (ds: DesignTokens) => ds.mastery.needsWork },
  { key: 'total_unseen', label: 'statsMobile.new', color: (ds: DesignTokens) => ds.mastery.new },
] as const;

/** The user's progress for the vehicle class on one page: accuracy, mix, chapters and exams. */
export function StatsScreen() {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds, dark } = useTheme();
  const statusText = useStatusText();
  // The accent blue is too dark for small text on a dark card.
  const linkColor = ds.accentInk;
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { token, user } = useAuth();
  const { vehicleClass } = useVehicle();
  const scroll = useScrollY();
  const collapse = useHeaderCollapse(scroll.scrollY, insets.top + 110, insets.bottom + 32);
  const goBack = useBackAction('/(tabs)/study');
  const [range, setRange] = useState<TrendRange>('allTime');

  const progress = useProgress(token, vehicleClass);
  const xp = useXp(token, vehicleClass);
  const chapters = useCategoryProgress(token, vehicleClass);
  const exams = useExams(token, vehicleClass);
  const plan = useTodayPlan(token, vehicleClass);
  const reads = [progress, xp, chapters, exams];
  const loading = reads.some((read) => read.isPending && read.fetchStatus !== 'idle');
  const failed = !loading && reads.every((read) => read.isError);
  const refresh = usePullRefresh(() =>
    Promise.allSettled([progress.refetch(), xp.refetch(), chapters.refetch(), exams.refetch(), plan.refetch()]),
  );

  const answered = progress.data?.total_answered ?? 0;
  const accuracy = answered > 0 ? Math.round(progress.data?.accuracy_pct ?? 0) : null;
  const finished = useMemo(() => finishedExams(exams.data), [exams.data]);
  // The cut-off is taken afresh whenever the content is worked out again.
  const trend = useMemo(() => trendOf(finished, range, Date.now()), [finished, range]);
  const recent = finished.slice(0, RECENT_MAX);
  const mix = MIX.map((entry) => ({ ...entry, count: plan.data?.[entry.key] ?? 0 }));
  const mixShown = mix.slice(0, 3).some((entry) => entry.count > 0);
  const mixTotal = mix.reduce((sum, entry) => sum + entry.count, 0);
  const sep = separator(ui);
  const xpPill = (label: string) => <GlassPill icon={<Zap size={14} color={XP_GOLD} fill={XP_GOLD} />} label={label} />;
  const dateFormat = useMemo(
    () => new Intl.DateTimeFormat(ui, { day: 'numeric', month: 'short', calendar: 'gregory' }),
    [ui],
  );

  const card = (children: ReactNode, key?: string) => (
    <View key={key} style={[styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)]}>
      {children}
    </View>
  );
  const link = (label: string, to: '/(tabs)/study' | '/(tabs)/exam') => (
    <Pressable accessibilityRole="link" onPress={() => router.push(to)} style={styles.link}>
      <Text style={[styles.linkText, { color: linkColor }]}>{label}</Text>
      <ChevronForward size={14} color={linkColor} />
    </Pressable>
  );

  let body: ReactNode;
  if (loading) body = <ActivityIndicator size="large" color={ds.accent} style={styles.spinner} />;
  else if (failed)
    body = card(
      <View style={styles.failed}>
        <Text style={[styles.cardText, { color: ds.text }]}>{t('accountMobile.statsFailed')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void refresh.onRefresh()}
          style={[styles.button, { backgroundColor: ds.accent }]}
        >
          <Text style={styles.buttonLabel}>{t('studySession.retry')}</Text>
        </Pressable>
      </View>,
    );
  else
    body = (
      <>
        <View style={styles.tiles}>
          {card(
            <View style={styles.tile}>
              <View style={styles.grow}>
                <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{t('accountMobile.accuracy')}</Text>
                <Text style={[styles.tileValue, { color: ds.text }]}>
                  {accuracy === null ? '–' : `${localizeNumber(accuracy, ui)}%`}
                </Text>
              </View>
              <ProgressRing pct={accuracy} size={44} />
            </View>,
          )}
          {card(
            <View style={styles.tile}>
              <View style={styles.grow}>
                <Text style={[styles.tileLabel, { color: ds.textSecondary }]}>{t('accountMobile.answered')}</Text>
                <Text style={[styles.tileValue, { color: ds.text }]}>
                  {answered > 0 ? localizeNumber(answered, ui) : '–'}
                </Text>
              </View>
              <View style={[styles.iconTile, { backgroundColor: ds.successWash }]}>
                <CheckCircle2 size={22} color={ds.success} />
              </View>
            </View>,
          )}
        </View>
        {card(
          <View style={styles.section}>
            <View style={styles.titleRow}>
              <Text accessibilityRole="header" style={[styles.cardTitle, { color: ds.text }]}>
                {t('statsMobile.yourQuestions')}
              </Text>
              {link(t('statsMobile.studyLink'), '/(tabs)/study')}
            </View>
            <View testID="mix-bar" style={[styles.mixBar, { backgroundColor: ds.track }]}>
              {mixShown
                ? mix
                    .filter((entry) => entry.count > 0)
                    .map((entry) => (
                      <View
                        key={entry.key}
                        style={{ flex: entry.count / mixTotal, backgroundColor: entry.color(ds), borderRadius: 5 }}
                      />
                    ))
                : null}
            </View>
            {mixShown ? (
              <View style={styles.legend}>
                {mix.map((entry) => (
                  <View key={entry.key} style={styles.legendItem}>
                    <View style={[styles.dot, { backgroundColor: entry.color(ds) }]} />
                    <Text style={[styles.legendCount, { color: ds.text }]}>{localizeNumber(entry.count, ui)}</Text>
                    <Text style={[styles.legendLabel, { color: ds.textSecondary }]}>{t(entry.label)}</Text>
                  </View>
                ))}
              </View>
            ) : (
              <Text style={[styles.cardText, { color: ds.textSecondary }]}>{t('statsMobile.emptyBar')}</Text>
            )}
          </View>,
        )}
        {(chapters.data?.length ?? 0) > 0
          ? card(
              <View style={styles.section} testID="chapter-card">
                <View style={styles.titleRow}>
                  <Text accessibilityRole="header" style={[styles.cardTitle, { color: ds.text }]}>
                    {t('statsMobile.byChapter')}
                  </Text>
                  <Text style={[styles.caption, { color: ds.textSecondary }]}>{t('statsMobile.weakestFirst')}</Text>
                </View>
                {weakestFirst(chapters.data ?? []).map(({ entry, pct }, index) => {
                  const status = chapterStatus(pct, answered);
                  const color = statusColor(ds, status);
                  const textColor = statusTextColor(ds, statusText, status);
                  return (
                    <Pressable
                      key={entry.prefix}
                      accessibilityRole="button"
                      onPress={() =>
                        router.push({ pathname: '/(tabs)/study/chapter/[prefix]', params: { prefix: entry.prefix } })
                      }
                      style={({ pressed }) => [
                        styles.chapterRow,
                        index > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: ds.border } : null,
                        pressed ? styles.pressed : null,
                      ]}
                    >
                      <View style={styles.grow}>
                        <View style={styles.chapterHead}>
                          <Text style={[styles.chapterName, { color: ds.text }]}>
                            {getChapterLabel(entry.prefix, vehicleClass, ui)}
                          </Text>
                          <View style={[styles.pctChip, { backgroundColor: `${color}1F` }]}>
                            <Text style={[styles.pctText, { color: textColor }]}>{localizeNumber(pct, ui)}%</Text>
                          </View>
                        </View>
                        <View style={[styles.chapterBar, { backgroundColor: ds.track }]}>
                          <AnimatedFill fraction={pct / 100} style={{ backgroundColor: color, borderRadius: 3 }} />
                        </View>
                        <Text style={[styles.chapterMeta, { color: ds.textSecondary }]}>
                          {localizeNumber(entry.prefix, ui)}
                          {sep}
                          <Text style={[styles.chapterMeta, { color: textColor }]}>{t(STATUS_LABEL[status])}</Text>
                        </Text>
                      </View>
                      <ChevronForward size={18} color={ds.textMuted} />
                    </Pressable>
                  );
                })}
              </View>,
            )
          : null}
        {card(
          <View style={styles.section} testID="trend-card">
            <Text accessibilityRole="header" style={[styles.cardTitle, { color: ds.text }]}>
              {t('statsMobile.examTrend')}
            </Text>
            <View accessibilityRole="tablist" style={[styles.segments, { borderColor: ds.border }]}>
              {TREND_RANGES.map((entry) => {
                const selected = entry === range;
                return (
                  <Pressable
                    key={entry}
                    accessibilityRole="tab"
                    accessibilityState={{ selected }}
                    aria-selected={selected}
                    onPress={() => setRange(entry)}
                    style={[styles.segment, selected ? [{ backgroundColor: ds.card }, dsShadow(1, dark)] : null]}
                  >
                    <Text style={[styles.segmentLabel, { color: selected ? ds.text : ds.textSecondary }]}>
                      {t(`stats.${entry}`)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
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
          </View>,
        )}
        {card(
          <View style={styles.section}>
            <View style={styles.titleRow}>
              <Text accessibilityRole="header" style={[styles.cardTitle, { color: ds.text }]}>
                {t('statsMobile.recentExams')}
              </Text>
              {link(t('statsMobile.allExams'), '/(tabs)/exam')}
            </View>
            {recent.length === 0 ? (
              <Text style={[styles.cardText, { color: ds.textSecondary }]}>{t('exam.noExamsYet')}</Text>
            ) : (
              recent.map((exam, index) => {
                const { passed } = examVerdict(exam);
                const color = passed ? ds.success : ds.error;
                const textColor = passed ? statusText.success : statusText.error;
                const Icon = passed ? Check : X;
                return (
                  <Pressable
                    key={exam.id}
                    accessibilityRole="button"
                    onPress={() => router.push({ pathname: '/exam-results', params: { id: exam.id } })}
                    style={({ pressed }) => [styles.examRow, pressed ? styles.pressed : null]}
                  >
                    <View style={[styles.iconTile, { backgroundColor: `${color}1F` }]}>
                      <Icon size={20} color={color} />
                    </View>
                    <View style={styles.grow}>
                      <View style={styles.chapterHead}>
                        <Text style={[styles.chapterName, { color: ds.text }]}>
                          {t('exam.examNumber', { number: localizeNumber(examNumber(finished.length, index), ui) })}
                        </Text>
                        <View style={[styles.pctChip, { backgroundColor: `${color}1F` }]}>
                          <Text style={[styles.pctText, { color: textColor }]}>
                            {t(passed ? 'exam.passed' : 'exam.failed')}
                          </Text>
                        </View>
                      </View>
                      <Text style={[styles.chapterMeta, { color: ds.textSecondary }]}>
                        {localizeNumber(dateFormat.format(new Date(exam.created_at)), ui)}
                        {sep}
                        <Text style={[styles.chapterMeta, styles.bold, { color: textColor }]}>
                          {localizeNumber(exam.fehlerpunkte, ui)} / {localizeNumber(FP_LIMIT, ui)} FP
                        </Text>
                      </Text>
                    </View>
                    <ChevronForward size={18} color={ds.textMuted} />
                  </Pressable>
                );
              })
            )}
          </View>,
        )}
      </>
    );

  return (
    <View testID="stats-screen" style={[styles.screen, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        {...collapse.snap}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: collapse.bottomPadding }}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            tintColor={ds.accent}
            colors={[ds.accent]}
            progressViewOffset={insets.top}
          />
        }
      >
        <BrandField height={insets.top + 190} scrollY={scroll.scrollY} collapse={collapse}>
          <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
            <View style={styles.topRow}>
              <GlassBackButton size={44} iconSize={22} onPress={goBack} />
              <Text accessibilityRole="header" style={styles.title}>
                {t('stats.title')}
              </Text>
              {xp.data ? (
                xpPill(`${localizeNumber(xp.data.total_xp, ui)} ${t('common.xp')}`)
              ) : (
                <View style={styles.balance} />
              )}
            </View>
            <View style={styles.profileRow}>
              <View style={styles.avatar}>
                <Text style={styles.avatarLetter}>{initialOf(user)}</Text>
              </View>
              <Text numberOfLines={1} style={styles.name}>
                {user?.name ?? ''}
              </Text>
              {xp.data ? (
                <GlassPill label={t('statsMobile.levelPill', { level: localizeNumber(xp.data.level, ui) })} />
              ) : null}
            </View>
          </View>
        </BrandField>
        <FocusStack scrollY={scroll.scrollY} header={collapse} style={styles.body}>
          {body}
        </FocusStack>
      </Animated.ScrollView>
      <View pointerEvents="none" style={[styles.statusStrip, { height: insets.top, backgroundColor: ds.brand[0] }]} />
      <CompactHeader
        scrollY={scroll.scrollY}
        collapse={collapse.progress}
        at={150}
        onBack={goBack}
        title={t('stats.title')}
        subtitle={accuracy === null ? undefined : `${t('accountMobile.accuracy')} ${localizeNumber(accuracy, ui)}%`}
        end={xp.data ? xpPill(localizeNumber(xp.data.total_xp, ui)) : undefined}
      />
    </View>
  );
}

function GradientTile() {
  return (
    <View style={styles.gradientTile}>
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id="trendEmptyTile" x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={BLUE_VIOLET[0]} />
            <Stop offset={1} stopColor={BLUE_VIOLET[1]} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill="url(#trendEmptyTile)" />
      </Svg>
      <View>
        <ClipboardList size={26} color={WHITE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 20, gap: 16 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, color: WHITE, fontSize: 22, fontWeight: '800' },
  balance: { width: 44, height: 44 },
  profileRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: whiteAlpha[20],
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: WHITE, fontSize: 20, fontWeight: '800' },
  name: { flex: 1, color: WHITE, fontSize: 16, fontWeight: '700' },
  body: { marginTop: -40, paddingHorizontal: 16, gap: 16 },
  spinner: { marginTop: 80 },
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: 16 },
  failed: { gap: 12, alignItems: 'center' },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 130 },
  grow: { flex: 1, gap: 4 },
  tileLabel: { fontSize: 12, fontWeight: '600' },
  tileValue: { fontSize: 22, fontWeight: '800' },
  iconTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  section: { gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '800' },
  caption: { fontSize: 12 },
  cardText: { fontSize: 14, textAlign: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  linkText: { fontSize: 13, fontWeight: '700' },
  mixBar: { height: 10, borderRadius: 5, flexDirection: 'row', gap: 2, overflow: 'hidden' },
  legend: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 8 },
  legendItem: { width: '50%', flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendCount: { fontSize: 14, fontWeight: '800' },
  legendLabel: { fontSize: 13 },
  chapterRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  chapterHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chapterName: { flex: 1, fontSize: 14, fontWeight: '700' },
  pctChip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  pctText: { fontSize: 12, fontWeight: '800' },
  chapterBar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  chapterMeta: { fontSize: 12, fontWeight: '600' },
  bold: { fontWeight: '800' },
  pressed: { opacity: 0.7 },
  segments: { flexDirection: 'row', borderRadius: 12, borderWidth: 1, padding: 3, gap: 3 },
  segment: { flex: 1, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  segmentLabel: { fontSize: 13, fontWeight: '700' },
  trendEmpty: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  gradientTile: {
    width: 56,
    height: 56,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  buttonLabel: { color: WHITE, fontSize: 15, fontWeight: '700' },
  examRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  statusStrip: { position: 'absolute', top: 0, start: 0, end: 0 },
});
