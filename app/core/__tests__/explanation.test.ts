/*
 * Pins how an explanation text is split into headings, options with a verdict, bullets and
 * paragraphs. Lines are read in order, and an option stays open to collect the lines after it
 * until a heading closes it. Single-line cases fix how one line is classified and cut up; the long
 * text shows how lines affect each other.
 */
import { parseExplanation } from '../explanation';

describe('parseExplanation', () => {
  it('yields nothing for an empty text', () => {
    expect(parseExplanation('')).toEqual([]);
    expect(parseExplanation('\n  \n')).toEqual([]);
  });

  // The first mark sets the verdict; text before it is the title, text after it the label, up to
  // an en or em dash that starts the body. Removing the second mark in the Brake row leaves the
  // double space in its label.
  it.each([
    [
      'numbered bold title with label and reason',
      '1. **Answer A** ✅ Right — the distance is too short',
      { kind: 'option', verdict: 'correct', title: 'Answer A', label: 'Right', body: ['the distance is too short'] },
    ],
    [
      'label alone becomes the title',
      '✅ Correct.',
      { kind: 'option', verdict: 'correct', title: 'Correct', label: '', body: [] },
    ],
    [
      'long verdict text is the body',
      '❌ This answer ignores the pedestrian on the crossing',
      {
        kind: 'option',
        verdict: 'wrong',
        title: '',
        label: '',
        body: ['This answer ignores the pedestrian on the crossing'],
      },
    ],
    [
      'first mark decides, the other is dropped',
      '- 2) Brake ❌ Wrong ✅ because',
      { kind: 'option', verdict: 'wrong', title: 'Brake', label: 'Wrong  because', body: [] },
    ],
    [
      'en dash separator, trailing dash before the mark',
      '* Hupen – ✅ Richtig. – Warnt andere',
      { kind: 'option', verdict: 'correct', title: 'Hupen', label: 'Richtig', body: ['Warnt andere'] },
    ],
    [
      'a hyphen is no separator',
      '**C** ❌ No - too fast',
      { kind: 'option', verdict: 'wrong', title: 'C', label: 'No - too fast', body: [] },
    ],
  ])('option line: %s', (_name, line, expected) => {
    expect(parseExplanation(line)).toEqual([expected]);
  });

  // The bullet and the later paragraph both join option A, even across the blank line. After the
  // Next heading, the same kinds of line become blocks of their own.
  it('reads headings and lets them close the open option', () => {
    const text = [
      '## Why:',
      '**Summary**:',
      '✅ A — keeps **distance**',
      '- first reason',
      '',
      'second **reason**',
      '### Next',
      '- a bullet',
      'plain **bold** text',
    ].join('\n');
    expect(parseExplanation(text)).toEqual([
      { kind: 'heading', text: 'Why' },
      { kind: 'heading', text: 'Summary' },
      {
        kind: 'option',
        verdict: 'correct',
        title: 'A',
        label: '',
        body: ['keeps distance', 'first reason', 'second **reason**'],
      },
      { kind: 'heading', text: 'Next' },
      { kind: 'bullet', text: 'a bullet' },
      { kind: 'paragraph', text: 'plain **bold** text' },
    ]);
  });

  // Near misses stay paragraphs: a fifth hash makes no heading, and an asterisk needs a space
  // after it to be a bullet. Heading text loses its bold marks and closing colon.
  it.each([
    ['five hashes', '##### Not a heading', { kind: 'paragraph', text: '##### Not a heading' }],
    ['italic without space', '*only italic*', { kind: 'paragraph', text: '*only italic*' }],
    ['full-width colon', '**注意**：', { kind: 'heading', text: '注意' }],
    ['hashed bold heading', '#### **Tip:**', { kind: 'heading', text: 'Tip' }],
    ['bullet mark •', '  • point', { kind: 'bullet', text: 'point' }],
    ['carriage returns are trimmed', 'line\r', { kind: 'paragraph', text: 'line' }],
  ])('%s', (_name, line, expected) => {
    expect(parseExplanation(line)).toEqual([expected]);
  });
});
