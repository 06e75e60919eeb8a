/*
 * Shows the outcome of one exam as a scrolling page under a collapsing brand header, with a review
 * layer beside it. The route's id goes to useExamResults, which returns the loading state, the
 * exam, its derived view and the actions used by the buttons. The page passes through a spinner or
 * a failure screen before the full layout, which needs both `exam` and `view`. The child sections
 * receive the same screen object, and `screen.reviewed` decides which answer the review layer
 * shows.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';
import { useLocalSearchParams } from 'expo-router';
import { AlertTriangle, RotateCcw, Target } from 'lucide-react-native';

import { parseSelectedIds } from '../../core/exam';
import { countOptions } from '../../locales/plural';
import { BrandField, GlassBackButton } from '../../ui/BrandHeader';
import { useScrollY } from '../../ui/CompactHeader';
import { Pressable } from '../../ui/Pressable';
import { useHeaderCollapse } from '../../ui/ScrollFocus';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, size, spacing } from '../../ui/theme';
import { ExamReview } from '../question';
import { useToneText } from './a11y';
import { ResultsChapters, ResultsReview } from './ResultsReview';
import { ResultsHero, ResultTiles } from './ResultsSummary';
import { type ExamRouteParams } from './routeParams';
import { useExamResults } from './useExamResults';

/** The verdict of one finished exam, its figures by chapter and a review of every answer. */
export function ExamResultsScreen() {
  const { id } = useLocalSearchParams<ExamRouteParams & Record<string, string>>();
  // A route parameter can be missing or arrive as an array whatever the declared type says, so
  // only a plain string is passed on.
  const screen = useExamResults(typeof id === 'string' ? id : '');
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const insets = useSafeAreaInsets();
  // One scroll value is shared: the scroll view writes it through `tracker.onScroll`, and both the
  // collapse logic and the brand field read it.
  const tracker = useScrollY();
  // The last argument repeats the scroll content's bottom padding, so the two expressions should
  // change together. `collapse` is also wired in twice below: its snap ref goes on the scroll view
  // and the object itself goes to the brand field.
  const collapse = useHeaderCollapse(tracker.scrollY, insets.top + 64, insets.bottom + spacing[8]);
  const { exam, view, start } = screen;

  // Tested before the missing data below, so that a load still under way isn't drawn as a failure.
  // Both early returns come after all the hooks, which must run in the same order on every render.
  if (screen.loading) {
    return (
      <View style={[styles.centred, { backgroundColor: ds.page }]}>
        <ActivityIndicator size="large" color={ds.accent} />
      </View>
    );
  }
  // Either value missing counts as a failed load, and past this point both are known to be
  // present. This layout has no header with a back button, so it carries its own link back beside
  // the retry.
  if (!exam || !view) {
    return (
      <View style={[styles.centred, { backgroundColor: ds.page }]}>
        <Text style={[styles.body, { color: ds.text }]}>{t('examMobile.resultsFailed')}</Text>
        <Pressable
          onPress={screen.retryLoad}
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: ds.accent }]}
        >
          <Text style={styles.buttonText}>{t('studySession.retry')}</Text>
        </Pressable>
        <Pressable onPress={screen.backToExams} accessibilityRole="button" style={styles.link}>
          <Text style={[styles.linkText, { color: ds.accent }]}>{t('exam.backToExams')}</Text>
        </Pressable>
      </View>
    );
  }

  // Decides whether the practice button appears and is the count in its label: `wrongNumbers` of
  // [12, 40, 7] gives 3, while an empty list hides the button. countOptions also receives the
  // interface language along with the number.
  const wrongCount = view.wrongNumbers.length;
  // The retry button is disabled while a start is pending, so a second press can't launch another
  // exam; the spinner then replaces both icon and text, and the accessibility label keeps the
  // button's name. ExamReview is a sibling of the scroll view, not part of its content, so it
  // doesn't scroll with the page. It stays mounted: with nothing reviewed it gets a null number
  // and no picks, and closing it sets `reviewed` back to null.
  return (
    <View style={[styles.page, { backgroundColor: ds.page }]}>
      <StatusBar style="light" />
      <Animated.ScrollView
        ref={collapse.snap.ref}
        onScroll={tracker.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingBottom: insets.bottom + spacing[8] }}
      >
        <BrandField height={insets.top + HEADER_HEIGHT} scrollY={tracker.scrollY} collapse={collapse}>
          <View style={[styles.header, { paddingTop: insets.top + spacing[3] }]}>
            <View style={styles.headerRow}>
              <GlassBackButton size={size.touchTarget} iconSize={22} onPress={screen.backToExams} />
            </View>
            <Text style={styles.headerTitle}>{t('examMobile.resultTitle')}</Text>
            <Text accessibilityRole="header" style={styles.headline}>
              {t(view.passed ? 'examMobile.headlinePassed' : 'examMobile.headlineFailed')}
            </Text>
          </View>
        </BrandField>
        <View style={styles.stack}>
          <ResultsHero exam={exam} view={view} />
          <ResultTiles exam={exam} view={view} />

          {wrongCount > 0 ? (
            <Pressable
              onPress={screen.practiseWrong}
              accessibilityRole="button"
              style={({ pressed }) => [styles.button, { backgroundColor: ds.accent }, pressed && styles.pressed]}
            >
              <Target size={glyphSize.lg} color={palette.white} />
              <Text style={styles.buttonText}>{t('planStatus.examWrong', countOptions(wrongCount, ui))}</Text>
            </Pressable>
          ) : null}

          {view.tooManyFivePointFails ? (
            <View
              style={[styles.card, styles.alert, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)]}
            >
              <View style={[styles.alertEdge, { backgroundColor: ds.error }]} />
              <AlertTriangle size={glyphSize.lg} color={ds.error} />
              <Text style={[styles.body, styles.flex, { color: ds.text }]}>
                {t('exam.fivePointResult', countOptions(exam.failed_five_point_count, ui))}
              </Text>
            </View>
          ) : null}

          <ResultsChapters screen={screen} />
          <ResultsReview screen={screen} />

          <View style={styles.again}>
            <Pressable
              onPress={start.start}
              disabled={start.pending}
              accessibilityRole="button"
              accessibilityLabel={t('exam.retryExam')}
              accessibilityState={{ disabled: start.pending, busy: start.pending }}
              style={({ pressed }) => [styles.button, { backgroundColor: ds.accent }, pressed && styles.pressed]}
            >
              {start.pending ? (
                <ActivityIndicator color={palette.white} />
              ) : (
                <RotateCcw size={glyphSize.lg} color={palette.white} />
              )}
              {start.pending ? null : <Text style={styles.buttonText}>{t('exam.retryExam')}</Text>}
            </Pressable>
            {start.failed ? (
              <Text style={[styles.small, { color: tone('error') }]}>{t('examMobile.startFailed')}</Text>
            ) : null}
          </View>

          <Pressable onPress={screen.backToExams} accessibilityRole="button" style={styles.link}>
            <Text style={[styles.linkText, { color: ds.accent }]}>{t('exam.backToExams')}</Text>
          </Pressable>
        </View>
      </Animated.ScrollView>

      <ExamReview
        number={screen.reviewed?.question_number ?? null}
        picked={screen.reviewed ? parseSelectedIds(screen.reviewed.selected_ids) : []}
        lang={exam.lang}
        showNotAttempted
        onClose={() => screen.setReviewed(null)}
      />
    </View>
  );
}

/** The brand field's height below the status bar. */
const HEADER_HEIGHT = 200;
/**
 * Used with opposite signs: as bottom padding in the header and as a negative top margin on the
 * stack. The cards rise 48 over the field while the padding keeps the headline clear of them, so
 * both must go on using the same value. Constants declared down here are fine for the component
 * above, since it reads them only when it renders.
 */
const RESULT_CARD_OVERLAP = 48;

/**
 * `button` stretches itself, which overrides the centring in `again`, so the retry button fills
 * the width and only the error text below it is centred. The alert's coloured edge is placed
 * absolutely and relies on the `overflow: 'hidden'` of `card` to follow the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  pressed: { opacity: 0.85 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[3.5],
    paddingHorizontal: spacing[7],
  },
  // The result card is pulled up over the field's lower edge; a headline on more lines makes the field taller instead.
  header: { paddingHorizontal: spacing[5], gap: spacing[1.5], paddingBottom: RESULT_CARD_OVERLAP },
  headerRow: { flexDirection: 'row', marginBottom: spacing[2] },
  headerTitle: { color: palette.white, fontSize: fontSize.bodyMd, opacity: 0.85, fontWeight: '600' },
  headline: { color: palette.white, fontSize: fontSize.headlineSm, fontWeight: '700' },
  stack: { marginTop: -RESULT_CARD_OVERLAP, paddingHorizontal: spacing[4], gap: spacing[4] },
  small: { fontSize: fontSize.labelMd },
  body: { fontSize: fontSize.bodyMd },
  button: {
    height: size.buttonHeight,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    alignSelf: 'stretch',
  },
  buttonText: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[4], gap: spacing[3], overflow: 'hidden' },
  alert: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  alertEdge: { position: 'absolute', start: 0, top: 0, bottom: 0, width: size.accentEdge },
  again: { gap: spacing[2], alignItems: 'center' },
  link: { alignSelf: 'center', paddingVertical: spacing[2.5] },
  linkText: { fontSize: fontSize.bodyLg, fontWeight: '700' },
});
