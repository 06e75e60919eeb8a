import { type Pool } from 'pg';

import { type SignedInRow } from '../auth/guard';
import { type GradingRow } from '../catalogue/questions';
import { compiledRead } from '../db/compiledQuery';
import { runPositional, type StatementValue } from '../db/positionalStatement';
import { addDays } from '../http/time';
import { type StudyAnswerInput, studyAnswerRow } from './answerRecord';
import {
  CARD_COLUMNS,
  cardFromRow,
  type CardState,
  lightFor,
  nextCard,
  RELEARN_DAYS,
  reviewIntervalDays,
  STREAK_STEPS,
} from './cards';
import { gradingQuery } from './grading';
import { type DayCounts } from './plan';

// The live study answer on PostgreSQL is one named prepared statement, parsed and planned once per connection,
// its row read by position (db/positionalStatement.ts). It checks the caller's account and sign-in, stores the
// answer, moves its card on and counts the day, all in its own transaction, and reads the day's target: one
// round trip. A client id the user sent before inserts no answer and so changes nothing (its key settles that).
//
// The grading stays in TypeScript. Each process keeps the grading rows of the questions answered on it, in each
// language, with the catalogue's version (migration 0010) they were read at; the statement stores nothing when
// the version has moved on since, and the answer is graded again from the rows as they are now. The first answer
// of a question on a process reads its grading first, a second round trip.
//
// The card moves on inside the statement, from the row as it stands once locked, so that two answers of one card
// at the same moment build on each other. The rule is `nextCard` (cards.ts), written a second time here as SQL;
// what it takes from the schedule (the lights and due days of each streak, the day a missed card comes back) comes
// from cards.ts as values. A missing card is inserted as `nextCard` makes it. A test holds the two to the same
// cards over a table of cases.

/** The grading rows a process keeps for one question in one language, with the catalogue version they are of. */
export interface KeptGrading {
  version: string | null;
  rows: readonly GradingRow[];
}

const gradingRead = compiledRead(
  ['number', 'lang'],
  (db, { number, lang }) =>
    gradingQuery(db, number, lang)
      .leftJoin('catalogue_version as v', (join) => join.onTrue())
      .select('v.version as catalogue_version'),
  {
    name: 'study-answer-grading',
    integers: ['penalty_weight', 'is_correct'],
  },
);

/**
 * Per database (its pool): the kept gradings by question and language. Bounded by the catalogue itself, as only
 * questions it holds are kept, in the three languages; a new version of the catalogue empties it.
 */
const keptGradings = new WeakMap<Pool, Map<string, KeptGrading>>();

function gradingsOf(pool: Pool): Map<string, KeptGrading> {
  let kept = keptGradings.get(pool);
  if (!kept) {
    kept = new Map();
    keptGradings.set(pool, kept);
  }
  return kept;
}

/** The statement's parameters, each a name, its SQL type and where its value comes from. */
const ANSWER_COLUMNS = [
  ['id', 'varchar'],
  ['user_id', 'varchar'],
  ['client_id', 'varchar'],
  ['question_number', 'varchar'],
  ['vehicle_class', 'varchar'],
  ['lang', 'varchar'],
  ['answer_ids', 'text'],
  ['is_correct', 'integer'],
  ['response_time_ms', 'integer'],
  ['mode', 'varchar'],
  ['answered_at', 'varchar'],
  ['day', 'varchar'],
] as const satisfies readonly (readonly [keyof ReturnType<typeof studyAnswerRow>, string])[];

type AnswerColumn = (typeof ANSWER_COLUMNS)[number][0];

const CARD_TYPES: Record<(typeof CARD_COLUMNS)[number], string> = {
  traffic_light: 'varchar',
  times_seen: 'integer',
  times_correct: 'integer',
  consecutive_correct: 'integer',
  streak_broken_count: 'integer',
  due_day: 'varchar',
  last_answered_at: 'varchar',
};

/** The other values: the caller's sign-in, the version graded by, and what the card rule takes from cards.ts. */
const RULE_PARAMETERS = [
  ['sign_in', 'varchar'],
  ['version', 'text'],
  // A right quick check keeps the due day of a card that has one.
  ['check', 'boolean'],
  ['relearn_due', 'varchar'],
  // By the streak a right answer makes, 1 to STREAK_STEPS (longer ones as the last).
  ['lights', 'varchar[]'],
  ['dues', 'varchar[]'],
] as const;

const PARAMETERS: readonly (readonly [string, string])[] = [
  ...ANSWER_COLUMNS,
  ...RULE_PARAMETERS,
  ...CARD_COLUMNS.map((column) => [`new_${column}`, CARD_TYPES[column]] as const),
];

/** `$n::type` of a parameter by its name. */
function value(name: AnswerColumn | (typeof RULE_PARAMETERS)[number][0] | `new_${(typeof CARD_COLUMNS)[number]}`) {
  const index = PARAMETERS.findIndex(([known]) => known === name);
  if (index < 0) throw new Error(`the answer's statement has no parameter ${name}`);
  return `$${index + 1}::${PARAMETERS[index][1]}`;
}

const right = `${value('is_correct')} = 1`;
const streak = 'c.consecutive_correct + 1';
const streakStep = `greatest(1, least(${streak}, ${STREAK_STEPS}))`;

/** The card after the answer, from the stored card `c`: `nextCard` in SQL. */
const NEXT_CARD: Record<(typeof CARD_COLUMNS)[number], string> = {
  traffic_light: `case when ${right} then (${value('lights')})[${streakStep}] else 'red' end`,
  times_seen: 'c.times_seen + 1',
  times_correct: `c.times_correct + ${value('is_correct')}`,
  consecutive_correct: `case when ${right} then ${streak} else 0 end`,
  streak_broken_count: `c.streak_broken_count + case when not ${right} and c.consecutive_correct > 0 then 1 else 0 end`,
  due_day: `case
      when not ${right} then ${value('relearn_due')}
      when ${value('check')} and c.due_day is not null then c.due_day
      else (${value('dues')})[${streakStep}] end`,
  // Instants compare as texts, as in TypeScript: by code unit, not by the database's collation.
  last_answered_at: `case
      when c.last_answered_at is not null and c.last_answered_at collate "C" > ${value('answered_at')}
      then c.last_answered_at else ${value('answered_at')} end`,
};

// The caller first, then the answer, its card and its day, each statement reading the one before, in the order
// the batch writes them, so that the two never wait for each other crosswise. The last select gives one row
// whatever was stored: the caller as `signedInUser` judges it, the catalogue's version, whether the answer could
// be stored at all, the day's target, and the card and the day's counts when it was.
const ANSWER_TEXT = `
  with caller as (
    select u.id, u.role, si.id as sign_in_id, si.revoked_at
    from users u left join sign_ins si on si.user_id = u.id and si.id = ${value('sign_in')}
    where u.id = ${value('user_id')}
  ), allowed as (
    select id from caller
    where (${value('sign_in')} = '' or (sign_in_id is not null and revoked_at is null))
      and (select version from catalogue_version) is not distinct from ${value('version')}
  ), answer as (
    insert into study_answers (${ANSWER_COLUMNS.map(([column]) => column).join(', ')})
    select ${ANSWER_COLUMNS.map(([column]) => value(column)).join(', ')}
    from allowed
    on conflict (user_id, client_id) do nothing
    returning user_id
  ), card as (
    insert into cards as c (user_id, question_number, ${CARD_COLUMNS.join(', ')})
    select user_id, ${value('question_number')}, ${CARD_COLUMNS.map((column) => value(`new_${column}`)).join(', ')}
    from answer
    on conflict (user_id, question_number) do update set
      ${CARD_COLUMNS.map((column) => `${column} = ${NEXT_CARD[column]}`).join(',\n      ')}
    returning user_id, ${CARD_COLUMNS.map((column) => `c.${column}`).join(', ')}
  ), day as (
    insert into study_days as d (user_id, vehicle_class, day, questions_answered, questions_correct,
      questions_incorrect)
    select user_id, ${value('vehicle_class')}, ${value('day')}, 1, ${value('is_correct')}, 1 - ${value('is_correct')}
    from card
    on conflict (user_id, vehicle_class, day) do update set
      questions_answered = d.questions_answered + excluded.questions_answered,
      questions_correct = d.questions_correct + excluded.questions_correct,
      questions_incorrect = d.questions_incorrect + excluded.questions_incorrect
    returning d.questions_answered, d.questions_correct, d.questions_incorrect
  )
  select caller.id, caller.role, caller.sign_in_id, caller.revoked_at,
    (select version from catalogue_version), exists (select from allowed),
    (select daily_target from study_day_plans
      where user_id = ${value('user_id')} and vehicle_class = ${value('vehicle_class')} and day = ${value('day')}),
    ${CARD_COLUMNS.map((column) => `card.${column}`).join(', ')},
    day.questions_answered, day.questions_correct, day.questions_incorrect
  from (select) as one
  left join caller on true
  left join card on true
  left join day on true`;

/** What the answer's statement found and did. */
export interface Stored {
  /** The account and the token's sign-in, as `signedInUser` judges them; null for an account gone. */
  signedIn: SignedInRow | null;
  /** The catalogue's version as the statement saw it. */
  version: string | null;
  /** Whether the caller's sign-in stood and the version was the one graded by; else nothing was stored. */
  allowed: boolean;
  /** The target the day's plan was built with; null before the plan exists. */
  planTarget: number | null;
  /** The card and the day's counts after the answer; null when nothing was stored (a client id sent before too). */
  applied: { card: CardState; counts: DayCounts } | null;
}

export interface PostgresStudyStore {
  /** The question's grading rows in a language, kept or read now; null for an unknown question. */
  grading(number: string, lang: string): Promise<KeptGrading | null>;
  /** Forgets the kept gradings, as after a change of the catalogue. */
  forgetGradings(): void;
  /** Stores an answer graded by the catalogue of `version`, as the caller of sign-in `signIn` ('' for none). */
  store(
    caller: { id: string; signIn: string },
    input: StudyAnswerInput,
    isCorrect: boolean,
    day: string,
    version: string | null,
  ): Promise<Stored>;
}

const STEPS = Array.from({ length: STREAK_STEPS }, (_, index) => index + 1);
/** The lights by streak, as an array's text: the same for every answer. */
const LIGHTS_BY_STEP = `{${STEPS.map(lightFor).join(',')}}`;

/** The due days a study day's answer may set, made once for the day of the last answer. */
let duesOf: { day: string; relearn: string; dues: string } | null = null;

function duesFor(day: string): { relearn: string; dues: string } {
  if (duesOf?.day !== day) {
    duesOf = {
      day,
      relearn: addDays(day, RELEARN_DAYS),
      dues: `{${STEPS.map((step) => addDays(day, reviewIntervalDays(step))).join(',')}}`,
    };
  }
  return duesOf;
}

/** The statement's values for one answer. */
function answerValues(
  caller: { id: string; signIn: string },
  input: StudyAnswerInput,
  isCorrect: boolean,
  day: string,
  version: string | null,
): StatementValue[] {
  const row = studyAnswerRow(caller.id, input, isCorrect, day);
  const { relearn, dues } = duesFor(day);
  const rule: Record<(typeof RULE_PARAMETERS)[number][0], StatementValue> = {
    sign_in: caller.signIn,
    version,
    check: input.mode === 'check' ? 'true' : 'false',
    relearn_due: relearn,
    lights: LIGHTS_BY_STEP,
    dues,
  };
  const fresh = nextCard(null, { is_correct: isCorrect, mode: input.mode, answered_at: input.answered_at, day });
  return [
    ...ANSWER_COLUMNS.map(([column]) => row[column]),
    ...RULE_PARAMETERS.map(([name]) => rule[name]),
    ...CARD_COLUMNS.map((column) => fresh[column]),
  ];
}

const integer = (text: string | null) => (text === null ? null : Number(text));

export function postgresStudyStore(pool: Pool): PostgresStudyStore {
  const kept = gradingsOf(pool);
  return {
    async grading(number, lang) {
      const key = `${lang} ${number}`;
      const known = kept.get(key);
      if (known) return known;
      const rows = await gradingRead.runPrepared(pool, { number, lang });
      const [first] = rows;
      if (!first) return null;
      // Each row keeps the version beside its grading columns; grading reads only its own.
      const grading: KeptGrading = { version: first.catalogue_version, rows };
      kept.set(key, grading);
      return grading;
    },
    forgetGradings() {
      kept.clear();
    },
    async store(caller, input, isCorrect, day, version) {
      const [row] = await runPositional(
        pool,
        'study-answer',
        ANSWER_TEXT,
        answerValues(caller, input, isCorrect, day, version),
      );
      if (!row) throw new Error("the answer's statement gave no row");
      const [id, role, signInId, revokedAt, seenVersion, allowed, target, ...rest] = row;
      const card = rest.slice(0, CARD_COLUMNS.length);
      const [answered, correct, incorrect] = rest.slice(CARD_COLUMNS.length);
      const cardRow: Record<string, string | null> = {};
      CARD_COLUMNS.forEach((column, index) => {
        cardRow[column] = card[index];
      });
      return {
        signedIn: id === null || role === null ? null : { id, role, sign_in_id: signInId, revoked_at: revokedAt },
        version: seenVersion,
        allowed: allowed === 't',
        planTarget: integer(target),
        applied:
          card[0] === null
            ? null
            : {
                card: cardFromRow(cardRow as unknown as Parameters<typeof cardFromRow>[0]),
                counts: {
                  questions_answered: Number(answered),
                  questions_correct: Number(correct),
                  questions_incorrect: Number(incorrect),
                },
              },
      };
    },
  };
}
