import { type Kysely } from 'kysely';

import { toWesternDigits } from '../../../app/core/numbers';
import { stripHtml } from '../../../app/core/text';
import { type EditorPart, type EditorWarning } from '../../../app/service/types';
import { type AiCallError, type ChatMessage, chatCompletion } from '../ai/provider';
import { explanationPrompt } from '../catalogue/aiExplanation';
import { gradeAnswer, loadQuestion } from '../catalogue/questions';
import { type Config } from '../config';
import { type Database } from '../db/database';
import { HttpError } from '../errors';
import { studyDay } from '../http/time';

/** A draft longer than this many words is flagged "too_long". */
export const MAX_DRAFT_WORDS = 350;
/** Below this many characters of German a length comparison says nothing. */
export const LENGTH_CHECK_MIN_CHARS = 20;
/** Persian drafts run from half to twice the length of the German in characters. */
export const LENGTH_RATIO_MIN = 0.5;
export const LENGTH_RATIO_MAX = 2;

// Latin words a Persian text may keep: units and the names of German rules and systems.
const KEPT_LATIN = new Set(['km', 'kg', 'cm', 'mm', 'ml', 'ccm', 'kW', 'PS', 'bar', 'StVO', 'StVZO', 'FeV']);
const ABBREVIATION = /^\p{Lu}[\p{Lu}0-9]{1,5}$/u;

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

function numbersOf(text: string): string[] {
  const western = toWesternDigits(text).replace(/[\u066b\u060c]/g, ',');
  return (western.match(/\d+(?:[.,]\d+)?/g) ?? []).map((number) => number.replace(',', '.'));
}

export interface DraftSource {
  part: EditorPart;
  /** The German text of the part, as stored (markup allowed); empty for "ai_explanation". */
  german: string;
  /** Answers of the question: an AI explanation needs one verdict line for each. */
  answerCount: number;
}

/**
 * Hints for the editor on an AI draft, each a rule of thumb rather than a verdict:
 * - "latin_text": words of two or more Latin letters other than units, upper-case abbreviations (ABS, ESP)
 *   and names of German rules (StVO); `detail` lists up to five of them.
 * - "numbers_missing": numbers of the German that the draft lacks, compared digit for digit after Persian
 *   digits and the Persian decimal mark are read as Western ones; not for AI explanations.
 * - "length_unusual": a draft under half or over twice the characters of a German text of 20 or more; not
 *   for AI explanations.
 * - "sections_missing" (AI explanations only): no "#" heading line ("##"), or fewer ✅/❌ verdict lines than
 *   the question has answers ("✅/❌ 1/3").
 * - "too_long": more than 350 words; `detail` is the count.
 */
export function draftWarnings(draft: string, source: DraftSource): EditorWarning[] {
  const warnings: EditorWarning[] = [];
  const latin = [...new Set(draft.match(/\p{Script=Latin}{2,}/gu) ?? [])].filter(
    (word) => !KEPT_LATIN.has(word) && !ABBREVIATION.test(word),
  );
  if (latin.length > 0) warnings.push({ code: 'latin_text', detail: latin.slice(0, 5).join(', ') });

  if (source.part !== 'ai_explanation') {
    const german = collapse(stripHtml(source.german));
    const have = new Set(numbersOf(draft));
    const missing = [...new Set(numbersOf(german))].filter((number) => !have.has(number));
    if (missing.length > 0) warnings.push({ code: 'numbers_missing', detail: missing.join(', ') });
    const draftLength = collapse(draft).length;
    if (
      german.length >= LENGTH_CHECK_MIN_CHARS &&
      (draftLength < german.length * LENGTH_RATIO_MIN || draftLength > german.length * LENGTH_RATIO_MAX)
    ) {
      warnings.push({ code: 'length_unusual', detail: `${draftLength}/${german.length}` });
    }
  } else {
    const missing: string[] = [];
    if (!/^#{1,6}\s*\S/m.test(draft)) missing.push('##');
    const verdictLines = draft.split('\n').filter((line) => /[\u2705\u274c]/.test(line)).length;
    if (verdictLines < source.answerCount) missing.push(`✅/❌ ${verdictLines}/${source.answerCount}`);
    if (missing.length > 0) warnings.push({ code: 'sections_missing', detail: missing.join(', ') });
  }

  const words = draft.split(/\s+/).filter(Boolean).length;
  if (words > MAX_DRAFT_WORDS) warnings.push({ code: 'too_long', detail: String(words) });
  return warnings;
}

/** Takes away what models like to wrap a plain answer in: a code fence, or quotation marks around it all. */
export function cleanDraft(content: string): string {
  let text = content.trim();
  const fenced = /^```[^\n]*\n([\s\S]*?)\n?```$/.exec(text);
  if (fenced) text = fenced[1].trim();
  const quoted = /^(["«“])([\s\S]*)(["»”])$/.exec(text);
  if (quoted && !quoted[2].includes(quoted[1])) text = quoted[2].trim();
  return text;
}

const PART_NAMES: Record<Exclude<EditorPart, 'ai_explanation'>, string> = {
  question: 'the question text',
  info: 'the official explanation',
  answer: 'one answer option',
};

export interface TranslationContext {
  part: Exclude<EditorPart, 'ai_explanation'>;
  number: string;
  questionDe: string;
  answersDe: string[];
  german: string;
  /** The Persian text served now, if any. */
  currentFa: string;
  note: string;
}

/** The prompt for a Persian version of one German part, with the whole question as context. */
export function translationPrompt(context: TranslationContext): ChatMessage[] {
  const rules = [
    'You translate the German driving-licence theory exam into Persian (Farsi) for learner drivers.',
    `Translate ${PART_NAMES[context.part]} faithfully: keep every fact, condition and number, add nothing, leave nothing out.`,
    'Use the usual Persian words for traffic and vehicles; keep the German name of a sign or rule only in parentheses after the Persian one.',
    'Write numbers with Persian digits (۰۱۲۳۴۵۶۷۸۹) and the Persian decimal mark, and use the zero-width non-joiner where Persian spelling needs it.',
    'Answer with the Persian text only: no quotation marks, no markdown, no notes.',
  ];
  if (context.part === 'answer')
    rules.push('An answer option stays as short as the German one and never says whether it is right.');
  const letters = 'ABCDEFGH';
  const parts = [
    `Question ${context.number} (German):\n${stripHtml(context.questionDe)}`,
    `Answers (German):\n${context.answersDe.map((text, i) => `${letters[i] ?? i + 1}) ${stripHtml(text)}`).join('\n')}`,
    `Translate this into Persian:\n${stripHtml(context.german)}`,
  ];
  if (context.currentFa.trim())
    parts.push(`The Persian text in use now (improve on it):\n${stripHtml(context.currentFa)}`);
  if (context.note.trim()) parts.push(`Note from the editor:\n${context.note.trim()}`);
  return [
    { role: 'system', content: rules.join('\n') },
    { role: 'user', content: parts.join('\n\n') },
  ];
}

/** The prompt for a Persian AI explanation: the catalogue's own, steered by the editor's note. */
export async function explanationDraftPrompt(
  db: Kysely<Database>,
  number: string,
  note: string,
): Promise<ChatMessage[] | null> {
  const [question, graded, german, germanGraded] = await Promise.all([
    loadQuestion(db, number, 'fa'),
    gradeAnswer(db, number, 'fa', []),
    loadQuestion(db, number, 'de'),
    gradeAnswer(db, number, 'de', []),
  ]);
  if (!question || !graded) return null;
  const source =
    german && germanGraded && german.text !== question.text ? { question: german, graded: germanGraded } : undefined;
  const messages = explanationPrompt('fa', question, graded, source);
  if (!note.trim()) return messages;
  return messages.map((message, index) =>
    index === messages.length - 1
      ? { ...message, content: `${message.content}\n\n---\n\nNote from the editor:\n${note.trim()}` }
      : message,
  );
}

/**
 * Counts one AI draft of an editor's day against the limit; false when the day's drafts are used up. The
 * count and its check are one statement, so drafts asked for at the same moment cannot pass it together.
 */
export async function takeDraft(db: Kysely<Database>, userId: string, now: Date, limit: number): Promise<boolean> {
  const day = studyDay(now);
  await db
    .insertInto('editor_ai_usage')
    .values({ user_id: userId, day, drafts: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute();
  const result = await db
    .updateTable('editor_ai_usage')
    .set((eb) => ({ drafts: eb('drafts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('drafts', '<', limit)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** A draft the AI service did not deliver is not charged. */
export async function giveBackDraft(db: Kysely<Database>, userId: string, now: Date): Promise<void> {
  await db
    .updateTable('editor_ai_usage')
    .set((eb) => ({ drafts: eb('drafts', '-', 1) }))
    .where('user_id', '=', userId)
    .where('day', '=', studyDay(now))
    .where('drafts', '>', 0)
    .execute();
}

export interface DraftDeps {
  db: Kysely<Database>;
  config: Pick<Config, 'ai' | 'editorDailyLimit'>;
  now: () => Date;
  onFailure?: (cause: AiCallError) => void;
}

/**
 * One AI draft for an editor: refuses with 503 "ai_off" without an AI service (or with a limit of 0), with 429
 * "daily_limit" past the editor's drafts of the day and with 503 "ai_unavailable" when the service fails.
 */
export async function requestDraft(deps: DraftDeps, userId: string, messages: readonly ChatMessage[]): Promise<string> {
  if (!deps.config.ai || deps.config.editorDailyLimit === 0) {
    throw new HttpError(503, 'ai_off', 'AI drafts are not available on this service');
  }
  const now = deps.now();
  if (!(await takeDraft(deps.db, userId, now, deps.config.editorDailyLimit))) {
    throw new HttpError(
      429,
      'daily_limit',
      `Today's ${deps.config.editorDailyLimit} AI drafts are used up; more are possible tomorrow`,
    );
  }
  try {
    return cleanDraft(await chatCompletion(deps.config, messages, undefined, deps.onFailure));
  } catch (error) {
    await giveBackDraft(deps.db, userId, now);
    throw error;
  }
}
