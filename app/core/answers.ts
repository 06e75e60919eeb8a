import type { Question } from '../service/types';
import { toWesternDigits } from './numbers';
import { stripHtml } from './text';

/** The all-zero UUID: never a real answer, sent as the one choice for a wrong typed value. */
export const WRONG_ANSWER_ID = '00000000-0000-0000-0000-000000000000';

const VIDEO_EXTENSIONS: readonly string[] = ['.m4v', '.mp4', '.webm', '.mov', '.ogg'];
const ANSWER_IMAGE_MARKER = /%IMG_(?:ANSWER|ETC)%[/\\]+([^\s"'<>]+)/i;
const NUMBER_TEXT = /^-?[0-9]+(?:[.,][0-9]+)?$/;
const DECIMAL = /^(-?)([0-9]+)(?:\.([0-9]+))?$/;

/** One answer as a session shows it; texts gather per language so translations never reorder it. */
export interface SessionAnswer {
  readonly id: string;
  readonly textByLang: Readonly<Record<string, string>>;
  readonly mediaUrl: string;
}

/** Address builders bound to the media base chosen at start-up. */
export interface MediaResolver {
  readonly mediaURL: (path: string | null | undefined) => string;
  readonly extractAnswerImageURL: (text: string | null | undefined, mediaUrl: string | null | undefined) => string;
}

/** Uniform reals in [0, 1), like `Math.random`. */
export type RandomSource = () => number;

/** A small, fast, seedable source of uniform reals in [0, 1) (mulberry32). */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** An index below `count` drawn from `random`; a source that hands out exactly 1 (or garbage) still lands inside. */
export function randomIndex(random: RandomSource, count: number): number {
  const index = Math.floor(random() * count);
  return Number.isFinite(index) ? Math.min(Math.max(index, 0), count - 1) : 0;
}

/** Fisher–Yates over a copy; the given list is left as it was. */
export function shuffleArray<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = randomIndex(random, i + 1);
    const held = copy[i];
    copy[i] = copy[j];
    copy[j] = held;
  }
  return copy;
}

export function isVideo(name: string | null | undefined): boolean {
  if (!name) return false;
  const lower = name.toLowerCase();
  return VIDEO_EXTENSIONS.some((ending) => lower.endsWith(ending));
}

function lastPathPiece(path: string): string {
  const pieces = path.split(/[/\\]/);
  return pieces[pieces.length - 1];
}

export function createMediaResolver(base: string): MediaResolver {
  // Catalogue paths come in several historic forms (absolute, rooted, or a
  // bare or Windows-style file path); all media live flat under /media/.
  const mediaURL = (path: string | null | undefined): string => {
    if (!path) return '';
    if (path.startsWith('http')) return path;
    if (path.startsWith('/')) return base + path;
    return `${base}/media/${lastPathPiece(path)}`;
  };
  const extractAnswerImageURL = (text: string | null | undefined, mediaUrl: string | null | undefined): string => {
    if (typeof mediaUrl === 'string' && mediaUrl !== '') return mediaURL(mediaUrl);
    const match = ANSWER_IMAGE_MARKER.exec(text ?? '');
    return match ? `${base}/media/${lastPathPiece(match[1])}` : '';
  };
  return { mediaURL, extractAnswerImageURL };
}

/** The question's answers in a fresh random order, with their texts in the loaded language. */
export function buildShuffledAnswers(
  question: Question,
  lang: string,
  resolver: MediaResolver,
  random: RandomSource = Math.random,
): SessionAnswer[] {
  const answers: SessionAnswer[] = (question.answers ?? []).map((answer) => ({
    id: answer.id,
    textByLang: { [lang]: answer.text },
    mediaUrl: resolver.extractAnswerImageURL(answer.text, answer.media_url),
  }));
  return shuffleArray(answers, random);
}

/** Adds the texts of the same question in another language, keeping order and ids. */
export function mergeAnswerLang(
  answers: readonly SessionAnswer[],
  question: Question,
  lang: string,
  resolver: MediaResolver,
): SessionAnswer[] {
  const byId = new Map((question.answers ?? []).map((answer) => [answer.id, answer] as const));
  return answers.map((answer) => {
    const match = byId.get(answer.id);
    if (!match) return answer;
    return {
      id: answer.id,
      textByLang: { ...answer.textByLang, [lang]: match.text },
      mediaUrl: answer.mediaUrl !== '' ? answer.mediaUrl : resolver.extractAnswerImageURL(match.text, match.media_url),
    };
  });
}

function answerText(answer: SessionAnswer, lang: string, fallback: string): string {
  const texts = answer.textByLang;
  const own = (key: string): boolean => Object.prototype.hasOwnProperty.call(texts, key);
  if (own(lang)) return texts[lang];
  if (own(fallback)) return texts[fallback];
  const first = Object.values(texts)[0];
  return first ?? '';
}

function cleanedText(answer: SessionAnswer, lang: string, fallback: string): string {
  return stripHtml(answerText(answer, lang, fallback)).trim();
}

/** A question whose one answer is a number is answered by typing the value. */
export function isSingleNumericQuestion(answers: readonly SessionAnswer[], lang: string, fallback: string): boolean {
  if (answers.length !== 1) return false;
  return NUMBER_TEXT.test(cleanedText(answers[0], lang, fallback));
}

/** The decimal in one canonical spelling, so that 2.50, 02.5 and 2.5 read alike. */
function canonicalDecimal(text: string): string | null {
  const match = DECIMAL.exec(text);
  if (!match) return null;
  const whole = match[2].replace(/^0+(?=.)/, '');
  const fraction = (match[3] ?? '').replace(/0+$/, '');
  const isZero = whole === '0' && fraction === '';
  const sign = match[1] === '-' && !isZero ? '-' : '';
  return fraction === '' ? `${sign}${whole}` : `${sign}${whole}.${fraction}`;
}

/**
 * The answer ids to send for a typed value: the one answer's id when the value
 * is right, WRONG_ANSWER_ID otherwise, null when nothing was typed. Values are
 * compared as numbers (a user who types 12.0 for 12 is right); only when one
 * side is no plain decimal does the comparison fall back to the texts.
 */
export function numericSelection(
  answers: readonly SessionAnswer[],
  lang: string,
  fallback: string,
  typed: string | null | undefined,
): string[] | null {
  const trimmed = (typed ?? '').trim();
  if (trimmed === '' || answers.length === 0) return null;
  const answer = answers[0];
  const expected = cleanedText(answer, lang, fallback).replace(',', '.');
  const given = toWesternDigits(trimmed.replace(',', '.'));
  const expectedNumber = canonicalDecimal(expected);
  const givenNumber = canonicalDecimal(given);
  const right = expectedNumber !== null && givenNumber !== null ? expectedNumber === givenNumber : expected === given;
  return [right ? answer.id : WRONG_ANSWER_ID];
}
