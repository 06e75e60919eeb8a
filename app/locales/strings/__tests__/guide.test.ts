/*
 * Checks the guide's string tables against the guide data in core, then against a real translator.
 * The nested tables are flattened once into `TEXTS`, and the keys the guide needs are derived from
 * its sections, rules, formulas and checklist length, so a new entry there without a text fails
 * here. The first group reads the raw texts with their placeholders still in them; the second
 * resolves keys and fills values through its own i18next instance.
 */
import i18next, { type i18n } from 'i18next';

import {
  GUIDE_CHECKLIST_STEPS,
  GUIDE_FORMULAS,
  GUIDE_SECTIONS,
  guideExampleNumbers,
  guideNoteKey,
  guideStats,
} from '../../../core/guide';
import { localizeNumber } from '../../../core/numbers';
import { guide } from '../guide';
import { type Lang, LANGS, placeholders } from '../testing/tableChecks';

/**
 * A branch holds further branches or texts to any depth, which is what lets `leaves` call itself
 * on each value that is not a string.
 */
interface Tree {
  [key: string]: string | Tree;
}

/**
 * Returns pairs of dotted path and text, ready for `Object.fromEntries`: `{ guide: { why: 'Why:' }
 * }` becomes `[['guide.why', 'Why:']]`. An empty branch yields no pair and so leaves no trace in
 * the key lists.
 */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([key, value]): [string, string][] =>
    typeof value === 'string' ? [[prefix + key, value]] : leaves(value, `${prefix}${key}.`),
  );
}

/**
 * Looking up an absent key gives undefined, which the tests below use as their sign of a missing
 * text.
 */
const TEXTS: Record<Lang, Record<string, string>> = {
  en: Object.fromEntries(leaves(guide.en)),
  de: Object.fromEntries(leaves(guide.de)),
  fa: Object.fromEntries(leaves(guide.fa)),
};

// Every key the guide screen builds from its tables, derived from the tables themselves.
const BUILT_KEYS: string[] = [
  ...GUIDE_SECTIONS.map((s) => `guide.sections.${s.id}`),
  'guide.sections.checklist',
  ...GUIDE_SECTIONS.flatMap((s) =>
    s.rules.flatMap((r) => {
      // The `why` text is demanded only for rules that declare one; title and text are needed for
      // each rule.
      const base = `guide.rules.${s.id}.${r.id}`;
      return r.why ? [`${base}.title`, `${base}.text`, `${base}.why`] : [`${base}.title`, `${base}.text`];
    }),
  ),
  ...['holds', 'right', 'wrong', 'unreliable'].map((kind) => `guide.stat.${kind}`),
  ...GUIDE_FORMULAS.flatMap((f) => [`guide.formula.${f.id}`, `guide.formula.${f.id}Rule`]),
  ...Array.from({ length: GUIDE_CHECKLIST_STEPS }, (_, i) => `guide.checklist.${i + 1}`),
];

/**
 * Plain question numbers, as the guide data names them. `guideNoteKey` turns the dots into
 * underscores, so '1.3.01-059-M' is stored under 'guide.notes.1_3_01-059-M'; i18next would read a
 * dot as a step into a nested table.
 */
const NOTED = ['1.2.19-109', '1.4.42-116', '1.2.03-102', '1.3.01-059-M', '1.3.01-051-M', '1.3.01-113', '1.1.01-109'];

describe('guide string tables', () => {
  it('hold the same 107 keys in all three languages', () => {
    const en = Object.keys(TEXTS.en).sort();
    // Adding or removing a guide text means changing this number along with all three tables; the
    // two comparisons after it also catch a key renamed in one language only.
    expect(en).toHaveLength(107);
    expect(Object.keys(TEXTS.de).sort()).toEqual(en);
    expect(Object.keys(TEXTS.fa).sort()).toEqual(en);
  });

  it.each(LANGS)('give %s a text for every identifier of the guide tables', (lang) => {
    // The falsy check counts an empty text as missing too.
    const missing = BUILT_KEYS.filter((key) => !TEXTS[lang][key]);
    expect(missing).toEqual([]);
    // Every rule statistic kind in use must have its chip label.
    const kinds = GUIDE_SECTIONS.flatMap((s) => s.rules.flatMap((r) => (r.stat ? [r.stat.kind] : [])));
    expect(kinds.filter((kind) => !TEXTS[lang][`guide.stat.${kind}`])).toEqual([]);
  });

  it('carry notes for exactly the seven explained examples', () => {
    const noteKeys = Object.keys(TEXTS.en).filter((key) => key.startsWith('guide.notes.'));
    // Both sides are sorted because only the set matters. Equality works both ways: a note without
    // an entry in `NOTED` fails just as a missing note does.
    expect(noteKeys.sort()).toEqual(NOTED.map(guideNoteKey).sort());
    // Every noted question is one the guide actually shows.
    expect(guideExampleNumbers()).toEqual(expect.arrayContaining(NOTED));
    expect(TEXTS.en[guideNoteKey('1.1.02-131')]).toBeUndefined();
  });

  it('use the same placeholders per key in every language', () => {
    // Placeholder lists are joined to one string for comparison, with English as the reference for
    // the other languages.
    const differing = Object.keys(TEXTS.en).filter((key) =>
      LANGS.some((lang) => placeholders(TEXTS[lang][key]).join() !== placeholders(TEXTS.en[key]).join()),
    );
    expect(differing).toEqual([]);
  });

  it('give only the 5-point facts placeholders among the rule texts', () => {
    // Looking at English alone is enough, since the test before this one holds the other languages
    // to the same placeholders.
    const withValues = Object.keys(TEXTS.en).filter(
      (key) => key.startsWith('guide.rules.') && placeholders(TEXTS.en[key]).length > 0,
    );
    expect(withValues).toEqual(['guide.rules.five.facts.text']);
    expect(placeholders(TEXTS.en['guide.rules.five.facts.text'])).toEqual(
      ['class', 'count', 'five', 'media', 'one', 'priority'].sort(),
    );
  });

  it.each(LANGS)('keep %s texts plain: no empty text, line break or markup', (lang) => {
    const bad = Object.entries(TEXTS[lang]).filter(([, text]) => text.trim() === '' || /[\n\r<>]/.test(text));
    expect(bad).toEqual([]);
  });

  it('write Persian numbers and signs the Persian way', () => {
    const fa = Object.entries(TEXTS.fa);
    expect(fa.filter(([, text]) => /[0-9\u0660-\u0669²]/.test(text))).toEqual([]);
    expect(fa.filter(([, text]) => /[%,;?"“”]/.test(text))).toEqual([]);
    // The percent sign follows its value directly.
    expect(fa.filter(([, text]) => /\u066a/.test(text) && !/(\}\}|[۰-۹])\u066a/.test(text))).toEqual([]);
    expect(TEXTS.fa['guide.rate']).toBe('درست در {{pct}}٪');
  });

  it('put a space before the German percent sign and use German quotes', () => {
    const de = Object.entries(TEXTS.de);
    // Matches a percent sign with a non-space right before it: "80%" is reported, "80 %" is not.
    expect(de.filter(([, text]) => /\S%/.test(text))).toEqual([]);
    // The mark “ closes a German quotation but opens an English one, so it is accepted only in a
    // text that also has „.
    expect(de.filter(([, text]) => /["”]/.test(text) || (/“/.test(text) && !/„/.test(text)))).toEqual([]);
  });

  it('write the distance the same way in every language', () => {
    expect(LANGS.map((lang) => TEXTS[lang]['guide.formula.metres'])).toEqual([
      '{{count}} m',
      '{{count}} m',
      '{{count}} m',
    ]);
  });

  it.each([
    ['guide.entryTitle', 'Answer guide'],
    ['guide.pill', '{{rules}} rules · class {{class}}'],
    ['guide.rate', 'Right in {{pct}}%'],
    ['guide.why', 'Why:'],
    ['guide.sections.checklist', 'When in doubt'],
    ['guide.rules.five.notWords.title', '“I go first” is not a rule'],
    ['guide.rules.five.vulnerableWhy.title', 'Why…? Look for the weakest road user'],
    ['guide.stat.wrong', 'Usually wrong · right {{pct}}%'],
    ['guide.formula.brakingRule', '(speed ÷ 10)²'],
    ['guide.formula.double', 'Double the speed, four times the braking distance.'],
  ])('word %s in English as the screen expects', (key, text) => {
    expect(TEXTS.en[key]).toBe(text);
  });
});

describe('guide texts through the translator', () => {
  let t: i18n['t'];

  beforeAll(async () => {
    const instance = i18next.createInstance();
    // Persian is the start language, so the note lookups below, which pass no `lng`, are compared
    // with the Persian texts.
    await instance.init({
      lng: 'fa',
      fallbackLng: 'en',
      resources: { en: { translation: guide.en }, de: { translation: guide.de }, fa: { translation: guide.fa } },
      interpolation: { escapeValue: false },
    });
    t = instance.t;
  });

  it('find a note by question number and show none for a question without one', () => {
    // The empty default replaces i18next's habit of returning the key itself, so a question
    // without a note yields '' and not a raw key on the screen.
    expect(t(guideNoteKey('1.3.01-059-M'), { defaultValue: '' })).toBe(TEXTS.fa['guide.notes.1_3_01-059-M']);
    expect(t(guideNoteKey('1.1.02-131'), { defaultValue: '' })).toBe('');
  });

  it.each(LANGS)('fill the facts of the 5-point rule in %s without leftovers', (lang) => {
    const stats = guideStats('B');
    // The values are localised before they are filled in, because the translator inserts them as
    // given and would leave Latin digits in the Persian text.
    const values = {
      class: 'B',
      count: localizeNumber(stats.questions, lang),
      five: localizeNumber(stats.fivePoint, lang),
      priority: localizeNumber(stats.priority, lang),
      media: localizeNumber(stats.fivePointMedia.pct, lang),
      one: localizeNumber(stats.fivePointOneRight.pct, lang),
    };
    const text = t('guide.rules.five.facts.text', { lng: lang, ...values });
    expect(text).not.toMatch(/\{\{|\}\}/);
    expect(text).toContain(values.five);
    expect(text).toContain(values.count);
    // Persian shows only Persian digits once the caller has localised the values.
    expect(/[0-9]/.test(text)).toBe(lang !== 'fa');
  });
});
