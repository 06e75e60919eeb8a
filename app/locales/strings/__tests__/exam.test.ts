import { EXAM_FEHLER_LIMIT, EXAM_SECONDS, localizeNumber } from '../../../core';
import { exam } from '../exam';

type Lang = keyof typeof exam;
const LANGS: readonly Lang[] = ['en', 'de', 'fa'];

function flatten(node: object, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [key, value] of Object.entries(node)) {
    const path = prefix + key;
    if (value !== null && typeof value === 'object') {
      for (const [leaf, text] of flatten(value, `${path}.`)) out.set(leaf, text);
    } else {
      out.set(path, value);
    }
  }
  return out;
}

const TEXTS = Object.fromEntries(LANGS.map((lang) => [lang, flatten(exam[lang])])) as Record<
  Lang,
  Map<string, unknown>
>;
const KEYS = [...TEXTS.en.keys()];
const placeholders = (text: unknown): string[] => [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const text = (lang: Lang, key: string): unknown => TEXTS[lang].get(key);

describe('exam string tables: form', () => {
  it('has the same key tree in all three languages', () => {
    expect([...TEXTS.de.keys()].sort()).toEqual([...KEYS].sort());
    expect([...TEXTS.fa.keys()].sort()).toEqual([...KEYS].sort());
  });

  it.each(LANGS)('%s: every leaf is plain, non-empty text two to five levels deep', (lang) => {
    for (const [key, value] of TEXTS[lang]) {
      expect({ key, type: typeof value }).toEqual({ key, type: 'string' });
      expect({ key, ok: String(value).trim() !== '' && !/[\n\r<>]/.test(String(value)) }).toEqual({ key, ok: true });
      expect(key.split('.').length).toBeGreaterThanOrEqual(2);
      expect(key.split('.').length).toBeLessThanOrEqual(5);
    }
  });

  it('uses the same placeholders per key in all three languages', () => {
    for (const key of KEYS) {
      const expected = { key, names: placeholders(text('en', key)) };
      expect({ key, names: placeholders(text('de', key)) }).toEqual(expected);
      expect({ key, names: placeholders(text('fa', key)) }).toEqual(expected);
    }
  });

  it('writes Persian with Persian digits, signs, letters and quotation marks only', () => {
    for (const [key, value] of TEXTS.fa) {
      const bare = String(value).replace(/\{\{\w+\}\}/g, '');
      // Latin digits, ASCII comma/question mark/quotes, Arabic yeh and kaf have no place in Persian texts.
      expect({ key, bad: bare.match(/[0-9%,?"“”„\u064a\u0643]/g) }).toEqual({ key, bad: null });
      expect({ key, latin: bare.replace(/TÜV|DEKRA/g, '').match(/[A-Za-z]/g) }).toEqual({ key, latin: null });
    }
  });

  it('opens German quotations with „', () => {
    for (const [key, value] of TEXTS.de) {
      expect({ key, bad: String(value).match(/["«»]/g) }).toEqual({ key, bad: null });
    }
  });
});

describe('exam string tables: texts the screens rely on', () => {
  const QUESTIONS = 30;
  const MINUTES = EXAM_SECONDS / 60;

  // The rule lines restate the exam's fixed rules; a change of a limit must show up here.
  it.each(LANGS)('%s: the rule lines and the new-exam line state the fixed limits', (lang) => {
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
    expect(text('de', 'exam.fehlerpunkteShort')).toBe(text('en', 'exam.fehlerpunkteShort'));
    expect(text('de', 'exam.fehlerpunkte')).toBe('Fehlerpunkte');
  });
});
