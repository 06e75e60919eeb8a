/*
 * Checks the pure functions behind the guide screen: which rules start open, which language and
 * statistics the texts use, which chip the scroll position selects, and which examples a rule
 * shows. The first three groups and the rule picked for the examples read the real guide tables,
 * so adding, removing or reordering sections or rules there changes the expected values here.
 * Nothing is rendered; results go straight from one helper into the next, as the tops from
 * sectionTops do into activeChipIndex.
 */
import { GUIDE_SECTIONS, guidePhraseRate, guideStatPct } from '../../../core/guide';
import { type GuideExampleQuestion } from '../../../service/types';
import {
  activeChipIndex,
  examplesByNumber,
  examplesInfoLanguage,
  exampleToggle,
  GUIDE_CHIPS,
  guideTextParams,
  initialOpenRules,
  RULE_TOTAL,
  sectionTops,
  visibleExamples,
} from '../guideState';

/**
 * The text defaults to the number, so a test passes its own text only when it must tell two
 * examples with the same number apart.
 */
const example = (number: string, text = number): GuideExampleQuestion => ({
  number,
  text,
  penalty_weight: 3,
  answers: [],
});

describe('the guide tables as the screen reads them', () => {
  it('has 26 rules in 7 sections and 8 chips, and opens the first rule of each section', () => {
    expect(RULE_TOTAL).toBe(26);
    expect(GUIDE_CHIPS).toEqual(['mindset', 'howMany', 'right', 'trap', 'five', 'contra', 'numbers', 'checklist']);
    // Comparing the keys as an array also fixes their order, which follows the section order
    // because the record is filled section by section.
    expect(Object.keys(initialOpenRules())).toEqual([
      'mindset.careful',
      'howMany.twoAnswers',
      'right.suddenly',
      'trap.hurry',
      'five.facts',
      'contra.numbers',
      'numbers.noPattern',
    ]);
  });

  it('takes the interface language as second language only when the questions are not in it', () => {
    expect(examplesInfoLanguage('de', 'de')).toBe('');
    expect(examplesInfoLanguage('fa', 'de')).toBe('fa');
    // A regional code is reduced before the comparison: anything other than fa or de counts as en.
    // So en-GB gives en beside German questions and nothing beside English ones.
    expect(examplesInfoLanguage('en-GB', 'de')).toBe('en');
    expect(examplesInfoLanguage('en-GB', 'en')).toBe('');
  });

  it('uses class B statistics for a letter the table lacks but keeps the letter, in Persian digits', () => {
    const b = guideTextParams('B', 'en');
    const unknown = guideTextParams('X', 'fa');
    expect(unknown.class).toBe('X');
    // Each Latin digit is moved to the Persian block starting at U+06F0, so 7 becomes U+06F7;
    // other characters must match the English text unchanged.
    expect(unknown.count).toBe(b.count.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d))));
  });
});

describe('statistics with their 10-case threshold', () => {
  const rules = GUIDE_SECTIONS.flatMap((section) => section.rules);

  it('gives every rule statistic of every class a value or none, never a fraction', () => {
    for (const cls of ['A', 'B', 'C', 'D', 'X']) {
      for (const rule of rules) {
        if (!rule.stat) continue;
        // X stands for a class without its own table. An undefined result is accepted, so the
        // check binds only the values that do exist.
        const pct = guideStatPct(cls, rule.stat);
        if (pct !== undefined) expect(Number.isInteger(pct)).toBe(true);
      }
    }
  });

  it('answers none for a phrase key no table has', () => {
    expect(guidePhraseRate('B', 'noSuchPhrase')).toBeUndefined();
  });
});

describe('section chips following the scroll', () => {
  // With an inset of 20 the line lies at 20 + 110 + 8 = 138. The tops are therefore 112, 712 and
  // 1512, then four nulls, then 3112 for the checklist.
  const tops = sectionTops(250, { mindset: 0, howMany: 600, right: 1400, checklist: 3000 }, 20);

  it('computes tops from the body offset less the line under the compact header', () => {
    expect(tops.slice(0, 3)).toEqual([250 - 138, 250 + 600 - 138, 250 + 1400 - 138]);
    // Groups not laid out yet have no top.
    expect(tops.slice(3, 7)).toEqual([null, null, null, null]);
  });

  // The scroll position gets one unit of tolerance, so 711 already counts as reaching the top at
  // 712, and 1511 the one at 1512. At 5000 the null tops are passed over and the last chip wins.
  it.each([
    [0, 0],
    [711, 1],
    [712, 1],
    [1511, 2],
    [5000, 7],
  ])('at scroll %i the active chip is %i', (scroll, index) => {
    expect(activeChipIndex(scroll, tops)).toBe(index);
  });
});

describe('examples of a rule', () => {
  // The visibility test needs exactly two examples; if no rule of the first section has two, its
  // first rule is used with a made-up pair.
  const rule = GUIDE_SECTIONS[0]!.rules.find((candidate) => candidate.examples.length === 2) ?? {
    ...GUIDE_SECTIONS[0]!.rules[0]!,
    examples: ['1.1.01-001', '1.1.01-002'],
  };
  const [first, second] = rule.examples as [string, string];

  it('counts all while loading, then only those the service sent', () => {
    // Only the second number is held, so the result shows that a missing example drops out while
    // the rule's own order decides the rest.
    const held = examplesByNumber([example(second)]);
    expect(visibleExamples(rule, new Map(), true, false)).toEqual([first, second]);
    expect(visibleExamples(rule, held, false, false)).toEqual([second]);
    expect(visibleExamples(rule, new Map(), false, false)).toEqual([]);
  });

  it('keeps the later of two examples with one number', () => {
    expect(examplesByNumber([example('1', 'old'), example('1', 'new')]).get('1')?.text).toBe('new');
  });

  it.each([
    [true, 2, 'guide.hideExample', undefined],
    [false, 2, 'guide.showExamples', 2],
    [false, 1, 'guide.showExample', undefined],
  ])('open %s with %i examples reads %s', (open, count, key, shown) => {
    expect(exampleToggle(open, count)).toEqual(shown === undefined ? { key } : { key, count: shown });
  });
});
