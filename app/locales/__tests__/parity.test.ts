/*
 * Keeps the English, German and Persian string tables in step and holds each to the typographic
 * rules of its language. The tables are flattened once at load: LEAVES keeps whatever stands at
 * the end of a path, TEXTS only the strings, by dotted key. Most checks collect the offending keys
 * and compare the list with an empty one, so a failure names the keys to mend. The last part
 * assembles the keys that screens build from codes and looks each of them up in all three tables.
 */
import { GUIDE_CHECKLIST_STEPS, GUIDE_FORMULAS, GUIDE_SECTIONS, guideNoteKey } from '../../core/guide';
import { NOTIFICATION_TYPES } from '../../core/notifications';
import { PLAN_REASON_KEYS } from '../../core/plan';
import { READINESS_BANDS } from '../../core/readiness';
import { SESSION_MODES } from '../../core/session';
import { de, en, fa, type StringTable } from '../tables';

const TABLES = { en, de, fa } as const;
type Lang = keyof typeof TABLES;
const LANGS = Object.keys(TABLES) as Lang[];

interface Leaf {
  key: string;
  depth: number;
  value: unknown;
}

/**
 * Walks the nested groups and carries the path along: { nav: { exam: 'Exam' } } gives the key
 * "nav.exam" at depth 2. Arrays and null count as leaves rather than groups, so the form check
 * below can report them as values that are not texts.
 */
function leavesOf(table: StringTable, path: string[] = []): Leaf[] {
  return Object.entries(table).flatMap(([part, value]) => {
    const at = [...path, part];
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return leavesOf(value, at);
    return [{ key: at.join('.'), depth: at.length, value }];
  });
}

const LEAVES = Object.fromEntries(LANGS.map((lang) => [lang, leavesOf(TABLES[lang])])) as Record<Lang, Leaf[]>;
/**
 * Values that are not strings are dropped here, which lets the later checks treat every entry as
 * text. Only the form check on LEAVES notices such values.
 */
const TEXTS = Object.fromEntries(
  LANGS.map((lang) => [
    lang,
    new Map(LEAVES[lang].filter((leaf) => typeof leaf.value === 'string').map((l) => [l.key, l.value as string])),
  ]),
) as Record<Lang, Map<string, string>>;

/**
 * The g flag is required: matchAll throws without it, and replace would remove only the first
 * placeholder. Names consist of letters and underscores, so "{{ count }}" or "{{count2}}" does not
 * match.
 */
const PLACEHOLDER = /\{\{([A-Za-z_]+)\}\}/g;
/**
 * Repeats and order are evened out, since a translation may need another word order: "{{b}} of
 * {{a}}, {{b}}" gives ["a", "b"].
 */
const placeholdersOf = (text: string): string[] =>
  [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
const withoutPlaceholders = (text: string): string => text.replace(PLACEHOLDER, '');

/** Keys of `lang` whose text fails the check, for a readable failure. */
function offenders(lang: Lang, fails: (text: string, key: string) => boolean): string[] {
  return [...TEXTS[lang]].filter(([key, text]) => fails(text, key)).map(([key]) => key);
}

describe('form of the string tables', () => {
  it.each(LANGS)('%s: every leaf is a text two to five levels deep', (lang) => {
    const wrong = LEAVES[lang]
      .filter((leaf) => typeof leaf.value !== 'string' || leaf.depth < 2 || leaf.depth > 5)
      .map((leaf) => leaf.key);
    expect(wrong).toEqual([]);
  });

  it.each(LANGS)('%s: no text is empty, breaks a line or carries markup', (lang) => {
    expect(offenders(lang, (text) => text.trim() === '')).toEqual([]);
    expect(offenders(lang, (text) => /[\r\n]/.test(text))).toEqual([]);
    // A tag needs a letter right after "<" or "</", so "< 5" passes while "<b>" fails, as do
    // entities such as "&amp;" and "&#39;".
    expect(offenders(lang, (text) => /<\/?[a-z][^>]*>|&[a-z]+;|&#\d+;/i.test(text))).toEqual([]);
  });

  it.each(LANGS)('%s: every placeholder is a name in double braces', (lang) => {
    // Once the well-formed placeholders are taken out, a brace that remains belongs to a malformed
    // one, such as "{count}" or "{{count2}}".
    expect(offenders(lang, (text) => /\{|\}/.test(withoutPlaceholders(text)))).toEqual([]);
  });
});

describe('the three tables agree', () => {
  const enKeys = [...TEXTS.en.keys()];

  it.each(['de', 'fa'] as const)('%s has exactly the keys of en', (lang) => {
    const keys = [...TEXTS[lang].keys()];
    // Both directions are needed: this line finds keys the translation lacks, the next one keys
    // that English does not have.
    expect(enKeys.filter((key) => !TEXTS[lang].has(key))).toEqual([]);
    expect(keys.filter((key) => !TEXTS.en.has(key))).toEqual([]);
  });

  it.each(['de', 'fa'] as const)('%s uses the placeholders of en in every key', (lang) => {
    const differing = enKeys.filter((key) => {
      const text = TEXTS[lang].get(key);
      // A key missing from the translation is passed over, because the test above already reports
      // it.
      return text !== undefined && placeholdersOf(text).join() !== placeholdersOf(TEXTS.en.get(key) ?? '').join();
    });
    expect(differing).toEqual([]);
  });

  it.each([
    ['common.xp', ['en', 'de', 'fa']],
    ['guide.formula.metres', ['en', 'de', 'fa']],
    ['auth.code', ['en', 'de']],
    ['vehicleSelect.bus.name', ['en', 'de']],
    ['theme.system', ['en', 'de']],
    ['planStatus.review.normal', ['en', 'de']],
    ['profile.infoLangAuto', ['en', 'de']],
    ['exam.fehlerpunkteShort', ['en', 'de']],
    ['statsMobile.levelPill', ['en', 'de']],
    ['accountMobile.googleConnected', ['en', 'de']],
    ['accountMobile.version', ['en', 'de']],
  ] as [string, Lang[]][])('%s reads the same in %j', (key, langs) => {
    const texts = langs.map((lang) => TEXTS[lang].get(key));
    // Without this check a key absent from every listed table would pass: the set would hold a
    // single undefined and have size 1.
    expect(texts[0]).toBeDefined();
    expect(new Set(texts).size).toBe(1);
  });

  it.each(['XP', '{{count}} m'])('%s stands as it is in every table', (text) => {
    // Looks for the key by its whole English text and takes the first match, so the test does not
    // depend on where the text is filed.
    const key = [...TEXTS.en].find(([, value]) => value === text)?.[0];
    expect(key).toBeDefined();
    for (const lang of LANGS) expect(TEXTS[lang].get(key as string)).toBe(text);
  });

  it.each(['TÜV', 'Google', 'Android', 'Play Store'])('the outside name %s is kept in every table', (name) => {
    const keys = [...TEXTS.en].filter(([, text]) => text.includes(name)).map(([key]) => key);
    for (const lang of ['de', 'fa'] as const) {
      // A missing key falls back to the name itself and so does not count here; the key comparison
      // reports it.
      expect(keys.filter((key) => !(TEXTS[lang].get(key) ?? name).includes(name))).toEqual([]);
    }
  });
});

describe('signs of each language', () => {
  it('Persian writes digits only in Persian and its own comma, question mark and percent sign', () => {
    expect(offenders('fa', (text) => /[0-9\u0660-\u0669]/.test(withoutPlaceholders(text)))).toEqual([]);
    expect(offenders('fa', (text) => /[,?%]/.test(text))).toEqual([]);
    // The percent sign follows its value directly.
    expect(offenders('fa', (text) => /\s٪/.test(text))).toEqual([]);
  });

  // English is left out: some of its quoted texts set the sign apart ("{{pct}} % learned").
  it('German puts a space before the percent sign', () => {
    // "50%" and "{{pct}}%" fail, "50 %" passes. A non-breaking space counts as a space as well.
    expect(offenders('de', (text) => /[^\s]%/.test(text))).toEqual([]);
  });

  // Each pattern lists the marks that must not occur in that language, not the ones it should use.
  it.each([
    ['de', /["«»]/],
    ['fa', /["“”„]/],
  ] as [Lang, RegExp][])('%s quotes with its own quotation marks', (lang, foreign) => {
    expect(offenders(lang, (text) => foreign.test(text))).toEqual([]);
  });
});

describe('the product name', () => {
  const PERSIAN_SCRIPT_KEYS = [
    'onboarding.introAgain',
    'onboarding.intro1Text',
    'onboarding.tipReminders',
    'accountMobile.googleTaken',
  ];
  const LATIN_IN_PERSIAN_KEYS = [
    'home.leaveTitle',
    'pushMobile.denied',
    'appUpdate.availableText',
    'appUpdate.permissionHint',
    'updateMobile.text',
    'shareMobile.footer',
    'shareMobile.masteryText',
  ];
  const LATIN = 'Velkaron';
  const PERSIAN = 'ولکارون';

  it('English and German write it in Latin letters', () => {
    for (const lang of ['en', 'de'] as const) expect(offenders(lang, (text) => text.includes(PERSIAN))).toEqual([]);
  });

  it('Persian writes it in Persian script exactly where that is the rule', () => {
    // The two checks together make the list exact: every listed key contains the name, and no
    // other key does. A listed key that is missing from the table fails too. A new text with the
    // name in this script must be added to the list.
    expect(PERSIAN_SCRIPT_KEYS.filter((key) => !TEXTS.fa.get(key)?.includes(PERSIAN))).toEqual([]);
    expect(offenders('fa', (text, key) => text.includes(PERSIAN) && !PERSIAN_SCRIPT_KEYS.includes(key))).toEqual([]);
  });

  it('Persian keeps the Latin name exactly where that is the rule', () => {
    expect(LATIN_IN_PERSIAN_KEYS.filter((key) => !TEXTS.fa.get(key)?.includes(LATIN))).toEqual([]);
    expect(offenders('fa', (text, key) => text.includes(LATIN) && !LATIN_IN_PERSIAN_KEYS.includes(key))).toEqual([]);
  });

  it('the Persian e-mail hint leaves it out', () => {
    const hint = TEXTS.fa.get('auth.emailHint');
    expect(hint).toBeDefined();
    expect(hint).not.toMatch(new RegExp(`${LATIN}|${PERSIAN}`));
  });
});

// Keys that screens build at run time from service or core codes; each must exist everywhere.
const withEach = (prefix: string, values: readonly (string | number)[], suffixes: readonly string[] = ['']) =>
  values.flatMap((value) => suffixes.map((suffix) => `${prefix}${value}${suffix}`));

/**
 * Question numbers that guideNoteKey turns into table keys. The list is kept by hand, so a note
 * for a further number is covered by the run-time check only once it is added here.
 */
const NOTED_EXAMPLES = [
  '1.2.19-109',
  '1.4.42-116',
  '1.2.03-102',
  '1.3.01-059-M',
  '1.3.01-051-M',
  '1.3.01-113',
  '1.1.01-109',
];
/**
 * Keeps the section id next to each rule, because the key of a rule's text contains both.
 */
const guideRules = GUIDE_SECTIONS.flatMap((section) => section.rules.map((rule) => ({ section: section.id, rule })));
const checklistSteps = Array.from({ length: GUIDE_CHECKLIST_STEPS }, (_, i) => i + 1);

/**
 * Each row is a label for the test and the keys it expects. withEach joins prefix, value and
 * suffix: "theme." with "light" gives "theme.light". Rows built from core constants grow with
 * them, while values typed out here have to be extended by hand. Some keys are conditional: a rule
 * needs a "why" text only if it has one, and the "daily" mode has no "Empty" text.
 */
const RUN_TIME_FAMILIES: [string, string[]][] = [
  [
    'planHealth.readiness',
    withEach(
      'planHealth.readiness.',
      READINESS_BANDS.map((row) => row.band),
    ),
  ],
  ['planHealth.band', withEach('planHealth.band.', ['great', 'good', 'fair', 'weak'])],
  [
    'planHealth.components and componentDesc',
    ['components', 'componentDesc'].flatMap((group) =>
      withEach(`planHealth.${group}.`, ['coverage', 'mastery', 'penaltyRisk', 'consistency']),
    ),
  ],
  ['planHealth.probability', withEach('planHealth.probability.', ['low', 'medium', 'high'])],
  ['planStatus.state', withEach('planStatus.state.', ['ready', 'on_track', 'final', 'tight', 'short', 'date_passed'])],
  ['planStatus.reason', withEach('planStatus.reason.', PLAN_REASON_KEYS)],
  ['planStatus.time', withEach('planStatus.time.', ['min', 'h', 'hMin'])],
  ['planStatus.outcome', withEach('planStatus.outcome.', ['passed', 'failed', 'moved'])],
  ['planStatus.review', withEach('planStatus.review.', ['light', 'normal', 'thorough'], ['', 'Hint'])],
  [
    'studyModes',
    [
      ...withEach('studyModes.', SESSION_MODES),
      ...withEach(
        'studyModes.',
        SESSION_MODES.filter((mode) => mode !== 'daily'),
        ['Empty'],
      ),
    ],
  ],
  ['vehicleSelect', withEach('vehicleSelect.', ['car', 'motorcycle', 'truck', 'bus'], ['.name', '.code', '.desc'])],
  ['theme', withEach('theme.', ['light', 'dark', 'system'])],
  [
    'notifications.prefs',
    withEach(
      'notifications.prefs.',
      ['daily_reminder', 'streak_alerts', 'exam_results', 'milestones', 're_engagement'],
      ['.label', '.desc'],
    ),
  ],
  [
    'notificationsMobile ages',
    [...withEach('notificationsMobile.', ['minutes', 'hours', 'days'], ['Ago']), 'notificationsMobile.justNow'],
  ],
  ['onboarding cards', withEach('onboarding.intro', [1, 2, 3, 4, 5], ['Title', 'Text'])],
  ['pushMobile results', withEach('pushMobile.', ['denied', 'unsupported'])],
  ['notification types', withEach('notifications.', NOTIFICATION_TYPES, ['.title', '.body'])],
  ['guide.sections', withEach('guide.sections.', [...GUIDE_SECTIONS.map((section) => section.id), 'checklist'])],
  [
    'guide.rules',
    guideRules.flatMap(({ section, rule }) =>
      withEach(`guide.rules.${section}.${rule.id}.`, rule.why ? ['title', 'text', 'why'] : ['title', 'text']),
    ),
  ],
  [
    'guide.stat',
    withEach('guide.stat.', [...new Set(guideRules.flatMap(({ rule }) => (rule.stat ? [rule.stat.kind] : [])))]),
  ],
  [
    'guide.formula',
    withEach(
      'guide.formula.',
      GUIDE_FORMULAS.map((formula) => formula.id),
      ['', 'Rule'],
    ),
  ],
  ['guide.checklist', withEach('guide.checklist.', checklistSteps)],
  ['guide.notes', NOTED_EXAMPLES.map(guideNoteKey)],
];

describe('keys built at run time', () => {
  it.each(RUN_TIME_FAMILIES)('%s has every key in all three tables', (_family, keys) => {
    // An empty family would have no missing keys and pass without checking anything, for instance
    // if a core list became empty.
    expect(keys.length).toBeGreaterThan(0);
    for (const lang of LANGS) {
      // The language stands on both sides only so that a failure shows which table lacks the keys.
      expect({ lang, missing: keys.filter((key) => !TEXTS[lang].has(key)) }).toEqual({ lang, missing: [] });
    }
  });
});
