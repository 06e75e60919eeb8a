/*
 * Draws two cards of the exam results: bars per chapter, and a foldable list of the answers. Both
 * read one screen object that holds the prepared view, the exam, the filter and the fold state,
 * and they report taps back through its functions, so counting and filtering happen before the
 * data arrives here. Each row of the list then loads its own question text and reads its flag from
 * the flags hook. Colours follow the theme, while numbers follow the interface language.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Check, ClipboardList, Eye, Flag, X } from 'lucide-react-native';

import { localizeNumber, localizePercent } from '../../core/numbers';
import { stripHtml } from '../../core/text';
import { getChapterLabel } from '../../core/topics';
import { contentTextStyle, separator } from '../../locales';
import { useAuth } from '../../service/auth';
import { useFlags } from '../../service/flags';
import { useQuestion } from '../../service/queries';
import { type ExamAnswer } from '../../service/types';
import { CollapsibleCard } from '../../ui/CollapsibleCard';
import { AnimatedFill } from '../../ui/CountUp';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { pressedState, useToneText } from './a11y';
import { chapterBand, chapterPercent, type ReviewFilter } from './examResults';
import { type ExamResultsState } from './useExamResults';

/**
 * The lowest penalty weight that gets a points chip in the list. The comparison includes the
 * limit, so a weight of 3 shows no chip and a weight of 4 does.
 */
const PENALTY_CHIP_FROM = 4;
/**
 * Each key is used twice: it is the value passed to setFilter and the index into view.counts. The
 * labels are translation keys, resolved at render so that they follow a change of language.
 */
const FILTERS: readonly { key: ReviewFilter; label: string }[] = [
  { key: 'all', label: 'examMobile.filterAll' },
  { key: 'wrong', label: 'examMobile.filterWrong' },
  { key: 'correct', label: 'examMobile.filterCorrect' },
];

/** The chapters with the most answers, each with its share of right answers as a bar. */
export function ResultsChapters({ screen }: { screen: ExamResultsState }) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds, dark } = useTheme();
  const tone = useToneText();
  // The view can be absent, and an empty list then stands in for it. Either way the card is left
  // out completely. The return below comes after all hooks, since React needs the same hooks in
  // the same order on every render.
  const chapters = screen.view?.chapters ?? [];
  if (chapters.length === 0) return null;
  const num = (value: number | string) => localizeNumber(value, ui);
  return (
    <View style={[styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)]}>
      <Text accessibilityRole="header" style={[styles.cardTitle, { color: ds.text }]}>
        {t('examMobile.byChapter')}
      </Text>
      {chapters.map((chapter) => {
        // A whole number from 0 to 100. For 2 right answers of 3 it is 67, which is printed as it
        // is and divided by 100 to give the bar a fraction of 0.67.
        const percent = chapterPercent(chapter);
        // The band names a colour, for example 'warning' for 67 percent. It is used in two ways,
        // through tone() for the text and as a key of ds for the bar, so a new band needs an entry
        // in both.
        const band = chapterBand(percent);
        const label = getChapterLabel(chapter.prefix, screen.chapterClass, ui);
        // A label equal to the prefix means that there is no name for the chapter. The heading
        // then falls back to the general chapter text with the number in it, and the second line
        // drops the number so that it doesn't appear twice. For a named chapter the number moves
        // to the second line, before the count of right answers.
        const named = label !== chapter.prefix;
        // The figures are turned into local digits before t() gets them, because the translation
        // inserts them as finished text.
        const correct = t('examMobile.chapterCorrect', { correct: num(chapter.correct), total: num(chapter.total) });
        return (
          <View key={chapter.prefix} style={styles.chapter}>
            <View style={styles.chapterLine}>
              <View style={styles.flex}>
                <Text style={[styles.chapterName, { color: ds.text }]}>
                  {named ? label : t('examMobile.chapter', { prefix: num(chapter.prefix) })}
                </Text>
                {/* A name can stand for two chapters (the basic and the class's own danger theory): the number tells them apart. */}
                <Text style={[styles.small, { color: ds.textSecondary }]}>
                  {named ? `${num(chapter.prefix)}${separator(ui)}${correct}` : correct}
                </Text>
              </View>
              <Text style={[styles.percent, { color: tone(band) }]}>{localizePercent(percent, ui)}</Text>
            </View>
            <View style={[styles.bar, { backgroundColor: ds.track }]}>
              <AnimatedFill fraction={percent / 100} style={[styles.barFill, { backgroundColor: ds[band] }]} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/** Every answer of the exam behind a fold, filtered by all, wrong or right. */
export function ResultsReview({ screen }: { screen: ExamResultsState }) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const { view, exam, filter } = screen;
  // The check looks at all answers, not at the filtered rows. An exam without wrong answers
  // therefore keeps its card and tabs under the "wrong" filter and shows the "no items" text
  // there. Like above, the return must stay below the hooks.
  if (!view || !exam || view.answers.length === 0) return null;
  // Used for the total in the title and for the count in each tab. Both come from the whole exam,
  // so they stay the same when the filter changes.
  const num = (value: number | string) => localizeNumber(value, i18n.language);
  return (
    <CollapsibleCard
      Icon={ClipboardList}
      title={`${t('exam.reviewAnswers')} (${num(view.answers.length)})`}
      open={screen.reviewOpen}
      onToggle={screen.toggleReview}
    >
      <View accessibilityRole="tablist" style={[styles.tabs, { backgroundColor: ds.page }]}>
        {FILTERS.map((item) => {
          // The filter lives in screen, so a tap on a tab changes nothing here directly. It calls
          // setFilter, and the next render brings a view with other rows and perhaps a different
          // offerFlagAll.
          const selected = item.key === filter;
          return (
            <Pressable
              key={item.key}
              onPress={() => screen.setFilter(item.key)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              style={[styles.tab, selected && [{ backgroundColor: ds.card }, dsShadow(1, dark)]]}
            >
              <Text style={[styles.tabText, { color: selected ? ds.text : ds.textSecondary }]}>
                {`${t(item.label)} ${num(view.counts[item.key])}`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {view.offerFlagAll ? (
        <Pressable onPress={screen.flagAllWrong} accessibilityRole="button" style={styles.flagAll}>
          <Flag size={glyphSize.md} color={ds.warning} />
          <Text style={[styles.flagAllText, { color: tone('warning') }]}>{t('examMobile.flagAllWrong')}</Text>
        </Pressable>
      ) : null}
      {view.rows.length === 0 ? (
        <Text style={[styles.body, { color: ds.textSecondary }]}>{t('examMobile.noItems')}</Text>
      ) : (
        view.rows.map(({ answer, index }) => (
          <ReviewRow
            key={answer.id}
            answer={answer}
            index={index}
            lang={exam.lang}
            onOpen={() => screen.setReviewed(answer)}
          />
        ))
      )}
    </CollapsibleCard>
  );
}

interface ReviewRowProps {
  answer: ExamAnswer;
  /**
   * The zero-based place in the whole exam, not in the filtered list. If the second and fourth
   * answers are wrong, their rows under "wrong" carry 1 and 3 and show the numbers 2 and 4.
   */
  index: number;
  /**
   * The language the exam was taken in, which can differ from the interface language. It picks the
   * question text and its text style, while digits and labels in the row follow i18n.language.
   */
  lang: string;
  /**
   * Shared by the row as a whole and by its eye button, which both open the same answer.
   */
  onOpen(): void;
}

/** One answer of the review list; the flag button only on wrong answers. */
function ReviewRow({ answer, index, lang, onOpen }: ReviewRowProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const tone = useToneText();
  const { token } = useAuth();
  // Each mounted row asks for its own question, so a long list means one query per answer. Hooks
  // can't be called in a loop of varying length, which is why this sits in a row component and not
  // in the map of the list.
  const question = useQuestion(token, answer.question_number, lang);
  const flags = useFlags();
  // Compared with true strictly, so an answer without a verdict is treated like a wrong one: it
  // gets the cross and the flag button.
  const right = answer.is_correct === true;
  // The flag belongs to the question number and not to this answer or exam, so the same question
  // shows the same flag wherever this hook is read.
  const flagged = flags.isFlagged(answer.question_number);
  // Disables the flag button, so a second toggle for the same question can't start from this row
  // until it clears.
  const busy = flags.isBusy(answer.question_number);
  // Without data, be it still loading or failed, the question number takes the place of the text,
  // so the row is never blank and can still be opened. The loaded text contains HTML, which a Text
  // element would print as raw tags.
  const text = question.data ? stripHtml(question.data.text) : answer.question_number;
  return (
    <Pressable
      onPress={onOpen}
      style={({ pressed }) => [styles.reviewRow, { borderColor: ds.track }, pressed && styles.pressed]}
    >
      <View style={styles.reviewStart}>
        <Text style={[styles.small, { color: ds.textSecondary }]}>{localizeNumber(index + 1, i18n.language)}</Text>
        <View style={[styles.mark, { backgroundColor: right ? ds.success : ds.error }]}>
          {right ? (
            <Check size={glyphSize.sm} color={palette.white} />
          ) : (
            <X size={glyphSize.sm} color={palette.white} />
          )}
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
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={t(flagged ? 'studyModes.unflag' : 'studyModes.flag')}
          accessibilityState={{ selected: flagged, disabled: busy }}
          {...pressedState(flagged)}
          style={styles.iconButton}
        >
          <Flag
            size={glyphSize.lg}
            color={flagged ? ds.warning : ds.textSecondary}
            fill={flagged ? ds.warning : 'transparent'}
          />
        </Pressable>
      ) : null}
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={t('examMobile.reviewTitle')}
        style={styles.iconButton}
      >
        <Eye size={glyphSize.lg} color={ds.accent} />
      </Pressable>
    </Pressable>
  );
}

/**
 * The first column of a review row has a fixed width, so the question texts line up whether the
 * number has one digit or two. The bar hides its overflow, which keeps the fill inside the rounded
 * track.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  pressed: { opacity: 0.85 },
  small: { fontSize: fontSize.labelMd },
  body: { fontSize: fontSize.bodyMd },
  card: {
    borderRadius: dsRadius.card,
    borderWidth: 1,
    padding: spacing[4],
    gap: spacing[3],
    overflow: 'hidden',
  },
  cardTitle: { fontSize: fontSize.titleSm, fontWeight: '700' },
  chapter: { gap: spacing[1.5] },
  chapterLine: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  chapterName: { fontSize: fontSize.bodyMd, fontWeight: '600' },
  percent: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  bar: { height: size.progressBar, borderRadius: radius.full, overflow: 'hidden' },
  barFill: { height: size.progressBar, borderRadius: radius.full },
  tabs: { flexDirection: 'row', borderRadius: radius.md, padding: spacing[1], gap: spacing[1] },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing[2], borderRadius: radius.control },
  tabText: { fontSize: fontSize.bodySm, fontWeight: '600' },
  flagAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    alignSelf: 'flex-start',
    paddingVertical: spacing[1],
  },
  flagAllText: { fontSize: fontSize.bodySm, fontWeight: '700' },
  reviewRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    paddingVertical: spacing[2.5],
    borderTopWidth: 1,
  },
  reviewStart: { alignItems: 'center', gap: spacing[1], width: size.iconBadgeSm },
  mark: { width: 22, height: 22, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing[1],
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
    borderRadius: dsRadius.full,
  },
  chipText: { fontSize: fontSize.labelSm, fontWeight: '700' },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
