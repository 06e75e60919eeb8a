import { componentBand, PLAN_REASON_KEYS, planReasonKey, planTimeKey, READINESS_BANDS } from '../../../core';
import { type PlanStatus } from '../../../service/types';
import { plan } from '../plan';

type Lang = keyof typeof plan;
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

const TEXTS = Object.fromEntries(LANGS.map((lang) => [lang, flatten(plan[lang])])) as Record<
  Lang,
  Map<string, unknown>
>;
const KEYS = [...TEXTS.en.keys()];
const placeholders = (text: unknown): string[] => [...String(text).matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
const text = (lang: Lang, key: string): unknown => TEXTS[lang].get(key);

describe('plan string tables: form', () => {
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

describe('plan string tables: keys built at run time', () => {
  const families: [string, readonly string[]][] = [
    ['planHealth.readiness', READINESS_BANDS.map((row) => row.band)],
    ['planHealth.band', [...new Set([0, 30, 55, 80].map(componentBand))]],
    ['planHealth.components', ['coverage', 'mastery', 'penaltyRisk', 'consistency']],
    ['planHealth.componentDesc', ['coverage', 'mastery', 'penaltyRisk', 'consistency']],
    ['planHealth.probability', ['low', 'medium', 'high']],
    ['planStatus.state', ['ready', 'on_track', 'final', 'tight', 'short', 'date_passed']],
    ['planStatus.reason', PLAN_REASON_KEYS],
    ['planStatus.time', [planTimeKey({ h: 0, min: 5 }), planTimeKey({ h: 1, min: 0 }), planTimeKey({ h: 1, min: 5 })]],
    ['planStatus.outcome', ['passed', 'failed', 'moved']],
    ['planStatus.review', ['light', 'normal', 'thorough', 'lightHint', 'normalHint', 'thoroughHint']],
    ['planStatus.suggest', ['practice_five_point', 'practice_exam', 'raise_cap', 'move_date']],
  ];

  it.each(families)('%s holds every value in all three languages', (prefix, values) => {
    for (const lang of LANGS) {
      for (const value of values) {
        expect({ lang, key: `${prefix}.${value}`, found: typeof text(lang, `${prefix}.${value}`) }).toEqual({
          lang,
          key: `${prefix}.${value}`,
          found: 'string',
        });
      }
    }
  });

  const refined: [Pick<PlanStatus, 'reason' | 'reason_args'>, string[]][] = [
    [{ reason: 'five_point_weak', reason_args: { pct: 40 } }, ['pct']],
    [{ reason: 'five_point_weak', reason_args: { mistakes: 2 } }, ['mistakes']],
    [{ reason: 'no_recent_exam', reason_args: { days: -1 } }, []],
    [{ reason: 'no_recent_exam', reason_args: { days: 0 } }, ['days']],
    [{ reason: 'plan_fits', reason_args: { learning_days: 0 } }, []],
    [{ reason: 'plan_fits', reason_args: { learning_days: 12 } }, ['learning_days']],
  ];

  it.each(refined)('the refined reason of %j fills only the arguments it was chosen for', (status, names) => {
    const key = `planStatus.reason.${planReasonKey(status)}`;
    for (const lang of LANGS) expect(placeholders(text(lang, key))).toEqual(names);
  });
});

describe('plan string tables: texts the screens rely on', () => {
  // The mock-exam card renders these with an empty count and trims, keeping only the word.
  it.each(['home.questionsCount', 'home.minutesCount'])('%s starts with its count in every language', (key) => {
    for (const lang of LANGS) expect(String(text(lang, key))).toMatch(/^\{\{count\}\} \S/);
  });

  it('keeps the Latin product name in the Persian leave dialog', () => {
    expect(text('fa', 'home.leaveTitle')).toContain('Velkaron');
    expect(text('fa', 'home.leaveTitle')).not.toContain('ولکارون');
  });

  it('writes the percentage of each language its own way', () => {
    expect(text('en', 'planStatus.forecast.learned')).toBe('{{pct}} % learned');
    expect(text('de', 'planStatus.forecast.learned')).toContain('{{pct}} %');
    expect(text('fa', 'planStatus.forecast.learned')).toContain('{{pct}}٪');
  });

  it('shares the review label "Normal" between English and German', () => {
    expect(text('de', 'planStatus.review.normal')).toBe(text('en', 'planStatus.review.normal'));
  });
});
