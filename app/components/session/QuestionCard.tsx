/*
 * Puts the shown question on a card, with the session supplying its data and edit.text the wording
 * for each language. Until unlocked is true the card holds the media alone: number, text,
 * translation and editing tools are left out. A video question goes through GatedVideo, which is
 * given onPlay and onUnlock to report to the caller; other questions show QuestionMedia. The play
 * count and the unlocked state belong to the caller and come back in as props.
 */
import { StyleSheet, View } from 'react-native';

import { stripHtml } from '../../core/text';
import { contentTextStyle } from '../../locales';
import { Text } from '../../ui/Text';
import { dsShadow, fontSize, fontWeight, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { EditTools, GatedVideo, QuestionMedia, type useContentEdit } from '../question';
import { sessionStyles } from './sessionStyles';
import { TranslateButtons } from './TranslateButtons';
import type { StudySessionState } from './useStudySession';

export interface QuestionCardProps {
  session: StudySessionState;
  edit: ReturnType<typeof useContentEdit>;
  langs: string[];
  /**
   * Matters for pictures too: while false, a card without video shows its media but no text.
   */
  unlocked: boolean;
  /**
   * GatedVideo is keyed by the question number, so moving to another question mounts a fresh gate
   * instead of carrying over the last one's state.
   */
  videoQuestion: boolean;
  videoPlays: number;
  onPlay(): void;
  onUnlock(): void;
}

/** The shown question: its number, text, a translation on request, and its picture or gated video. */
export function QuestionCard({
  session,
  edit,
  langs,
  unlocked,
  videoQuestion,
  videoPlays,
  onPlay,
  onUnlock,
}: QuestionCardProps) {
  const { dark, ds } = useTheme();
  const { question, contentLang, questionOverlay } = session;
  if (!question) return null;
  const mediaUrl = session.media.mediaURL(question.media_url);
  // Keeps its markup, because EditTools receives this string as the current text; stripHtml is
  // applied only where it is drawn.
  const questionText = edit.text(question.number, 'question', undefined, contentLang, question.text);
  // Stays undefined until a language is chosen and its text has arrived, so no translation line
  // appears while it loads. An empty result draws no line either.
  const overlayText =
    questionOverlay && session.questionOverlayText !== undefined
      ? edit.text(question.number, 'question', undefined, questionOverlay, session.questionOverlayText)
      : undefined;
  return (
    <View
      style={[
        sessionStyles.card,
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
                active={questionOverlay}
                loading={session.questionOverlayLoading}
                onChange={session.setQuestionOverlay}
              />
            </View>
          </View>
          <Text style={[styles.questionText, { color: ds.text }, contentTextStyle(contentLang)]}>
            {stripHtml(questionText)}
          </Text>
          {overlayText && questionOverlay ? (
            <View style={styles.translationLine}>
              <Text style={[styles.translation, { color: ds.textSecondary }, contentTextStyle(questionOverlay)]}>
                {stripHtml(overlayText)}
              </Text>
              <EditTools
                target={{ number: question.number, part: 'question', current: overlayText }}
                lang={questionOverlay}
              />
            </View>
          ) : null}
        </>
      ) : null}
      {videoQuestion ? (
        <GatedVideo
          key={question.number}
          url={mediaUrl}
          plays={videoPlays}
          onPlay={onPlay}
          unlocked={unlocked}
          onUnlock={onUnlock}
        />
      ) : (
        <QuestionMedia url={mediaUrl} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2] },
  cardTools: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  number: { fontSize: fontSize.labelMd, fontWeight: fontWeight.semibold },
  questionText: { fontSize: fontSize.titleMd, fontWeight: fontWeight.bold, lineHeight: 26 },
  translationLine: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[2] },
  translation: { flex: 1, fontSize: fontSize.bodyMd, lineHeight: Math.round(fontSize.bodyMd * 1.5) },
});
