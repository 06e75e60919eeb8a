import { SESSION_MODES } from '../../../core';
import { session } from '../session';

type Lang = keyof typeof session;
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

const TEXTS = Object.fromEntries(LANGS.map((lang) => [lang, flatten(session[lang])])) as Record<
  Lang,
  Map<string, unknown>
>;
const KEYS = [...TEXTS.en.keys()];
const placeholders = (text: unknown): string[] => [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const text = (lang: Lang, key: string): unknown => TEXTS[lang].get(key);

describe('session string tables: form', () => {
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
      expect({ key, latin: bare.match(/[A-Za-z]/g) }).toEqual({ key, latin: null });
    }
  });

  it('opens German quotations with „', () => {
    for (const [key, value] of TEXTS.de) {
      expect({ key, bad: String(value).match(/["«»]/g) }).toEqual({ key, bad: null });
    }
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
