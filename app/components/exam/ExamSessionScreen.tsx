/*
 * Chooses what to show for an exam session by its phase, which useExamSession reports for the id
 * in the route. A running exam gets the full page; errors, the closed notice and the waiting
 * states share a centred layout. The session object is passed down, and presses call back into it
 * or into useRunningExam, which adds the flags and sheet state that the page needs. Leaving or
 * submitting from the running page passes through a confirming sheet first. Once the phase is no
 * longer 'running', that page unmounts and another branch takes its place.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { AlertTriangle, LogOut } from 'lucide-react-native';

import { formatClock } from '../../core/exam';
import { localizeNumber } from '../../core/numbers';
import { separator } from '../../locales';
import { countOptions } from '../../locales/plural';
import { BrandField } from '../../ui/BrandHeader';
import { ChevronBack } from '../../ui/Chevrons';
import { CompactHeader, useScrollY } from '../../ui/CompactHeader';
import { AnimatedFill } from '../../ui/CountUp';
import { Glass } from '../../ui/GlassSurface';
import { FloatingBar, useFloatingBarSpace } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { fontSize, glyphSize, palette, radius, size, spacing, whiteAlpha } from '../../ui/theme';
import { ExamNavigator } from './ExamNavigator';
import { ExamQuestionCard } from './ExamQuestionCard';
import { AnsweredPill, CentredState, ExamActionButton, MainButton, TimerPill } from './ExamSessionParts';
import { LeaveExamSheet, sheetStyles, SubmitExamSheet } from './ExamSessionSheets';
import { type ExamRouteParams } from './routeParams';
import { type ExamSessionState, useExamSession } from './useExamSession';
import { useRunningExam } from './useRunningExam';

/** The brand field's height below the status bar. */
const HEADER_HEIGHT = 170;
/**
 * The scroll offset given to the CompactHeader. It is 40 less than HEADER_HEIGHT, so it is reached
 * before the brand field has scrolled out of view.
 */
const COMPACT_AT = 130;

/** The timed mock exam: one question at a time, the navigator, and the leave and submit sheets. */
export function ExamSessionScreen() {
  const { id } = useLocalSearchParams<ExamRouteParams & Record<string, string>>();
  // A route parameter can be missing or, when repeated, an array. Both become an empty string, so
  // the hook gets a string in every case and is still called on each render, as React requires.
  const exam = useExamSession(typeof id === 'string' ? id : '');
  const { t } = useTranslation();
  const { ds } = useTheme();
  const router = useRouter();
  // A screen opened directly, by a deep link for example, has no history to return to. The exam
  // tab then replaces it, so the session does not stay behind in the stack.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)/exam'));

  // A component of its own, so the scroll tracking and sheet hooks exist just while the exam runs.
  // These returns may differ between renders because all the hooks of this component have been
  // called above them.
  if (exam.phase === 'running') return <RunningExam exam={exam} onLeave={goBack} />;

  // Both failures look the same apart from the text and the retry, which must repeat the step that
  // failed: loading the exam or handing it in. Closing leaves the screen without trying again.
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

  // The fallback for every phase not handled above. Only 'submitting' has its own text; the others
  // are shown as preparing.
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
  // The service names questions by their number, while the user knows them by their place in this
  // exam. With numbers ['12', '7', '30'] and notTaken ['7'], indexOf gives 1 and the notice says
  // 2. Each entry has to be in exam.numbers, since a missing one would give -1 and be shown as 0.
  const positions = exam.notTaken.map((number) => localizeNumber(exam.numbers.indexOf(number) + 1, i18n.language));
  return (
    <CentredState>
      <View style={[sheetStyles.sheetTile, { backgroundColor: ds.warningWash }]}>
        <AlertTriangle size={26} color={ds.warning} />
      </View>
      <Text accessibilityRole="header" style={[sheetStyles.sheetTitle, { color: ds.text }]}>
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

/**
 * The page shown while the clock runs. It draws the clock and the answered count twice, in the
 * brand field and in the compact header for the scrolled page, from the same strings, so the two
 * cannot disagree.
 */
function RunningExam({ exam, onLeave }: { exam: ExamSessionState; onLeave: () => void }) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  const insets = useSafeAreaInsets();
  const tracker = useScrollY();
  const barSpace = useFloatingBarSpace(true);
  // Built on the session object: exam holds the question, the index and the time, while screen
  // adds the sheets' open flags and, in view, the caption and which buttons are enabled.
  const screen = useRunningExam(exam);
  const { view } = screen;
  const { total, index } = exam;
  const num = (value: number | string) => localizeNumber(value, ui);
  // Worked out anew on each render from secondsLeft and also passed to the leave sheet, so the
  // sheet's time matches the pill's.
  const clock = num(formatClock(exam.secondsLeft));
  // The index counts from 0, so index 0 of 30 reads as question 1 of 30.
  const position = t('exam.questionOf', { current: num(index + 1), total: num(total) });
  const answeredText = `${num(view.answered)} / ${num(total)}`;
  // Undefined leaves the bar without a caption. The unanswered line goes through countOptions
  // because its wording depends on the count and the language; the "all answered" line just needs
  // the total.
  const caption =
    view.caption === null
      ? undefined
      : view.caption.kind === 'unanswered'
        ? t('examMobile.unansweredLine', countOptions(view.caption.count, ui))
        : t('examMobile.allAnswered', { total: num(total) });
  // Shared by the button in the brand field and the back button of the compact header, so neither
  // leaves the exam without asking.
  const askToLeave = () => screen.setLeaveOpen(true);

  // The progress fill is a fraction: 12 answered of 30 give 0.4, and a total of 0 is caught first
  // because 0 / 0 would be NaN. The navigator works with positions, but answers and flags are
  // looked up by question number, so numbers[i] translates between them; exam.go takes a position
  // directly. The scroll content is padded by the floating bar's space, which lets its end scroll
  // clear of the bar. On the last question the main button opens the submit sheet instead of
  // moving on.
  return (
    <View style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        onScroll={tracker.onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: barSpace + spacing[6] }}
      >
        <BrandField height={insets.top + HEADER_HEIGHT} scrollY={tracker.scrollY}>
          <View style={[styles.header, { paddingTop: insets.top + spacing[3] }]}>
            <View style={styles.headerRow}>
              <Pressable
                onPress={askToLeave}
                accessibilityRole="button"
                accessibilityLabel={t('exam.leaveExamTitle')}
                hitSlop={spacing[2]}
              >
                <Glass onBrand style={styles.leave}>
                  <LogOut size={glyphSize.xl} color={palette.white} style={styles.mirrored} />
                </Glass>
              </Pressable>
              <TimerPill level={exam.timerLevel} clock={clock} />
              <AnsweredPill text={answeredText} />
            </View>
            <View style={styles.track}>
              <AnimatedFill fraction={total === 0 ? 0 : view.answered / total} style={styles.trackFill} />
            </View>
          </View>
        </BrandField>

        {exam.question ? (
          <View style={styles.body}>
            <ExamQuestionCard screen={screen} position={position} />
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
        onBack={askToLeave}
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
            disabled={!view.canGoBack}
            accessibilityRole="button"
            accessibilityLabel={t('study.previous')}
            accessibilityState={{ disabled: !view.canGoBack }}
            style={[styles.previous, { backgroundColor: ds.accentWash }, !view.canGoBack && styles.faded]}
          >
            <ChevronBack size={glyphSize.xxl} color={ds.accent} />
          </Pressable>
          {view.onLast ? (
            <MainButton
              label={t('exam.submitExam')}
              enabled={view.canSubmit}
              onPress={() => screen.setSubmitOpen(true)}
              icon="check"
            />
          ) : (
            <MainButton
              label={t('study.next')}
              enabled={view.canGoNext}
              onPress={() => exam.go(index + 1)}
              icon="next"
            />
          )}
        </View>
      </FloatingBar>

      <LeaveExamSheet
        visible={screen.leaveOpen}
        onClose={() => screen.setLeaveOpen(false)}
        onLeave={onLeave}
        clock={clock}
      />
      <SubmitExamSheet
        visible={screen.submitOpen}
        onClose={() => screen.setSubmitOpen(false)}
        onSubmit={screen.confirmSubmit}
        answered={num(view.answered)}
        total={num(total)}
      />
    </View>
  );
}

/**
 * The mirrored style flips the leave icon so that its arrow points left. The track hides its
 * overflow to keep the fill inside the rounded ends, and the body's negative margin pulls the
 * question card up over the brand field.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  faded: { opacity: 0.4 },
  mirrored: { transform: [{ scaleX: -1 }] },
  stateText: { fontSize: fontSize.bodyLg, textAlign: 'center' },
  stateActions: { alignSelf: 'stretch', gap: spacing[2] },
  header: { paddingHorizontal: spacing[4], gap: spacing[4] },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  leave: {
    width: size.touchTarget,
    height: size.touchTarget,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { height: size.progressBar, borderRadius: radius.full, backgroundColor: whiteAlpha[25], overflow: 'hidden' },
  trackFill: { height: size.progressBar, borderRadius: radius.full, backgroundColor: palette.white },
  body: { marginTop: -spacing[10], paddingHorizontal: spacing[4], gap: spacing[4] },
  compactCenter: { alignItems: 'center', gap: spacing[0.5] },
  compactLine: { color: palette.white, fontSize: fontSize.labelMd, fontWeight: '600' },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  previous: {
    width: size.buttonHeight,
    height: size.buttonHeight,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
