import { lists } from '../lists';

type Lang = keyof typeof lists;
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

const TEXTS = Object.fromEntries(LANGS.map((lang) => [lang, flatten(lists[lang])])) as Record<
  Lang,
  Map<string, unknown>
>;
const KEYS = [...TEXTS.en.keys()];
const placeholders = (text: unknown): string[] => [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const text = (lang: Lang, key: string): unknown => TEXTS[lang].get(key);

describe('lists string tables: form', () => {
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

  it('writes Persian with Persian digits, signs and letters only', () => {
    for (const [key, value] of TEXTS.fa) {
      const bare = String(value).replace(/\{\{\w+\}\}/g, '');
      // Latin digits, ASCII percent/comma/question mark, Arabic yeh and kaf have no place in Persian texts.
      expect({ key, bad: bare.match(/[0-9%,?\u064a\u0643]/g) }).toEqual({ key, bad: null });
      expect({ key, latin: bare.replace(/TÜV|Velkaron/g, '').match(/[A-Za-z]/g) }).toEqual({ key, latin: null });
      expect({ key, spacedPercent: /\s٪/.test(String(value)) }).toEqual({ key, spacedPercent: false });
    }
  });

  it('puts a space before the percent sign in German', () => {
    for (const [key, value] of TEXTS.de) {
      expect({ key, tight: /\S%/.test(String(value)) }).toEqual({ key, tight: false });
    }
  });
});

describe('lists string tables: texts the screens rely on', () => {
  it.each([
    ['en', 'Delete “{{name}}”? Its questions stay flagged.'],
    ['de', '„{{name}}“'],
    ['fa', '«{{name}}»'],
  ] as const)('%s quotes the category name in its own marks', (lang, quoted) => {
    expect(text(lang, 'flagged.deleteConfirm')).toContain(quoted);
  });

  // The hint and the empty text name other labels of the same screen, which must read alike.
  it.each(LANGS)('%s: hints name the labels they refer to', (lang) => {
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
    expect(placeholders(text(lang, 'questionBank.chapterMetaOne'))).toEqual(['prefix']);
    expect(text(lang, 'questionBank.chapterMetaOne')).toContain(one);
  });

  it.each(['shareMobile.footer', 'shareMobile.masteryText'])('%s keeps the Latin product name in Persian', (key) => {
    expect(text('fa', key)).toContain('Velkaron');
    expect(text('fa', key)).not.toContain('ولکارون');
  });

  it('shares the level pill between English and German', () => {
    expect(text('de', 'statsMobile.levelPill')).toBe(text('en', 'statsMobile.levelPill'));
  });
});
