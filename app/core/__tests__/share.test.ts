/*
 * Checks the plain text composed for sharing a question: blocks joined by blank lines, with markup
 * removed from question and answers. Blocks that end up empty vanish together with their
 * separator.
 */
import { type ShareableQuestion, questionShareText } from '../share';

const HEADER = 'Can you answer this driving theory question?';
const FOOTER = 'practise with Velkaron';

const question = (answers: string[], text = '<p>Which is <b>right</b> here?</p>'): ShareableQuestion => ({
  number: '1.2.03-102',
  text,
  answers: answers.map((answer) => ({ text: answer })),
});

describe('questionShareText', () => {
  // The empty second answer is dropped before letters are given out, so No becomes B and not C.
  it('composes header, question, lettered answers and number with footer', () => {
    expect(questionShareText(question(['<b>Yes</b>', '', 'No']), HEADER, FOOTER)).toBe(
      [HEADER, 'Which is right here?', 'A) Yes\nB) No', '1.2.03-102 \u00b7 practise with Velkaron'].join('\n\n'),
    );
  });

  // Emptiness is judged after stripping, so a lone <br> counts as empty too.
  it('leaves out empty blocks', () => {
    expect(questionShareText(question(['  ', '<br>'], ''), '', FOOTER)).toBe('1.2.03-102 · practise with Velkaron');
    expect(questionShareText(question(['One']), '', FOOTER).startsWith('Which is right here?\n\nA) One')).toBe(true);
  });

  it('numbers answers past the eighth by position', () => {
    const text = questionShareText(question(Array.from({ length: 10 }, (_v, i) => `a${i + 1}`)), HEADER, FOOTER);
    expect(text).toContain('H) a8\n9) a9\n10) a10');
  });
});
