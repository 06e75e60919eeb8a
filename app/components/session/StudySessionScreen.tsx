/*
 * Puts a whole study session on screen, from loading to the closing summary. One hook supplies the
 * state and handlers, and the component only maps them to views. The session's phase is checked
 * first: loading, a failed plan, an empty plan and the summary each return a page of their own,
 * and what remains is the question page. There, a full header that scrolls and a compact bar that
 * stays share one set of props, while footer, sheets and overlays sit outside the scroll view.
 */
import { StatusBar } from 'expo-status-bar';
import { WifiOff } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizeNumber } from '../../core/numbers';
import { countdownText } from '../../core/session';
import { chapterOf } from '../../core/weak';
import { MeshBackground } from '../../ui/MeshBackground';
import { useFloatingBarSpace } from '../../ui/Overlays';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, glyphSize, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { ExplanationBox, FlagCategorySheet } from '../question';
import { AnswersBlock } from './AnswersBlock';
import { CentredPage, PageButton } from './CentredPage';
import { CriticalSheet } from './CriticalSheet';
import { QuestionCard } from './QuestionCard';
import { MODE_COLORS } from './screenRules';
import { SessionFooter } from './SessionFooter';
import { CompactBar, FullHeader } from './SessionHeader';
import { FlyingFlag, LastSeconds, QuestionSlide } from './SessionOverlays';
import { sessionStyles } from './sessionStyles';
import { SessionSummary } from './SessionSummary';
import { useStudySessionScreen } from './useStudySessionScreen';

export type { StudySessionParams } from './useStudySessionScreen';

/**
 * Kept at module level so the flag sheet gets the same array on each render; an inline [] would be
 * a new reference every time and look like a changed prop.
 */
const NO_CATEGORIES: readonly string[] = Object.freeze([]);
/** The room the question card keeps while the first question loads. */
const LOADING_CARD_HEIGHT = 200;

export function StudySessionScreen() {
  const view = useStudySessionScreen();
  const { mode, session, screen, flight, reduceMotion } = view;
  const { t, i18n } = useTranslation();
  const uiLang = i18n.language;
  const { dark, ds } = useTheme();
  const insets = useSafeAreaInsets();
  // The space reserved under the content depends on whether anything is pending. As a hook it has
  // to run here, before the phase checks, even though only the question page uses the result.
  const footerSpace = useFloatingBarSpace(session.pending > 0);
  const { scrollY, onScroll } = view.scroll;

  const { phase, question, feedback } = session;
  const number = question?.number;
  // Narrows feedback to the graded kind, the only one carrying isCorrect. An answer saved offline
  // therefore shows its own note and no verdict.
  const graded = feedback?.kind === 'graded' ? feedback : null;
  const points = question?.penalty_weight ?? 0;

  // The hooks are all above this line. One added below it would run in some phases and not in
  // others, which React does not allow.
  if (phase === 'loading') return <CentredPage />;
  // The plan itself could not be loaded, so the retry reloads the plan. A single question that
  // fails is handled further down, inside the page, with retryQuestion.
  if (phase === 'plan-error') {
    return (
      <CentredPage
        message={mode === 'daily' ? t('studySession.planFailed') : t('studyModes.loadFailed')}
        action={t('studySession.retry')}
        onAction={session.retryPlan}
      />
    );
  }
  // Outside daily mode the text key is built from the mode name, so a new mode needs a matching
  // "Empty" entry in the translations.
  if (phase === 'empty') {
    return (
      <CentredPage
        message={mode === 'daily' ? t('studySession.nothingToDo') : t(`studyModes.${mode}Empty`)}
        action={t('studySession.backToStudy')}
        onAction={view.goBack}
      />
    );
  }
  // The retryPlan handler serves two buttons: starting a new day, which the summary shows only
  // when dayEnded is set, and more practice when view.more is 'reload'. For 'extra' the button
  // opens extra practice instead, and for other values onMore is undefined, which hides it.
  if (phase === 'summary') {
    return (
      <SessionSummary
        session={session.stats}
        day={session.day}
        progress={session.progress}
        dayEnded={session.dayEnded}
        onNewDay={session.retryPlan}
        onBack={view.goBack}
        onReview={view.openWeakRed}
        onMore={view.more === 'reload' ? session.retryPlan : view.more === 'extra' ? view.openExtra : undefined}
      />
    );
  }

  // Accepts strings too, because the countdown arrives as text rather than as a number.
  const n = (value: number | string) => localizeNumber(value, uiLang);
  // Spread into both FullHeader and CompactBar, so the two show the same counter, flag and results
  // as one replaces the other. The countdown is compared with null rather than tested for truth,
  // so a value of 0 still gets its label.
  const headerInfo = {
    modeName: t(`studyModes.${mode}`),
    modeColor: MODE_COLORS[mode],
    countdownLabel:
      view.countdown !== null ? t('studySession.dayEndsIn', { time: n(countdownText(view.countdown)) }) : null,
    counter: t('sessionUi.questionOf', { pos: n(session.position), total: n(session.total) }),
    points,
    chapter: number ? chapterOf(number) : null,
    total: session.total,
    index: session.index,
    results: session.results,
    lang: uiLang,
    hasQuestion: question !== undefined,
    flagged: session.isFlagged,
    landed: screen.flight === 'landed',
    pop: flight.pop,
    onClose: view.goBack,
    onFlag: view.onFlag,
  };

  // A question error is checked before the question, so a leftover question cannot hide the retry.
  // QuestionSlide is keyed by index and number: its animation starts only on mount, and the same
  // question at a later index must slide in again. Answers wait until view.unlocked is set. Later
  // siblings are drawn on top, hence the last seconds come at the end. Adding a critical flag
  // calls flyFlag; FlyingFlag is shown while the flight is 'flying', and the headers learn of
  // 'landed' through their props.
  return (
    <View testID="screen-StudySessionScreen" style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <MeshBackground heat={view.heat} />
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: footerSpace + spacing[6] }}
      >
        <FullHeader ref={flight.fullFlag} {...headerInfo} scrollY={scrollY} heat={view.heat} />
        <View style={styles.body}>
          {session.questionError ? (
            <View style={[sessionStyles.card, { backgroundColor: ds.card }, dsShadow(2, dark)]}>
              <Text style={[sessionStyles.centredText, { color: ds.text }]}>{t('studySession.loadFailed')}</Text>
              <PageButton label={t('studySession.retry')} onPress={session.retryQuestion} />
            </View>
          ) : question ? (
            <QuestionSlide key={`${session.index}-${question.number}`} reduceMotion={reduceMotion}>
              <QuestionCard
                session={session}
                edit={view.edit}
                langs={view.langs}
                unlocked={view.unlocked}
                videoQuestion={view.videoQuestion}
                videoPlays={view.videoPlays}
                onPlay={view.playVideo}
                onUnlock={view.unlockVideo}
              />
              {view.unlocked ? <AnswersBlock session={session} langs={view.langs} tileMode={view.tileMode} /> : null}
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
                  <WifiOff size={glyphSize.xl} color={ds.textSecondary} />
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
            <View style={[sessionStyles.card, styles.loadingCard, { backgroundColor: ds.card }]}>
              <ActivityIndicator size="large" color={ds.accent} />
            </View>
          )}
        </View>
      </Animated.ScrollView>

      <View pointerEvents="none" style={[styles.strip, { height: insets.top, backgroundColor: ds.brand[0] }]} />
      <CompactBar
        ref={flight.compactFlag}
        {...headerInfo}
        scrollY={scrollY}
        compact={screen.compact}
        onCompact={view.setCompact}
      />
      <SessionFooter session={session} unlocked={view.unlocked} last={view.last} onNext={view.onNext} />

      <FlagCategorySheet
        number={screen.sheetOpen ? number : null}
        initial={NO_CATEGORIES}
        onClose={view.closeSheet}
        onSave={view.saveFlag}
      />
      <CriticalSheet critical={view.critical} offer={screen.offer} onDone={view.offerDone} onAdded={flight.flyFlag} />

      {screen.flight === 'flying' ? <FlyingFlag style={flight.flyerStyle} /> : null}
      {view.seconds !== null ? <LastSeconds text={n(view.seconds)} reduceMotion={reduceMotion} /> : null}
    </View>
  );
}

export default StudySessionScreen;

/**
 * The negative top margin pulls the first card up over the lower part of the header. The strip is
 * as high as the top inset and takes the first brand colour, so scrolled content does not show
 * through behind the status bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { marginTop: -spacing[10], paddingHorizontal: spacing[4], gap: spacing[4] },
  loadingCard: { minHeight: LOADING_CARD_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[4],
    borderRadius: dsRadius.card,
  },
  noteText: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0 },
});
