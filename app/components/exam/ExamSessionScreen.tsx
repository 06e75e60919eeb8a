import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { AlertTriangle, Check, Clock, Flag, Lock, LogOut } from 'lucide-react-native';

import { isVideo } from '../../core/answers';
import { formatClock, type TimerLevel } from '../../core/exam';
import { localizeNumber } from '../../core/numbers';
import { stripHtml } from '../../core/text';
import { contentTextStyle, separator } from '../../locales';
import { countOptions } from '../../locales/plural';
import { BrandField } from '../../ui/BrandHeader';
import { ChevronBack, ChevronForward } from '../../ui/Chevrons';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { Glass } from '../../ui/GlassSurface';
import { AnimatedFill } from '../../ui/CountUp';
import { FloatingBar, Sheet, useFloatingBarSpace } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { systemBack } from '../../ui/systemBack';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, dsShadow, palette, whiteAlpha } from '../../ui/theme';
import { type ExamRouteParams } from './routeParams';
import {
  AnswerGrid,
  AnswerRow,
  answerLetter,
  choiceState,
  EditTools,
  GatedVideo,
  QuestionMedia,
  useContentEdit,
} from '../question';
import { pressedState, useToneText } from './a11y';
import { ExamNavigator } from './ExamNavigator';
import { type ExamSessionState, useExamSession } from './useExamSession';

const WHITE = palette.white;
const COMPACT_AT = 130;
const PENALTY_BADGE_FROM = 4;

/** The screen's own wide action button of the error views and the sheets. */
export function ExamActionButton({
  label,
  onPress,
  variant = 'primary',
}: {
  label: string;
  onPress: () => void;
  variant?: 'primary' | 'plain';
}) {
  const { ds } = useTheme();
  const primary = variant === 'primary';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.action, primary && { backgroundColor: ds.accent }, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, { color: primary ? WHITE : ds.text }]}>{label}</Text>
    </Pressable>
  );
}

/** The white dot that pulses on a critical clock; still under reduced motion. */
export function PulseDot() {
  const still = useReduceMotionSetting();
  const opacity = useSharedValue(1);
  useEffect(() => {
    if (still) {
      opacity.value = 1;
      return undefined;
    }
    opacity.value = withRepeat(withTiming(0.25, { duration: 600 }), -1, true);
    return () => cancelAnimation(opacity);
  }, [still, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View testID="pulse-dot" style={[styles.pulseDot, style]} />;
}

function TimerPill({ level, clock, compact = false }: { level: TimerLevel; clock: string; compact?: boolean }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const icon =
    level === 'critical' ? (
      <PulseDot />
    ) : level === 'warning' ? (
      <AlertTriangle size={compact ? 14 : 16} color={WHITE} />
    ) : (
      <Clock size={compact ? 14 : 16} color={WHITE} />
    );
  const content = (
    <>
      {icon}
      <Text style={[styles.clock, compact && styles.clockCompact]}>{clock}</Text>
    </>
  );
  const fill = level === 'critical' ? ds.error : level === 'warning' ? ds.warning : null;
  const pillStyle = [styles.timerPill, compact && styles.timerPillCompact];
  return (
    <View accessible accessibilityLabel={`${t('exam.timeLeft')} ${clock}`} accessibilityRole="timer">
      {fill ? (
        <View style={[pillStyle, { backgroundColor: fill }]}>{content}</View>
      ) : compact ? (
        <View style={[pillStyle, styles.compactGlass]}>{content}</View>
      ) : (
        <Glass onBrand style={pillStyle}>
          {content}
        </Glass>
      )}
    </View>
  );
}

function AnsweredPill({ text }: { text: string }) {
  return (
    <Glass onBrand style={styles.answeredPill}>
      <Check size={14} color={WHITE} />
      <Text style={styles.answeredText}>{text}</Text>
    </Glass>
  );
}

function CentredState({ children }: { children: React.ReactNode }) {
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  return <View style={[styles.centred, { backgroundColor: ds.page, paddingTop: insets.top }]}>{children}</View>;
}

/** The timed mock exam: one question at a time, the navigator, and the leave and submit sheets. */
export function ExamSessionScreen() {
  const { id } = useLocalSearchParams<ExamRouteParams & Record<string, string>>();
  const exam = useExamSession(typeof id === 'string' ? id : '');
  const { t } = useTranslation();
  const { ds } = useTheme();
  const router = useRouter();
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/exam'));

  if (exam.phase === 'running') return <RunningExam exam={exam} onLeave={goBack} />;

  if (exam.phase === 'load-error' || exam.phase === 'submit-error') {
    const loadFailed = exam.phase === 'load-error';
    return (
      <CentredState>
        <Text style={[styles.stateText, { color: ds.text }]}>
          {t(loadFailed ? 'examMobile.loadFailed' : 'examMobile.submitFailed')}
        </Text>
        <View style={styles.stateActions}>
          <ExamActionButton label={t('studySession.retry')} onPress={loadFailed ? exam.retryLoad : exam.retrySubmit} />
          <ExamActionButton label={t('studySession.close')} onPress={goBack} variant="plain" />
        </View>
      </CentredState>
    );
  }

  if (exam.phase === 'closed') return <ClosedNotice exam={exam} />;

  return (
    <CentredState>
      <ActivityIndicator size="large" color={ds.accent} />
      <Text style={[styles.stateText, { color: ds.textSecondary }]}>
        {t(exam.phase === 'submitting' ? 'examMobile.submitting' : 'examMobile.preparing')}
      </Text>
    </CentredState>
  );
}

/** The service ended the exam before it took every answer: say which ones, then show the results. */
function ClosedNotice({ exam }: { exam: ExamSessionState }) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const positions = exam.notTaken.map((number) => localizeNumber(exam.numbers.indexOf(number) + 1, i18n.language));
  return (
    <CentredState>
      <View style={[styles.sheetTile, { backgroundColor: ds.warningWash }]}>
        <AlertTriangle size={26} color={ds.warning} />
      </View>
      <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
        {t('examMobile.notTakenTitle')}
      </Text>
      <Text style={[styles.stateText, { color: ds.textSecondary }]}>
        {t(
          'examMobile.notTakenBody',
          countOptions(exam.notTaken.length, i18n.language, { questions: positions.join(separator(i18n.language)) }),
        )}
      </Text>
      <View style={styles.stateActions}>
        <ExamActionButton label={t('examMobile.seeResults')} onPress={exam.openResults} />
      </View>
    </CentredState>
  );
}

function RunningExam({ exam, onLeave }: { exam: ExamSessionState; onLeave: () => void }) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const insets = useSafeAreaInsets();
  const tracker = useScrollY();
  const barSpace = useFloatingBarSpace(true);
  const edits = useContentEdit();
  const [leaveOpen, setLeaveOpen] = useState(false);
  const [submitOpen, setSubmitOpen] = useState(false);
  const [unlocked, setUnlocked] = useState<Readonly<Record<string, boolean>>>({});

  // The system back button asks before leaving a running exam; an open sheet closes itself first.
  useEffect(() => {
    const subscription = systemBack.onBackPress(() => {
      setLeaveOpen(true);
      return true;
    });
    return () => subscription.remove();
  }, []);

  const { question, total, index, lang, draft } = exam;
  const num = (value: number | string) => localizeNumber(value, ui);
  const clock = num(formatClock(exam.secondsLeft));
  const answered = total - exam.unanswered;
  const onLast = index >= total - 1;
  const number = question?.number ?? null;
  const typed = number !== null ? (draft.typed[number] ?? '') : '';
  const video = question ? isVideo(question.media_url) : false;
  const contentOpen = !question || !video || unlocked[question.number] === true;
  const flagged = number !== null && exam.isFlagged(number);
  const sent = number !== null && exam.isSent(number);
  const chosen = number !== null ? (draft.answers[number] ?? []) : [];
  const tiles = exam.answers.some((answer) => answer.mediaUrl !== '');
  const questionText = question
    ? stripHtml(edits.text(question.number, 'question', undefined, lang, question.text))
    : '';
  const position = t('exam.questionOf', { current: num(index + 1), total: num(total) });
  const answeredText = `${num(answered)} / ${num(total)}`;
  const caption = onLast
    ? exam.unanswered > 0
      ? t('examMobile.unansweredLine', countOptions(exam.unanswered, ui))
      : t('examMobile.allAnswered', { total: num(total) })
    : undefined;
  const textStyle = contentTextStyle(lang);
  const cardStyle = [
    styles.card,
    { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
    dsShadow(2, dark),
  ];

  return (
    <View style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        onScroll={tracker.onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: barSpace + 24 }}
      >
        <BrandField height={insets.top + 170} scrollY={tracker.scrollY}>
          <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
            <View style={styles.headerRow}>
              <Pressable
                onPress={() => setLeaveOpen(true)}
                accessibilityRole="button"
                accessibilityLabel={t('exam.leaveExamTitle')}
                hitSlop={8}
              >
                <Glass onBrand style={styles.leave}>
                  <LogOut size={20} color={WHITE} style={styles.mirrored} />
                </Glass>
              </Pressable>
              <TimerPill level={exam.timerLevel} clock={clock} />
              <AnsweredPill text={answeredText} />
            </View>
            <View style={styles.track}>
              <AnimatedFill fraction={total === 0 ? 0 : answered / total} style={styles.trackFill} />
            </View>
          </View>
        </BrandField>

        {question ? (
          <View style={styles.body}>
            <View style={cardStyle}>
              <View style={styles.cardHead}>
                <Text style={[styles.position, { color: ds.textSecondary }]}>{position}</Text>
                {(question.penalty_weight ?? 0) >= PENALTY_BADGE_FROM ? (
                  <View style={[styles.badge, { backgroundColor: ds.warningWash }]}>
                    <AlertTriangle size={12} color={ds.warning} />
                    <Text style={[styles.badgeText, { color: tone('warning') }]}>
                      {t('exam.penaltyBadge', { points: num(question.penalty_weight) })}
                    </Text>
                  </View>
                ) : null}
                <View style={styles.flex} />
                {contentOpen ? (
                  <EditTools
                    target={{ number: question.number, part: 'question', current: questionText }}
                    lang={lang}
                  />
                ) : null}
                <Pressable
                  onPress={exam.toggleFlag}
                  accessibilityRole="button"
                  accessibilityLabel={t('exam.flagForReview')}
                  accessibilityState={{ selected: flagged }}
                  {...pressedState(flagged)}
                  style={[
                    styles.flagButton,
                    flagged
                      ? { backgroundColor: ds.warningWash, borderColor: ds.warning }
                      : { backgroundColor: ds.page, borderColor: ds.page },
                  ]}
                >
                  <Flag
                    size={18}
                    color={flagged ? ds.warning : ds.textSecondary}
                    fill={flagged ? ds.warning : 'transparent'}
                  />
                </Pressable>
              </View>
              {contentOpen ? (
                <Text style={[styles.questionText, { color: ds.text }, textStyle]}>{questionText}</Text>
              ) : null}
              {video ? (
                <GatedVideo
                  key={question.number}
                  url={exam.media.mediaURL(question.media_url ?? '')}
                  plays={exam.plays}
                  onPlay={exam.addPlay}
                  unlocked={unlocked[question.number] === true}
                  onUnlock={() => setUnlocked((marks) => ({ ...marks, [question.number]: true }))}
                />
              ) : (
                <QuestionMedia url={question.media_url ? exam.media.mediaURL(question.media_url) : ''} />
              )}
            </View>

            {contentOpen && sent ? (
              <View style={[styles.sentNote, { backgroundColor: ds.accentWash }]}>
                <Lock size={14} color={ds.accent} />
                <Text style={[styles.sentText, { color: ds.accent }]}>{t('examMobile.answerSent')}</Text>
              </View>
            ) : null}

            {contentOpen ? (
              exam.isNumeric ? (
                <TextInput
                  value={typed}
                  onChangeText={exam.type}
                  editable={!sent}
                  keyboardType="decimal-pad"
                  placeholder={t('studySession.typeNumber')}
                  placeholderTextColor={ds.textMuted}
                  accessibilityLabel={t('studySession.typeNumber')}
                  style={[styles.input, { color: ds.text, backgroundColor: ds.card, borderColor: ds.border }]}
                />
              ) : (
                <AnswerGrid tiles={tiles}>
                  {exam.answers.map((answer, position) => (
                    <AnswerRow
                      key={answer.id}
                      letter={answerLetter(position, ui)}
                      text={answer.textByLang[lang] ?? Object.values(answer.textByLang)[0] ?? ''}
                      lang={lang}
                      imageUrl={answer.mediaUrl}
                      state={choiceState(chosen.includes(answer.id))}
                      onPress={() => exam.toggle(answer.id)}
                      tile={tiles}
                      edit={{ number: question.number, answerId: answer.id }}
                    />
                  ))}
                </AnswerGrid>
              )
            ) : null}

            <ExamNavigator
              total={total}
              current={index}
              isAnswered={(i) => exam.isAnswered(exam.numbers[i] ?? '')}
              isFlagged={(i) => exam.isFlagged(exam.numbers[i] ?? '')}
              onSelect={exam.go}
            />
          </View>
        ) : null}
      </Animated.ScrollView>

      <CompactHeader
        scrollY={tracker.scrollY}
        at={COMPACT_AT}
        onBack={() => setLeaveOpen(true)}
        center={
          <View style={styles.compactCenter}>
            <TimerPill level={exam.timerLevel} clock={clock} compact />
            <Text numberOfLines={1} style={styles.compactLine}>
              {position}
            </Text>
          </View>
        }
        end={<AnsweredPill text={answeredText} />}
      />

      <FloatingBar caption={caption}>
        <View style={styles.barRow}>
          <Pressable
            onPress={() => exam.go(index - 1)}
            disabled={index <= 0}
            accessibilityRole="button"
            accessibilityLabel={t('study.previous')}
            accessibilityState={{ disabled: index <= 0 }}
            style={[styles.previous, { backgroundColor: ds.accentWash }, index <= 0 && styles.faded]}
          >
            <ChevronBack size={22} color={ds.accent} />
          </Pressable>
          {onLast ? (
            <MainButton
              label={t('exam.submitExam')}
              enabled={exam.unanswered === 0}
              onPress={() => setSubmitOpen(true)}
              icon="check"
            />
          ) : (
            <MainButton label={t('study.next')} enabled={contentOpen} onPress={() => exam.go(index + 1)} icon="next" />
          )}
        </View>
      </FloatingBar>

      <Sheet visible={leaveOpen} onClose={() => setLeaveOpen(false)} accessibilityLabel={t('exam.leaveExamTitle')}>
        <View style={styles.sheet}>
          <View style={[styles.sheetTile, { backgroundColor: ds.errorWash }]}>
            <LogOut size={24} color={ds.error} style={styles.mirrored} />
          </View>
          <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
            {t('exam.leaveExamTitle')}
          </Text>
          <Text style={[styles.sheetBody, { color: ds.textSecondary }]}>
            {t('exam.leaveExamMessage', { time: clock })}
          </Text>
          <ExamActionButton label={t('exam.leaveExamCancel')} onPress={() => setLeaveOpen(false)} />
          <Pressable
            onPress={() => {
              setLeaveOpen(false);
              onLeave();
            }}
            accessibilityRole="button"
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={[styles.actionText, { color: tone('error') }]}>{t('examMobile.leave')}</Text>
          </Pressable>
        </View>
      </Sheet>

      <Sheet visible={submitOpen} onClose={() => setSubmitOpen(false)} accessibilityLabel={t('exam.submitExam')}>
        <View style={styles.sheet}>
          <View style={[styles.sheetTile, { backgroundColor: ds.accentWash }]}>
            <Check size={24} color={ds.accent} />
          </View>
          <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
            {t('exam.submitExam')}
          </Text>
          <Text style={[styles.sheetBody, { color: ds.textSecondary }]}>
            {t('examMobile.submitBody', { answered: num(answered), total: num(total) })}
          </Text>
          <ExamActionButton
            label={t('exam.submitExam')}
            onPress={() => {
              setSubmitOpen(false);
              exam.finish();
            }}
          />
          <ExamActionButton label={t('exam.cancel')} onPress={() => setSubmitOpen(false)} variant="plain" />
        </View>
      </Sheet>
    </View>
  );
}

function MainButton({
  label,
  enabled,
  onPress,
  icon,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  icon: 'check' | 'next';
}) {
  const { ds } = useTheme();
  const color = enabled ? WHITE : ds.accentLight;
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [
        styles.main,
        { backgroundColor: enabled ? ds.accent : ds.accentWash },
        pressed && styles.pressed,
      ]}
    >
      {icon === 'check' ? <Check size={20} color={color} /> : null}
      <Text style={[styles.mainText, { color }]}>{label}</Text>
      {icon === 'next' ? <ChevronForward size={20} color={color} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  pressed: { opacity: 0.85 },
  faded: { opacity: 0.4 },
  mirrored: { transform: [{ scaleX: -1 }] },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, paddingHorizontal: 28 },
  stateText: { fontSize: 15, textAlign: 'center' },
  stateActions: { alignSelf: 'stretch', gap: 8 },
  action: { height: 54, borderRadius: dsRadius.button, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: 16, fontWeight: '700' },
  pulseDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: WHITE },
  header: { paddingHorizontal: 16, gap: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  leave: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  timerPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 40,
    paddingHorizontal: 16,
    borderRadius: dsRadius.full,
  },
  timerPillCompact: { height: 30, paddingHorizontal: 12, gap: 6 },
  compactGlass: { backgroundColor: whiteAlpha[16] },
  clock: { color: WHITE, fontSize: 18, fontWeight: '700', fontVariant: ['tabular-nums'] },
  clockCompact: { fontSize: 14 },
  answeredPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 32,
    paddingHorizontal: 12,
    borderRadius: dsRadius.full,
  },
  answeredText: { color: WHITE, fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
  track: { height: 6, borderRadius: 3, backgroundColor: whiteAlpha[25], overflow: 'hidden' },
  trackFill: { height: 6, borderRadius: 3, backgroundColor: WHITE },
  body: { marginTop: -40, paddingHorizontal: 16, gap: 16 },
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: 16, gap: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  position: { fontSize: 13, fontWeight: '600' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  flagButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questionText: { fontSize: 17, fontWeight: '700', lineHeight: 25 },
  sentNote: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, borderRadius: 12 },
  sentText: { fontSize: 13, fontWeight: '600', flex: 1 },
  input: { height: 54, borderRadius: 14, borderWidth: 1.5, paddingHorizontal: 16, fontSize: 18 },
  compactCenter: { alignItems: 'center', gap: 2 },
  compactLine: { color: WHITE, fontSize: 12, fontWeight: '600' },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  previous: { width: 54, height: 54, borderRadius: 27, alignItems: 'center', justifyContent: 'center' },
  main: {
    flex: 1,
    height: 54,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  mainText: { fontSize: 16, fontWeight: '700' },
  sheet: { paddingHorizontal: 20, paddingTop: 8, gap: 12, alignItems: 'stretch' },
  sheetTile: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  sheetTitle: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  sheetBody: { fontSize: 15, textAlign: 'center', marginBottom: 8 },
});
