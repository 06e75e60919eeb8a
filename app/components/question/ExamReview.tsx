/*
 * Shows one question's solution in a modal bottom sheet that slides up over a dimmed scrim. The
 * outer component decides only whether the sheet is mounted; the inner one runs two queries, one
 * for the question record and one for the graded picks, and turns their state into a spinner, a
 * failure text or the full review. The review takes question text and media from the record, but
 * answers and explanation from the grading result, so it needs both. The texts pass through the
 * content-edit context set up around the sheet, and closing is left to the caller through the
 * `onClose` callback.
 */
import { Share2, X } from 'lucide-react-native';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { FadeIn, FadeOut, SlideInDown, SlideOutDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createMediaResolver, isSingleNumericQuestion } from '../../core/answers';
import { localizeNumber } from '../../core/numbers';
import { questionShareText } from '../../core/share';
import { leftToRight, stripHtml } from '../../core/text';
import { contentTextStyle } from '../../locales';
import { useAuth } from '../../service/auth';
import { mediaBase } from '../../service/mediaBase';
import { useAnswerReview, useQuestion } from '../../service/queries';
import { type AnswerCheckResult, type Question } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, radius, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { AnswerGrid, AnswerRow } from './AnswerRow';
import { answerLetter, gradedState } from './answerState';
import { ContentEditProvider, EditTools, useContentEdit } from './ContentEdit';
import { CorrectNumber } from './CorrectNumber';
import { ExplanationBox } from './ExplanationBox';
import { QuestionMedia } from './QuestionMedia';
import { shareText } from './shareText';
import { useStatusText } from './statusText';

/**
 * The caller owns the open state: the sheet reports a wish to close through `onClose` and stays up
 * until `number` becomes null.
 */
export interface ExamReviewProps {
  /** The question's catalogue number; the sheet is open exactly while it is set. */
  number: string | null;
  /** The answer ids the user chose, in the caller's order; may be empty. */
  picked: readonly string[];
  /** The content language of the question's texts. */
  lang: string;
  /** Marks a question without picks as not attempted. */
  showNotAttempted?: boolean;
  /** The user closes the sheet; the caller then clears `number`. */
  onClose: () => void;
  /** When given, a remove-flag action stands at the foot of the sheet. */
  onRemoveFlag?: () => void;
}

/** The question's own text reads a step larger than the body text and a step smaller than a title. */
const QUESTION_TEXT_SIZE = 17;
/**
 * Durations in milliseconds. The scrim and the sheet start together, so on opening the dimming is
 * complete 80 ms before the sheet comes to rest (180 against 260), and leaving is quicker than
 * entering for both.
 */
const SCRIM_IN_MS = 180;
const SCRIM_OUT_MS = 150;
const SHEET_IN_MS = 260;
const SHEET_OUT_MS = 200;
const MAX_HEIGHT_SHARE = 0.9;

/** The bottom sheet of one answered question: the service grades the picks, the sheet shows the solution. */
export function ExamReview(props: ExamReviewProps) {
  // The modal's own animation is off because the scrim and the sheet inside animate separately; a
  // modal animation would move both as one block. The content is mounted only while a number is
  // set, so a reopened sheet starts with fresh state and carries no share note over from the
  // question before. `onRequestClose` lets the Android back button close the sheet too.
  return (
    <Modal
      visible={props.number !== null}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={props.onClose}
      aria-label={props.number ?? undefined}
    >
      {props.number !== null ? (
        // Edits made inside the review show inside it, and its editor sheet opens in its window.
        <ContentEditProvider>
          <ReviewSheet {...props} number={props.number} />
        </ContentEditProvider>
      ) : null}
    </Modal>
  );
}

/**
 * Holds the queries, the header and the share state. Its `number` is narrowed to a plain string,
 * which the null check in `ExamReview` guarantees, so the hooks here can use it without testing it
 * again.
 */
function ReviewSheet({
  number,
  picked,
  lang,
  showNotAttempted = false,
  onClose,
  onRemoveFlag,
}: ExamReviewProps & { number: string }) {
  // Two languages meet in this sheet: labels and digits follow the interface language from `i18n`,
  // while question, answers and explanation follow the `lang` prop. They may differ, so one must
  // not stand in for the other.
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  // The bottom inset goes into the scroll padding as the larger of inset and 16, plus 16: an inset
  // of 34 gives 50, and an inset of 0 still gives 32, so the last row never sticks to the edge.
  const insets = useSafeAreaInsets();
  // Read through the hook so that the height limit follows a rotation or a resized window. With a
  // height of 800 the sheet grows with its content up to 720 and scrolls beyond that, which leaves
  // a strip of scrim to tap.
  const { height } = useWindowDimensions();
  const { token } = useAuth();
  const status = useStatusText();
  // The two queries finish independently. The header needs only the question, so the share button
  // and the penalty chip can appear while the grading is still under way, or stay usable after it
  // has failed.
  const question = useQuestion(token, number, lang);
  const review = useAnswerReview(token, number, lang, picked);
  const record = question.data;

  // What became of the last share, told under the header: a browser without a share dialog gets
  // the text as a file, and a share that could not start at all is said to have failed.
  const [shareNote, setShareNote] = useState<ShareNote>(null);
  // Hands the text to `shareText` and keeps only outcomes worth telling. The previous note is
  // cleared first, so an old failure does not stand beside a new attempt. The result 'downloaded'
  // sets a note, any other success leaves none, and a rejected promise is caught by the second
  // callback and becomes 'failed'.
  const share = () => {
    if (!record) return;
    const message = questionShareText(record, t('shareMobile.questionIntro'), t('shareMobile.footer'));
    setShareNote(null);
    shareText({ message, fileName: `velkaron-${number}.txt` }).then(
      (outcome) => setShareNote(outcome === 'downloaded' ? 'downloaded' : null),
      () => setShareNote('failed'),
    );
  };

  let body;
  // The order of the branches matters. Loading comes first, so the failure text cannot flash while
  // one of the two answers is still on its way. After that the body needs both results: a question
  // that arrived without its grading ends in the failure text, since the solution could not be
  // shown.
  if (question.isLoading || review.isLoading) {
    body = <ActivityIndicator size="large" color={ds.accent} style={styles.loading} />;
  } else if (record && review.data) {
    body = (
      <ReviewBody
        record={record}
        graded={review.data}
        picked={picked}
        lang={lang}
        showNotAttempted={showNotAttempted}
        onRemoveFlag={onRemoveFlag}
      />
    );
  } else {
    body = <Text style={[styles.failed, { color: ds.textSecondary }]}>{t('studySession.loadFailed')}</Text>;
  }

  // Falls back to 0 while there is no record, which keeps the chip hidden. The chip starts at 4
  // points: a weight of 3 shows nothing, 4 shows it in the warning colours and 5 in the error
  // colours.
  const points = record?.penalty_weight ?? 0;
  // The scrim is drawn before the sheet, so the sheet lies on top and takes the touches inside its
  // own area; a tap on the uncovered rest reaches the scrim and closes.
  return (
    <View style={styles.layer}>
      <Animated.View
        entering={FadeIn.duration(SCRIM_IN_MS)}
        exiting={FadeOut.duration(SCRIM_OUT_MS)}
        style={StyleSheet.absoluteFill}
      >
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={t('studySession.close')}
          style={[StyleSheet.absoluteFill, { backgroundColor: ds.scrim }]}
          testID="review-scrim"
        />
      </Animated.View>
      <Animated.View
        entering={SlideInDown.duration(SHEET_IN_MS)}
        exiting={SlideOutDown.duration(SHEET_OUT_MS)}
        style={[
          styles.sheet,
          { backgroundColor: ds.page, maxHeight: height * MAX_HEIGHT_SHARE },
          dark && { borderWidth: 1, borderColor: ds.rim },
        ]}
        testID="exam-review"
      >
        <View style={[styles.grab, { backgroundColor: ds.textMuted }]} />
        <View style={styles.header}>
          <Text style={[styles.number, { color: ds.accentInk }]}>{leftToRight(number)}</Text>
          {points >= 4 ? (
            <View style={[styles.chip, { backgroundColor: points === 5 ? ds.errorWash : ds.warningWash }]}>
              <Text style={[styles.chipText, { color: points === 5 ? status.error : status.warning }]}>
                {t('exam.penaltyBadge', { points: localizeNumber(points, i18n.language) })}
              </Text>
            </View>
          ) : null}
          <View style={styles.spacer} />
          {record ? (
            <Pressable
              onPress={share}
              accessibilityRole="button"
              accessibilityLabel={t('shareMobile.share')}
              hitSlop={8}
              style={[styles.round, { backgroundColor: ds.card }]}
            >
              <Share2 size={glyphSize.lg} color={ds.text} />
            </Pressable>
          ) : null}
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('studySession.close')}
            hitSlop={8}
            style={[styles.round, { backgroundColor: ds.card }]}
          >
            <X size={glyphSize.lg} color={ds.text} />
          </Pressable>
        </View>
        {shareNote ? (
          <Text
            testID="review-share-note"
            accessibilityRole="alert"
            style={[styles.shareNote, { color: shareNote === 'failed' ? status.error : ds.textSecondary }]}
          >
            {t(shareNote === 'failed' ? 'shareMobile.questionFailed' : 'shareMobile.questionDownloaded')}
          </Text>
        ) : null}
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: Math.max(insets.bottom, 16) + 16 }]}
          keyboardShouldPersistTaps="handled"
        >
          {body}
        </ScrollView>
      </Animated.View>
    </View>
  );
}

/** The note under the header after a share; nothing when the share dialog took the text. */
type ShareNote = 'downloaded' | 'failed' | null;

interface ReviewBodyProps {
  record: Question;
  /**
   * Source of the answer list, the right and wrong marks and the explanation; the question's own
   * text and media are read from `record` instead.
   */
  graded: AnswerCheckResult;
  picked: readonly string[];
  lang: string;
  /**
   * Not enough by itself: the badge also needs an empty `picked`, so a question with at least one
   * pick never carries it.
   */
  showNotAttempted: boolean;
  onRemoveFlag?: () => void;
}

function ReviewBody({ record, graded, picked, lang, showNotAttempted, onRemoveFlag }: ReviewBodyProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const status = useStatusText();
  // Built once per mount, so the media base is read a single time and a later change of it takes
  // effect only when the sheet is opened again.
  const resolver = useMemo(() => createMediaResolver(mediaBase()), []);
  const answers = graded.answers ?? [];
  const chosen = new Set(picked);
  // Reshapes the answers for the shared check, which expects texts keyed by language; the single
  // entry under `lang` is therefore looked up with `lang` as well. When the check holds, the grid
  // gives way to the one correct value, read from the first answer, so it may hold only for a list
  // that has one.
  const numeric = isSingleNumericQuestion(
    answers.map((answer) => ({ id: answer.id, textByLang: { [lang]: answer.text }, mediaUrl: '' })),
    lang,
    lang,
  );
  // Kept in step with `answers` by index, since the rows below look their picture up by position.
  // A single picture switches the whole grid to tiles: with four answers of which one has an
  // image, all four rows are laid out as tiles.
  const images = answers.map((answer) => resolver.extractAnswerImageURL(answer.text, answer.media_url));
  const tiles = images.some((url) => url !== '');

  return (
    <View style={styles.content}>
      <ReviewQuestion number={record.number} text={record.text} lang={lang} />
      <QuestionMedia url={record.media_url ? resolver.mediaURL(record.media_url) : ''} />
      {showNotAttempted && picked.length === 0 ? (
        <View style={[styles.notAttempted, { backgroundColor: ds.card }]}>
          <Text style={[styles.chipText, { color: ds.textSecondary }]}>{t('exam.notAttempted')}</Text>
        </View>
      ) : null}
      {numeric ? (
        <CorrectNumber value={stripHtml(answers[0].text).trim()} />
      ) : (
        <AnswerGrid tiles={tiles}>
          {answers.map((answer, index) => {
            // Combines whether the answer is right with whether the user picked it, so a right
            // answer that was missed can be told from one that was chosen. Rows that come out as
            // 'idle' are dimmed, which leaves the eye on those that decided the result.
            const state = gradedState(answer.is_correct, chosen.has(answer.id));
            return (
              <AnswerRow
                key={answer.id}
                letter={answerLetter(index, i18n.language)}
                text={answer.text}
                imageUrl={images[index] || undefined}
                state={state}
                dim={state === 'idle'}
                disabled
                lang={lang}
                tile={tiles}
                edit={{ number: record.number, answerId: answer.id }}
              />
            );
          })}
        </AnswerGrid>
      )}
      <ExplanationBox explanation={graded.explanation} questionNumber={record.number} lang={lang} />
      {onRemoveFlag ? (
        <Pressable onPress={onRemoveFlag} accessibilityRole="button" style={styles.removeFlag}>
          <Text style={[styles.removeFlagText, { color: status.error }]}>{t('flagged.unflag')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Must be rendered below `ContentEditProvider`, whose edits it reads, so a text changed in this
 * sheet is visible here at once. The language style comes last in the style list and so wins over
 * the sizes set before it.
 */
function ReviewQuestion({ number, text, lang }: { number: string; text: string; lang: string }) {
  const { ds } = useTheme();
  const { text: edited } = useContentEdit();
  // The editor receives this text with its markup, while the screen shows it stripped. Passing the
  // stripped form to the editor would lose the markup on the next save.
  const shown = edited(number, 'question', undefined, lang, text);
  return (
    <View style={styles.question}>
      <EditTools target={{ number, part: 'question', current: shown }} lang={lang} style={styles.questionTools} />
      <Text style={[styles.questionText, { color: ds.text }, contentTextStyle(lang)]}>{stripHtml(shown)}</Text>
    </View>
  );
}

/**
 * `layer` pushes the sheet to the bottom edge, and the hidden overflow on `sheet` cuts scrolling
 * content at the rounded top corners. In the header, `spacer` takes the free width and so moves
 * the buttons to the far end. The round buttons are 38 wide, and their hit slop of 8 on either
 * side widens the touch area to 54.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    borderTopLeftRadius: dsRadius.sheet,
    borderTopRightRadius: dsRadius.sheet,
    overflow: 'hidden',
  },
  grab: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: radius.full,
    opacity: 0.5,
    marginTop: spacing[2.5],
    marginBottom: spacing[1.5],
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
    paddingVertical: spacing[2],
  },
  number: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  chip: { borderRadius: dsRadius.full, paddingHorizontal: spacing[2], paddingVertical: spacing[0.5] },
  chipText: { fontSize: fontSize.labelMd, fontWeight: '700' },
  spacer: { flex: 1 },
  round: { width: 38, height: 38, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: spacing[4] },
  content: { gap: spacing[3.5] },
  loading: { marginVertical: spacing[12] },
  failed: { textAlign: 'center', fontSize: fontSize.bodyLg, marginVertical: spacing[12] },
  shareNote: { fontSize: fontSize.bodySm, lineHeight: 18, paddingHorizontal: spacing[4], paddingBottom: spacing[2] },
  question: { gap: spacing[1] },
  questionTools: { alignSelf: 'flex-end' },
  questionText: { fontSize: QUESTION_TEXT_SIZE, lineHeight: 25, fontWeight: '600' },
  notAttempted: {
    alignSelf: 'flex-start',
    borderRadius: dsRadius.full,
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
  },
  removeFlag: { alignSelf: 'center', paddingVertical: spacing[3], paddingHorizontal: spacing[4] },
  removeFlagText: { fontSize: fontSize.bodyLg, fontWeight: '700' },
});
