/*
 * Checks the list texts for their form in each language and for the wording that has to match
 * something else. That covers labels quoted by hints on the same screen, the limit on categories,
 * the product name and a pill shared by two languages. Texts are read straight from the flattened
 * table, so placeholders appear unfilled.
 */
import { lists } from '../lists';
import {
  describeTableForm,
  expectGermanSpacedPercent,
  expectPersianScript,
  LANGS,
  placeholders,
  tableTexts,
} from '../testing/tableChecks';

const TABLE = tableTexts(lists);
const { text } = TABLE;

describeTableForm('lists', TABLE, () => {
  it('writes Persian with Persian digits, signs and letters only', () => {
    // Latin digits, ASCII percent/comma/question mark, Arabic yeh and kaf have no place in Persian texts.
    expectPersianScript(TABLE.texts.fa, {
      forbidden: /[0-9%,?\u064a\u0643]/g,
      latinNames: /TÜV|Velkaron/g,
      tightPercent: true,
    });
  });

  it('puts a space before the percent sign in German', () => {
    expectGermanSpacedPercent(TABLE.texts.de);
  });
});

describe('lists string tables: texts the screens rely on', () => {
  it.each([
    ['en', 'Delete “{{name}}”? Its questions stay flagged.'],
    ['de', '„{{name}}“'],
    ['fa', '«{{name}}»'],
  ] as const)('%s quotes the category name in its own marks', (lang, quoted) => {
    // The placeholder is part of the expected string, which proves that the marks enclose the name
    // itself and not some other word.
    expect(text(lang, 'flagged.deleteConfirm')).toContain(quoted);
  });

  // The hint and the empty text name other labels of the same screen, which must read alike.
  it.each(LANGS)('%s: hints name the labels they refer to', (lang) => {
    // The label must appear in the hint letter for letter, so renaming one without the other
    // fails.
    expect(text(lang, 'flagged.chooseHint')).toContain(String(text(lang, 'flagged.defaultCategory')));
    expect(text(lang, 'weak.emptyYellow')).toContain(String(text(lang, 'weak.learning')));
  });

  it.each([
    ['en', '30'],
    ['de', '30'],
    ['fa', '۳۰'],
  ] as const)('%s states the service limit of 30 categories', (lang, thirty) => {
    expect(text(lang, 'flagged.tooMany')).toContain(thirty);
  });

  it.each([
    ['en', '1'],
    ['de', '1'],
    ['fa', '۱'],
  ] as const)('%s writes the one-question chapter without a count placeholder', (lang, one) => {
    // The exact list rules out `{{count}}`: the one is written into the text, so each table must
    // hold it in its own digits.
    expect(placeholders(text(lang, 'questionBank.chapterMetaOne'))).toEqual(['prefix']);
    expect(text(lang, 'questionBank.chapterMetaOne')).toContain(one);
  });

  it.each(['shareMobile.footer', 'shareMobile.masteryText'])('%s keeps the Latin product name in Persian', (key) => {
    expect(text('fa', key)).toContain('Velkaron');
    // A text could hold both spellings, so the Persian one is excluded separately.
    expect(text('fa', key)).not.toContain('ولکارون');
  });

  it('shares the level pill between English and German', () => {
    expect(text('de', 'statsMobile.levelPill')).toBe(text('en', 'statsMobile.levelPill'));
  });
});
