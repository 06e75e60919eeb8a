/*
 * Shows one question reached through a share token in the route, without letting the user answer
 * it in place. The token and the content language go into the query, whose result leads to one of
 * three views: a notice that the link has expired, the question with its answers, or a spinner.
 * Media addresses pass through one resolver before they are drawn. The button below the answers
 * leaves this screen, for a study session when signed in and for the app's root otherwise.
 */
import { type Href, useLocalSearchParams, useRouter } from 'expo-router';
import { Globe } from 'lucide-react-native';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createMediaResolver } from '../../core/answers';
import { stripHtml } from '../../core/text';
import { contentTextStyle } from '../../locales';
import { useAuth } from '../../service/auth';
import { mediaBase } from '../../service/mediaBase';
import { useLang } from '../../service/preferences';
import { useSharedQuestion } from '../../service/queries';
import { ChevronBack } from '../../ui/Chevrons';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { paramText } from '../../ui/routeParams';
import { fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { answerLetter, AnswerGrid, AnswerRow, QuestionMedia } from '../question';

/** The shared question's own reading sizes: a large title and the question a step above body text. */
const TITLE_SIZE = 26;
/**
 * The question style pairs this with a fixed line height of 27, about 1.4 times the size, so
 * change the two together.
 */
const QUESTION_TEXT_SIZE = 19;
/** Where the notice stands when the link leads nowhere. */
const ERROR_TOP = 60;
/**
 * Widens the touch area around the small back button without moving anything in the layout.
 */
const BACK_SLOP = { top: spacing[3], bottom: spacing[3], left: spacing[3], right: spacing[3] };

/** Back where the user came from, or to the study tab when the link opened the app. */
export function BackButton() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const router = useRouter();
  // With no history to return to, the study tab replaces this screen rather than being pushed on
  // top, so going back from there does not lead here again.
  return (
    <Pressable
      testID="share-back"
      accessibilityRole="button"
      hitSlop={BACK_SLOP}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/study'))}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <ChevronBack size={glyphSize.xxl} color={colors.primary} />
      <Text style={[styles.backText, { color: colors.primary }]}>{t('common.back')}</Text>
    </Pressable>
  );
}

/** A question behind a public link: read-only, in the content language, with a way into answering it. */
export function SharedQuestionScreen() {
  const { t, i18n } = useTranslation();
  const { colors, dark } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // Renamed because token below is the share token from the link. The session token only decides
  // where the answer button leads and is not passed to the query.
  const { token: signedIn } = useAuth();
  const { contentLang } = useLang();
  const token = paramText(useLocalSearchParams<{ token?: string | string[] }>().token) ?? '';
  const shared = useSharedQuestion(token, contentLang);
  // Built once per mount, so a media base that changes while the screen is open is not picked up
  // until it is mounted again.
  const resolver = useMemo(() => createMediaResolver(mediaBase()), []);

  const question = shared.data?.question;
  // An empty or zero number becomes undefined too, so answerIt needs a single check before it
  // opens a session.
  const number = shared.data?.question_number || undefined;
  // A successful reply without a question counts as a failure; otherwise neither the notice nor
  // the question would match and the spinner would turn forever.
  const failed = shared.isError || (shared.isSuccess && !question);
  // Runs parallel to the answers, one entry each in the same order, because the rows below look up
  // their image by index. Filtering or sorting only one of the two would put images on the wrong
  // answers.
  const images = (question?.answers ?? []).map((answer) =>
    resolver.extractAnswerImageURL(answer.text, answer.media_url),
  );
  // One image is enough to lay out the whole grid as tiles: with images for the second of three
  // answers only, all three are drawn as tiles, and the first and third get an undefined imageUrl.
  const tiles = images.some((url) => url !== '');

  // Both ways replace this screen, so going back does not return to the shared question. A
  // signed-out user lands on the root without the question number being carried along.
  const answerIt = () => {
    if (!number) return;
    if (signedIn) router.replace({ pathname: '/study-session', params: { mode: 'single', q: number } } as Href);
    else router.replace('/');
  };

  // Failure is checked before the question, so the notice wins even if an earlier result is still
  // held. Answer letters follow the interface language while the texts follow the content
  // language, and the two can differ.
  return (
    <View testID="screen-SharedQuestionScreen" style={[styles.page, { backgroundColor: colors.surface }]}>
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + spacing[4], paddingBottom: insets.bottom + spacing[6] },
        ]}
      >
        <BackButton />
        <Text accessibilityRole="header" style={[styles.title, { color: colors.onSurface }]}>
          {t('share.title')}
        </Text>
        {failed ? (
          <View testID="share-expired" style={styles.error}>
            <Globe size={44} color={colors.onSurfaceVariant} strokeWidth={1.6} />
            <Text style={[styles.errorText, { color: colors.onSurface }]}>{t('share.expired')}</Text>
          </View>
        ) : question ? (
          <>
            <Text style={[styles.number, { color: colors.primary }]}>{question.number}</Text>
            <QuestionMedia url={question.media_url ? resolver.mediaURL(question.media_url) : ''} />
            <Text
              testID="share-question-text"
              style={[styles.question, { color: colors.onSurface }, contentTextStyle(contentLang)]}
            >
              {stripHtml(question.text)}
            </Text>
            <AnswerGrid tiles={tiles}>
              {question.answers.map((answer, index) => (
                <AnswerRow
                  key={answer.id}
                  letter={answerLetter(index, i18n.language)}
                  text={answer.text}
                  imageUrl={images[index] || undefined}
                  state="idle"
                  disabled
                  lang={contentLang}
                  tile={tiles}
                />
              ))}
            </AnswerGrid>
            <Pressable
              testID="answer-it"
              accessibilityRole="button"
              onPress={answerIt}
              style={({ pressed }) => [styles.answerIt, { backgroundColor: colors.primary }, pressed && styles.pressed]}
            >
              {/* The dark theme's primary is light: white would not read on it. */}
              <Text style={[styles.answerItText, { color: dark ? colors.surface : palette.white }]}>
                {t('shareMobile.answerIt')}
              </Text>
            </Pressable>
          </>
        ) : (
          <ActivityIndicator size="large" color={colors.primary} style={styles.loading} />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The answer button has a minimum height rather than a fixed one, so it can grow when its label
 * wraps or the system font is large.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: spacing[4], gap: spacing[3.5] },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginStart: -spacing[1],
    marginBottom: spacing[2],
    gap: spacing[0.5],
  },
  backText: { fontSize: fontSize.titleSm, fontWeight: '600' },
  title: { fontSize: TITLE_SIZE, fontWeight: '700', letterSpacing: -0.4 },
  error: { alignItems: 'center', marginTop: ERROR_TOP, marginHorizontal: spacing[6], gap: spacing[3] },
  errorText: { fontSize: fontSize.titleSm, textAlign: 'center' },
  number: { fontSize: fontSize.labelMd, fontWeight: '700' },
  question: { fontSize: QUESTION_TEXT_SIZE, lineHeight: 27, fontWeight: '600' },
  answerIt: {
    minHeight: size.buttonHeightCompact,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing[2],
  },
  answerItText: { fontSize: fontSize.titleSm, fontWeight: '700' },
  loading: { marginTop: spacing[10] },
  pressed: { opacity: 0.7 },
});
