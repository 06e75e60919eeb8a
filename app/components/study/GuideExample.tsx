/*
 * Renders one catalogue question inside the answer guide, in one of four states: placeholder,
 * failure row with retry, nothing, or the finished example. The parent owns loading and passes the
 * outcome in as props; nothing is fetched here. Once an example is present, its texts are reduced
 * to plain strings, its media paths go through a resolver shared by the whole module, and the
 * answers are drawn as disabled rows marked correct or wrong.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { createMediaResolver, type MediaResolver } from '../../core/answers';
import { localizeNumber } from '../../core/numbers';
import { stripHtml } from '../../core/text';
import { guideNoteKey } from '../../core/guide';
import { contentTextStyle } from '../../locales';
import { mediaBase } from '../../service/mediaBase';
import { type GuideExampleQuestion } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { fontSize, radius, spacing } from '../../ui/theme';
import { ANSWER_LETTERS, AnswerGrid, AnswerRow, QuestionMedia } from '../question';

// One resolver for every example of the run, built from the media base chosen by then.
let resolver: MediaResolver | null = null;
/**
 * Calls mediaBase() only once, when the first example with media renders; later calls return the
 * cached resolver without asking for the base again.
 */
function media(): MediaResolver {
  resolver ??= createMediaResolver(mediaBase());
  return resolver;
}

export interface GuideExampleProps {
  /** The catalogue number the rule names. */
  number: string;
  /** The service's example for that number, once loaded. */
  example?: GuideExampleQuestion;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
  /** Language of the question and answer texts. */
  lang: string;
  /** Language of the second-language lines, or "" for none. */
  info: string;
}

/** One catalogue question as a worked example, every answer already marked. */
export function GuideExample({ number, example, loading, failed, onRetry, lang, info }: GuideExampleProps) {
  // i18n.language formats the penalty points, while the question and answers follow the lang prop,
  // so the two can differ on one card.
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const accentInk = ds.accentInk;

  // A present example wins over both flags, so it stays on screen during a reload or after a
  // failed one. Loading is tested before failed, so a retry shows the placeholder even if failed
  // is still set.
  if (!example) {
    if (loading) {
      return (
        <View
          testID={`guide-example-loading-${number}`}
          accessible
          accessibilityLabel={t('common.loading')}
          style={[styles.box, { backgroundColor: ds.page }]}
        >
          <View style={[styles.mediaPlaceholder, { backgroundColor: ds.track }]} />
          {[0, 1, 2].map((row) => (
            <View key={row} style={[styles.answerPlaceholder, { backgroundColor: ds.track }]} />
          ))}
        </View>
      );
    }
    if (failed) {
      return (
        <View style={[styles.box, styles.failedRow, { backgroundColor: ds.page }]}>
          <Text style={[styles.failedText, { color: ds.textSecondary }]}>{t('guide.exampleFailed')}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel={t('common.retry')} onPress={onRetry}>
            <Text style={[styles.retry, { color: accentInk }]}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      );
    }
    // Neither loaded, loading nor failed: the example takes up no space.
    return null;
  }

  const question = stripHtml(example.text);
  // An empty info switches the second language off even when the service sent info_text; a missing
  // info_text also ends as '' and drops the line.
  const infoText = info !== '' ? stripHtml(example.info_text ?? '') : '';
  // Without the empty defaultValue, i18next would return the key itself for a question that has no
  // note, and that key would be shown.
  const note = t(guideNoteKey(example.number), { defaultValue: '' });
  // A missing or empty media_url skips media(), so text-only questions never create the resolver.
  const url = example.media_url ? media().mediaURL(example.media_url) : '';

  // Answer letters follow the array position: the first answer gets ANSWER_LETTERS.latin[0]
  // whatever its sort_order. The sort_order serves as React key and must be unique within a
  // question.
  return (
    <View testID={`guide-example-${example.number}`} style={[styles.box, { backgroundColor: ds.page }]}>
      {url !== '' ? <QuestionMedia url={url} /> : null}
      <View style={styles.texts}>
        <Text style={[styles.question, { color: ds.text }, contentTextStyle(lang)]}>{question}</Text>
        {infoText !== '' ? (
          <Text style={[styles.info, { color: ds.textSecondary }, contentTextStyle(info)]}>{infoText}</Text>
        ) : null}
      </View>
      <AnswerGrid>
        {example.answers.map((answer, index) => (
          <AnswerRow
            key={answer.sort_order}
            text={answer.text}
            imageUrl={answer.media_url ? media().mediaURL(answer.media_url) : undefined}
            state={answer.is_correct ? 'correct' : 'wrong'}
            disabled
            lang={lang}
            translation={info !== '' && answer.info_text ? { lang: info, text: answer.info_text } : undefined}
            letter={ANSWER_LETTERS.latin[index]}
          />
        ))}
      </AnswerGrid>
      {note !== '' ? <Text style={[styles.note, { color: ds.text }]}>{note}</Text> : null}
      <Text style={[styles.meta, { color: ds.textSecondary }]}>
        {`${example.number} · ${t('guide.points', { count: localizeNumber(example.penalty_weight, i18n.language) })}`}
      </Text>
    </View>
  );
}

/**
 * The failed text takes the free width through flex: 1, so a long message wraps beside the retry
 * button.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radius.tile, padding: spacing[3], gap: spacing[2.5] },
  mediaPlaceholder: { aspectRatio: 16 / 9, borderRadius: radius.control },
  answerPlaceholder: { height: 48, borderRadius: radius.md },
  failedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing[2.5] },
  failedText: { flex: 1, fontSize: fontSize.bodySm },
  retry: { fontSize: fontSize.bodyMd, fontWeight: '700' },
  texts: { gap: spacing[1] },
  question: { fontSize: fontSize.bodyLg, fontWeight: '600', lineHeight: 21 },
  info: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.45) },
  note: { fontSize: fontSize.bodySm, lineHeight: Math.round(fontSize.bodySm * 1.45) },
  meta: { fontSize: fontSize.labelMd },
});
