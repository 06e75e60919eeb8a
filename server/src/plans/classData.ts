import { type Kysely } from 'kysely';

import { type ForecastInputs, type VehicleClass } from '../../../app/service/types';
import { compiledRead } from '../db/compiledQuery';
import { type Database } from '../db/database';
import { addDays } from '../http/time';

/** One question of a class's catalogue, as the plan and the exam sheets read it. */
export interface CatalogueQuestion {
  number: string;
  chapter: string;
  penalty_weight: number;
}

/** One question of a class's catalogue with what the user's card says of it. */
export interface QuestionStat extends CatalogueQuestion {
  /** The card's light; null for a question never answered (no card, or a card never seen). */
  light: 'red' | 'yellow' | 'green' | null;
  times_seen: number;
  times_correct: number;
  /** A learned card whose review day has come. */
  due: boolean;
}

/** Recent answers of the class, bounded so the figures follow the user's current form. */
export const RECENT_ANSWERS = 300;
/** Only answers of this many recent days are read for them. */
export const RECENT_ANSWER_DAYS = 90;
// A reply slower than this is someone who put the phone down, not study time.
const MAX_SECONDS_PER_ANSWER = 300;

const LIGHTS = ['red', 'yellow', 'green'] as const;

interface CatalogueEntry {
  questions: CatalogueQuestion[];
  position: Map<string, number>;
  /** Tells one reading of the catalogue from the next, for the summaries built on it. */
  version: number;
  loadedAt: number;
}

/**
 * The class catalogues as last read, per database. Every read checks the class's question count, which
 * catches every import that adds or removes questions; other changes (such as new points) show within
 * `CATALOGUE_RECHECK_MS`. A re-read that finds the catalogue as it was keeps the entry (the same list and
 * version), so the exam sheets and the summaries built on it stand.
 */
const catalogues = new WeakMap<object, Map<string, CatalogueEntry>>();
// The re-read under way per database and class: readers that arrive meanwhile wait for it instead of
// reading the catalogue once each.
const catalogueReads = new WeakMap<object, Map<string, Promise<CatalogueEntry>>>();
export const CATALOGUE_RECHECK_MS = 60_000;
let catalogueReadings = 0;

function sameQuestions(a: readonly CatalogueQuestion[], b: readonly CatalogueQuestion[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i].number !== b[i].number || a[i].chapter !== b[i].chapter || a[i].penalty_weight !== b[i].penalty_weight) {
      return false;
    }
  }
  return true;
}

async function readCatalogue(db: Kysely<Database>, vehicleClass: VehicleClass): Promise<CatalogueEntry> {
  const rows = await db
    .selectFrom('question_classes as qc')
    .innerJoin('questions as q', 'q.number', 'qc.question_number')
    .select(['q.number', 'q.chapter', 'q.penalty_weight'])
    .where('qc.vehicle_class', '=', vehicleClass)
    .orderBy('q.sort_key')
    .orderBy('q.number')
    .execute();
  const questions = rows.map((row) => ({
    number: row.number,
    chapter: row.chapter,
    penalty_weight: Number(row.penalty_weight),
  }));
  let byClass = catalogues.get(db);
  if (!byClass) {
    byClass = new Map();
    catalogues.set(db, byClass);
  }
  const cached = byClass.get(vehicleClass);
  if (cached && sameQuestions(cached.questions, questions)) {
    cached.loadedAt = performance.now();
    return cached;
  }
  catalogueReadings += 1;
  const entry = {
    questions,
    position: new Map(questions.map((question, index) => [question.number, index])),
    version: catalogueReadings,
    loadedAt: performance.now(),
  };
  byClass.set(vehicleClass, entry);
  return entry;
}

/** The class's catalogue, given its current question count (read with the caller's own query). */
async function catalogueEntry(
  db: Kysely<Database>,
  vehicleClass: VehicleClass,
  count: number,
): Promise<CatalogueEntry> {
  const cached = catalogues.get(db)?.get(vehicleClass);
  if (cached && cached.questions.length === count && performance.now() - cached.loadedAt < CATALOGUE_RECHECK_MS) {
    return cached;
  }
  let reads = catalogueReads.get(db);
  if (!reads) {
    reads = new Map();
    catalogueReads.set(db, reads);
  }
  const running = reads.get(vehicleClass);
  if (running) {
    const entry = await running;
    // A read that began before an import added or removed questions is followed by one of our own.
    if (entry.questions.length === count) return entry;
    return catalogueEntry(db, vehicleClass, count);
  }
  const read = readCatalogue(db, vehicleClass);
  reads.set(vehicleClass, read);
  try {
    return await read;
  } finally {
    if (reads.get(vehicleClass) === read) reads.delete(vehicleClass);
  }
}

/** The catalogue of every class that has questions, read as the first summary of each class would read it. */
export async function classCatalogues(
  db: Kysely<Database>,
): Promise<{ vehicleClass: VehicleClass; questions: readonly CatalogueQuestion[] }[]> {
  const counts = await db
    .selectFrom('question_classes')
    .select((eb) => ['vehicle_class', eb.fn.countAll<number>().as('count')])
    .groupBy('vehicle_class')
    .orderBy('vehicle_class')
    .execute();
  const catalogues = [];
  for (const { vehicle_class: vehicleClass, count } of counts) {
    const entry = await catalogueEntry(db, vehicleClass as VehicleClass, Number(count));
    catalogues.push({ vehicleClass: vehicleClass as VehicleClass, questions: entry.questions });
  }
  return catalogues;
}

// The reads of every summary, compiled once and prepared by name on PostgreSQL.

/** The user's answered cards, every class's, with what a summary's key counts of them. */
const answeredCardsRead = compiledRead(
  ['user'],
  (db, { user }) =>
    db
      .selectFrom('cards')
      .select(['question_number', 'traffic_light', 'times_seen', 'times_correct', 'due_day', 'last_answered_at'])
      .where('user_id', '=', user)
      .where('times_seen', '>', 0),
  { name: 'summary-cards', integers: ['times_seen', 'times_correct'] },
);

function answeredCards(db: Kysely<Database>, userId: string) {
  return answeredCardsRead.execute(db, { user: userId });
}

type AnsweredCard = Awaited<ReturnType<typeof answeredCards>>[number];

/** The change marker of the user's answered cards, with the class's question count. */
const cardStateRead = compiledRead(
  ['user', 'vehicleClass'],
  (db, { user, vehicleClass }) =>
    db
      .selectFrom('cards')
      .select((eb) => [
        eb.fn.countAll<number>().as('cards'),
        eb.fn.sum<number>('times_seen').as('seen'),
        eb.fn.sum<number>('times_correct').as('correct'),
        eb.fn.max('last_answered_at').as('latest'),
        eb
          .selectFrom('question_classes')
          .select((inner) => inner.fn.countAll<number>().as('count'))
          .where('vehicle_class', '=', vehicleClass)
          .as('catalogue_count'),
      ])
      .where('user_id', '=', user)
      .where('times_seen', '>', 0),
  { name: 'summary-state', integers: ['cards', 'seen', 'correct', 'catalogue_count'] },
);

/** Recent answers of a class, newest first. */
const recentAnswersRead = compiledRead(
  ['user', 'vehicleClass', 'since'],
  (db, { user, vehicleClass, since }) =>
    db
      .selectFrom('study_answers')
      .select(['is_correct', 'response_time_ms'])
      .where('user_id', '=', user)
      .where('vehicle_class', '=', vehicleClass)
      .where('day', '>=', since)
      .orderBy('day', 'desc')
      .orderBy('answered_at', 'desc')
      .limit(RECENT_ANSWERS),
  { name: 'summary-answers', integers: ['is_correct', 'response_time_ms'] },
);

function questionStats(cards: readonly AnsweredCard[], catalogue: CatalogueEntry, today: string): QuestionStat[] {
  // Built member by member: spreading 1,500 records is a measurable part of a readiness call.
  const stats: QuestionStat[] = catalogue.questions.map((question) => ({
    number: question.number,
    chapter: question.chapter,
    penalty_weight: question.penalty_weight,
    light: null,
    times_seen: 0,
    times_correct: 0,
    due: false,
  }));
  for (const card of cards) {
    const index = catalogue.position.get(card.question_number);
    if (index === undefined) continue;
    const light = LIGHTS.find((known) => known === card.traffic_light) ?? 'red';
    const stat = stats[index];
    stat.light = light;
    stat.times_seen = Number(card.times_seen);
    stat.times_correct = Number(card.times_correct);
    stat.due = light !== 'red' && card.due_day !== null && card.due_day <= today;
  }
  return stats;
}

/** Card counts of a class: the forecast inputs without the answer figures. */
export type CardCounts = Omit<ForecastInputs, 'accuracy' | 'seconds_per_question'> & { five_point_green: number };

export function cardCounts(questions: readonly QuestionStat[]): CardCounts {
  let green = 0;
  let yellow = 0;
  let red = 0;
  let due = 0;
  let fiveTotal = 0;
  let fiveGreen = 0;
  for (const question of questions) {
    if (question.light === 'green') green += 1;
    else if (question.light === 'yellow') yellow += 1;
    else if (question.light === 'red') red += 1;
    // Yellow cards count among the answers still needed anyway; only learned ones come back as extra reviews.
    if (question.due && question.light === 'green') due += 1;
    if (question.penalty_weight === 5) {
      fiveTotal += 1;
      if (question.light === 'green') fiveGreen += 1;
    }
  }
  const total = questions.length;
  return {
    total,
    green,
    yellow,
    red,
    unseen: total - green - yellow - red,
    due,
    five_point_total: fiveTotal,
    five_point_not_green: fiveTotal - fiveGreen,
    five_point_green: fiveGreen,
  };
}

/** What readiness derives from the cards with the class's exam sheets. */
export interface CardPrediction {
  /** Share of simulated exams passed. */
  pass_share: number;
  /** Mean chance of a right answer over the high-stakes questions. */
  high_stakes_recall: number;
}

/** Works a prediction out of the catalogue and the user's questions (in catalogue order). */
export type Predictor = (
  catalogue: readonly CatalogueQuestion[],
  questions: readonly QuestionStat[],
) => CardPrediction | Promise<CardPrediction>;

export interface CardSummary {
  counts: CardCounts;
  /** Accuracy and pace of the class's recent answers: every graded answer moves a card, so they go with it. */
  answers: AnswerFigures;
  /** Present once a readiness read asked for it. */
  prediction?: CardPrediction;
}

/**
 * Summaries by the state of the user's cards, per database. The key holds the count, the summed answers and
 * right answers and the latest answer instant of the user's answered cards, so every graded answer makes a
 * new key; with the day (due reviews) and the catalogue's reading. Reading the cards and simulating the
 * exams is most of a readiness call, and the home screen asks again for unchanged cards often.
 */
const summaries = new WeakMap<object, Map<string, CardSummary>>();
export const SUMMARY_CACHE_SIZE = 10_000;
/** Learners (user and class) whose last summary was one kept from before: their cards stood. Bounded as the summaries. */
const standingCards = new Map<string, true>();

/** The card counts and answer figures of a class and, with a predictor, the prediction; kept while the cards stand. */
export async function cardSummary(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  today: string,
  predictor?: Predictor,
): Promise<CardSummary> {
  let cache = summaries.get(db);
  if (!cache) {
    cache = new Map();
    summaries.set(db, cache);
  }
  // A learner whose cards changed since the last summary mostly changes them again before the next (studying
  // between two looks at the home screen), and a first summary is never kept yet: the cards and answers are then
  // read beside the state, not after it. Only after a summary served as kept is the state read alone first.
  const learner = `${userId}|${vehicleClass}`;
  const ahead = !standingCards.has(learner)
    ? {
        cards: answeredCards(db, userId),
        answers: recentAnswerFigures(db, userId, vehicleClass, today),
      }
    : null;
  // Not awaited when the state finds the summary kept; a failed read must not go unhandled then.
  ahead?.cards.catch(() => undefined);
  ahead?.answers.catch(() => undefined);
  // One query for the change marker of the cards and the catalogue's question count.
  const [state] = await cardStateRead.execute(db, { user: userId, vehicleClass });
  const catalogue = await catalogueEntry(db, vehicleClass, Number(state?.catalogue_count ?? 0));
  const keyOf = (cards: number, seen: number, correct: number, latest: string) =>
    [userId, vehicleClass, today, catalogue.version, cards, seen, correct, latest].join('|');
  const key = keyOf(
    Number(state?.cards ?? 0),
    Number(state?.seen ?? 0),
    Number(state?.correct ?? 0),
    state?.latest ?? '',
  );
  const cached = cache.get(key);
  if (cached && (cached.prediction || !predictor)) {
    standingCards.delete(learner);
    if (standingCards.size >= SUMMARY_CACHE_SIZE) standingCards.delete(standingCards.keys().next().value as string);
    standingCards.set(learner, true);
    // Read again counts as recent use.
    cache.delete(key);
    cache.set(key, cached);
    return cached;
  }
  standingCards.delete(learner);
  const [cards, answers] = await Promise.all([
    ahead?.cards ?? answeredCards(db, userId),
    ahead?.answers ?? recentAnswerFigures(db, userId, vehicleClass, today),
  ]);
  const questions = questionStats(cards, catalogue, today);
  const summary: CardSummary = {
    counts: cardCounts(questions),
    answers,
    ...(predictor ? { prediction: await predictor(catalogue.questions, questions) } : {}),
  };
  // Cards read beside the state may be of another moment than it (an answer stored in between): the summary is
  // kept only when its own cards show the state just read.
  if (ahead) {
    let seen = 0;
    let correct = 0;
    let latest = '';
    for (const card of cards) {
      seen += Number(card.times_seen);
      correct += Number(card.times_correct);
      if (card.last_answered_at !== null && card.last_answered_at > latest) latest = card.last_answered_at;
    }
    if (keyOf(cards.length, seen, correct, latest) !== key) return summary;
  }
  cache.delete(key);
  cache.set(key, summary);
  if (cache.size > SUMMARY_CACHE_SIZE) {
    const oldest = cache.keys().next().value;
    if (oldest !== undefined) cache.delete(oldest);
  }
  return summary;
}

export interface AnswerFigures {
  /** Share of right answers, 0 when there are none. */
  accuracy: number;
  /** Median seconds per answer, whole; 0 when there are none. */
  seconds_per_question: number;
}

export async function recentAnswerFigures(
  db: Kysely<Database>,
  userId: string,
  vehicleClass: VehicleClass,
  today: string,
): Promise<AnswerFigures> {
  const rows = await recentAnswersRead.execute(db, {
    user: userId,
    vehicleClass,
    since: addDays(today, -RECENT_ANSWER_DAYS),
  });
  if (rows.length === 0) return { accuracy: 0, seconds_per_question: 0 };
  const correct = rows.filter((row) => Number(row.is_correct) === 1).length;
  const seconds = rows
    .map((row) => Number(row.response_time_ms) / 1000)
    .filter((value) => value > 0)
    .map((value) => Math.min(value, MAX_SECONDS_PER_ANSWER))
    .sort((a, b) => a - b);
  const median = seconds.length === 0 ? 0 : seconds[Math.floor(seconds.length / 2)];
  return {
    accuracy: Math.round((correct / rows.length) * 10_000) / 10_000,
    seconds_per_question: median > 0 ? Math.max(1, Math.round(median)) : 0,
  };
}

/** The forecast inputs of a class: card counts, with accuracy and pace from recent answers. */
export function forecastInputs(counts: CardCounts, answers: AnswerFigures): ForecastInputs {
  return {
    total: counts.total,
    green: counts.green,
    yellow: counts.yellow,
    red: counts.red,
    unseen: counts.unseen,
    due: counts.due,
    five_point_total: counts.five_point_total,
    five_point_not_green: counts.five_point_not_green,
    accuracy: answers.accuracy,
    seconds_per_question: answers.seconds_per_question,
  };
}
