import { useLocalSearchParams, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Flag, WifiOff } from 'lucide-react-native';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeIn,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { localizeNumber } from '../../core/numbers';
import { countdownText, parseSessionMode } from '../../core/session';
import { stripHtml } from '../../core/text';
import { chapterOf } from '../../core/weak';
import { contentTextStyle } from '../../locales';
import { layoutDirection } from '../../locales/direction';
import { useLang } from '../../service/preferences';
import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { useScrollY } from '../../ui/CompactHeader';
import { MeshBackground } from '../../ui/MeshBackground';
import { FloatingBar, useFloatingBarSpace } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { paramText } from '../../ui/routeParams';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, motion, palette, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import {
  AnswerGrid,
  AnswerRow,
  answerLetter,
  CorrectNumber,
  EditTools,
  ExplanationBox,
  FlagCategorySheet,
  GatedVideo,
  QuestionMedia,
  useContentEdit,
} from '../question';
import { type CriticalOffer, useCriticalFlag } from './critical';
import { CriticalSheet } from './CriticalSheet';
import {
  correctValue,
  countdownWanted,
  isUnlocked,
  isVideoQuestion,
  lastSeconds,
  MODE_COLORS,
  moreAction,
  rowState,
} from './screenRules';
import { CompactBar, FullHeader } from './SessionHeader';
import { SessionSummary } from './SessionSummary';
import { chipLanguages, TranslateButtons } from './TranslateButtons';
import { useDayCountdown } from './useDayCountdown';
import { useStudySession } from './useStudySession';

/** The route's parameters as the router hands them over: texts, each of which may be absent. */
export interface StudySessionParams {
  mode?: string;
  chapter?: string;
  q?: string;
  light?: string;
  category?: string;
}

const WHITE = palette.white;
const FLY_SIZE = 48;
const FLIGHT_MS = 700;
const LANDED_PAUSE_MS = 650;
const HEAT_COOL_MS = 900;
const HEAT_HOLD_MS = 15_000;
const HEAT_AMBER_MS = 45_000;
const HEAT_RED_MS = 60_000;

const NO_CATEGORIES: readonly string[] = Object.freeze([]);

function CentredPage({ message, action, onAction }: { message?: string; action?: string; onAction?: () => void }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="screen-StudySessionScreen"
      style={[styles.centred, { backgroundColor: ds.page, paddingTop: insets.top }]}
    >
      {message ? (
        <Text style={[styles.centredText, { color: ds.text }]}>{message}</Text>
      ) : (
        <ActivityIndicator size="large" color={ds.accent} accessibilityLabel={t('common.loading')} />
      )}
      {action && onAction ? (
        <Pressable
          accessibilityRole="button"
          onPress={onAction}
          style={({ pressed }) => [styles.pageButton, { backgroundColor: ds.accent }, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export function StudySessionScreen() {
  const params = useLocalSearchParams<Record<keyof StudySessionParams, string | string[]>>();
  const mode = parseSessionMode(paramText(params.mode));
  const session = useStudySession(
    mode,
    paramText(params.chapter),
    paramText(params.q),
    paramText(params.light),
    paramText(params.category),
  );
  const { t, i18n } = useTranslation();
  const uiLang = i18n.language;
  const router = useRouter();
  const { dark, ds } = useTheme();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const reduceMotion = useReduceMotionSetting();
  const { infoLang } = useLang();
  const edit = useContentEdit();
  const critical = useCriticalFlag();
  const waiting = session.pending > 0;
  const footerSpace = useFloatingBarSpace(waiting);
  const { scrollY, onScroll } = useScrollY();

  const [offer, setOffer] = useState<CriticalOffer | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [compact, setCompact] = useState(false);
  const [flying, setFlying] = useState(false);
  const [landed, setLanded] = useState(false);
  const [videoPlays, setVideoPlays] = useState<Record<string, number>>({});
  const [unlockedVideos, setUnlockedVideos] = useState<Record<string, true>>({});
  const heat = useSharedValue(0);
  const flight = useSharedValue(0);
  const flyFrom = useSharedValue({ x: 0, y: 0 });
  const flyTo = useSharedValue({ x: 0, y: 0 });
  const pop = useSharedValue(1);
  const fullFlag = useRef<View>(null);
  const compactFlag = useRef<View>(null);
  const landTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const { phase, question, feedback, contentLang } = session;
  const number = question?.number;
  const graded = feedback?.kind === 'graded' ? feedback : null;
  const last = session.position >= session.total;
  const mediaUrl = question ? session.media.mediaURL(question.media_url) : '';
  const videoQuestion = isVideoQuestion(question);
  const unlocked = isUnlocked(question, feedback, unlockedVideos);
  const heatActive = phase === 'answering' && question !== undefined && (!videoQuestion || unlocked);
  const points = question?.penalty_weight ?? 0;
  const tileMode = session.answers.some((answer) => answer.mediaUrl !== '');
  const langs = chipLanguages(contentLang, infoLang);
  const countdown = useDayCountdown(countdownWanted(mode, phase, session.progress), session.endDay);
  const seconds = lastSeconds(countdown);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/study');
  }, [router]);

  // The page warms up while a question waits for its answer, and cools for the next one.
  useEffect(() => {
    if (heatActive) {
      heat.value = withSequence(
        withTiming(0, { duration: HEAT_COOL_MS }),
        withDelay(HEAT_HOLD_MS, withTiming(1, { duration: HEAT_AMBER_MS, easing: Easing.linear })),
        withTiming(2, { duration: HEAT_RED_MS, easing: Easing.linear }),
      );
    } else if (phase === 'answering') {
      heat.value = withTiming(0, { duration: HEAT_COOL_MS });
    } else {
      cancelAnimation(heat);
    }
  }, [heat, heatActive, phase, number]);

  useEffect(() => () => clearTimeout(landTimer.current), []);

  // The summary replaces the whole layout, sheets included.
  useEffect(() => {
    if (phase === 'summary') setSheetOpen(false);
  }, [phase]);

  const { next } = session;
  const land = useCallback(() => {
    setFlying(false);
    setLanded(true);
    pop.value = withSequence(withTiming(1.35, { duration: 140 }), withSpring(1, { damping: 6, stiffness: 220 }));
    landTimer.current = setTimeout(() => {
      setLanded(false);
      next();
    }, LANDED_PAUSE_MS);
  }, [next, pop]);

  const flyFlag = useCallback(() => {
    setOffer(null);
    const target = (compact ? compactFlag : fullFlag).current;
    if (reduceMotion || !target) {
      setLanded(false);
      next();
      return;
    }
    target.measureInWindow((x, y, width, height) => {
      if (!width && !height) {
        next();
        return;
      }
      flyFrom.value = { x: window.width / 2, y: window.height * 0.72 };
      flyTo.value = { x: x + width / 2, y: Math.max(y + height / 2, insets.top + 24) };
      flight.value = 0;
      setFlying(true);
      flight.value = withTiming(1, { duration: FLIGHT_MS, easing: Easing.inOut(Easing.cubic) }, (finished) => {
        if (finished) scheduleOnRN(land);
      });
    });
  }, [compact, flight, flyFrom, flyTo, insets.top, land, next, reduceMotion, window.height, window.width]);

  const flyerStyle = useAnimatedStyle(() => {
    const p = flight.value;
    const x = flyFrom.value.x + (flyTo.value.x - flyFrom.value.x) * p;
    const y = flyFrom.value.y + (flyTo.value.y - flyFrom.value.y) * p - Math.sin(p * Math.PI) * 60;
    return {
      opacity: p < 0.85 ? 1 : (1 - p) / 0.15,
      transform: [{ translateX: x - FLY_SIZE / 2 }, { translateY: y - FLY_SIZE / 2 }, { scale: 1.15 - 0.75 * p }],
    };
  });

  const onNext = () => {
    if (graded && !graded.isCorrect && number && critical.shouldOffer(number, graded.wrongCount)) {
      setOffer({ questionNumber: number, wrongCount: graded.wrongCount });
      return;
    }
    next();
  };

  // A flagged question is unflagged at once; an unflagged one is filed through the category sheet.
  const onFlag = () => {
    if (session.isFlagged) session.toggleFlag();
    else setSheetOpen(true);
  };

  if (phase === 'loading') return <CentredPage />;
  if (phase === 'plan-error') {
    return (
      <CentredPage
        message={mode === 'daily' ? t('studySession.planFailed') : t('studyModes.loadFailed')}
        action={t('studySession.retry')}
        onAction={session.retryPlan}
      />
    );
  }
  if (phase === 'empty') {
    return (
      <CentredPage
        message={mode === 'daily' ? t('studySession.nothingToDo') : t(`studyModes.${mode}Empty`)}
        action={t('studySession.backToStudy')}
        onAction={goBack}
      />
    );
  }
  if (phase === 'summary') {
    const more = moreAction(mode, session.dayEnded, session.progress);
    return (
      <SessionSummary
        session={session.stats}
        day={session.day}
        progress={session.progress}
        dayEnded={session.dayEnded}
        onNewDay={session.retryPlan}
        onBack={goBack}
        onReview={() => router.replace({ pathname: '/(tabs)/weak', params: { light: 'red' } })}
        onMore={
          more === 'reload'
            ? session.retryPlan
            : more === 'extra'
              ? () => router.replace({ pathname: '/study-session', params: { mode: 'extra' } })
              : undefined
        }
      />
    );
  }

  const n = (value: number | string) => localizeNumber(value, uiLang);
  const modeName = t(`studyModes.${mode}`);
  const headerInfo = {
    modeName,
    modeColor: MODE_COLORS[mode],
    countdownLabel: countdown !== null ? t('studySession.dayEndsIn', { time: n(countdownText(countdown)) }) : null,
    counter: t('sessionUi.questionOf', { pos: n(session.position), total: n(session.total) }),
    points,
    chapter: number ? chapterOf(number) : null,
    total: session.total,
    index: session.index,
    results: session.results,
    lang: uiLang,
    hasQuestion: question !== undefined,
    flagged: session.isFlagged,
    landed,
    pop,
    onClose: goBack,
    onFlag,
  };

  const questionText = question ? edit.text(question.number, 'question', undefined, contentLang, question.text) : '';
  const overlayText =
    question && session.questionOverlay && session.questionOverlayText !== undefined
      ? edit.text(question.number, 'question', undefined, session.questionOverlay, session.questionOverlayText)
      : undefined;
  const fieldBorder = graded ? (graded.isCorrect ? ds.success : ds.error) : ds.border;

  return (
    <View testID="screen-StudySessionScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <MeshBackground heat={heat} />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: footerSpace + 24 }}
      >
        <FullHeader ref={fullFlag} {...headerInfo} scrollY={scrollY} heat={heat} />
        <View style={styles.body}>
          {session.questionError ? (
            <View style={[styles.card, { backgroundColor: ds.card }, dsShadow(2, dark)]}>
              <Text style={[styles.centredText, { color: ds.text }]}>{t('studySession.loadFailed')}</Text>
              <Pressable
                accessibilityRole="button"
                onPress={session.retryQuestion}
                style={({ pressed }) => [styles.pageButton, { backgroundColor: ds.accent }, pressed && styles.pressed]}
              >
                <Text style={styles.buttonLabel}>{t('studySession.retry')}</Text>
              </Pressable>
            </View>
          ) : question ? (
            <QuestionSlide key={`${session.index}-${question.number}`} reduceMotion={reduceMotion}>
              <View
                style={[
                  styles.card,
                  { backgroundColor: ds.card },
                  dark && { borderWidth: 1, borderColor: ds.rim },
                  dsShadow(2, dark),
                ]}
              >
                {unlocked ? (
                  <>
                    <View style={styles.cardTop}>
                      <Text style={[styles.number, { color: ds.textSecondary }]}>{question.number}</Text>
                      <View style={styles.cardTools}>
                        <EditTools
                          target={{ number: question.number, part: 'question', current: questionText }}
                          lang={contentLang}
                        />
                        <TranslateButtons
                          langs={langs}
                          active={session.questionOverlay}
                          loading={session.questionOverlayLoading}
                          onChange={session.setQuestionOverlay}
                        />
                      </View>
                    </View>
                    <Text style={[styles.questionText, { color: ds.text }, contentTextStyle(contentLang)]}>
                      {stripHtml(questionText)}
                    </Text>
                    {overlayText && session.questionOverlay ? (
                      <View style={styles.translationLine}>
                        <Text
                          style={[
                            styles.translation,
                            { color: ds.textSecondary },
                            contentTextStyle(session.questionOverlay),
                          ]}
                        >
                          {stripHtml(overlayText)}
                        </Text>
                        <EditTools
                          target={{ number: question.number, part: 'question', current: overlayText }}
                          lang={session.questionOverlay}
                        />
                      </View>
                    ) : null}
                  </>
                ) : null}
                {videoQuestion ? (
                  <GatedVideo
                    key={question.number}
                    url={mediaUrl}
                    plays={videoPlays[question.number] ?? 0}
                    onPlay={() =>
                      setVideoPlays((plays) => ({ ...plays, [question.number]: (plays[question.number] ?? 0) + 1 }))
                    }
                    unlocked={unlocked}
                    onUnlock={() => setUnlockedVideos((done) => ({ ...done, [question.number]: true }))}
                  />
                ) : (
                  <QuestionMedia url={mediaUrl} />
                )}
              </View>

              {unlocked ? (
                <View style={styles.answers}>
                  <View style={styles.answersHead}>
                    <Text style={[styles.answersTitle, { color: ds.text }]}>{t('sessionUi.answers')}</Text>
                    {!session.isNumeric && !tileMode ? (
                      <TranslateButtons
                        langs={langs}
                        active={session.answersOverlay}
                        loading={session.answersOverlayLoading}
                        onChange={session.setAnswersOverlay}
                      />
                    ) : null}
                  </View>
                  {session.isNumeric ? (
                    <TextInput
                      accessibilityLabel={t('studySession.typeNumber')}
                      value={session.numericInput}
                      onChangeText={session.setNumericInput}
                      editable={!feedback}
                      keyboardType="decimal-pad"
                      placeholder={t('studySession.typeNumber')}
                      placeholderTextColor={ds.textMuted}
                      style={[
                        styles.numberField,
                        { borderColor: fieldBorder, color: ds.text, backgroundColor: ds.card },
                      ]}
                    />
                  ) : (
                    <AnswerGrid tiles={tileMode}>
                      {session.answers.map((answer, place) => {
                        const state = rowState(answer.id, session.selected, feedback);
                        const text = answer.textByLang[contentLang] ?? Object.values(answer.textByLang)[0] ?? '';
                        const overlay = session.answersOverlay;
                        return (
                          <AnswerRow
                            key={answer.id}
                            letter={answerLetter(place, uiLang)}
                            text={text}
                            lang={contentLang}
                            translation={
                              overlay ? { lang: overlay, text: answer.textByLang[overlay] ?? '' } : undefined
                            }
                            imageUrl={answer.mediaUrl}
                            state={state}
                            dim={graded !== null && state === 'idle'}
                            disabled={feedback !== null}
                            onPress={() => session.toggle(answer.id)}
                            tile={tileMode}
                            edit={{ number: question.number, answerId: answer.id }}
                          />
                        );
                      })}
                    </AnswerGrid>
                  )}
                  {session.isNumeric && graded && !graded.isCorrect ? (
                    <CorrectNumber value={correctValue(feedback)} />
                  ) : null}
                </View>
              ) : null}

              {graded ? (
                <ExplanationBox
                  key={question.number}
                  explanation={session.explanation}
                  questionNumber={question.number}
                  lang={session.explainLang}
                  verdict={{ isCorrect: graded.isCorrect, points }}
                />
              ) : null}
              {feedback?.kind === 'saved-offline' ? (
                <View style={[styles.note, { backgroundColor: ds.card }, dsShadow(1, dark)]}>
                  <WifiOff size={20} color={ds.textSecondary} />
                  <Text style={[styles.noteText, { color: ds.text }]}>{t('studySession.offlineSaved')}</Text>
                </View>
              ) : null}
              {session.submitError ? (
                <Text accessibilityRole="alert" style={{ color: ds.error }}>
                  {session.submitError === 'not-saved' ? t('studySession.notSaved') : t('studySession.submitFailed')}
                </Text>
              ) : null}
            </QuestionSlide>
          ) : (
            <View style={[styles.card, styles.loadingCard, { backgroundColor: ds.card }]}>
              <ActivityIndicator size="large" color={ds.accent} />
            </View>
          )}
        </View>
      </Animated.ScrollView>

      <View pointerEvents="none" style={[styles.strip, { height: insets.top, backgroundColor: ds.brand[0] }]} />
      <CompactBar ref={compactFlag} {...headerInfo} scrollY={scrollY} compact={compact} onCompact={setCompact} />

      <FloatingBar caption={waiting ? t('studySession.pendingSync', countOptions(session.pending, uiLang)) : undefined}>
        {question ? (
          <View style={styles.footer}>
            {!feedback ? (
              <Pressable accessibilityRole="button" onPress={session.skip} style={styles.skip} hitSlop={8}>
                <Text style={[styles.skipLabel, { color: ds.textSecondary }]}>{t('studyModes.skip')}</Text>
              </Pressable>
            ) : null}
            {feedback ? (
              <Pressable
                accessibilityRole="button"
                onPress={onNext}
                style={({ pressed }) => [styles.primary, { backgroundColor: ds.accent }, pressed && styles.pressed]}
              >
                <Text style={styles.buttonLabel}>{last ? t('studySession.finish') : t('study.next')}</Text>
                <ChevronForward size={18} color={WHITE} />
              </Pressable>
            ) : unlocked ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('sessionUi.checkAnswer')}
                accessibilityState={{ disabled: !session.canSubmit, busy: session.submitting }}
                disabled={!session.canSubmit}
                onPress={() => void session.submit()}
                style={({ pressed }) => [
                  styles.primary,
                  { backgroundColor: session.canSubmit || session.submitting ? ds.accent : ds.accentWash },
                  pressed && styles.pressed,
                ]}
              >
                {session.submitting ? (
                  <ActivityIndicator color={WHITE} />
                ) : (
                  <>
                    <Text style={[styles.buttonLabel, !session.canSubmit && { color: ds.accentLight }]}>
                      {t('sessionUi.checkAnswer')}
                    </Text>
                    <ChevronForward size={18} color={session.canSubmit ? WHITE : ds.accentLight} />
                  </>
                )}
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </FloatingBar>

      <FlagCategorySheet
        number={sheetOpen ? number : null}
        initial={NO_CATEGORIES}
        onClose={() => setSheetOpen(false)}
        onSave={async (ids) => {
          await session.flagInto(ids);
          setSheetOpen(false);
        }}
      />
      <CriticalSheet
        critical={critical}
        offer={offer}
        onDone={() => {
          setOffer(null);
          next();
        }}
        onAdded={flyFlag}
      />

      {flying ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Animated.View style={[styles.flyer, { backgroundColor: ds.warning }, flyerStyle]}>
            <Flag size={22} color={WHITE} fill={WHITE} />
          </Animated.View>
        </View>
      ) : null}

      {seconds !== null ? (
        <Animated.View
          entering={reduceMotion ? undefined : FadeIn}
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.lastSeconds, { backgroundColor: ds.scrim }]}
        >
          <Text accessibilityLiveRegion="assertive" style={styles.lastSecondsText}>
            {n(seconds)}
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

export default StudySessionScreen;

/**
 * One question's slide: it fades in while sliding in from the right (from the left in a right to
 * left layout). Driven by its own values rather than an entering layout animation, which the web
 * build pins at the size the slide had when it came in, so an explanation that opens below it
 * would hang outside the scrolled content, under the floating bar.
 */
function QuestionSlide({ reduceMotion, children }: { reduceMotion: boolean; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const shown = useSharedValue(reduceMotion ? 1 : 0);
  useEffect(() => {
    if (!reduceMotion) shown.value = withTiming(1, { duration: motion.enter.duration });
  }, [reduceMotion, shown]);
  const from = layoutDirection.isRTL ? -width : width;
  const slideStyle = useAnimatedStyle(() => ({
    opacity: shown.value,
    transform: [{ translateX: (1 - shown.value) * from }],
  }));
  return <Animated.View style={[styles.slide, slideStyle]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6], gap: spacing[5] },
  centredText: { fontSize: 17, textAlign: 'center' },
  pageButton: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonLabel: { color: WHITE, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.85 },
  body: { marginTop: -40, paddingHorizontal: spacing[4], gap: spacing[4] },
  slide: { gap: spacing[4] },
  card: { borderRadius: dsRadius.card, padding: spacing[4], gap: spacing[3] },
  loadingCard: { minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  cardTools: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  number: { fontSize: 12, fontWeight: '600' },
  questionText: { fontSize: 18, fontWeight: '700', lineHeight: 26 },
  translationLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2] },
  translation: { flex: 1, fontSize: 14, lineHeight: 21 },
  answers: { gap: spacing[3] },
  answersHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  answersTitle: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5 },
  numberField: {
    minHeight: 56,
    borderRadius: dsRadius.button,
    borderWidth: 2,
    paddingHorizontal: spacing[4],
    fontSize: 20,
    fontWeight: '700',
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[4],
    borderRadius: dsRadius.card,
  },
  noteText: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  skip: { paddingHorizontal: spacing[3], paddingVertical: spacing[3] },
  skipLabel: { fontSize: 16, fontWeight: '600' },
  primary: {
    flex: 1,
    minHeight: 52,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  flyer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: FLY_SIZE,
    height: FLY_SIZE,
    borderRadius: FLY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lastSeconds: { alignItems: 'center', justifyContent: 'center' },
  lastSecondsText: { color: WHITE, fontSize: 160, fontWeight: '800' },
});
