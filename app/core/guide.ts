/*
 * Holds the exam guide as frozen data and looks up the figures that belong to it. Sections list
 * rules, a rule can name a statistic and phrases by key, and the percentages live apart in one
 * table per vehicle class, so one rule can show a different figure for each class. A lookup starts
 * from a statistic or a phrase key, reads the class's table and falls back to the whole catalogue
 * when the class has too few cases. Two small helpers collect the example questions and form the
 * text keys of their notes.
 */
import type { VehicleClass } from '../service/types';

export type GuideSectionId = 'mindset' | 'howMany' | 'right' | 'trap' | 'five' | 'contra' | 'numbers';

/** The verdict a rule teaches, shown as the colour of its card's edge. */
export type GuideTone = 'info' | 'right' | 'wrong' | 'caution';

/**
 * Tells how the percentage of a statistic is to be read. The lookup ignores this value and does
 * not turn the figure round: 'horn' has the kind 'wrong', yet class B yields 32, the share of
 * right answers, not 68. Whoever words the sentence has to take the kind into account.
 */
export type GuideStatKind = 'holds' | 'right' | 'wrong' | 'unreliable';

/** Keys of the per-class rule statistics. */
export type GuideStatKey =
  'twoAnswers' | 'numbers' | 'actions' | 'whatCanHappen' | 'vulnerable' | 'assist' | 'vulnerableWhy' | 'notReally';

/** Keys of the per-class phrase statistics; each names one exam phrase. */
export type GuidePhraseKey =
  | 'reduce'
  | 'readyBrake'
  | 'iWait'
  | 'otherWaits'
  | 'iLet'
  | 'iGoFirst'
  | 'accelerate'
  | 'unchanged'
  | 'quickly'
  | 'overtake'
  | 'suddenly'
  | 'could'
  | 'always'
  | 'never'
  | 'only'
  | 'ifNecessary'
  | 'watch'
  | 'avoid'
  | 'wearClothing'
  | 'wearTear'
  | 'check'
  | 'should'
  | 'improves'
  | 'shorter'
  | 'horn';

/** Exam wording to look for in an answer. */
export interface GuidePhrase {
  readonly en: string;
  readonly de: string;
  /** True marks a right answer, false a wrong one; absent is neutral. */
  readonly good?: boolean;
  /** Without a key the phrase has no right-rate. */
  readonly key?: GuidePhraseKey;
}

/**
 * The two shapes bind the key to its table: phrase: true admits only phrase keys, its absence only
 * statistic keys. Declaring phrase as undefined in the first shape lets code read stat.phrase
 * before it knows which shape it has. No key belongs to both unions, so a lookup in the wrong
 * table would find nothing.
 */
export type GuideRuleStat =
  | { readonly kind: GuideStatKind; readonly key: GuideStatKey; readonly phrase?: undefined }
  | { readonly kind: GuideStatKind; readonly key: GuidePhraseKey; readonly phrase: true };

/** One rule of a section; identified by section id and rule id together. */
export interface GuideRule {
  /** Unique within its section only. */
  readonly id: string;
  readonly tone: GuideTone;
  readonly why?: true;
  /**
   * Names the figure instead of holding it, since the percentage depends on the vehicle class;
   * guideStatPct resolves it. A rule without one has no percentage of its own.
   */
  readonly stat?: GuideRuleStat;
  /**
   * Entries taken from PHRASES are shared objects, so an edit there shows in each rule that lists
   * the phrase. Phrases written directly in a rule have no key and therefore no rate.
   */
  readonly phrases?: readonly GuidePhrase[];
  /** One or two catalogue question numbers. */
  readonly examples: readonly string[];
  readonly formulas?: true;
}

export interface GuideSection {
  readonly id: GuideSectionId;
  readonly rules: readonly GuideRule[];
}

/** A rule of thumb for distances, in metres at 50 and 100 km/h. */
export interface GuideFormula {
  /**
   * The entries hang together: reaction plus braking gives stopping, 15 + 25 = 40 and 30 + 100 =
   * 130, and emergency is half of braking, 12.5 and 50. Nothing computes this, so a changed value
   * has to be carried over to the others by hand.
   */
  readonly id: 'reaction' | 'braking' | 'emergency' | 'stopping' | 'safe';
  readonly at50: number;
  readonly at100: number;
}

/** A whole percentage and the number of cases it was counted over. */
export interface GuideRate {
  readonly pct: number;
  /**
   * Zero means that no case was counted, and pct then says nothing; class A has pct 0 and n 0 for
   * 'assist'. Read n before pct, as rateWithFallback does.
   */
  readonly n: number;
}

/** How often the rules and phrases held in one class's catalogue. */
export interface GuideClassStats {
  readonly questions: number;
  /**
   * The questions split without remainder into the typed ones, the cases behind correctCounts and
   * those behind the statistic 'twoAnswers': for class B 47 + 1104 + 18 = 1169. The same sum works
   * out in the other tables and is a quick check after new figures are entered.
   */
  readonly typed: number;
  /**
   * Equal to the n of fivePointMedia and of fivePointOneRight in every table, so the three have to
   * change together.
   */
  readonly fivePoint: number;
  /** Every priority question is a 5-point question. */
  readonly priority: number;
  readonly fivePointMedia: GuideRate;
  /** Three-answer questions by their number of right answers. */
  readonly correctCounts: Readonly<Record<1 | 2 | 3, GuideRate>>;
  readonly fivePointOneRight: GuideRate;
  /**
   * Record demands each key, so a new GuideStatKey does not compile until every table has a rate
   * for it.
   */
  readonly stats: Readonly<Record<GuideStatKey, GuideRate>>;
  /**
   * A new phrase key needs a rate in every table and an entry in PHRASES too. Rates are kept even
   * for very few cases, such as the single one for 'shorter' in class C; deciding whether they
   * count is left to the lookup.
   */
  readonly phrases: Readonly<Record<GuidePhraseKey, GuideRate>>;
}

/**
 * 'all' is the table over the whole catalogue, used as the fallback. A class added to VehicleClass
 * needs its own table in GUIDE_STATS before the code compiles.
 */
export type GuideStatsKey = 'all' | VehicleClass;

/**
 * Freezes a value and the objects nested in it in place, and returns the same object, not a copy.
 * This makes the readonly types hold at run time too, which matters because several rules share
 * one phrase object. The explicit type arguments at the calls have the literals checked against
 * the unions, so a mistyped key is a compile error. The data must not contain a cycle: the
 * recursion keeps no record of what it visited and would run until the stack is full.
 */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    // Object.values gives the elements of an array as well as the members of an object, so one
    // call serves both. Phrases used in GUIDE_SECTIONS were already frozen with PHRASES and are
    // simply visited again; freezing twice has no effect.
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

// A phrase may stand in several rules; each keyed phrase is written once here.
const PHRASES: Readonly<Record<GuidePhraseKey, GuidePhrase>> = deepFreeze<Record<GuidePhraseKey, GuidePhrase>>({
  reduce: { en: 'I reduce my speed', de: 'Ich verringere die Geschwindigkeit', good: true, key: 'reduce' },
  readyBrake: { en: 'ready to brake', de: 'bremsbereit', good: true, key: 'readyBrake' },
  iWait: { en: 'I have to wait', de: 'Ich muss warten', good: true, key: 'iWait' },
  otherWaits: { en: 'The … has to wait', de: 'Der … muss warten', good: false, key: 'otherWaits' },
  iLet: { en: 'I let …', de: 'Ich lasse …', good: true, key: 'iLet' },
  iGoFirst: { en: 'I drive first', de: 'Ich fahre als Erster', key: 'iGoFirst' },
  accelerate: { en: 'I accelerate', de: 'Ich beschleunige', good: false, key: 'accelerate' },
  unchanged: { en: 'continue driving as before', de: 'unverändert weiterfahren', good: false, key: 'unchanged' },
  quickly: { en: 'quickly', de: 'zügig', good: false, key: 'quickly' },
  overtake: { en: 'I overtake', de: 'Ich überhole', good: false, key: 'overtake' },
  suddenly: { en: 'suddenly', de: 'plötzlich', good: true, key: 'suddenly' },
  could: { en: 'could', de: 'kann / könnte', good: true, key: 'could' },
  always: { en: 'always', de: 'immer / stets', good: false, key: 'always' },
  never: { en: 'never', de: 'nie / niemals', good: false, key: 'never' },
  only: { en: 'only', de: 'nur', good: false, key: 'only' },
  ifNecessary: { en: 'if necessary', de: 'gegebenenfalls / nötigenfalls', good: true, key: 'ifNecessary' },
  watch: { en: 'I watch', de: 'Ich beobachte', good: true, key: 'watch' },
  avoid: { en: 'avoid', de: 'vermeiden', good: true, key: 'avoid' },
  wearClothing: { en: 'wear (clothing)', de: 'tragen', good: true, key: 'wearClothing' },
  wearTear: { en: 'wear (and tear)', de: 'Verschleiß', good: true, key: 'wearTear' },
  check: { en: 'check', de: 'prüfen / kontrollieren', good: true, key: 'check' },
  should: { en: 'should', de: 'sollte', good: true, key: 'should' },
  improves: { en: 'improves', de: 'verbessert sich', good: false, key: 'improves' },
  shorter: { en: 'shorter', de: 'kürzer', good: false, key: 'shorter' },
  horn: { en: 'sound the horn', de: 'hupen', good: false, key: 'horn' },
});

/** The guide's sections in display order; the checklist heading is not one of them. */
export const GUIDE_SECTIONS: readonly GuideSection[] = deepFreeze<GuideSection[]>([
  {
    id: 'mindset',
    rules: [
      {
        id: 'careful',
        tone: 'info',
        why: true,
        phrases: [PHRASES.reduce, PHRASES.readyBrake, PHRASES.iWait, PHRASES.accelerate, PHRASES.unchanged],
        examples: ['1.2.11-105'],
      },
      { id: 'othersErr', tone: 'info', phrases: [PHRASES.suddenly, PHRASES.could], examples: ['1.1.02-131'] },
      {
        id: 'absolutes',
        tone: 'info',
        phrases: [PHRASES.always, PHRASES.never, PHRASES.only],
        examples: ['1.4.40-114'],
      },
    ],
  },
  {
    id: 'howMany',
    rules: [
      { id: 'twoAnswers', tone: 'info', stat: { kind: 'holds', key: 'twoAnswers' }, examples: ['1.2.37-017'] },
      { id: 'numbers', tone: 'info', stat: { kind: 'holds', key: 'numbers' }, examples: ['1.8.01-003'] },
      {
        id: 'actions',
        tone: 'info',
        stat: { kind: 'holds', key: 'actions' },
        phrases: [
          { en: 'What is the correct course of action?', de: 'Wie verhalten Sie sich richtig?' },
          { en: 'Who may go first?', de: 'Wer darf zuerst fahren?' },
          { en: 'Are you allowed to…?', de: 'Dürfen Sie…?' },
        ],
        examples: ['1.3.01-059-M'],
      },
      {
        id: 'whatCanHappen',
        tone: 'info',
        stat: { kind: 'holds', key: 'whatCanHappen' },
        phrases: [
          { en: 'What must you reckon with?', de: 'Womit müssen Sie rechnen?' },
          { en: 'What must you consider?', de: 'Was müssen Sie beachten?' },
          { en: 'danger', de: 'Gefahr' },
        ],
        examples: ['1.1.02-027'],
      },
    ],
  },
  {
    id: 'right',
    rules: [
      {
        id: 'suddenly',
        tone: 'right',
        stat: { kind: 'right', key: 'suddenly', phrase: true },
        phrases: [PHRASES.suddenly],
        examples: ['1.1.06-104'],
      },
      {
        id: 'careful',
        tone: 'right',
        phrases: [PHRASES.ifNecessary, PHRASES.readyBrake, PHRASES.reduce, PHRASES.watch],
        examples: ['1.2.26-010-M'],
      },
      { id: 'vulnerable', tone: 'right', stat: { kind: 'right', key: 'vulnerable' }, examples: ['1.1.02-119'] },
      {
        id: 'assist',
        tone: 'right',
        stat: { kind: 'right', key: 'assist' },
        phrases: [
          { en: 'system limits', de: 'Systemgrenzen', good: true },
          { en: 'override', de: 'übersteuern', good: true },
          { en: 'remain attentive', de: 'aufmerksam bleiben', good: true },
          { en: 'let the system take over', de: 'dem System überlassen', good: false },
        ],
        examples: ['2.7.01-167'],
      },
      {
        id: 'words',
        tone: 'right',
        phrases: [PHRASES.avoid, PHRASES.wearClothing, PHRASES.wearTear, PHRASES.check, PHRASES.should],
        examples: ['1.1.03-120'],
      },
    ],
  },
  {
    id: 'trap',
    rules: [
      {
        id: 'hurry',
        tone: 'wrong',
        phrases: [PHRASES.accelerate, PHRASES.quickly, PHRASES.unchanged, PHRASES.overtake],
        examples: ['1.1.02-039-M'],
      },
      {
        id: 'absolute',
        tone: 'wrong',
        stat: { kind: 'wrong', key: 'always', phrase: true },
        phrases: [PHRASES.always, PHRASES.only],
        examples: ['1.2.07-001'],
      },
      { id: 'safetyAbsolute', tone: 'caution', examples: ['1.2.19-109'] },
      {
        id: 'improves',
        tone: 'wrong',
        stat: { kind: 'wrong', key: 'improves', phrase: true },
        phrases: [PHRASES.improves, PHRASES.shorter],
        examples: ['1.4.40-156'],
      },
      {
        id: 'fakeFix',
        tone: 'wrong',
        phrases: [
          { en: 'coffee', de: 'Kaffee', good: false },
          { en: 'music', de: 'Musik', good: false },
          { en: 'take a break', de: 'Pause einlegen', good: true },
        ],
        examples: ['1.1.09-029', '1.1.01-109'],
      },
      {
        id: 'horn',
        tone: 'wrong',
        stat: { kind: 'wrong', key: 'horn', phrase: true },
        phrases: [PHRASES.horn, { en: 'flash the lights', de: 'Lichthupe / Lichtzeichen', good: false }],
        examples: ['1.1.02-051-M'],
      },
    ],
  },
  {
    id: 'five',
    rules: [
      { id: 'facts', tone: 'info', examples: ['1.3.01-051-M'] },
      {
        id: 'vulnerableWhy',
        tone: 'right',
        stat: { kind: 'right', key: 'vulnerableWhy' },
        examples: ['1.1.02-137-M', '1.2.11-110-M'],
      },
      {
        id: 'notWords',
        tone: 'caution',
        stat: { kind: 'unreliable', key: 'iGoFirst', phrase: true },
        phrases: [PHRASES.iGoFirst],
        examples: ['1.3.01-059-M', '1.3.01-051-M'],
      },
    ],
  },
  {
    id: 'contra',
    rules: [
      { id: 'numbers', tone: 'info', stat: { kind: 'holds', key: 'numbers' }, examples: ['1.4.40-130'] },
      {
        id: 'wait',
        tone: 'info',
        phrases: [PHRASES.iWait, PHRASES.otherWaits, PHRASES.iLet],
        examples: ['1.3.01-113'],
      },
      { id: 'notReally', tone: 'caution', stat: { kind: 'holds', key: 'notReally' }, examples: ['1.4.41-106'] },
    ],
  },
  {
    id: 'numbers',
    rules: [
      { id: 'noPattern', tone: 'caution', examples: ['1.4.42-116'] },
      { id: 'formulas', tone: 'info', examples: ['1.2.03-102'], formulas: true },
    ],
  },
]);

/** Stored values, not computed: they agree with the rules of thumb the guide teaches. */
export const GUIDE_FORMULAS: readonly GuideFormula[] = deepFreeze<GuideFormula[]>([
  { id: 'reaction', at50: 15, at100: 30 },
  { id: 'braking', at50: 25, at100: 100 },
  { id: 'emergency', at50: 12.5, at100: 50 },
  { id: 'stopping', at50: 40, at100: 130 },
  { id: 'safe', at50: 25, at100: 50 },
]);

export const GUIDE_CHECKLIST_STEPS = 8;

/** A class's own statistic is used only when it was counted over at least this many cases. */
export const GUIDE_MIN_CASES = 10;

/**
 * Figures entered as constants. The class tables overlap: their questions add up to 3954, far more
 * than the 1746 of 'all', so class figures must not be summed to get the catalogue's. Within a
 * table the three percentages of correctCounts add up to 100, for example 33 + 48 + 19 in class B,
 * and share one n. Rates with a small n stay in the table; GUIDE_MIN_CASES is applied on reading,
 * so changing that limit needs no change here.
 */
export const GUIDE_STATS: Readonly<Record<GuideStatsKey, GuideClassStats>> = deepFreeze<
  Record<GuideStatsKey, GuideClassStats>
>({
  all: {
    questions: 1746,
    typed: 83,
    fivePoint: 148,
    priority: 47,
    fivePointMedia: { pct: 85, n: 148 },
    correctCounts: { 1: { pct: 33, n: 1635 }, 2: { pct: 49, n: 1635 }, 3: { pct: 18, n: 1635 } },
    fivePointOneRight: { pct: 52, n: 148 },
    stats: {
      twoAnswers: { pct: 96, n: 28 },
      numbers: { pct: 100, n: 50 },
      actions: { pct: 96, n: 274 },
      whatCanHappen: { pct: 88, n: 269 },
      vulnerable: { pct: 91, n: 11 },
      assist: { pct: 100, n: 12 },
      vulnerableWhy: { pct: 66, n: 65 },
      notReally: { pct: 85, n: 39 },
    },
    phrases: {
      reduce: { pct: 83, n: 84 },
      readyBrake: { pct: 89, n: 19 },
      iWait: { pct: 80, n: 10 },
      otherWaits: { pct: 18, n: 11 },
      iLet: { pct: 81, n: 26 },
      iGoFirst: { pct: 50, n: 12 },
      accelerate: { pct: 19, n: 27 },
      unchanged: { pct: 28, n: 67 },
      quickly: { pct: 27, n: 30 },
      overtake: { pct: 39, n: 46 },
      suddenly: { pct: 88, n: 26 },
      could: { pct: 80, n: 275 },
      always: { pct: 25, n: 40 },
      never: { pct: 0, n: 2 },
      only: { pct: 40, n: 146 },
      ifNecessary: { pct: 100, n: 20 },
      watch: { pct: 69, n: 35 },
      avoid: { pct: 91, n: 44 },
      wearClothing: { pct: 100, n: 10 },
      wearTear: { pct: 94, n: 18 },
      check: { pct: 79, n: 80 },
      should: { pct: 79, n: 63 },
      improves: { pct: 24, n: 17 },
      shorter: { pct: 20, n: 5 },
      horn: { pct: 33, n: 39 },
    },
  },
  A: {
    questions: 975,
    typed: 31,
    fivePoint: 133,
    priority: 47,
    fivePointMedia: { pct: 85, n: 133 },
    correctCounts: { 1: { pct: 34, n: 931 }, 2: { pct: 47, n: 931 }, 3: { pct: 19, n: 931 } },
    fivePointOneRight: { pct: 53, n: 133 },
    stats: {
      twoAnswers: { pct: 100, n: 13 },
      numbers: { pct: 100, n: 12 },
      actions: { pct: 97, n: 185 },
      whatCanHappen: { pct: 89, n: 161 },
      vulnerable: { pct: 89, n: 9 },
      assist: { pct: 0, n: 0 },
      vulnerableWhy: { pct: 65, n: 46 },
      notReally: { pct: 90, n: 30 },
    },
    phrases: {
      reduce: { pct: 80, n: 61 },
      readyBrake: { pct: 94, n: 16 },
      iWait: { pct: 80, n: 10 },
      otherWaits: { pct: 18, n: 11 },
      iLet: { pct: 80, n: 20 },
      iGoFirst: { pct: 50, n: 12 },
      accelerate: { pct: 21, n: 24 },
      unchanged: { pct: 29, n: 55 },
      quickly: { pct: 27, n: 22 },
      overtake: { pct: 40, n: 35 },
      suddenly: { pct: 90, n: 20 },
      could: { pct: 86, n: 155 },
      always: { pct: 25, n: 28 },
      never: { pct: 0, n: 2 },
      only: { pct: 41, n: 86 },
      ifNecessary: { pct: 100, n: 12 },
      watch: { pct: 65, n: 23 },
      avoid: { pct: 94, n: 31 },
      wearClothing: { pct: 100, n: 6 },
      wearTear: { pct: 86, n: 7 },
      check: { pct: 85, n: 27 },
      should: { pct: 82, n: 34 },
      improves: { pct: 22, n: 9 },
      shorter: { pct: 50, n: 2 },
      horn: { pct: 34, n: 29 },
    },
  },
  B: {
    questions: 1169,
    typed: 47,
    fivePoint: 138,
    priority: 47,
    fivePointMedia: { pct: 84, n: 138 },
    correctCounts: { 1: { pct: 33, n: 1104 }, 2: { pct: 48, n: 1104 }, 3: { pct: 19, n: 1104 } },
    fivePointOneRight: { pct: 52, n: 138 },
    stats: {
      twoAnswers: { pct: 100, n: 18 },
      numbers: { pct: 100, n: 17 },
      actions: { pct: 96, n: 200 },
      whatCanHappen: { pct: 90, n: 179 },
      vulnerable: { pct: 90, n: 10 },
      assist: { pct: 100, n: 12 },
      vulnerableWhy: { pct: 66, n: 47 },
      notReally: { pct: 89, n: 28 },
    },
    phrases: {
      reduce: { pct: 81, n: 73 },
      readyBrake: { pct: 94, n: 18 },
      iWait: { pct: 80, n: 10 },
      otherWaits: { pct: 18, n: 11 },
      iLet: { pct: 83, n: 24 },
      iGoFirst: { pct: 50, n: 12 },
      accelerate: { pct: 13, n: 23 },
      unchanged: { pct: 30, n: 61 },
      quickly: { pct: 25, n: 24 },
      overtake: { pct: 38, n: 40 },
      suddenly: { pct: 87, n: 23 },
      could: { pct: 81, n: 197 },
      always: { pct: 28, n: 29 },
      never: { pct: 0, n: 2 },
      only: { pct: 39, n: 105 },
      ifNecessary: { pct: 100, n: 14 },
      watch: { pct: 66, n: 32 },
      avoid: { pct: 87, n: 31 },
      wearClothing: { pct: 100, n: 5 },
      wearTear: { pct: 83, n: 6 },
      check: { pct: 79, n: 38 },
      should: { pct: 79, n: 33 },
      improves: { pct: 18, n: 11 },
      shorter: { pct: 25, n: 4 },
      horn: { pct: 32, n: 37 },
    },
  },
  C: {
    questions: 917,
    typed: 29,
    fivePoint: 104,
    priority: 47,
    fivePointMedia: { pct: 84, n: 104 },
    correctCounts: { 1: { pct: 33, n: 876 }, 2: { pct: 47, n: 876 }, 3: { pct: 20, n: 876 } },
    fivePointOneRight: { pct: 50, n: 104 },
    stats: {
      twoAnswers: { pct: 100, n: 12 },
      numbers: { pct: 100, n: 19 },
      actions: { pct: 97, n: 145 },
      whatCanHappen: { pct: 90, n: 138 },
      vulnerable: { pct: 89, n: 9 },
      assist: { pct: 100, n: 9 },
      vulnerableWhy: { pct: 62, n: 34 },
      notReally: { pct: 86, n: 22 },
    },
    phrases: {
      reduce: { pct: 85, n: 39 },
      readyBrake: { pct: 93, n: 15 },
      iWait: { pct: 80, n: 10 },
      otherWaits: { pct: 20, n: 10 },
      iLet: { pct: 79, n: 19 },
      iGoFirst: { pct: 50, n: 12 },
      accelerate: { pct: 11, n: 9 },
      unchanged: { pct: 27, n: 37 },
      quickly: { pct: 15, n: 13 },
      overtake: { pct: 36, n: 22 },
      suddenly: { pct: 90, n: 20 },
      could: { pct: 83, n: 133 },
      always: { pct: 28, n: 25 },
      never: { pct: 0, n: 1 },
      only: { pct: 40, n: 81 },
      ifNecessary: { pct: 100, n: 12 },
      watch: { pct: 62, n: 24 },
      avoid: { pct: 89, n: 19 },
      wearClothing: { pct: 100, n: 4 },
      wearTear: { pct: 100, n: 9 },
      check: { pct: 79, n: 39 },
      should: { pct: 81, n: 21 },
      improves: { pct: 17, n: 6 },
      shorter: { pct: 100, n: 1 },
      horn: { pct: 32, n: 22 },
    },
  },
  D: {
    questions: 893,
    typed: 25,
    fivePoint: 108,
    priority: 47,
    fivePointMedia: { pct: 84, n: 108 },
    correctCounts: { 1: { pct: 33, n: 854 }, 2: { pct: 48, n: 854 }, 3: { pct: 19, n: 854 } },
    fivePointOneRight: { pct: 50, n: 108 },
    stats: {
      twoAnswers: { pct: 93, n: 14 },
      numbers: { pct: 100, n: 16 },
      actions: { pct: 97, n: 147 },
      whatCanHappen: { pct: 91, n: 128 },
      vulnerable: { pct: 90, n: 10 },
      assist: { pct: 100, n: 8 },
      vulnerableWhy: { pct: 63, n: 35 },
      notReally: { pct: 85, n: 20 },
    },
    phrases: {
      reduce: { pct: 86, n: 43 },
      readyBrake: { pct: 93, n: 15 },
      iWait: { pct: 80, n: 10 },
      otherWaits: { pct: 20, n: 10 },
      iLet: { pct: 79, n: 19 },
      iGoFirst: { pct: 50, n: 12 },
      accelerate: { pct: 9, n: 11 },
      unchanged: { pct: 29, n: 41 },
      quickly: { pct: 15, n: 13 },
      overtake: { pct: 35, n: 20 },
      suddenly: { pct: 90, n: 21 },
      could: { pct: 83, n: 126 },
      always: { pct: 30, n: 23 },
      never: { pct: 0, n: 1 },
      only: { pct: 41, n: 91 },
      ifNecessary: { pct: 100, n: 11 },
      watch: { pct: 62, n: 24 },
      avoid: { pct: 89, n: 19 },
      wearClothing: { pct: 100, n: 4 },
      wearTear: { pct: 100, n: 9 },
      check: { pct: 76, n: 34 },
      should: { pct: 85, n: 20 },
      improves: { pct: 20, n: 5 },
      shorter: { pct: 100, n: 1 },
      horn: { pct: 38, n: 26 },
    },
  },
});

/**
 * Looks at own members only. The keys arrive as plain strings, and indexing with 'constructor' or
 * 'toString' would return an inherited function instead of undefined, which would get past the ??
 * fallback in guideStats.
 */
const own = <T>(record: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/** A class's statistics table; a value that is no key of the table gives class B's. */
export function guideStats(vehicleClass: string): GuideClassStats {
  // Keys are compared exactly, so 'a' gives class B's table and not class A's. 'all' is a key too
  // and gives the whole catalogue's. The result is therefore never undefined, which lets
  // rateWithFallback index it without a test.
  return own<GuideClassStats>(GUIDE_STATS, vehicleClass) ?? GUIDE_STATS.B;
}

/**
 * The class's own rate when counted over enough cases, else the whole
 * catalogue's, however few cases that has; none when neither has any.
 */
function rateWithFallback(vehicleClass: string, map: 'stats' | 'phrases', key: string): number | undefined {
  const classRate = own<GuideRate>(guideStats(vehicleClass)[map], key);
  // Ten cases are enough, nine are not: 'vulnerable' has n 10 in class D and gives 90, but n 9 in
  // class A, which leads to the catalogue's 91. Without the limit a single case would speak for a
  // class: 'shorter' is 100 in class C over one case, while the fallback gives 20.
  if (classRate !== undefined && classRate.n >= GUIDE_MIN_CASES) return classRate.pct;
  const all = own<GuideRate>(GUIDE_STATS.all[map], key);
  // One case is enough here: 'never' rests on two and gives 0. That 0 is a real rate, so callers
  // have to compare with undefined and not test for truth.
  if (all !== undefined && all.n > 0) return all.pct;
  return undefined;
}

/** The right-rate of a phrase as a whole percentage, or none. */
export function guidePhraseRate(vehicleClass: string, key: string): number | undefined {
  // The key is a plain string, so one that is not in the tables gives undefined instead of an
  // error. The figure does not depend on the rule that shows the phrase; for 'suddenly' in class B
  // it is 87 in each place.
  return rateWithFallback(vehicleClass, 'phrases', key);
}

/** The percentage of a rule's statistic, or none. */
export function guideStatPct(vehicleClass: string, stat: GuideRuleStat): number | undefined {
  // The phrase flag alone picks the table. The trap rule 'absolute' has phrase: true and the key
  // 'always', so class B gives 28 from 29 cases; 'assist' has no flag, is read from stats, and for
  // class A, which has no case, gives the catalogue's 100.
  return rateWithFallback(vehicleClass, stat.phrase === true ? 'phrases' : 'stats', stat.key);
}

/** Example question numbers of the given sections, each once, in order of first appearance. */
export function guideExampleNumbers(sections: readonly GuideSection[] = GUIDE_SECTIONS): string[] {
  // A Set keeps the position of the first insertion, and adding a number again does not move it.
  // '1.3.01-059-M' stands in 'howMany' and again in 'five' and comes out at its place in
  // 'howMany'; the 29 listings of the full guide shrink to 27 numbers.
  const seen = new Set<string>();
  for (const section of sections) {
    for (const rule of section.rules) {
      for (const number of rule.examples) seen.add(number);
    }
  }
  return [...seen];
}

/** The text key of the note on an example question; only a few numbers have one. */
export function guideNoteKey(number: string): string {
  // Dots separate the parts of the text key, so the number's own dots are replaced, all of them
  // thanks to the g flag; hyphens stay. '1.3.01-059-M' gives 'guide.notes.1_3_01-059-M'. The key
  // is built whether or not a note exists, so the caller has to check that there is a text for it.
  return `guide.notes.${number.replace(/\./g, '_')}`;
}
