/*
 * Builds a prompt from an exam question and its solution, asks the AI service for an explanation,
 * and keeps the reply as one row per question and language in `ai_explanations`. `explainQuestion`
 * drives it: a stored row ends the call early, otherwise the question is loaded, described as chat
 * messages, sent, stored and read back. The stored row is the shared state between calls, so what
 * is saved first is what later callers see.
 */
import { type Kysely } from 'kysely';

import { stripHtml } from '../../../app/core/text';
import { type Question } from '../../../app/service/types';
import { type AiCallError, type ChatMessage, chatCompletion } from '../ai/provider';
import { type Config } from '../config';
import { type Database } from '../db/database';
import { FALLBACK_LANG, gradeAnswer, type GradedAnswer, type Lang, loadQuestion } from './questions';

/** `model` of an explanation written or saved by an editor: a re-import of the catalogue keeps these. */
export const MANUAL_EXPLANATION_MODEL = 'manual';

const LANGUAGE_NAMES: Record<Lang, string> = { en: 'English', de: 'German', fa: 'Persian (Farsi)' };
const LETTERS = 'ABCDEFGH';

/**
 * Index 0 gives "A" and 7 gives "H"; past the letters the 1-based position is used, so 8 gives
 * "9".
 */
function letter(index: number): string {
  return LETTERS[index] ?? String(index + 1);
}

function describe(question: Pick<Question, 'number' | 'text'>, graded: GradedAnswer): string {
  const answers = graded.answers
    .map((answer, index) => `${letter(index)}) ${stripHtml(answer.text)} [${answer.is_correct ? 'correct' : 'wrong'}]`)
    .join('\n');
  // Stripped before the test below, so an explanation that comes out empty is stated as "none"
  // instead of leaving a bare heading.
  const explanation = stripHtml(graded.explanation);
  return [
    `Question ${question.number} (${graded.penalty_weight} fault points):`,
    stripHtml(question.text),
    `Answers:\n${answers}`,
    explanation ? `Official explanation:\n${explanation}` : 'Official explanation: none',
  ].join('\n\n');
}

/** The prompt: the question, its answers with the solution and the official explanation, in the asked language. */
export function explanationPrompt(
  lang: Lang,
  question: Pick<Question, 'number' | 'text'>,
  graded: GradedAnswer,
  source?: { question: Pick<Question, 'number' | 'text'>; graded: GradedAnswer },
): ChatMessage[] {
  const language = LANGUAGE_NAMES[lang];
  const rules = [
    `You explain questions of the German driving-licence theory exam to learner drivers, in ${language}, in simple words.`,
    'Follow German traffic law (StVO). The marked solution and the official explanation are authoritative; never contradict them.',
    'Write light markdown only:',
    '- headings on their own line as "## Heading";',
    '- bullet lines starting with "- ";',
    '- **double asterisks** for a few key words;',
    '- one line per answer option, in the given order: "✅ **A) answer text** — Correct — short reason" for a right option and "❌ **B) answer text** — Wrong — short reason" for a wrong one.',
    'Start with a one-sentence summary, then the option lines, then a heading with a short tip to remember. Keep it under 200 words. No tables, no links, no HTML.',
  ];
  if (lang === 'fa') {
    rules.push(
      'Write Persian digits (۰۱۲۳۴۵۶۷۸۹) in Persian text and use the zero-width non-joiner where Persian spelling needs it.',
    );
  }
  // The asked language comes first; the German original, when given, follows behind a "---" line.
  const parts = [describe(question, graded)];
  if (source) parts.push(`The same question in the German original:\n\n${describe(source.question, source.graded)}`);
  return [
    { role: 'system', content: rules.join('\n') },
    { role: 'user', content: parts.join('\n\n---\n\n') },
  ];
}

/**
 * `now` supplies only the creation time of a stored row; `onFailure` is passed on to
 * `chatCompletion`.
 */
export interface ExplainDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'ai'>;
  now: () => Date;
  onFailure?: (cause: AiCallError) => void;
}

/**
 * The stored AI explanation of a question in a language, asking the AI service once when there is none.
 * Null when the question is unknown; refuses with "ai_off" or "ai_unavailable" (503) otherwise.
 */
export async function explainQuestion(deps: ExplainDeps, number: string, lang: Lang): Promise<string | null> {
  const { db } = deps;
  // `model` is not looked at, so an editor's text is served just like a generated one and the AI
  // is not asked.
  const cached = await db
    .selectFrom('ai_explanations')
    .select('content')
    .where('question_number', '=', number)
    .where('lang', '=', lang)
    .executeTakeFirst();
  if (cached) return cached.content;

  // No answer is being graded here: the empty selection is passed to get the solution marks, fault
  // points and official explanation.
  const [question, graded] = await Promise.all([loadQuestion(db, number, lang), gradeAnswer(db, number, lang, [])]);
  if (!question || !graded) return null;
  let source: { question: Pick<Question, 'number' | 'text'>; graded: GradedAnswer } | undefined;
  if (lang !== FALLBACK_LANG) {
    const [german, germanGraded] = await Promise.all([
      loadQuestion(db, number, FALLBACK_LANG),
      gradeAnswer(db, number, FALLBACK_LANG, []),
    ]);
    // Without a translation the question is shown in German already; the original would only repeat it.
    if (german && germanGraded && german.text !== question.text) source = { question: german, graded: germanGraded };
  }
  // Nothing is stored before this returns, so a call that throws leaves no row and the next
  // request asks again.
  const content = await chatCompletion(
    deps.config,
    explanationPrompt(lang, question, graded, source),
    undefined,
    deps.onFailure,
  );
  const model = deps.config.ai?.model ?? 'unknown';
  // Two requests may both find no row and both ask the AI; the first insert wins and the second is
  // dropped without an error.
  await db
    .insertInto('ai_explanations')
    .values({ question_number: number, lang, content, model, created_at: deps.now().toISOString() })
    .onConflict((conflict) => conflict.columns(['question_number', 'lang']).doNothing())
    .execute();
  // Reading back gives the loser of such a race the winner's text. If the row has been deleted
  // meanwhile, as an import may do, the fresh reply is returned.
  const stored = await db
    .selectFrom('ai_explanations')
    .select('content')
    .where('question_number', '=', number)
    .where('lang', '=', lang)
    .executeTakeFirst();
  return stored?.content ?? content;
}
