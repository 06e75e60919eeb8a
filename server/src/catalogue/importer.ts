/*
 * Checks catalogue JSON and brings the stored questions into line with it. Data goes from files to
 * one list, through a check of its form that collects problems, then a comparison with the ids
 * already stored, and last into a single transaction that writes question by question. Both checks
 * have to pass before the write, which relies on the value ranges and id ownership they establish.
 * The write compares rows with the entry and touches only what differs, so importing the same data
 * again reports it as unchanged and leaves the AI explanations in place.
 */
import fs from 'node:fs';
import path from 'node:path';

import { type Kysely, type Transaction } from 'kysely';

import { WRONG_ANSWER_ID } from '../../../app/core/answers';
import { TOPIC_GROUPS } from '../../../app/core/topics';
import { chapterOf } from '../../../app/core/weak';
import { type VehicleClass } from '../../../app/service/types';
import { type Database } from '../db/database';
import { LANGUAGES, VEHICLE_CLASSES } from '../http/schemas';
import { MANUAL_EXPLANATION_MODEL } from './aiExplanation';
import { FALLBACK_LANG, type Lang } from './questions';
import { searchTextOf } from './search';

// ---------------------------------------------------------------------------------------------
// The catalogue file

export interface CatalogueAnswerEntry {
  /**
   * Unique over the whole file, among question and answer ids together.
   */
  id: string;
  correct: boolean;
  /** File name under the media folder, or null. */
  media: string | null;
  texts: Partial<Record<Lang, string>>;
}

/**
 * A question that passed the check. The order of `answers` matters: it is stored as their sort
 * order.
 */
export interface CatalogueQuestionEntry {
  number: string;
  id: string;
  penalty_weight: number;
  classes: VehicleClass[];
  media: string | null;
  texts: Partial<Record<Lang, { text: string; explanation: string }>>;
  answers: CatalogueAnswerEntry[];
}

export interface CatalogueFile {
  questions: CatalogueQuestionEntry[];
}

/**
 * Two steps up from `server/src/catalogue` is `server`; moving this module to another depth would
 * break the sample paths below.
 */
export const SERVER_DIR = path.resolve(__dirname, '..', '..');
export const SAMPLE_CATALOGUE_DIR = path.join(SERVER_DIR, 'catalogue', 'sample');
export const SAMPLE_MEDIA_DIR = path.join(SERVER_DIR, 'catalogue', 'media');

/**
 * The first four groups feed `sortKeyOf`; the optional fifth is a suffix such as "-M".
 */
const NUMBER_FORM = /^([0-9]{1,2})\.([0-9]{1,2})\.([0-9]{2})-([0-9]{3})(-[A-Z0-9]{1,4})?$/;
/**
 * Lower case only, because ids are compared as plain strings and one id in two spellings would
 * pass as two.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Allows no slash and no leading dot, so a name joined to the media folder stays directly inside
 * it.
 */
const MEDIA_FORM = /^[A-Za-z0-9][A-Za-z0-9._-]{0,100}\.(png|jpe?g|gif|webp|svg|mp4|webm|m4v|mov|ogg)$/i;
const MAX_TEXT = 5000;
/**
 * Equal to the number of letters the explanation prompt has for labelling answers.
 */
const MAX_ANSWERS = 8;
/**
 * An optional minus, ASCII digits, and at most one decimal comma or point.
 */
const NUMBER_ANSWER = /^-?[0-9]+(?:[.,][0-9]+)?$/;

/** Chapters each class studies: the basic chapters for all, the additional ones by class. */
function chaptersByClass(): Record<VehicleClass, Set<string>> {
  const result = {} as Record<VehicleClass, Set<string>>;
  for (const vehicleClass of VEHICLE_CLASSES) {
    // A topic group with an empty class list counts for every class.
    result[vehicleClass] = new Set(
      TOPIC_GROUPS.filter((group) => group.classes.length === 0 || group.classes.includes(vehicleClass)).flatMap(
        (group) => group.chapters.map((chapter) => chapter.prefix),
      ),
    );
  }
  return result;
}

/** Catalogue order from the number itself, so any partial import slots in where it belongs. */
export function sortKeyOf(number: string): number {
  const match = NUMBER_FORM.exec(number);
  // A number of another form sorts first, with key 0.
  if (!match) return 0;
  const [, part, chapter, sub, item] = match;
  // Each part gets its own decimal places: 1.2.03-102 gives 1 * 100 + 2 = 102, then 102 * 100 + 3
  // = 10203, then 10203 * 1000 + 102 = 10203102. The suffix is left out, so 1.2.03-102 and
  // 1.2.03-102-M share a key.
  return ((Number(part) * 100 + Number(chapter)) * 100 + Number(sub)) * 1000 + Number(item);
}

export function mediaUrlOf(media: string | null): string | null {
  return media ? `media/${media}` : null;
}

// ---------------------------------------------------------------------------------------------
// Validation

export interface CatalogueProblem {
  /** The question number, or "question N" (1-based) when it has none. */
  where: string;
  message: string;
}

/**
 * The message holds only the count; callers that want the details must read `problems`.
 */
export class CatalogueInvalidError extends Error {
  override name = 'CatalogueInvalidError';
  constructor(readonly problems: CatalogueProblem[]) {
    super(`the catalogue has ${problems.length} problem${problems.length === 1 ? '' : 's'}`);
  }
}

/**
 * An alias of `unknown`, so parsed data has to be narrowed before its fields can be read.
 */
type Json = unknown;

/**
 * Null and arrays are also of type "object" and are excluded here.
 */
function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLang(value: string): value is Lang {
  return (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The length is taken before trimming. With `allowEmpty` a text of blanks passes too; without it
 * one does not.
 */
function textOk(value: Json, allowEmpty: boolean): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT && (allowEmpty || value.trim().length > 0);
}

interface Checked {
  entries: CatalogueQuestionEntry[];
  problems: CatalogueProblem[];
}

/** Reads the parsed file(s) into entries, naming every problem by its question; never throws. */
export function checkCatalogue(data: Json, mediaDir?: string | null): Checked {
  const problems: CatalogueProblem[] = [];
  const entries: CatalogueQuestionEntry[] = [];
  if (!isRecord(data) || !Array.isArray(data.questions)) {
    return { entries, problems: [{ where: 'file', message: 'must be an object with a "questions" list' }] };
  }
  const chapters = chaptersByClass();
  const numbers = new Set<string>();
  // Each claimed id with a description of who claimed it, such as "1.2.03-102 answer 2 id", for
  // the message about a second use.
  const ids = new Map<string, string>();
  data.questions.forEach((raw: Json, index: number) => {
    // A missing or non-text number becomes '', so the entry is named by position: index 0 is
    // "question 1".
    const number = isRecord(raw) && typeof raw.number === 'string' ? raw.number : '';
    const where = number || `question ${index + 1}`;
    const problem = (message: string) => problems.push({ where, message });
    // Leaves only this entry; the loop goes on with the next, so one run reports the problems of
    // the whole file.
    if (!isRecord(raw)) return problem('must be an object');
    // Compared at the end of the entry: a longer list then means that this entry had a problem.
    const before = problems.length;

    if (!NUMBER_FORM.test(number)) problem('number must look like 1.2.03-102 (optionally with a suffix such as -M)');
    else if (numbers.has(number)) problem('number appears more than once');
    // Added after the duplicate test, or each number would be found as its own duplicate.
    numbers.add(number);
    // Used for question and answer ids alike. The first claim keeps the id and each later one is
    // reported with the owner's description.
    const claimId = (id: Json, what: string) => {
      if (typeof id !== 'string' || !UUID_FORM.test(id) || id === WRONG_ANSWER_ID) {
        return problem(`${what} must be a lower-case UUID other than the all-zero one`);
      }
      const owner = ids.get(id);
      if (owner !== undefined) problem(`${what} ${id} is also used by ${owner}`);
      else ids.set(id, `${where} ${what}`);
    };
    claimId(raw.id, 'id');
    // The integer test comes first, so the range comparisons see a number only.
    if (
      !Number.isInteger(raw.penalty_weight) ||
      (raw.penalty_weight as number) < 2 ||
      (raw.penalty_weight as number) > 5
    ) {
      problem('penalty_weight must be a whole number from 2 to 5');
    }
    // Anything but a list is treated as an empty one and gets the same message.
    const classes = Array.isArray(raw.classes) ? raw.classes : [];
    if (classes.length === 0 || classes.some((c) => !(VEHICLE_CLASSES as readonly Json[]).includes(c))) {
      problem('classes must be a non-empty list of "B", "A", "C", "D"');
    } else if (new Set(classes).size !== classes.length) {
      // Writing relies on this: a class listed twice would become two identical rows of
      // `question_classes`.
      problem('classes lists a class twice');
    } else if (NUMBER_FORM.test(number)) {
      // Reached only with a well-formed number and known classes, so the chapter can be read from
      // the number and each class has its set.
      const chapter = chapterOf(number);
      for (const vehicleClass of classes as VehicleClass[]) {
        if (!chapters[vehicleClass].has(chapter)) problem(`chapter ${chapter} is no chapter of class ${vehicleClass}`);
      }
    }
    const media = raw.media ?? null;
    // A name of the wrong form never reaches the file lookup below, and without a `mediaDir` no
    // lookup is made.
    if (media !== null && (typeof media !== 'string' || !MEDIA_FORM.test(media))) {
      problem('media must be a plain file name such as 1.2.03-102.png, or null');
    } else if (typeof media === 'string' && mediaDir && !fs.existsSync(path.join(mediaDir, media))) {
      problem(`media file ${media} is missing from ${mediaDir}`);
    }

    // Languages whose question text was accepted; the answers must have texts in exactly these.
    const langs: Lang[] = [];
    const texts: CatalogueQuestionEntry['texts'] = {};
    if (!isRecord(raw.texts)) problem('texts must be an object by language');
    else {
      for (const [lang, value] of Object.entries(raw.texts)) {
        if (!isLang(lang)) {
          problem(`texts has the unknown language "${lang}"`);
          continue;
        }
        // A missing or null explanation passes as an empty one.
        if (!isRecord(value) || !textOk(value.text, false) || !textOk(value.explanation ?? '', true)) {
          problem(`texts.${lang} needs a non-empty "text" and a text "explanation" of at most ${MAX_TEXT} characters`);
          continue;
        }
        langs.push(lang);
        texts[lang] = { text: value.text as string, explanation: (value.explanation as string | undefined) ?? '' };
      }
      // Looks at the raw keys, so a German text already refused above is not reported as missing
      // as well.
      if (!(FALLBACK_LANG in raw.texts)) problem(`texts.${FALLBACK_LANG} is required`);
    }

    const answers: CatalogueAnswerEntry[] = [];
    if (!Array.isArray(raw.answers) || raw.answers.length === 0 || raw.answers.length > MAX_ANSWERS) {
      problem(`answers must be a list of 1 to ${MAX_ANSWERS} answers`);
    } else {
      raw.answers.forEach((answer: Json, position: number) => {
        const what = `answer ${position + 1}`;
        // Skips only this answer; the others are still checked.
        if (!isRecord(answer)) return problem(`${what} must be an object`);
        claimId(answer.id, `${what} id`);
        if (typeof answer.correct !== 'boolean') problem(`${what} needs "correct": true or false`);
        const answerMedia = answer.media ?? null;
        if (answerMedia !== null && (typeof answerMedia !== 'string' || !MEDIA_FORM.test(answerMedia))) {
          problem(`${what} media must be a plain file name, or null`);
        } else if (typeof answerMedia === 'string' && mediaDir && !fs.existsSync(path.join(mediaDir, answerMedia))) {
          problem(`${what} media file ${answerMedia} is missing from ${mediaDir}`);
        }
        const answerTexts: Partial<Record<Lang, string>> = {};
        if (!isRecord(answer.texts)) problem(`${what} texts must be an object by language`);
        else {
          for (const [lang, value] of Object.entries(answer.texts)) {
            if (!isLang(lang)) problem(`${what} has the unknown language "${lang}"`);
            else if (!textOk(value, false)) problem(`${what} text in ${lang} must be a non-empty text`);
            else answerTexts[lang] = value;
          }
          // The two loops check both directions: no question language without an answer text, and
          // no answer text in a language the question lacks. They read the raw keys, so a refused
          // answer text is not also called missing.
          for (const lang of langs) if (!(lang in answer.texts)) problem(`${what} has no text in ${lang}`);
          for (const lang of Object.keys(answer.texts)) {
            if (isLang(lang) && !langs.includes(lang))
              problem(`${what} has a text in ${lang} but the question has none`);
          }
        }
        // Pushed even when a field was refused, so that the checks below see the answer. The casts
        // may be wrong then, but the entry is dropped at the end because of the recorded problem.
        answers.push({
          id: answer.id as string,
          correct: answer.correct === true,
          media: (answerMedia as string | null) ?? null,
          texts: answerTexts,
        });
      });
      if (!answers.some((answer) => answer.correct)) problem('at least one answer must be correct');
      // Makes "0,5" and "0.5" equal. The comparison stays one of text, so "5" and "5.0" count as
      // different.
      const value = (text: string | undefined) => (text ?? '').trim().replace(',', '.');
      // A single answer whose German text is a number marks a question where the learner types the
      // value; a single answer in words is left alone.
      if (answers.length === 1 && NUMBER_ANSWER.test((answers[0].texts.de ?? '').trim())) {
        for (const [lang, text] of Object.entries(answers[0].texts)) {
          // The app compares the typed value with this text in the content language, so every language must
          // hold the same number in ASCII digits ("0,5" and "0.5" are the same).
          if (!NUMBER_ANSWER.test(text.trim()) || value(text) !== value(answers[0].texts.de)) {
            problem(`the number answer in ${lang} must be the same number in ASCII digits`);
          }
        }
      }
    }
    // Only an entry that added no problem is kept, which is what makes the casts here hold.
    if (problems.length === before) {
      entries.push({
        number,
        id: raw.id as string,
        penalty_weight: raw.penalty_weight as number,
        classes: classes as VehicleClass[],
        media: (media as string | null) ?? null,
        texts,
        answers,
      });
    }
  });
  return { entries, problems };
}

/** Ids must stay with their question: a file that moves one to another question is refused. */
async function checkAgainstStored(
  db: Kysely<Database>,
  entries: readonly CatalogueQuestionEntry[],
): Promise<CatalogueProblem[]> {
  const problems: CatalogueProblem[] = [];
  // The stored ids are read once into maps, so each entry costs a few lookups instead of queries
  // of its own.
  const stored = await db.selectFrom('questions').select(['number', 'id']).execute();
  const byNumber = new Map(stored.map((row) => [row.number, row.id]));
  const byId = new Map(stored.map((row) => [row.id, row.number]));
  const answers = await db.selectFrom('answers').select(['id', 'question_number']).execute();
  const answerOwner = new Map(answers.map((row) => [row.id, row.question_number]));
  for (const entry of entries) {
    // A number keeps its id for good. `writeQuestion` does not compare ids and relies on this
    // test.
    const storedId = byNumber.get(entry.number);
    if (storedId !== undefined && storedId !== entry.id) {
      problems.push({ where: entry.number, message: `id ${entry.id} differs from the stored id ${storedId}` });
    }
    const idOwner = byId.get(entry.id);
    if (idOwner !== undefined && idOwner !== entry.number) {
      problems.push({ where: entry.number, message: `id ${entry.id} belongs to the stored question ${idOwner}` });
    }
    // `writeQuestion` looks only among the question's own stored answers, so an answer id from
    // another question would be taken for new and inserted a second time.
    for (const answer of entry.answers) {
      const owner = answerOwner.get(answer.id);
      if (owner !== undefined && owner !== entry.number) {
        problems.push({
          where: entry.number,
          message: `answer id ${answer.id} belongs to the stored question ${owner}`,
        });
      }
    }
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------
// Writing

export interface ImportSummary {
  /**
   * Counts questions; each entry of the file adds to exactly one of created, updated and
   * unchanged.
   */
  created: number;
  updated: number;
  unchanged: number;
  /** Stored questions that the file does not hold; they stay as they are. */
  kept: number;
}

/**
 * One question as stored, shaped for comparison with an entry: `classes` is sorted, `texts` is
 * keyed by language and `answerTexts` by "answer id|language".
 */
interface StoredQuestion {
  row: { id: string; chapter: string; penalty_weight: number; media_url: string | null; sort_key: number };
  texts: Map<string, { text: string; explanation: string; search_text: string }>;
  classes: string[];
  answers: { id: string; sort_order: number; is_correct: number; media_url: string | null }[];
  answerTexts: Map<string, string>;
}

async function loadStored(trx: Transaction<Database>, number: string): Promise<StoredQuestion | null> {
  const row = await trx
    .selectFrom('questions')
    .select(['id', 'chapter', 'penalty_weight', 'media_url', 'sort_key'])
    .where('number', '=', number)
    .executeTakeFirst();
  if (!row) return null;
  const texts = await trx
    .selectFrom('question_texts')
    .select(['lang', 'text', 'explanation', 'search_text'])
    .where('question_number', '=', number)
    .execute();
  const classes = await trx
    .selectFrom('question_classes')
    .select('vehicle_class')
    .where('question_number', '=', number)
    .execute();
  const answers = await trx
    .selectFrom('answers')
    .select(['id', 'sort_order', 'is_correct', 'media_url'])
    .where('question_number', '=', number)
    .orderBy('sort_order')
    .execute();
  // These rows are found through the join with `answers`, which holds the question number.
  const answerTexts = await trx
    .selectFrom('answer_texts')
    .innerJoin('answers', 'answers.id', 'answer_texts.answer_id')
    .select(['answer_texts.answer_id', 'answer_texts.lang', 'answer_texts.text'])
    .where('answers.question_number', '=', number)
    .execute();
  return {
    row,
    texts: new Map(texts.map((t) => [t.lang, t])),
    classes: classes.map((c) => c.vehicle_class).sort(),
    answers,
    answerTexts: new Map(answerTexts.map((t) => [`${t.answer_id}|${t.lang}`, t.text])),
  };
}

/** Brings one question to the state of its entry; true when anything changed. */
async function writeQuestion(
  trx: Transaction<Database>,
  entry: CatalogueQuestionEntry,
): Promise<'created' | 'updated' | 'unchanged'> {
  // Null for a new question; every comparison below then finds no old value and takes the insert
  // path.
  const stored = await loadStored(trx, entry.number);
  // `chapter` and `sort_key` are derived from the number and compared as well, so a change in how
  // they are computed reaches stored rows with the next import.
  const values = {
    id: entry.id,
    chapter: chapterOf(entry.number),
    penalty_weight: entry.penalty_weight,
    media_url: mediaUrlOf(entry.media),
    sort_key: sortKeyOf(entry.number),
  };
  let changed = stored === null;
  // Narrower than `changed`: it decides whether generated explanations are dropped. A change of
  // classes leaves it false, as the classes are not part of the explanation prompt.
  let contentChanged = false;
  if (!stored) {
    await trx
      .insertInto('questions')
      .values({ number: entry.number, ...values })
      .execute();
  } else if (
    stored.row.penalty_weight !== values.penalty_weight ||
    stored.row.media_url !== values.media_url ||
    stored.row.sort_key !== values.sort_key ||
    stored.row.chapter !== values.chapter
  ) {
    await trx.updateTable('questions').set(values).where('number', '=', entry.number).execute();
    changed = true;
    contentChanged = true;
  }

  // Sorted on a copy, so ["C", "B"] and ["B", "C"] both compare as "B,C" and a new order alone is
  // no change. A real difference replaces the whole set.
  const classes = [...entry.classes].sort();
  if (!stored || classes.join() !== stored.classes.join()) {
    await trx.deleteFrom('question_classes').where('question_number', '=', entry.number).execute();
    await trx
      .insertInto('question_classes')
      .values(classes.map((vehicleClass) => ({ question_number: entry.number, vehicle_class: vehicleClass })))
      .execute();
    changed = true;
  }

  // Answers: ids absent from the file are removed (their texts go with them), the rest updated in place.
  const keep = new Set(entry.answers.map((answer) => answer.id));
  // Stored ids that the entry no longer lists; empty for a new question.
  const gone = stored?.answers.filter((answer) => !keep.has(answer.id)).map((answer) => answer.id) ?? [];
  if (gone.length > 0) {
    await trx.deleteFrom('answers').where('id', 'in', gone).execute();
    changed = contentChanged = true;
  }
  // The position in the file is the sort order, so swapping two answers updates both rows. That
  // counts as a content change, since explanations name answers by the letter of their position.
  for (const [order, answer] of entry.answers.entries()) {
    const row = { sort_order: order, is_correct: answer.correct ? 1 : 0, media_url: mediaUrlOf(answer.media) };
    const before = stored?.answers.find((a) => a.id === answer.id);
    if (!before) {
      await trx
        .insertInto('answers')
        .values({ id: answer.id, question_number: entry.number, ...row })
        .execute();
      changed = contentChanged = true;
    } else if (
      before.sort_order !== row.sort_order ||
      before.is_correct !== row.is_correct ||
      before.media_url !== row.media_url
    ) {
      await trx.updateTable('answers').set(row).where('id', '=', answer.id).execute();
      changed = contentChanged = true;
    }
    // Only languages present in the file are visited; stored answer texts in other languages stay.
    for (const [lang, text] of Object.entries(answer.texts)) {
      const old = stored?.answerTexts.get(`${answer.id}|${lang}`);
      if (old === text) continue;
      // Tests for undefined and not for a falsy value: an empty stored text is a row to update,
      // not one to insert again.
      if (old === undefined)
        await trx.insertInto('answer_texts').values({ answer_id: answer.id, lang, text }).execute();
      else
        await trx
          .updateTable('answer_texts')
          .set({ text })
          .where('answer_id', '=', answer.id)
          .where('lang', '=', lang)
          .execute();
      changed = contentChanged = true;
    }
  }

  // Texts of the languages in the file; a language the file leaves out keeps what is stored.
  for (const [lang, text] of Object.entries(entry.texts)) {
    // Built from the question text and its answers in the same language. It is compared with the
    // stored one, so a changed answer text rewrites this row even when the question text is the
    // same.
    const searchText = searchTextOf(
      text.text,
      entry.answers.map((answer) => answer.texts[lang as Lang] ?? ''),
    );
    const old = stored?.texts.get(lang);
    const next = { text: text.text, explanation: text.explanation, search_text: searchText };
    if (!old) {
      await trx
        .insertInto('question_texts')
        .values({ question_number: entry.number, lang, ...next })
        .execute();
      changed = contentChanged = true;
    } else if (old.text !== next.text || old.explanation !== next.explanation || old.search_text !== next.search_text) {
      await trx
        .updateTable('question_texts')
        .set(next)
        .where('question_number', '=', entry.number)
        .where('lang', '=', lang)
        .execute();
      changed = contentChanged = true;
    }
  }

  // A generated explanation of the old question could contradict the new one; texts written by editors stay.
  if (stored && contentChanged) {
    // Removes the generated texts in all languages; the next request for one finds no row and asks
    // the AI again.
    await trx
      .deleteFrom('ai_explanations')
      .where('question_number', '=', entry.number)
      .where('model', '!=', MANUAL_EXPLANATION_MODEL)
      .execute();
  }
  if (!stored) return 'created';
  return changed ? 'updated' : 'unchanged';
}

/**
 * Validates the whole catalogue and writes it in one transaction; on any problem nothing is written and
 * `CatalogueInvalidError` lists them all. Re-importing updates in place; questions absent from the data stay.
 */
export async function importCatalogue(
  db: Kysely<Database>,
  data: Json,
  options: { mediaDir?: string | null } = {},
): Promise<ImportSummary> {
  // The form is checked first, because the comparison with the database expects well-formed
  // entries. Problems of the two checks are therefore never reported together.
  const { entries, problems } = checkCatalogue(data, options.mediaDir);
  if (problems.length > 0) throw new CatalogueInvalidError(problems);
  const storedProblems = await checkAgainstStored(db, entries);
  if (storedProblems.length > 0) throw new CatalogueInvalidError(storedProblems);
  // An error thrown inside rolls back every question written so far.
  return db.transaction().execute(async (trx) => {
    const summary: ImportSummary = { created: 0, updated: 0, unchanged: 0, kept: 0 };
    // Questions are written one after another on the one transaction; the returned word is the
    // name of the counter to raise.
    for (const entry of entries) summary[await writeQuestion(trx, entry)] += 1;
    const total = await trx
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirst();
    // The total is taken after writing, when each entry has its row: with 10 stored questions and
    // a file of 4, one of them new, the total is 11 and 7 were kept. `Number` covers drivers that
    // return the count as text or bigint.
    summary.kept = Number(total?.count ?? 0) - entries.length;
    return summary;
  });
}

/** Reads catalogue files (or folders of them, in name order) into one catalogue. */
export function readCatalogueFiles(paths: readonly string[]): { questions: Json[] } {
  // Files named directly keep the given order and may have any extension; a folder gives only its
  // own ".json" names, without subfolders. A path that does not exist throws here.
  const files = paths.flatMap((item) =>
    fs.statSync(item).isDirectory()
      ? fs
          .readdirSync(item)
          .filter((name) => name.endsWith('.json'))
          .sort()
          .map((name) => path.join(item, name))
      : [item],
  );
  const questions: Json[] = [];
  for (const file of files) {
    let parsed: Json;
    try {
      parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (error) {
      // Reading stops at the first unreadable JSON, so this error names one file, unlike the full
      // list from the check.
      throw new CatalogueInvalidError([
        { where: path.basename(file), message: `is not valid JSON: ${error instanceof Error ? error.message : error}` },
      ]);
    }
    if (!isRecord(parsed) || !Array.isArray(parsed.questions)) {
      throw new CatalogueInvalidError([
        { where: path.basename(file), message: 'must be an object with a "questions" list' },
      ]);
    }
    // Entries are joined unchecked. Positions in messages run on through the files: after a file
    // of 30, the next file's first entry without a number is "question 31". Duplicates across
    // files are found by the later check.
    questions.push(...parsed.questions);
  }
  return { questions };
}

/** Loads the project's sample catalogue into a database that holds no question yet; returns how many it wrote. */
export async function loadSampleCatalogueIfEmpty(db: Kysely<Database>): Promise<number> {
  // A single stored question is enough to skip the sample, so a partly filled database is not
  // topped up.
  const any = await db.selectFrom('questions').select('number').limit(1).executeTakeFirst();
  if (any) return 0;
  // Passing the media folder makes the check require each named sample file to exist; a problem
  // there throws and nothing is written.
  const summary = await importCatalogue(db, readCatalogueFiles([SAMPLE_CATALOGUE_DIR]), { mediaDir: SAMPLE_MEDIA_DIR });
  return summary.created;
}
