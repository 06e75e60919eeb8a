/*
 * Draws the answer part of a study question from the session state and sends each input back to
 * it. A numeric question gets a text field bound to numericInput; any other gets one AnswerRow for
 * each entry of session.answers, whose press toggles that answer's id. No answer state is held
 * here, so what is on screen follows from selected, feedback and answersOverlay. Once feedback is
 * set, the field and the rows stop taking input.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, TextInput, View } from 'react-native';

import { Text } from '../../ui/Text';
import { dsRadius, fontSize, fontWeight, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { AnswerGrid, AnswerRow, answerLetter, CorrectNumber } from '../question';
import { correctValue, rowState } from './screenRules';
import { TranslateButtons } from './TranslateButtons';
import type { StudySessionState } from './useStudySession';

/** The field a typed number is written in. */
const NUMBER_FIELD_HEIGHT = 56;

/** The answers of the shown question: rows or picture tiles to choose, or a field for a typed number. */
export function AnswersBlock({
  session,
  langs,
  tileMode,
}: {
  session: StudySessionState;
  langs: string[];
  /**
   * Lays the answers out as tiles and leaves out the translate buttons.
   */
  tileMode: boolean;
}) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const { question, feedback, contentLang } = session;
  // The hooks above run even without a question, which keeps their order the same between renders.
  if (!question) return null;
  // Feedback of another kind still locks the input, but it brings no right or wrong colour to the
  // field and dims no row.
  const graded = feedback?.kind === 'graded' ? feedback : null;
  const fieldBorder = graded ? (graded.isCorrect ? ds.success : ds.error) : ds.border;
  return (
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
          style={[styles.numberField, { borderColor: fieldBorder, color: ds.text, backgroundColor: ds.card }]}
        />
      ) : (
        <AnswerGrid tiles={tileMode}>
          {session.answers.map((answer, place) => {
            const state = rowState(answer.id, session.selected, feedback);
            // Falls back from the content language to the first language the answer has, then to
            // an empty string; with only a de text and contentLang en, the German text shows.
            const text = answer.textByLang[contentLang] ?? Object.values(answer.textByLang)[0] ?? '';
            // With an overlay language chosen, an answer lacking that language passes an empty
            // translation text; undefined means no translation was asked for.
            const overlay = session.answersOverlay;
            return (
              <AnswerRow
                key={answer.id}
                letter={answerLetter(place, i18n.language)}
                text={text}
                lang={contentLang}
                translation={overlay ? { lang: overlay, text: answer.textByLang[overlay] ?? '' } : undefined}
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
      {session.isNumeric && graded && !graded.isCorrect ? <CorrectNumber value={correctValue(feedback)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  answers: { gap: spacing[3] },
  answersHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  answersTitle: {
    fontSize: fontSize.bodySm,
    fontWeight: fontWeight.bold,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  numberField: {
    minHeight: NUMBER_FIELD_HEIGHT,
    borderRadius: dsRadius.button,
    borderWidth: 2,
    paddingHorizontal: spacing[4],
    fontSize: fontSize.titleLg,
    fontWeight: fontWeight.bold,
  },
});
