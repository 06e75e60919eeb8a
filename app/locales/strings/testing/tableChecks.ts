// Checks every string table must pass, shared by the table tests. It lives outside __tests__ so that jest does not
// take it for a test file of its own.

export type Lang = 'en' | 'de' | 'fa';
export const LANGS: readonly Lang[] = ['en', 'de', 'fa'];

export type StringTable = Record<Lang, object>;
export type TableLeaves = Map<string, unknown>;

export interface TableTexts {
  texts: Record<Lang, TableLeaves>;
  keys: string[];
  text: (lang: Lang, key: string) => unknown;
}

export function flattenTable(node: object, prefix = ''): TableLeaves {
  const out: TableLeaves = new Map();
  for (const [key, value] of Object.entries(node)) {
    const path = prefix + key;
    if (value !== null && typeof value === 'object') {
      for (const [leaf, text] of flattenTable(value, `${path}.`)) out.set(leaf, text);
    } else {
      out.set(path, value);
    }
  }
  return out;
}

export function tableTexts(table: StringTable): TableTexts {
  const texts = Object.fromEntries(LANGS.map((lang) => [lang, flattenTable(table[lang])])) as Record<Lang, TableLeaves>;
  return { texts, keys: [...texts.en.keys()], text: (lang, key) => texts[lang].get(key) };
}

export const placeholders = (text: unknown): string[] =>
  [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

export interface PersianScriptRules {
  // Characters no Persian text may hold outside its placeholders; a global pattern.
  forbidden: RegExp;
  // Latin names Persian texts keep as they are; a global pattern.
  latinNames?: RegExp;
  // Whether the percent sign must follow its value without a space.
  tightPercent?: boolean;
}

export function expectPersianScript(leaves: TableLeaves, rules: PersianScriptRules): void {
  for (const [key, value] of leaves) {
    const bare = String(value).replace(/\{\{\w+\}\}/g, '');
    expect({ key, bad: bare.match(rules.forbidden) }).toEqual({ key, bad: null });
    const latin = rules.latinNames ? bare.replace(rules.latinNames, '') : bare;
    expect({ key, latin: latin.match(/[A-Za-z]/g) }).toEqual({ key, latin: null });
    if (rules.tightPercent) {
      expect({ key, spacedPercent: /\s٪/.test(String(value)) }).toEqual({ key, spacedPercent: false });
    }
  }
}

export function expectGermanSpacedPercent(leaves: TableLeaves): void {
  for (const [key, value] of leaves) {
    expect({ key, tight: /\S%/.test(String(value)) }).toEqual({ key, tight: false });
  }
}

export function expectGermanLowQuotes(leaves: TableLeaves): void {
  for (const [key, value] of leaves) {
    expect({ key, bad: String(value).match(/["«»]/g) }).toEqual({ key, bad: null });
  }
}

// Registers the form tests every table shares; `more` adds the table's own script rules to the same group.
export function describeTableForm(name: string, { texts, keys, text }: TableTexts, more: () => void): void {
  describe(`${name} string tables: form`, () => {
    it('has the same key tree in all three languages', () => {
      expect([...texts.de.keys()].sort()).toEqual([...keys].sort());
      expect([...texts.fa.keys()].sort()).toEqual([...keys].sort());
    });

    it.each(LANGS)('%s: every leaf is plain, non-empty text two to five levels deep', (lang) => {
      for (const [key, value] of texts[lang]) {
        expect({ key, type: typeof value }).toEqual({ key, type: 'string' });
        expect({ key, ok: String(value).trim() !== '' && !/[\n\r<>]/.test(String(value)) }).toEqual({ key, ok: true });
        expect(key.split('.').length).toBeGreaterThanOrEqual(2);
        expect(key.split('.').length).toBeLessThanOrEqual(5);
      }
    });

    it('uses the same placeholders per key in all three languages', () => {
      for (const key of keys) {
        const expected = { key, names: placeholders(text('en', key)) };
        expect({ key, names: placeholders(text('de', key)) }).toEqual(expected);
        expect({ key, names: placeholders(text('fa', key)) }).toEqual(expected);
      }
    });

    more();
  });
}
