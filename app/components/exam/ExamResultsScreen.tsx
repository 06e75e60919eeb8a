import { type ComponentType, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Animated, { FadeIn, LinearTransition } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { AlertTriangle, Check, ChevronDown, ClipboardList, Eye, Flag, RotateCcw, Target, X } from 'lucide-react-native';

import { EXAM_FEHLER_LIMIT, examVerdict, parseSelectedIds } from '../../core/exam';
import { localizeNumber } from '../../core/numbers';
import { stripHtml } from '../../core/text';
import { getChapterLabel } from '../../core/topics';
import { contentTextStyle } from '../../locales';
import { useAuth } from '../../service/auth';
import { useFlags } from '../../service/flags';
import { useStartExam } from '../../service/mutations';
import { useVehicle } from '../../service/preferences';
import { useQuestion, useQuizSession } from '../../service/queries';
import { type ExamAnswer } from '../../service/types';
import { BrandField, GlassBackButton } from '../../ui/BrandHeader';
import { AnimatedFill } from '../../ui/CountUp';
import { useScrollY } from '../../ui/CompactHeader';
import { Glass } from '../../ui/GlassSurface';
import { GradientFill, gradientStops } from '../../ui/Gradient';
import { Pressable } from '../../ui/Pressable';
import { useHeaderCollapse } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, dsShadow, palette } from '../../ui/theme';
import { layoutDirection } from '../../locales/direction';
import { countOptions } from '../../locales/plural';
import { type ExamRouteParams } from './routeParams';
import { ExamReview } from '../question';
import { pressedState, useToneText } from './a11y';
import {
  chapterBand,
  chapterPercent,
  chapterResults,
  filterAnswers,
  isWrong,
  type ReviewFilter,
  RULE_MAX_FIVE_POINT_FAILS,
} from './examResults';

const WHITE = palette.white;
const PENALTY_CHIP_FROM = 4;
const FILTERS: readonly { key: ReviewFilter; label: string }[] = [
  { key: 'all', label: 'examMobile.filterAll' },
  { key: 'wrong', label: 'examMobile.filterWrong' },
  { key: 'correct', label: 'examMobile.filterCorrect' },
];

type Glyph = ComponentType<{ size?: number; color?: string }>;

/** The verdict of one finished exam, its figures by chapter and a review of every answer. */
export function ExamResultsScreen() {
  const { id } = useLocalSearchParams<ExamRouteParams & Record<string, string>>();
  const examId = typeof id === 'string' ? id : '';
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const { token } = useAuth();
  const { vehicleClass } = useVehicle();
  const query = useQuizSession(token, examId);
  const exam = query.data;
  const start = useStartExam(token, vehicleClass, exam?.lang || 'de');
  const flags = useFlags();
  const tracker = useScrollY();
  const collapse = useHeaderCollapse(tracker.scrollY, insets.top + 64, insets.bottom + 32);
  const [reviewed, setReviewed] = useState<ExamAnswer | null>(null);
  const [reviewOpen, setReviewOpen] = useState(false);
  const [filter, setFilter] = useState<ReviewFilter>('all');

  const backToExams = () => router.replace('/(tabs)/exam');
  const num = (value: number | string) => localizeNumber(value, ui);

  if (query.isLoading) {
    return (
      <View style={[styles.centred, { backgroundColor: ds.page }]}>
        <ActivityIndicator size="large" color={ds.accent} />
      </View>
    );
  }
  if (!exam) {
    return (
      <View style={[styles.centred, { backgroundColor: ds.page }]}>
        <Text style={[styles.body, { color: ds.text }]}>{t('examMobile.resultsFailed')}</Text>
        <Pressable
          onPress={() => void query.refetch()}
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: ds.accent }]}
        >
          <Text style={styles.buttonText}>{t('studySession.retry')}</Text>
        </Pressable>
        <Pressable onPress={backToExams} accessibilityRole="button" style={styles.link}>
          <Text style={[styles.linkText, { color: ds.accent }]}>{t('exam.backToExams')}</Text>
        </Pressable>
      </View>
    );
  }

  const answers = exam.answers ?? [];
  const verdict = examVerdict(exam);
  const passed = verdict.passed;
  const nothing = verdict.reason === 'nothing_answered';
  const wrong = answers.filter(isWrong);
  const correct = answers.length - wrong.length;
  const chapters = chapterResults(answers);
  const chapterClass = exam.vehicle_class || vehicleClass;
  const lang = exam.lang;
  const rtl = layoutDirection.isRTL;
  const card = [
    styles.card,
    { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
    dsShadow(1, dark),
  ];
  const wrongNumbers = wrong.map((answer) => answer.question_number);
  const showFlagAll =
    filter === 'wrong' && wrongNumbers.length > 0 && !wrongNumbers.every((number) => flags.isFlagged(number));
  const rows = filterAnswers(answers, filter);

  const tryAgain = async () => {
    if (start.isPending) return;
    try {
      const session = await start.mutateAsync();
      router.replace({ pathname: '/exam-session', params: { id: session.id } });
    } catch {
      // Shown under the button.
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        ref={collapse.snap.ref}
        onScroll={tracker.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}
      >
        <BrandField height={insets.top + 200} scrollY={tracker.scrollY} collapse={collapse}>
          <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
            <View style={styles.headerRow}>
              <GlassBackButton size={44} iconSize={22} onPress={backToExams} />
            </View>
            <Text style={styles.headerTitle}>{t('examMobile.resultTitle')}</Text>
            <Text accessibilityRole="header" style={styles.headline}>
              {t(passed ? 'examMobile.headlinePassed' : 'examMobile.headlineFailed')}
            </Text>
          </View>
        </BrandField>
        <View style={styles.stack}>
          <View style={[styles.hero, dsShadow(2, dark)]}>
            <GradientFill
              stops={gradientStops(passed ? ds.gradient.passed : ds.gradient.failed)}
              from={rtl ? [1, 0] : [0, 0]}
              to={rtl ? [0, 1] : [1, 1]}
              radius={dsRadius.hero}
            />
            <View style={styles.heroTop}>
              <Glass onBrand style={styles.heroCircle}>
                {passed ? <Check size={26} color={WHITE} /> : <X size={26} color={WHITE} />}
              </Glass>
              <Glass onBrand style={styles.heroPill}>
                <Text style={styles.heroPillText}>{t(passed ? 'exam.resultPassed' : 'exam.resultFailed')}</Text>
              </Glass>
              <View style={styles.flex} />
              {!nothing ? (
                <View style={styles.points}>
                  <Text style={styles.pointsLine}>
                    <Text style={styles.pointsValue}>{num(exam.fehlerpunkte)}</Text>
                    <Text style={styles.pointsMax}> / {num(EXAM_FEHLER_LIMIT)}</Text>
                  </Text>
                  <Text style={styles.pointsLabel}>{t('exam.fehlerpunkte')}</Text>
                </View>
              ) : null}
            </View>
            <Glass onBrand style={styles.heroBottom}>
              {nothing ? null : <Check size={16} color={WHITE} />}
              <Text style={styles.heroBottomText}>
                {nothing
                  ? t('examMobile.nothingAnswered')
                  : t('examMobile.correctOf', { correct: num(correct), total: num(answers.length) })}
              </Text>
            </Glass>
          </View>

          {answers.length > 0 ? (
            <View style={styles.tiles}>
              <ResultTile
                Icon={Check}
                label={t('examMobile.filterCorrect')}
                value={`${num(correct)}/${num(answers.length)}`}
              />
              <ResultTile
                Icon={AlertTriangle}
                label={t('exam.fivePointFails')}
                value={num(exam.failed_five_point_count)}
                max={t('examMobile.max', { count: num(RULE_MAX_FIVE_POINT_FAILS) })}
                bad={exam.failed_five_point_count > RULE_MAX_FIVE_POINT_FAILS}
              />
              <ResultTile
                Icon={AlertTriangle}
                label={t('exam.fehlerpunkte')}
                value={num(exam.fehlerpunkte)}
                max={t('examMobile.max', { count: num(EXAM_FEHLER_LIMIT) })}
                bad={exam.fehlerpunkte > EXAM_FEHLER_LIMIT}
              />
            </View>
          ) : null}

          {wrong.length > 0 ? (
            <Pressable
              onPress={() =>
                router.push({ pathname: '/study-session', params: { mode: 'list', q: wrongNumbers.join(',') } })
              }
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, { backgroundColor: ds.accent }, pressed && styles.pressed]}
            >
              <Target size={18} color={WHITE} />
              <Text style={styles.buttonText}>{t('planStatus.examWrong', countOptions(wrong.length, ui))}</Text>
            </Pressable>
          ) : null}

          {exam.failed_five_point_count > RULE_MAX_FIVE_POINT_FAILS ? (
            <View style={[card, styles.alert]}>
              <View style={[styles.alertEdge, { backgroundColor: ds.error }]} />
              <AlertTriangle size={18} color={ds.error} />
              <Text style={[styles.body, styles.flex, { color: ds.text }]}>
                {t('exam.fivePointResult', countOptions(exam.failed_five_point_count, ui))}
              </Text>
            </View>
          ) : null}

          {chapters.length > 0 ? (
            <View style={card}>
              <Text accessibilityRole="header" style={[styles.cardTitle, { color: ds.text }]}>
                {t('examMobile.byChapter')}
              </Text>
              {chapters.map((chapter) => {
                const percent = chapterPercent(chapter);
                const band = chapterBand(percent);
                const color = ds[band];
                const label = getChapterLabel(chapter.prefix, chapterClass, ui);
                return (
                  <View key={chapter.prefix} style={styles.chapter}>
                    <View style={styles.chapterLine}>
                      <View style={styles.flex}>
                        <Text style={[styles.chapterName, { color: ds.text }]}>
                          {label === chapter.prefix ? t('examMobile.chapter', { prefix: num(chapter.prefix) }) : label}
                        </Text>
                        <Text style={[styles.small, { color: ds.textSecondary }]}>
                          {t('examMobile.chapterCorrect', { correct: num(chapter.correct), total: num(chapter.total) })}
                        </Text>
                      </View>
                      <Text style={[styles.percent, { color: tone(band) }]}>{`${num(percent)}%`}</Text>
                    </View>
                    <View style={[styles.bar, { backgroundColor: ds.track }]}>
                      <AnimatedFill fraction={percent / 100} style={[styles.barFill, { backgroundColor: color }]} />
                    </View>
                  </View>
                );
              })}
            </View>
          ) : null}

          {answers.length > 0 ? (
            <Animated.View layout={LinearTransition.duration(220)} style={card}>
              <Pressable
                onPress={() => setReviewOpen((open) => !open)}
                accessibilityRole="button"
                accessibilityState={{ expanded: reviewOpen }}
                aria-expanded={reviewOpen}
                style={styles.reviewHead}
              >
                <ClipboardList size={18} color={ds.accent} />
                <Text style={[styles.cardTitle, styles.flex, { color: ds.text }]}>
                  {`${t('exam.reviewAnswers')} (${num(answers.length)})`}
                </Text>
                <ChevronDown size={18} color={ds.textSecondary} style={reviewOpen ? styles.turned : undefined} />
              </Pressable>
              {reviewOpen ? (
                <Animated.View entering={FadeIn.duration(200)} style={styles.reviewBody}>
                  <View accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: ds.page }]}>
                    {FILTERS.map((item) => {
                      const selected = item.key === filter;
                      const count = item.key === 'all' ? answers.length : item.key === 'wrong' ? wrong.length : correct;
                      return (
                        <Pressable
                          key={item.key}
                          onPress={() => setFilter(item.key)}
                          accessibilityRole="tab"
                          accessibilityState={{ selected }}
                          aria-selected={selected}
                          style={[styles.tab, selected && [{ backgroundColor: ds.card }, dsShadow(1, dark)]]}
                        >
                          <Text style={[styles.tabText, { color: selected ? ds.text : ds.textSecondary }]}>
                            {`${t(item.label)} ${num(count)}`}
                          </Text>
                        </Pressable>
                      );
                    })}
                  </View>
                  {showFlagAll ? (
                    <Pressable
                      onPress={() => void flags.setFlags(wrongNumbers, true)}
                      accessibilityRole="button"
                      style={styles.flagAll}
                    >
                      <Flag size={16} color={ds.warning} />
                      <Text style={[styles.flagAllText, { color: tone('warning') }]}>
                        {t('examMobile.flagAllWrong')}
                      </Text>
                    </Pressable>
                  ) : null}
                  {rows.length === 0 ? (
                    <Text style={[styles.body, { color: ds.textSecondary }]}>{t('examMobile.noItems')}</Text>
                  ) : (
                    rows.map(({ answer, index }) => (
                      <ReviewRow
                        key={answer.id}
                        answer={answer}
                        index={index}
                        lang={lang}
                        onOpen={() => setReviewed(answer)}
                      />
                    ))
                  )}
                </Animated.View>
              ) : null}
            </Animated.View>
          ) : null}

          <View style={styles.again}>
            <Pressable
              onPress={() => void tryAgain()}
              disabled={start.isPending}
              accessibilityRole="button"
              accessibilityLabel={t('exam.retryExam')}
              accessibilityState={{ disabled: start.isPending, busy: start.isPending }}
              style={({ pressed }) => [styles.button, { backgroundColor: ds.accent }, pressed && styles.pressed]}
            >
              {start.isPending ? <ActivityIndicator color={WHITE} /> : <RotateCcw size={18} color={WHITE} />}
              {start.isPending ? null : <Text style={styles.buttonText}>{t('exam.retryExam')}</Text>}
            </Pressable>
            {start.isError && !start.isPending ? (
              <Text style={[styles.small, { color: tone('error') }]}>{t('examMobile.startFailed')}</Text>
            ) : null}
          </View>

          <Pressable onPress={backToExams} accessibilityRole="button" style={styles.link}>
            <Text style={[styles.linkText, { color: ds.accent }]}>{t('exam.backToExams')}</Text>
          </Pressable>
        </View>
      </Animated.ScrollView>

      <ExamReview
        number={reviewed?.question_number ?? null}
        picked={reviewed ? parseSelectedIds(reviewed.selected_ids) : []}
        lang={lang}
        showNotAttempted
        onClose={() => setReviewed(null)}
      />
    </View>
  );
}

function ResultTile({
  Icon,
  label,
  value,
  max,
  bad = false,
}: {
  Icon: Glyph;
  label: string;
  value: string;
  max?: string;
  bad?: boolean;
}) {
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const glyph = bad ? ds.error : ds.accentInk;
  return (
    <View
      style={[styles.tile, { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' }, dsShadow(1, dark)]}
    >
      <View style={[styles.tileGlyph, { backgroundColor: bad ? ds.errorWash : ds.accentWash }]}>
        <Icon size={16} color={glyph} />
      </View>
      <Text style={[styles.small, { color: ds.textSecondary }]}>{label}</Text>
      <Text numberOfLines={1} adjustsFontSizeToFit style={[styles.tileValue, { color: bad ? tone('error') : ds.text }]}>
        {value}
      </Text>
      {max ? <Text style={[styles.small, { color: ds.textSecondary }]}>{max}</Text> : null}
    </View>
  );
}

export interface ReviewRowProps {
  answer: ExamAnswer;
  index: number;
  lang: string;
  onOpen(): void;
}

/** One answer of the review list; the flag button only on wrong answers. */
export function ReviewRow({ answer, index, lang, onOpen }: ReviewRowProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const tone = useToneText();
  const { token } = useAuth();
  const question = useQuestion(token, answer.question_number, lang);
  const flags = useFlags();
  const right = answer.is_correct === true;
  const flagged = flags.isFlagged(answer.question_number);
  const text = question.data ? stripHtml(question.data.text) : answer.question_number;
  return (
    <Pressable
      onPress={onOpen}
      style={({ pressed }) => [styles.reviewRow, { borderColor: ds.track }, pressed && styles.pressed]}
    >
      <View style={styles.reviewStart}>
        <Text style={[styles.small, { color: ds.textSecondary }]}>{localizeNumber(index + 1, i18n.language)}</Text>
        <View style={[styles.mark, { backgroundColor: right ? ds.success : ds.error }]}>
          {right ? <Check size={14} color={WHITE} /> : <X size={14} color={WHITE} />}
        </View>
      </View>
      <View style={styles.flex}>
        <Text numberOfLines={2} style={[styles.body, { color: ds.text }, contentTextStyle(lang)]}>
          {text}
        </Text>
        {answer.penalty_weight >= PENALTY_CHIP_FROM ? (
          <View style={[styles.chip, { backgroundColor: ds.warningWash }]}>
            <Text style={[styles.chipText, { color: tone('warning') }]}>
              {t('exam.penaltyBadge', { points: localizeNumber(answer.penalty_weight, i18n.language) })}
            </Text>
          </View>
        ) : null}
      </View>
      {!right ? (
        <Pressable
          onPress={() => void flags.toggle(answer.question_number)}
          disabled={flags.isBusy(answer.question_number)}
          accessibilityRole="button"
          accessibilityLabel={t(flagged ? 'studyModes.unflag' : 'studyModes.flag')}
          accessibilityState={{ selected: flagged, disabled: flags.isBusy(answer.question_number) }}
          {...pressedState(flagged)}
          style={styles.iconButton}
        >
          <Flag size={18} color={flagged ? ds.warning : ds.textSecondary} fill={flagged ? ds.warning : 'transparent'} />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={t('examMobile.reviewTitle')}
        style={styles.iconButton}
      >
        <Eye size={18} color={ds.accent} />
      </Pressable>
    </Pressable>
  );
}

const RESULT_CARD_OVERLAP = 48;

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  pressed: { opacity: 0.85 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingHorizontal: 28 },
  // The result card is pulled up over the field's lower edge; a headline on more lines makes the field taller instead.
  header: { paddingHorizontal: 20, gap: 6, paddingBottom: RESULT_CARD_OVERLAP },
  headerRow: { flexDirection: 'row', marginBottom: 8 },
  headerTitle: { color: WHITE, fontSize: 14, opacity: 0.85, fontWeight: '600' },
  headline: { color: WHITE, fontSize: 24, fontWeight: '700' },
  stack: { marginTop: -RESULT_CARD_OVERLAP, paddingHorizontal: 16, gap: 16 },
  hero: { borderRadius: dsRadius.hero, padding: 20, gap: 18, overflow: 'hidden' },
  heroTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heroCircle: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  // A long verdict ("NICHT BESTANDEN") takes two lines rather than pushing the points out of the card.
  heroPill: { flexShrink: 1, paddingHorizontal: 12, paddingVertical: 6, borderRadius: dsRadius.full },
  heroPillText: { color: WHITE, fontSize: 13, fontWeight: '800', letterSpacing: 1 },
  points: { alignItems: 'flex-end' },
  pointsLine: { color: WHITE },
  pointsValue: { color: WHITE, fontSize: 40, fontWeight: '800' },
  pointsMax: { color: WHITE, fontSize: 18, fontWeight: '600' },
  pointsLabel: { color: WHITE, fontSize: 12, opacity: 0.85 },
  heroBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: dsRadius.full,
    alignSelf: 'flex-start',
  },
  heroBottomText: { color: WHITE, fontSize: 14, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1, borderRadius: dsRadius.card, borderWidth: 1, padding: 12, gap: 4 },
  tileGlyph: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tileValue: { fontSize: 22, fontWeight: '700' },
  small: { fontSize: 12 },
  body: { fontSize: 14 },
  button: {
    height: 54,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '700' },
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: 16, gap: 12, overflow: 'hidden' },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  alert: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  alertEdge: { position: 'absolute', start: 0, top: 0, bottom: 0, width: 4 },
  chapter: { gap: 6 },
  chapterLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chapterName: { fontSize: 14, fontWeight: '600' },
  percent: { fontSize: 15, fontWeight: '700' },
  bar: { height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  turned: { transform: [{ rotate: '180deg' }] },
  reviewBody: { gap: 10 },
  tabs: { flexDirection: 'row', borderRadius: 12, padding: 4, gap: 4 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10 },
  tabText: { fontSize: 13, fontWeight: '600' },
  flagAll: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', paddingVertical: 4 },
  flagAllText: { fontSize: 13, fontWeight: '700' },
  reviewRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, borderTopWidth: 1 },
  reviewStart: { alignItems: 'center', gap: 4, width: 28 },
  mark: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  chip: { alignSelf: 'flex-start', marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999 },
  chipText: { fontSize: 11, fontWeight: '700' },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  again: { gap: 8, alignItems: 'center' },
  link: { alignSelf: 'center', paddingVertical: 10 },
  linkText: { fontSize: 15, fontWeight: '700' },
});
