import { SESSION_MODES } from '../../../core';
import { session } from '../session';
import {
  describeTableForm,
  expectGermanLowQuotes,
  expectPersianScript,
  LANGS,
  tableTexts,
} from '../testing/tableChecks';

const TABLE = tableTexts(session);
const { text } = TABLE;

describeTableForm('session', TABLE, () => {
  it('writes Persian with Persian digits, signs, letters and quotation marks only', () => {
    // Latin digits, ASCII comma/question mark/quotes, Arabic yeh and kaf have no place in Persian texts.
    expectPersianScript(TABLE.texts.fa, {
      forbidden: /[0-9%,?"“”„\u064a\u0643]/g,
    });
  });

  it('opens German quotations with „', () => {
    expectGermanLowQuotes(TABLE.texts.de);
  });
});

describe('session string tables: keys built at run time', () => {
  it.each(SESSION_MODES)('mode %s has its title and empty text in every language', (mode) => {
    for (const lang of LANGS) {
      expect({ lang, title: typeof text(lang, `studyModes.${mode}`) }).toEqual({ lang, title: 'string' });
      // The daily mode shows the session's own "nothing to do" text instead.
      const empty = mode === 'daily' ? 'studySession.nothingToDo' : `studyModes.${mode}Empty`;
      expect({ lang, empty: typeof text(lang, empty) }).toEqual({ lang, empty: 'string' });
    }
  });
});

describe('session string tables: texts the screens rely on', () => {
  // An existing Critical category is found by one of these names, whatever the interface language.
  it.each([
    ['en', 'Critical'],
    ['de', 'Kritisch'],
    ['fa', 'سؤالهای حساس'],
  ] as const)('%s names the Critical category exactly as stored categories are matched', (lang, name) => {
    expect(text(lang, 'criticalFlag.name')).toBe(name);
  });

  it.each(LANGS)('%s: the Critical texts name the category as it is called', (lang) => {
    const name = String(text(lang, 'criticalFlag.name'));
    for (const key of ['criticalFlag.offer', 'criticalFlag.add', 'criticalFlag.settingHint']) {
      expect({ key, named: String(text(lang, key)).includes(name) }).toEqual({ key, named: true });
    }
  });
});
