/*
 * Shows the current exam question with its flag, media and answer controls, all driven by the
 * screen object and without state of its own. `screen.exam` supplies the question, the content
 * language and the actions, while `screen.view` supplies what to show: whether the content is
 * open, flagged or sent, and what is chosen or typed. Presses and typing go straight to the
 * actions on `exam`, and the result comes back through the next render.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { AlertTriangle, Flag, Lock } from 'lucide-react-native';

import { localizeNumber } from '../../core/numbers';
import { stripHtml } from '../../core/text';
import { contentTextStyle } from '../../locales';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, dsShadow, fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';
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
import { type RunningExamScreen } from './useRunningExam';

/**
 * The lowest penalty weight that earns the warning badge: 4 shows it, 3 doesn't, and a missing
 * weight counts as 0.
 */
const PENALTY_BADGE_FROM = 4;
/** The question reads a step larger than body text and a step smaller than a title. */
const QUESTION_TEXT_SIZE = 17;

/** The shown question: its card with the flag and the media, then the answers or the number field. */
export function ExamQuestionCard({ screen, position }: { screen: RunningExamScreen; position: string }) {
  const { t, i18n } = useTranslation();
  // Two languages are in play. `ui` sets the digits and the answer letters, while `lang` sets the
  // language of the question and answer texts, and the two may differ.
  const ui = i18n.language;
  const { ds, dark } = useTheme();
  const tone = useToneText();
  const edits = useContentEdit();
  const { exam, view } = screen;
  const { question, lang } = exam;
  // This exit must stay below the hooks, because React needs the same hooks to run on every
  // render, with or without a question.
  if (!question) return null;
  // The markup is stripped after the edit lookup, so whatever wording that returns is cleaned too.
  // The edit tools receive this same plain string as their current text.
  const questionText = stripHtml(edits.text(question.number, 'question', undefined, lang, question.text));
  // While `contentOpen` is false, the question text, the edit tools, the sent note and the answers
  // are all hidden. The position, the flag button and the media stay, so a gated video can still
  // be played and unlocked.
  const { contentOpen, flagged, sent } = view;

  // GatedVideo is keyed by question number, so moving from one video question to another mounts a
  // fresh player instead of carrying over the old one's state. A numeric question gets a text
  // field that becomes read-only once `sent` is set; other questions get answer rows, whose state
  // reflects only whether their id is in `view.chosen`. An answer text falls back to the first
  // language present: with `lang` 'de' and only `{ en: 'Yes' }`, the row shows 'Yes'. An empty
  // string in the right language is kept, as `??` skips only null and undefined.
  return (
    <>
      <View style={[styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(2, dark)]}>
        <View style={styles.cardHead}>
          <Text style={[styles.position, { color: ds.textSecondary }]}>{position}</Text>
          {(question.penalty_weight ?? 0) >= PENALTY_BADGE_FROM ? (
            <View style={[styles.badge, { backgroundColor: ds.warningWash }]}>
              <AlertTriangle size={glyphSize.xs} color={ds.warning} />
              <Text style={[styles.badgeText, { color: tone('warning') }]}>
                {t('exam.penaltyBadge', { points: localizeNumber(question.penalty_weight, ui) })}
              </Text>
            </View>
          ) : null}
          <View style={styles.flex} />
          {contentOpen ? (
            <EditTools target={{ number: question.number, part: 'question', current: questionText }} lang={lang} />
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
              size={glyphSize.lg}
              color={flagged ? ds.warning : ds.textSecondary}
              fill={flagged ? ds.warning : 'transparent'}
            />
          </Pressable>
        </View>
        {contentOpen ? (
          <Text style={[styles.questionText, { color: ds.text }, contentTextStyle(lang)]}>{questionText}</Text>
        ) : null}
        {view.video ? (
          <GatedVideo
            key={question.number}
            url={exam.media.mediaURL(question.media_url ?? '')}
            plays={exam.plays}
            onPlay={exam.addPlay}
            unlocked={screen.unlocked}
            onUnlock={screen.unlockShown}
          />
        ) : (
          <QuestionMedia url={question.media_url ? exam.media.mediaURL(question.media_url) : ''} />
        )}
      </View>

      {contentOpen && sent ? (
        <View style={[styles.sentNote, { backgroundColor: ds.accentWash }]}>
          <Lock size={glyphSize.sm} color={ds.accent} />
          <Text style={[styles.sentText, { color: ds.accent }]}>{t('examMobile.answerSent')}</Text>
        </View>
      ) : null}

      {!contentOpen ? null : exam.isNumeric ? (
        <TextInput
          value={view.typed}
          onChangeText={exam.type}
          editable={!sent}
          keyboardType="decimal-pad"
          placeholder={t('studySession.typeNumber')}
          placeholderTextColor={ds.textMuted}
          accessibilityLabel={t('studySession.typeNumber')}
          style={[styles.input, { color: ds.text, backgroundColor: ds.card, borderColor: ds.border }]}
        />
      ) : (
        <AnswerGrid tiles={view.tiles}>
          {exam.answers.map((answer, index) => (
            <AnswerRow
              key={answer.id}
              letter={answerLetter(index, ui)}
              text={answer.textByLang[lang] ?? Object.values(answer.textByLang)[0] ?? ''}
              lang={lang}
              imageUrl={answer.mediaUrl}
              state={choiceState(view.chosen.includes(answer.id))}
              onPress={() => exam.toggle(answer.id)}
              tile={view.tiles}
              edit={{ number: question.number, answerId: answer.id }}
            />
          ))}
        </AnswerGrid>
      )}
    </>
  );
}

/**
 * The flag button has its border in both states and only the colours change, so toggling doesn't
 * resize it. `flex` is used as an empty spacer in the card's head, pushing the edit tools and the
 * flag to the far end.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[4], gap: spacing[3.5] },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  position: { fontSize: fontSize.bodySm, fontWeight: '600' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[2],
    paddingVertical: spacing[0.5],
    borderRadius: dsRadius.full,
  },
  badgeText: { fontSize: fontSize.labelMd, fontWeight: '700' },
  flagButton: {
    width: size.iconButton,
    height: size.iconButton,
    borderRadius: radius.full,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  questionText: { fontSize: QUESTION_TEXT_SIZE, fontWeight: '700', lineHeight: 25 },
  sentNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2],
    padding: spacing[2.5],
    borderRadius: radius.md,
  },
  sentText: { fontSize: fontSize.bodySm, fontWeight: '600', flex: 1 },
  input: {
    height: size.buttonHeight,
    borderRadius: radius.tile,
    borderWidth: 1.5,
    paddingHorizontal: spacing[4],
    fontSize: fontSize.titleMd,
  },
});
