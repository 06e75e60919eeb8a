/*
 * Checks the exam texts for their form in each language and for agreement with the limits of the
 * exam. The table is flattened once by `tableTexts`; the shared form checks and the content tests
 * below both read that one result.
 */
import { EXAM_FEHLER_LIMIT, EXAM_SECONDS, localizeNumber } from '../../../core';
import { exam } from '../exam';
import {
  describeTableForm,
  expectGermanLowQuotes,
  expectPersianScript,
  LANGS,
  tableTexts,
} from '../testing/tableChecks';

const TABLE = tableTexts(exam);
const { text } = TABLE;

describeTableForm('exam', TABLE, () => {
  it('writes Persian with Persian digits, signs, letters and quotation marks only', () => {
    // Latin digits, ASCII comma/question mark/quotes, Arabic yeh and kaf have no place in Persian texts.
    expectPersianScript(TABLE.texts.fa, {
      forbidden: /[0-9%,?"“”„\u064a\u0643]/g,
      latinNames: /TÜV|DEKRA/g,
    });
  });

  it('opens German quotations with „', () => {
    expectGermanLowQuotes(TABLE.texts.de);
  });
});

describe('exam string tables: texts the screens rely on', () => {
  // The question count is a literal here, while the minutes and the fault limit come from core, so
  // a change to the number of questions has to be made here by hand.
  const QUESTIONS = 30;
  const MINUTES = EXAM_SECONDS / 60;

  // The rule lines restate the exam's fixed rules; a change of a limit must show up here.
  it.each(LANGS)('%s: the rule lines and the new-exam line state the fixed limits', (lang) => {
    // Limits are looked up in the digits of the language: 30 is searched for as "30" in English
    // and as "۳۰" in Persian.
    const n = (value: number): string => localizeNumber(value, lang);
    expect(text(lang, 'exam.rule30Questions')).toContain(n(QUESTIONS));
    expect(text(lang, 'exam.rule45Min')).toContain(n(MINUTES));
    expect(text(lang, 'exam.ruleMaxFehler')).toContain(n(EXAM_FEHLER_LIMIT));
    expect(text(lang, 'exam.ruleFivePoint')).toContain(n(1));
    expect(text(lang, 'exam.newExamDesc')).toContain(n(QUESTIONS));
    expect(text(lang, 'exam.newExamDesc')).toContain(n(MINUTES));
    expect(text(lang, 'exam.newExamDesc')).toContain('TÜV');
  });

  it('shares the short fault-point label between English and German', () => {
    // Either table may be edited alone, so this ties the two abbreviations together; the long
    // German word is pinned separately.
    expect(text('de', 'exam.fehlerpunkteShort')).toBe(text('en', 'exam.fehlerpunkteShort'));
    expect(text('de', 'exam.fehlerpunkte')).toBe('Fehlerpunkte');
  });
});
