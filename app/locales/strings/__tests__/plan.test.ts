/*
 * Checks the plan and home texts for their form and for the presence of keys that are put together
 * at run time. The value lists come partly from core, such as the readiness bands and reason keys,
 * and partly from literals kept here. Reasons are also run through `planReasonKey`, to see that
 * the chosen text asks only for arguments the status carries.
 */
import { componentBand, PLAN_REASON_KEYS, planReasonKey, planTimeKey, READINESS_BANDS } from '../../../core';
import { type PlanStatus } from '../../../service/types';
import { plan } from '../plan';
import {
  describeTableForm,
  expectGermanSpacedPercent,
  expectPersianScript,
  LANGS,
  placeholders,
  tableTexts,
} from '../testing/tableChecks';

const TABLE = tableTexts(plan);
const { text } = TABLE;

describeTableForm('plan', TABLE, () => {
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

describe('plan string tables: keys built at run time', () => {
  // Each row pairs a key prefix with the last segments that may follow it. Such keys never stand
  // whole in the code that builds them, so a text that looks unused may still be needed. The
  // literal lists have to be extended by hand when a new value appears.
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
        // Language and key are compared along with the type, so a failure names the exact text
        // that is missing instead of just 'undefined'.
        expect({ lang, key: `${prefix}.${value}`, found: typeof text(lang, `${prefix}.${value}`) }).toEqual({
          lang,
          key: `${prefix}.${value}`,
          found: 'string',
        });
      }
    }
  });

  // One reason can lead to different wordings depending on its arguments. With `no_recent_exam`,
  // -1 days selects a text without a number, while 0 days still prints one; `plan_fits` drops the
  // number at 0 learning days and shows it at 12.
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
    // The list must match exactly. A `five_point_weak` status that carries only `pct` would have
    // nothing to fill `{{mistakes}}` with, so that placeholder may not appear in its text.
    for (const lang of LANGS) expect(placeholders(text(lang, key))).toEqual(names);
  });
});

describe('plan string tables: texts the screens rely on', () => {
  // The mock-exam card renders these with an empty count and trims, keeping only the word.
  it.each(['home.questionsCount', 'home.minutesCount'])('%s starts with its count in every language', (key) => {
    // With an empty count, '{{count}} questions' becomes ' questions' and trims to 'questions'.
    // The pattern asks for the count first, then one space and the word.
    for (const lang of LANGS) expect(String(text(lang, key))).toMatch(/^\{\{count\}\} \S/);
  });

  it('keeps the Latin product name in the Persian leave dialog', () => {
    expect(text('fa', 'home.leaveTitle')).toContain('Velkaron');
    expect(text('fa', 'home.leaveTitle')).not.toContain('ولکارون');
  });

  it('writes the percentage of each language its own way', () => {
    // English has a space before the sign here, unlike the guide's 'Right in {{pct}}%', so the
    // whole text is pinned; Persian uses its own sign, directly after the value.
    expect(text('en', 'planStatus.forecast.learned')).toBe('{{pct}} % learned');
    expect(text('de', 'planStatus.forecast.learned')).toContain('{{pct}} %');
    expect(text('fa', 'planStatus.forecast.learned')).toContain('{{pct}}٪');
  });

  it('shares the review label "Normal" between English and German', () => {
    expect(text('de', 'planStatus.review.normal')).toBe(text('en', 'planStatus.review.normal'));
  });
});
