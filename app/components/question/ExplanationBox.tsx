/*
 * Renders the official explanation of a question and, below it, an area for an AI explanation that
 * is fetched only when the user asks. The fetched text, the request status and the failure message
 * are local state; together they decide whether the lower area shows a button, a pulsing
 * placeholder, the text or the reason for a failure. Both explanations pass through the
 * content-edit context before display, so an edited text can take the place of the service's. The
 * raw forms go to the editing tools and the stripped forms to the screen.
 */
import { CircleCheck, CircleX, RefreshCw, Sparkles } from 'lucide-react-native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withRepeat, withTiming } from 'react-native-reanimated';

import { APIError } from '../../core/errors';
import { localizeNumber } from '../../core/numbers';
import { GradientFill, startToEnd } from '../../ui/Gradient';
import { stripHtml } from '../../core/text';
import { contentTextStyle } from '../../locales';
import { useAuth } from '../../service/auth';
import { IS_IRAN_APP } from '../../service/build';
import { useLang } from '../../service/preferences';
import { questionContentCalls } from '../../service/questionContent';
import { Pressable } from '../../ui/Pressable';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { AiText } from './AiText';
import { EditTools, useContentEdit } from './ContentEdit';
import { Tip, useTip } from './Tip';
import { useStatusText } from './statusText';

/** The verdict of a graded answer, as the study session gives it to the box. */
export interface AnswerVerdict {
  /** The answer was right. */
  isCorrect: boolean;
  /** The question's fault points, 0 when it has none. */
  points: number;
}

/**
 * With a `verdict` the card is headed by right or wrong and coloured to match; without one it
 * carries a neutral label and the accent colour, which is how the exam review uses it.
 */
export interface ExplanationBoxProps {
  /** The official explanation in `lang`, as the service sends it; may hold markup. */
  explanation?: string;
  /** The question's catalogue number. */
  questionNumber: string;
  /** The language the caller shows explanations in. */
  lang: string;
  /** The verdict of the answer; absent in the review of a question. */
  verdict?: AnswerVerdict;
}

/**
 * 'idle' covers both the time before a request and the time after a successful one; whether there
 * is a text tells the two apart. 'failed' takes the ask button away, so the box does not offer a
 * second attempt from that state.
 */
type AiStatus = 'idle' | 'loading' | 'failed';

/**
 * Why the simple explanation is not there, as the box tells it once the button is gone: the
 * service has AI explanations switched off, or it (or the network) did not answer.
 */
export function aiFailureKey(error: unknown): 'sessionUi.aiOff' | 'sessionUi.aiFailed' {
  // Only the exact message 'ai_off' on an `APIError` counts as switched off. Other service errors,
  // and errors of another type such as a failed connection, fall through to the general message.
  return error instanceof APIError && error.message === 'ai_off' ? 'sessionUi.aiOff' : 'sessionUi.aiFailed';
}

/** The verdict pill is just taller than its text: its inset sits between two spacing steps. */
const PILL_INSET_Y = 3;
/** The width of the gradient rim around the AI explanation. */
const AI_RIM = 1.5;
/**
 * The languages an AI explanation may be requested in. Entries are bare two-letter codes, so
 * whatever is compared with them must have that form.
 */
const AI_LANGUAGES: readonly string[] = ['en', 'de', 'fa'];
/**
 * Length of one sweep of the pulse; brightening and fading back take 1400 ms together.
 */
const THINKING_MS = 700;
/**
 * The dim end of the pulse, and also the fixed opacity when motion is reduced.
 */
const THINKING_REST = 0.4;

/**
 * The language of an AI explanation. The Iran build follows the interface when the
 * explanation language is automatic; otherwise the box's own language holds.
 */
export function aiLanguage(interfaceLang: string, boxLang: string, infoLang: string, iranBuild: boolean): string {
  // Cuts a regional tag to its language, so 'de-AT' becomes 'de'; a missing interface language
  // turns into a text that matches no entry.
  const ui = (interfaceLang ?? '').slice(0, 2);
  // Example: in the Iran build with an automatic explanation language, the interface 'fa-IR' gives
  // 'fa' even when the box is in 'de'. With a language chosen, or in another build, this line is
  // passed over and the same box gives 'de'.
  if (iranBuild && infoLang === '' && AI_LANGUAGES.includes(ui)) return ui;
  // The box language is compared whole, without cutting: 'de' passes, while a language outside the
  // list ends at the English fallback below.
  if (AI_LANGUAGES.includes(boxLang)) return boxLang;
  return 'en';
}

/**
 * Placeholder bars shown while the AI text is on its way; their falling widths suggest lines of a
 * paragraph.
 */
function Thinking() {
  const { ds } = useTheme();
  const reduceMotion = useReduceMotionSetting();
  const opacity = useSharedValue(THINKING_REST);
  // Repeats without end (-1) and runs each second sweep backwards (`true`); without the reversal
  // the bars would jump from full opacity to the dim value after every round. If reduced motion is
  // turned on meanwhile, assigning the plain number replaces the running animation and the bars
  // stand still.
  useEffect(() => {
    opacity.value = reduceMotion ? THINKING_REST : withRepeat(withTiming(1, { duration: THINKING_MS }), -1, true);
  }, [reduceMotion, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View style={[styles.thinking, style]} testID="ai-thinking">
      {['95%', '85%', '60%'].map((width) => (
        <View key={width} style={[styles.bar, { width: width as `${number}%`, backgroundColor: ds.track }]} />
      ))}
    </Animated.View>
  );
}

/** The official explanation with the verdict, and the AI explanation in simple words below it. */
export function ExplanationBox({ explanation, questionNumber, lang, verdict }: ExplanationBoxProps) {
  const { t, i18n } = useTranslation();
  const { ds, dark } = useTheme();
  const { token } = useAuth();
  const { infoLang } = useLang();
  const content = useContentEdit();
  const tones = useStatusText();
  // Null until a reply has come. A reply without content is stored as an empty text, which further
  // down counts as no text, so the ask button comes back unless an edit supplies one.
  const [fetched, setFetched] = useState<string | null>(null);
  const [status, setStatus] = useState<AiStatus>('idle');
  // Read only while `status` is 'failed'; the starting value is never shown before a real failure
  // has replaced it.
  const [failure, setFailure] = useState<ReturnType<typeof aiFailureKey>>('sessionUi.aiFailed');
  // The tip is meant for the moment after a wrong answer, so a right answer and a review without
  // verdict both pass false.
  const tip = useTip('explain', verdict !== undefined && !verdict.isCorrect);
  // Tells a reply that arrives late whether the box is still mounted. The effect sets it to true
  // again on purpose: React's Strict Mode runs the cleanup and the effect once more in
  // development, and without that line the ref would stay false and replies would be dropped.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Kept with its markup for the editing tools; only the stripped copy is displayed. When nothing
  // is left after stripping, the paragraph is omitted but the card stays, and with it the verdict
  // and the editing tools.
  const officialRaw = content.text(questionNumber, 'info', undefined, lang, explanation ?? '');
  const official = stripHtml(officialRaw);
  // One value serves the request, the lookup of edits, the right to edit and the text style. Using
  // `lang` in one of those places could pair a text with the wrong language.
  const aiLang = aiLanguage(i18n.language, lang, infoLang, IS_IRAN_APP);
  const aiRawText = content.text(questionNumber, 'ai_explanation', undefined, aiLang, fetched ?? '');
  // Turns an empty text into null so that the code below needs a single test for "there is no AI
  // text".
  const aiRaw = aiRawText === '' ? null : aiRawText;
  const aiShown = aiRaw === null ? null : stripHtml(aiRaw);

  // Runs one request and moves the status along. Without a token it returns before touching any
  // state, so the button simply stays. Setting 'loading' swaps the button for the placeholder,
  // which also keeps a second tap from starting another request.
  const ask = async () => {
    if (!token) return;
    setStatus('loading');
    try {
      const reply = await questionContentCalls.aiExplanation(questionNumber, aiLang, token);
      if (!live.current) return;
      // The text is set before the status, so no render can see 'idle' without the text and bring
      // the button back for a moment.
      setFetched(reply?.content ?? '');
      setStatus('idle');
    } catch (error) {
      if (!live.current) return;
      // Set ahead of the status for the same reason: the message must be the right one as soon as
      // the failed row can appear.
      setFailure(aiFailureKey(error));
      setStatus('failed');
    }
  };

  // The edge strip and the icon take the plain theme colours, the heading takes the status text
  // colours; the two sets are kept apart because one fills shapes and the other colours letters.
  let edge = ds.accent;
  let heading = ds.accent;
  if (verdict) {
    edge = verdict.isCorrect ? ds.success : ds.error;
    heading = verdict.isCorrect ? tones.success : tones.error;
  }
  // Right answers with points only: correct with 4 points shows the pill, correct with 0 does not,
  // and a wrong answer with 4 does not either. Testing `verdict` inside this constant also lets
  // TypeScript treat it as present where the pill reads its points.
  const showPill = verdict !== undefined && verdict.isCorrect && verdict.points !== 0;

  const officialCard = (
    <View
      style={[
        styles.card,
        { backgroundColor: ds.card },
        dark && { borderWidth: 1, borderColor: ds.rim },
        dsShadow(1, dark),
      ]}
      testID="explanation-official"
    >
      <View style={[styles.edge, { backgroundColor: edge }]} />
      <View style={styles.cardBody}>
        <View style={styles.head}>
          {verdict ? (
            verdict.isCorrect ? (
              <CircleCheck size={glyphSize.xxl} color={edge} />
            ) : (
              <CircleX size={glyphSize.xxl} color={edge} />
            )
          ) : null}
          {verdict ? (
            <Text style={[styles.verdict, { color: heading }]}>
              {verdict.isCorrect ? t('sessionUi.correct') : t('sessionUi.notQuite')}
            </Text>
          ) : (
            <Text style={[styles.label, { color: ds.textSecondary }]}>{t('study.explanation').toUpperCase()}</Text>
          )}
          <View style={styles.spacer} />
          {showPill ? (
            <View style={[styles.pill, { backgroundColor: ds.successWash }]}>
              <Text style={[styles.pillText, { color: tones.success }]}>
                {t('sessionUi.plusPoints', { count: localizeNumber(verdict.points, i18n.language) })}
              </Text>
            </View>
          ) : null}
          <EditTools target={{ number: questionNumber, part: 'info', current: officialRaw }} lang={lang} />
        </View>
        {official !== '' ? (
          <Text style={[styles.text, { color: ds.text }, contentTextStyle(lang)]}>{official}</Text>
        ) : null}
      </View>
    </View>
  );

  // True when there is neither a text nor a request under way. A text wins over the status: if an
  // editor writes one after a failed request, the framed card replaces the failure row. While
  // loading without a text this is false, and the frame shows the placeholder.
  const formA = aiShown === null && status !== 'loading';
  // The write button stands outside the status test, so someone allowed to edit in `aiLang` can
  // still enter a text by hand after the service has failed. In the frame, the editing tools and
  // the closing note wait for a text, since before that there is nothing to edit or to comment on.
  const aiArea = formA ? (
    <>
      {tip.show ? <Tip text={t('onboarding.tipExplain')} onDismiss={tip.dismiss} /> : null}
      {status !== 'failed' ? (
        <Pressable
          onPress={() => void ask()}
          accessibilityRole="button"
          style={({ pressed }) => [styles.aiButton, pressed && styles.pressed]}
        >
          <GradientFill
            {...startToEnd()}
            radius={dsRadius.button}
            stops={[
              { offset: 0, color: ds.gradient.ai[0] },
              { offset: 1, color: ds.gradient.ai[1] },
            ]}
          />
          {/* Held in a view so that it paints above the gradient in the browser too. */}
          <View>
            <Sparkles size={glyphSize.lg} color={palette.white} />
          </View>
          <Text style={styles.aiButtonText}>{t('studySession.explainSimply')}</Text>
        </Pressable>
      ) : (
        <View testID="explanation-ai-failed" accessibilityRole="alert" style={styles.failedRow}>
          <Sparkles size={glyphSize.md} color={ds.textSecondary} />
          <Text style={[styles.failedText, { color: ds.textSecondary }]}>{t(failure)}</Text>
        </View>
      )}
      {content.canEdit(aiLang) ? (
        <Pressable
          onPress={() => content.open({ number: questionNumber, part: 'ai_explanation', current: '' }, true)}
          accessibilityRole="button"
          style={({ pressed }) => [styles.writeButton, { backgroundColor: ds.accentWash }, pressed && styles.pressed]}
        >
          <RefreshCw size={glyphSize.md} color={ds.accent} />
          <Text style={[styles.writeText, { color: ds.accent }]}>{t('sessionUi.editWriteAi')}</Text>
        </Pressable>
      ) : null}
    </>
  ) : (
    <View style={[styles.aiFrame, dsShadow(1, dark)]} testID="explanation-ai">
      <GradientFill
        from={[0, 0]}
        to={[1, 1]}
        radius={dsRadius.card}
        stops={[
          { offset: 0, color: ds.gradient.ai[0] },
          { offset: 1, color: ds.gradient.ai[1] },
        ]}
      />
      <View style={[styles.aiCard, { backgroundColor: ds.card }]}>
        <View style={styles.head}>
          <Sparkles size={glyphSize.lg} color={ds.violet} />
          <Text style={[styles.aiTitle, { color: ds.text }]}>{t('sessionUi.aiTitle')}</Text>
          <View style={styles.spacer} />
          {aiRaw !== null ? (
            <EditTools target={{ number: questionNumber, part: 'ai_explanation', current: aiRaw }} lang={aiLang} />
          ) : null}
        </View>
        {aiShown !== null ? <AiText text={aiShown} lang={aiLang} /> : <Thinking />}
        {aiShown !== null ? (
          <Text style={[styles.note, { color: ds.textSecondary }]}>{t('sessionUi.aiNote')}</Text>
        ) : null}
      </View>
    </View>
  );

  // The lower area may be a fragment, whose parts become direct children of this view; the box's
  // gap therefore separates the tip, the buttons and the failure row as well.
  return (
    <View style={styles.box}>
      {officialCard}
      {aiArea}
    </View>
  );
}

/**
 * The gradient rim comes from `aiFrame`'s padding, which leaves the gradient visible around the
 * inner card. The inner radius is the outer one less the rim, so both curves run parallel: an
 * outer radius of 16 would give 14.5. In the official card the hidden overflow trims the 4 wide
 * edge strip to the rounded corners.
 */
const styles = StyleSheet.create({
  box: { gap: spacing[3] },
  card: { borderRadius: dsRadius.card, flexDirection: 'row', overflow: 'hidden' },
  edge: { width: 4 },
  cardBody: { flex: 1, padding: spacing[3.5], gap: spacing[2] },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  spacer: { flex: 1 },
  verdict: { fontSize: fontSize.titleMd, fontWeight: '700' },
  label: { fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 0.6 },
  pill: { borderRadius: dsRadius.full, paddingHorizontal: spacing[2.5], paddingVertical: PILL_INSET_Y },
  pillText: { fontSize: fontSize.labelMd, fontWeight: '700' },
  text: { fontSize: fontSize.bodyMd, lineHeight: 21 },
  aiButton: {
    minHeight: size.buttonHeightSm,
    borderRadius: dsRadius.button,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[4],
  },
  aiButtonText: { color: palette.white, fontSize: fontSize.bodyLg, fontWeight: '700' },
  writeButton: {
    minHeight: size.touchTarget,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[3.5],
  },
  writeText: { fontSize: fontSize.bodyMd, fontWeight: '600' },
  failedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], paddingHorizontal: spacing[1] },
  failedText: { flex: 1, fontSize: fontSize.bodySm, lineHeight: 19 },
  pressed: { transform: [{ scale: 0.98 }] },
  aiFrame: { borderRadius: dsRadius.card, padding: AI_RIM },
  aiCard: { borderRadius: dsRadius.card - AI_RIM, padding: spacing[3.5], gap: spacing[2.5] },
  aiTitle: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  note: { fontSize: fontSize.labelSm, lineHeight: 15 },
  thinking: { gap: spacing[2] },
  bar: { height: 10, borderRadius: radius.full },
});
