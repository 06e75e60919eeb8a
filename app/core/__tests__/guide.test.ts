/*
 * Pins down the content of the guide tables and the lookups that read them. The sections hold
 * rules, a rule can name a statistic, and that statistic is looked up in the table of a vehicle
 * class. Two fallbacks matter: an unknown class is read with the table of class B, while a known
 * class with fewer than ten cases for a key takes the rate of the whole catalogue. The helpers
 * rule and statOf fetch entries by section and rule id, so the lookup tests run on the real tables
 * and their expected rates change with the data.
 */
import {
  GUIDE_CHECKLIST_STEPS,
  GUIDE_FORMULAS,
  GUIDE_MIN_CASES,
  GUIDE_SECTIONS,
  GUIDE_STATS,
  type GuideRule,
  guideExampleNumbers,
  guideNoteKey,
  guidePhraseRate,
  guideStatPct,
  guideStats,
} from '../guide';

/**
 * Throws instead of returning undefined, so a renamed id fails with its path in the message and
 * callers need no check of their own.
 */
const rule = (section: string, id: string): GuideRule => {
  const found = GUIDE_SECTIONS.find((s) => s.id === section)?.rules.find((r) => r.id === id);
  if (!found) throw new Error(`no rule ${section}.${id}`);
  return found;
};

/**
 * The stat of a rule is optional. This narrows the type for the lookups and stops a test that
 * names a rule without one.
 */
const statOf = (section: string, id: string) => {
  const { stat } = rule(section, id);
  if (!stat) throw new Error(`rule ${section}.${id} has no statistic`);
  return stat;
};

const CLASSES = ['A', 'B', 'C', 'D'];

describe('guide tables', () => {
  it('holds seven sections of 26 rules in order', () => {
    // One string per section checks the ids and their order in a single comparison, so moving a
    // rule fails just like removing it.
    expect(GUIDE_SECTIONS.map((s) => `${s.id}: ${s.rules.map((r) => r.id).join(' ')}`)).toEqual([
      'mindset: careful othersErr absolutes',
      'howMany: twoAnswers numbers actions whatCanHappen',
      'right: suddenly careful vulnerable assist words',
      'trap: hurry absolute safetyAbsolute improves fakeFix horn',
      'five: facts vulnerableWhy notWords',
      'contra: numbers wait notReally',
      'numbers: noPattern formulas',
    ]);
  });

  it('marks the rules with a why note, a formula table and a statistic', () => {
    // The section id is put in front of the rule id because rule ids repeat across sections:
    // careful stands in both mindset and right, numbers in both howMany and contra.
    const rules = GUIDE_SECTIONS.flatMap((s) => s.rules.map((r) => ({ ...r, path: `${s.id}.${r.id}` })));
    expect(rules.filter((r) => r.why).map((r) => r.path)).toEqual(['mindset.careful']);
    expect(rules.filter((r) => r.formulas).map((r) => r.path)).toEqual(['numbers.formulas']);
    expect(rules.filter((r) => r.stat)).toHaveLength(14);
    expect(rules.every((r) => r.examples.length === 1 || r.examples.length === 2)).toBe(true);
    // The tones follow the section order: 3 + 4 info for mindset and howMany, 5 right, 6 for trap,
    // then 3, 3 and 2, which makes 26.
    expect(rules.map((r) => r.tone).join(' ')).toBe(
      'info info info info info info info right right right right right wrong wrong caution wrong wrong wrong ' +
        'info right caution info info caution caution info',
    );
  });

  it('keeps the exact phrases, keyed and keyless, in display order', () => {
    expect(rule('trap', 'horn').phrases).toEqual([
      { en: 'sound the horn', de: 'hupen', good: false, key: 'horn' },
      { en: 'flash the lights', de: 'Lichthupe / Lichtzeichen', good: false },
    ]);
    expect(rule('howMany', 'actions').phrases?.map((p) => p.de)).toEqual([
      'Wie verhalten Sie sich richtig?',
      'Wer darf zuerst fahren?',
      'Dürfen Sie…?',
    ]);
    // This phrase has a key but no good flag, so it is marked neither right nor wrong.
    expect(rule('five', 'notWords').phrases).toEqual([
      { en: 'I drive first', de: 'Ich fahre als Erster', key: 'iGoFirst' },
    ]);
    expect(rule('contra', 'wait').phrases?.map((p) => [p.key, p.good])).toEqual([
      ['iWait', true],
      ['otherWaits', false],
      ['iLet', true],
    ]);
    expect(rule('right', 'assist').phrases?.map((p) => p.good)).toEqual([true, true, true, false]);
    expect(rule('trap', 'safetyAbsolute').phrases).toBeUndefined();
  });

  it('names both statistics of a phrase rule and a rule statistic', () => {
    // With phrase set, the key is looked up among the phrase rates; without it, among the rule
    // statistics.
    expect(statOf('trap', 'absolute')).toEqual({ kind: 'wrong', key: 'always', phrase: true });
    expect(statOf('howMany', 'numbers')).toEqual(statOf('contra', 'numbers'));
    expect(statOf('contra', 'numbers')).toEqual({ kind: 'holds', key: 'numbers' });
  });

  it('keeps the formula distances and the constants', () => {
    // The rows depend on each other: stopping is reaction plus braking (15 + 25 = 40, 30 + 100 =
    // 130), and emergency is half of braking. From 50 to 100, reaction and safe double while
    // braking and emergency grow fourfold.
    expect(GUIDE_FORMULAS.map((f) => [f.id, f.at50, f.at100])).toEqual([
      ['reaction', 15, 30],
      ['braking', 25, 100],
      ['emergency', 12.5, 50],
      ['stopping', 40, 130],
      ['safe', 25, 50],
    ]);
    expect(GUIDE_CHECKLIST_STEPS).toBe(8);
    expect(GUIDE_MIN_CASES).toBe(10);
  });

  // The keys come from the table itself, so the catalogue-wide entry all is checked along with the
  // vehicle classes.
  it.each(Object.keys(GUIDE_STATS))('gives class %s eight rule and 25 phrase statistics', (key) => {
    const stats = GUIDE_STATS[key as keyof typeof GUIDE_STATS];
    expect(Object.keys(stats.stats)).toHaveLength(8);
    expect(Object.keys(stats.phrases)).toHaveLength(25);
    // The three-answer questions are those neither typed nor two-answer ones.
    expect(stats.correctCounts[1].n).toBe(stats.questions - stats.typed - stats.stats.twoAnswers.n);
  });

  it('keeps spot values of the class statistics', () => {
    expect(GUIDE_STATS.all).toMatchObject({ questions: 1746, typed: 83, fivePoint: 148, priority: 47 });
    expect(GUIDE_STATS.D.stats.twoAnswers).toEqual({ pct: 93, n: 14 });
    expect(GUIDE_STATS.C.phrases.wearTear).toEqual({ pct: 100, n: 9 });
    expect(GUIDE_STATS.B.fivePointMedia).toEqual({ pct: 84, n: 138 });
    // The three shares have the same base of 931 questions and add up to 100 %: 34 + 47 + 19.
    expect(GUIDE_STATS.A.correctCounts).toEqual({
      1: { pct: 34, n: 931 },
      2: { pct: 47, n: 931 },
      3: { pct: 19, n: 931 },
    });
  });

  it('cannot be changed at run time', () => {
    // Object.freeze works on one level only, so nested objects are tested here; freezing just the
    // outer tables would not pass.
    expect(Object.isFrozen(GUIDE_STATS.B.phrases)).toBe(true);
    expect(Object.isFrozen(rule('mindset', 'careful').phrases?.[0])).toBe(true);
  });
});

describe('guide lookups', () => {
  it('falls back to the whole catalogue for a class with too few cases', () => {
    // The limit is GUIDE_MIN_CASES, and a count equal to it is enough: 9 cases give the
    // catalogue's 91, 10 cases give the class's own 90.
    expect(guideStatPct('A', statOf('right', 'assist'))).toBe(100); // A counts 0 cases
    expect(guideStatPct('C', statOf('right', 'vulnerable'))).toBe(91); // C counts 9
    expect(guideStatPct('D', statOf('right', 'vulnerable'))).toBe(90); // D counts exactly 10
    expect(guideStatPct('B', statOf('trap', 'absolute'))).toBe(28); // a phrase statistic
    expect(guideStatPct('C', statOf('howMany', 'twoAnswers'))).toBe(100);
  });

  it.each(CLASSES)('gives class %s the phrase rates of the edge cases', (vehicleClass) => {
    // A rate of 0 is a real result and has to stay distinct from undefined, which stands for an
    // unknown key.
    expect(guidePhraseRate(vehicleClass, 'never')).toBe(0);
    expect(guidePhraseRate(vehicleClass, 'shorter')).toBe(20);
    expect(guidePhraseRate(vehicleClass, 'wearClothing')).toBe(100);
    // Class C has a rate of 100 from 9 cases in its own table, yet 94 is expected, since 9 is
    // below the limit.
    expect(guidePhraseRate(vehicleClass, 'wearTear')).toBe(94);
    expect(guidePhraseRate(vehicleClass, 'iWait')).toBe(80);
  });

  it('uses a class’s own rate from ten cases on', () => {
    expect(guidePhraseRate('A', 'accelerate')).toBe(21);
    expect(guidePhraseRate('C', 'accelerate')).toBe(19); // 9 cases: the catalogue's rate
    expect(guidePhraseRate('D', 'accelerate')).toBe(9); // 11 cases
  });

  it('has no rate for keys the statistics do not know', () => {
    // An ordinary unknown key comes first. toString and constructor exist on every plain object
    // through its prototype, so a bare property access would return a function instead of
    // undefined.
    expect(guidePhraseRate('B', 'danger')).toBeUndefined();
    expect(guidePhraseRate('B', 'toString')).toBeUndefined();
    expect(guideStatPct('B', { kind: 'holds', key: 'constructor' as 'numbers' })).toBeUndefined();
  });

  it.each([
    ['X', 'B'],
    ['', 'B'],
    ['constructor', 'B'],
    ['all', 'all'],
    ['D', 'D'],
  ])('reads class %p with the table of %s', (vehicleClass, table) => {
    // toBe compares identity, so the lookup has to hand out the table itself and not a copy. The
    // name constructor must not reach the inherited property, and all is accepted as a class.
    expect(guideStats(vehicleClass)).toBe(GUIDE_STATS[table as keyof typeof GUIDE_STATS]);
  });

  it('uses class B for an unknown class in the rate lookups too', () => {
    // 13 is the rate of class B; the catalogue's rate for the same phrase is 19, so the two
    // fallbacks cannot be confused here.
    expect(guidePhraseRate('X', 'accelerate')).toBe(13);
  });

  it('lists each example number once, in order of first appearance', () => {
    const numbers = guideExampleNumbers();
    expect(numbers).toHaveLength(27);
    expect(numbers[0]).toBe('1.2.11-105');
    expect(numbers[numbers.length - 1]).toBe('1.2.03-102');
    // The filter would return a repeated number twice, so two entries prove that both were listed
    // once.
    expect(numbers.filter((n) => n === '1.3.01-059-M' || n === '1.3.01-051-M')).toEqual([
      '1.3.01-059-M',
      '1.3.01-051-M',
    ]);
    // Order depends on the sections passed in: within five alone, 051 comes before 059, while the
    // full list meets 059 first in an earlier section.
    expect(guideExampleNumbers(GUIDE_SECTIONS.filter((s) => s.id === 'five'))).toEqual([
      '1.3.01-051-M',
      '1.1.02-137-M',
      '1.2.11-110-M',
      '1.3.01-059-M',
    ]);
  });

  // Dots separate the levels of a key such as guide.notes, so those inside the number become
  // underscores. Hyphens and the -M ending stay.
  it.each([
    ['1.2.03-102', 'guide.notes.1_2_03-102'],
    ['1.3.01-059-M', 'guide.notes.1_3_01-059-M'],
    ['1.1.02-131', 'guide.notes.1_1_02-131'],
  ])('builds the note key of %s', (number, key) => {
    expect(guideNoteKey(number)).toBe(key);
  });
});
