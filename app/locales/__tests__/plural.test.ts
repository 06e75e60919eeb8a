/*
 * Runs the app's three string tables through a real i18next instance and checks the wording that
 * comes out for a given count. One translator is set up before the tests, and `say` sends each
 * count through `countOptions`, so the choice of plural form, the digits and the filling of
 * placeholders are checked together. The remaining tests call `countOptions` directly or walk the
 * table keys without translating.
 */
import { createInstance, type i18n as Translator } from 'i18next';

import { countOptions } from '../plural';
import { de, en, fa, type StringTable } from '../tables';

const TABLES = { en, de, fa } as const;
type Lang = keyof typeof TABLES;

let translator: Translator;

beforeAll(async () => {
  // A separate instance keeps this set-up apart from the shared default one that the app's own
  // start initialises.
  translator = createInstance();
  await translator.init({
    resources: { en: { translation: en }, de: { translation: de }, fa: { translation: fa } },
    lng: 'en',
    fallbackLng: 'en',
    interpolation: { escapeValue: false },
  });
});

/**
 * The language goes in twice: to `countOptions` for the digits, and as `lng` for the table and its
 * plural rule. `count` stays a number for that rule while the shown text comes from `replace`.
 */
const say = (lang: Lang, key: string, count: number, values?: Record<string, string>) =>
  translator.t(key, { ...countOptions(count, lang, values), lng: lang });

/**
 * Flattens nested tables to dotted paths by handing the path so far down the recursion: `{ a: { b:
 * 'x' } }` gives `['a.b']`.
 */
function keysOf(table: StringTable, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : keysOf(value, `${prefix}${key}.`),
  );
}

describe('texts that follow a count', () => {
  // Zero takes the general form in English and German, but Persian plural rules put 0 and 1 in the
  // same class, hence the Persian rows for both.
  it.each([
    ['en', 'studySession.pendingSync', 1, '1 answer waiting to sync'],
    ['en', 'studySession.pendingSync', 2, '2 answers waiting to sync'],
    ['en', 'studySession.pendingSync', 0, '0 answers waiting to sync'],
    ['de', 'studySession.pendingSync', 1, '1 Antwort wartet auf die Synchronisierung'],
    ['de', 'studySession.pendingSync', 3, '3 Antworten warten auf die Synchronisierung'],
    ['en', 'flagged.count', 1, '1 question'],
    ['en', 'flagged.count', 12, '12 questions'],
    ['de', 'flagged.count', 1, '1 Frage'],
    ['de', 'weak.count', 0, '0 Fragen'],
    ['en', 'planHealth.daysLeft', 1, '1 day left'],
    ['de', 'planMobile.inWeeks', 1, 'In 1 Woche'],
    ['de', 'planMobile.inWeeks', 4, 'In 4 Wochen'],
    ['en', 'exam.videoPlaysLeft', 1, '1 play left'],
    ['fa', 'flagged.count', 1, '۱ سؤال'],
    ['fa', 'flagged.count', 0, '۰ سؤال'],
    ['fa', 'studySession.pendingSync', 12, '۱۲ پاسخ در انتظار همگام‌سازی'],
  ] as [Lang, string, number, string][])('%s %s with %d reads "%s"', (lang, key, count, expected) => {
    expect(say(lang, key, count)).toBe(expected);
  });

  it('picks the wording by the count and fills every other placeholder as given', () => {
    const values = { round: '2', answers: '1', pct: '100' };
    // The number 1 only picks the singular here; the printed "1" comes from `values.answers`, so
    // callers must keep the two in step.
    expect(say('en', 'planStatus.rounds.row', 1, values)).toBe('Round 2 · 1 answer · 100 % correct');
    expect(say('de', 'planStatus.rounds.row', 5, { ...values, answers: '5' })).toBe(
      'Runde 2 · 5 Antworten · 100 % richtig',
    );
    expect(say('en', 'planStatus.reason.final_days', 1, { days: '1' })).toMatch(/^1 day to the exam/);
  });

  it('writes the count in Persian digits only where the language has them', () => {
    expect(countOptions(25, 'fa').replace.count).toBe('۲۵');
    expect(countOptions(25, 'de').replace.count).toBe('25');
    // A caller that names the shown count itself keeps it.
    expect(countOptions(3, 'fa', { count: 'three' }).replace.count).toBe('three');
  });

  it.each(['en', 'de', 'fa'] as Lang[])('%s: every singular form sits beside its general form', (lang) => {
    const keys = new Set(keysOf(TABLES[lang]));
    // 'flagged.count_one' is cut back to 'flagged.count', which must exist because counts outside
    // the singular class fall back to it.
    const orphans = [...keys].filter((key) => key.endsWith('_one') && !keys.has(key.slice(0, -'_one'.length)));
    expect(orphans).toEqual([]);
  });
});
