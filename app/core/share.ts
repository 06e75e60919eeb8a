import type { Question, QuestionAnswer } from '../service/types';
import { stripHtml } from './text';

const ANSWER_LETTERS = 'ABCDEFGH';

/** What the share message reads of a question. */
export type ShareableQuestion = Pick<Question, 'number' | 'text'> & {
  readonly answers: readonly Pick<QuestionAnswer, 'text'>[];
};

// Letters go by position among the answers that have a text, so an empty answer
// leaves no gap; past H the position number is used.
const answerLabel = (index: number): string =>
  index < ANSWER_LETTERS.length ? ANSWER_LETTERS[index] : String(index + 1);

/**
 * The plain-text message that shares a question. It deliberately does not tell
 * which answer is right.
 */
export function questionShareText(question: ShareableQuestion, header: string, footer: string): string {
  const answerLines = question.answers
    .map((answer) => stripHtml(answer.text).trim())
    .filter((text) => text !== '')
    .map((text, index) => `${answerLabel(index)}) ${text}`);

  return [header, stripHtml(question.text).trim(), answerLines.join('\n'), `${question.number} \u00b7 ${footer}`]
    .filter((block) => block !== '')
    .join('\n\n');
}
