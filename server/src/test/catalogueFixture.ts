/*
 * Holds a small question catalogue as plain data and writes it into the database tables, so that
 * tests can work with known questions and ids. The seeding function takes a list of question
 * descriptions, by default the built-in one, and spreads each over rows for the question, its
 * texts, its classes, its answers and their texts, inside one transaction. While writing, it
 * builds an index by question number that splits the answer ids into correct and wrong ones, so a
 * caller can compose a right or a wrong reply without querying. The position of a question or
 * answer in its array decides its stored order.
 */
import { type Kysely } from 'kysely';

import { chapterOf } from '../../../app/core/weak';
import { type Lang } from '../catalogue/questions';
import { searchTextOf } from '../catalogue/search';
import { type Database } from '../db/database';
import { type VehicleClass } from '../../../app/service/types';

/**
 * One possible answer as a fixture author writes it. Its place in the question's `answers` array
 * becomes its `sort_order`, so moving an entry changes the stored order.
 */
export interface FixtureAnswer {
  /**
   * Written unchanged as the key of the answer row and repeated in each of its text rows, so no
   * two answers may share an id, even across questions.
   */
  id: string;
  correct: boolean;
  /** Texts by language; a missing language falls back to German when read. */
  texts: Partial<Record<Lang, string>>;
}

/**
 * The input form of a question, with texts and answers nested; `seedCatalogue` flattens it into
 * rows. The built-in list is also read directly, without seeding, where only numbers, classes and
 * answers matter.
 */
export interface FixtureQuestion {
  /**
   * The text, class and answer rows refer to the question by this number, and it is the key in
   * `byNumber`, so it has to be unique within a list.
   */
  number: string;
  id: string;
  penalty_weight: number;
  /**
   * Leaving this out and giving null come to the same: the column is stored as null.
   */
  media_url?: string | null;
  /**
   * Each entry becomes one `question_classes` row; a question with an empty list would be stored
   * but belong to no class.
   */
  classes: VehicleClass[];
  /**
   * A language left out gets no `question_texts` row at all, rather than an empty one:
   * "1.2.01-002" has rows for `de` and `fa` only.
   */
  texts: Partial<Record<Lang, { text: string; explanation: string }>>;
  answers: FixtureAnswer[];
}

/**
 * What a test gets back for one seeded question: the ids needed to answer it, without the texts.
 */
export interface SeededQuestion {
  number: string;
  id: string;
  penalty_weight: number;
  classes: VehicleClass[];
  /** Every answer id in stored order. */
  answerIds: string[];
  /**
   * Together with `wrongIds` this splits `answerIds` without overlap, each part keeping the stored
   * order. For "1.1.01-001" the ids ending in a1 and a2 land here and the one ending in a3 in
   * `wrongIds`.
   */
  correctIds: string[];
  /**
   * Empty when every answer is correct, as for the number question "1.1.02-002", whose single
   * answer is the right one.
   */
  wrongIds: string[];
}

/**
 * The result of seeding: `numbers` keeps the order, `byNumber` gives direct access to one
 * question.
 */
export interface SeededCatalogue {
  /** In catalogue order. */
  numbers: string[];
  /**
   * Typed as if every key existed, so looking up a number that was not seeded yields undefined
   * without a compile error.
   */
  byNumber: Record<string, SeededQuestion>;
}

/**
 * One array shared by all the fixture questions that list every class; changing it in place would
 * change all of them, which is why seeding hands out copies.
 */
const ALL: VehicleClass[] = ['B', 'A', 'C', 'D'];

/**
 * A small catalogue for tests: chapters 1.1, 1.2 and 2.1, every class on the basic material, one 5-point
 * question ("1.1.02-001"), one number question ("1.1.02-002"), one picture ("1.2.01-001"), one video
 * ("1.2.02-001"), one question without English texts ("1.2.01-002") and class-only additions in 2.1.
 */
export const FIXTURE_QUESTIONS: readonly FixtureQuestion[] = [
  {
    number: '1.1.01-001',
    id: '0b1f2c3d-0001-4a00-8000-000000000001',
    penalty_weight: 4,
    classes: ALL,
    texts: {
      en: { text: 'Children are playing by the road. How do you behave?', explanation: 'Children act suddenly.' },
      de: { text: 'Am Fahrbahnrand spielen Kinder. Wie verhalten Sie sich?', explanation: 'Kinder handeln plötzlich.' },
      fa: { text: 'کودکان کنار جاده بازی می‌کنند. چه می‌کنید؟', explanation: 'کودکان ناگهانی رفتار می‌کنند.' },
    },
    answers: [
      {
        id: '0b1f2c3d-0001-4a00-8000-0000000000a1',
        correct: true,
        texts: { en: 'Slow down', de: 'Geschwindigkeit verringern', fa: 'سرعت را کم می‌کنم' },
      },
      {
        id: '0b1f2c3d-0001-4a00-8000-0000000000a2',
        correct: true,
        texts: { en: 'Be ready to brake', de: 'Bremsbereit sein', fa: 'آمادهٔ ترمز هستم' },
      },
      {
        id: '0b1f2c3d-0001-4a00-8000-0000000000a3',
        correct: false,
        texts: { en: 'Sound the horn and go on', de: 'Hupen und weiterfahren', fa: 'بوق می‌زنم و ادامه می‌دهم' },
      },
    ],
  },
  {
    number: '1.1.02-001',
    id: '0b1f2c3d-0002-4a00-8000-000000000002',
    penalty_weight: 5,
    classes: ALL,
    texts: {
      en: { text: 'What must you do at a stopped school bus with hazard lights on?', explanation: 'Walking pace.' },
      de: {
        text: 'Was müssen Sie an einem haltenden Schulbus mit Warnblinklicht tun?',
        explanation: 'Schrittgeschwindigkeit.',
      },
      fa: { text: 'کنار اتوبوس مدرسهٔ ایستاده با چراغ خطر چه باید بکنید؟', explanation: 'با سرعت گام.' },
    },
    answers: [
      {
        id: '0b1f2c3d-0002-4a00-8000-0000000000b1',
        correct: true,
        texts: {
          en: 'Pass at walking pace',
          de: 'Mit Schrittgeschwindigkeit vorbeifahren',
          fa: 'با سرعت گام عبور می‌کنم',
        },
      },
      {
        id: '0b1f2c3d-0002-4a00-8000-0000000000b2',
        correct: false,
        texts: { en: 'Pass at normal speed', de: 'Normal vorbeifahren', fa: 'با سرعت عادی عبور می‌کنم' },
      },
      {
        id: '0b1f2c3d-0002-4a00-8000-0000000000b3',
        correct: false,
        texts: { en: 'Flash the headlights', de: 'Lichthupe geben', fa: 'چراغ می‌زنم' },
      },
    ],
  },
  {
    number: '1.1.02-002',
    id: '0b1f2c3d-0003-4a00-8000-000000000003',
    penalty_weight: 3,
    classes: ALL,
    texts: {
      en: { text: 'Speed limit in km/h inside built-up areas?', explanation: '50 km/h.' },
      de: { text: 'Höchstgeschwindigkeit in km/h innerorts?', explanation: '50 km/h.' },
      fa: { text: 'حداکثر سرعت در شهر چند کیلومتر بر ساعت است؟', explanation: '۵۰ کیلومتر بر ساعت.' },
    },
    answers: [{ id: '0b1f2c3d-0003-4a00-8000-0000000000c1', correct: true, texts: { en: '50', de: '50', fa: '50' } }],
  },
  {
    number: '1.2.01-001',
    id: '0b1f2c3d-0004-4a00-8000-000000000004',
    penalty_weight: 3,
    media_url: 'media/1.2.01-001.png',
    classes: ALL,
    texts: {
      en: { text: 'What does this sign require?', explanation: 'Stop and give way.' },
      de: { text: 'Was verlangt dieses Zeichen?', explanation: 'Anhalten und Vorfahrt gewähren.' },
      fa: { text: 'این تابلو چه می‌خواهد؟', explanation: 'توقف و دادن حق تقدم.' },
    },
    answers: [
      {
        id: '0b1f2c3d-0004-4a00-8000-0000000000d1',
        correct: true,
        texts: { en: 'Stop, then give way', de: 'Anhalten, dann Vorfahrt gewähren', fa: 'می‌ایستم و حق تقدم می‌دهم' },
      },
      {
        id: '0b1f2c3d-0004-4a00-8000-0000000000d2',
        correct: false,
        texts: { en: 'Only slow down', de: 'Nur langsamer fahren', fa: 'فقط آهسته می‌کنم' },
      },
    ],
  },
  {
    number: '1.2.01-002',
    id: '0b1f2c3d-0005-4a00-8000-000000000005',
    penalty_weight: 2,
    classes: ALL,
    texts: {
      de: { text: 'Wann dürfen Sie rechts überholen?', explanation: 'Schienenfahrzeuge werden rechts überholt.' },
      fa: { text: 'چه زمانی می‌توانید از راست سبقت بگیرید؟', explanation: 'از وسایل ریلی از راست سبقت می‌گیرند.' },
    },
    answers: [
      {
        id: '0b1f2c3d-0005-4a00-8000-0000000000e1',
        correct: true,
        texts: { de: 'Straßenbahnen', fa: 'تراموا' },
      },
      {
        id: '0b1f2c3d-0005-4a00-8000-0000000000e2',
        correct: false,
        texts: { de: 'Lastwagen auf der Autobahn', fa: 'کامیون در آزادراه' },
      },
    ],
  },
  {
    number: '1.2.02-001',
    id: '0b1f2c3d-0006-4a00-8000-000000000006',
    penalty_weight: 4,
    media_url: 'media/1.2.02-001.webm',
    classes: ALL,
    texts: {
      en: { text: 'Watch the film. What do you expect?', explanation: 'The cyclist turns.' },
      de: { text: 'Sehen Sie sich den Film an. Womit rechnen Sie?', explanation: 'Der Radfahrer biegt ab.' },
      fa: { text: 'فیلم را ببینید. انتظار چه چیزی را دارید؟', explanation: 'دوچرخه‌سوار می‌پیچد.' },
    },
    answers: [
      {
        id: '0b1f2c3d-0006-4a00-8000-0000000000f1',
        correct: true,
        texts: { en: 'The cyclist turns left', de: 'Der Radfahrer biegt links ab', fa: 'دوچرخه‌سوار به چپ می‌پیچد' },
      },
      {
        id: '0b1f2c3d-0006-4a00-8000-0000000000f2',
        correct: false,
        texts: { en: 'The cyclist stops', de: 'Der Radfahrer hält an', fa: 'دوچرخه‌سوار می‌ایستد' },
      },
      {
        id: '0b1f2c3d-0006-4a00-8000-0000000000f3',
        correct: true,
        texts: { en: 'The car ahead brakes', de: 'Das Auto vor mir bremst', fa: 'خودروی جلویی ترمز می‌کند' },
      },
    ],
  },
  {
    number: '2.1.01-001',
    id: '0b1f2c3d-0007-4a00-8000-000000000007',
    penalty_weight: 3,
    classes: ['B'],
    texts: {
      en: { text: 'You tow a trailer. What changes?', explanation: 'Longer braking distance.' },
      de: { text: 'Sie ziehen einen Anhänger. Was ändert sich?', explanation: 'Längerer Bremsweg.' },
      fa: { text: 'یک تریلر می‌کشید. چه چیزی تغییر می‌کند؟', explanation: 'مسافت ترمز بیشتر می‌شود.' },
    },
    answers: [
      {
        id: '0b1f2c3d-0007-4a00-8000-000000000011',
        correct: true,
        texts: { en: 'The braking distance grows', de: 'Der Bremsweg wird länger', fa: 'مسافت ترمز بیشتر می‌شود' },
      },
      {
        id: '0b1f2c3d-0007-4a00-8000-000000000012',
        correct: false,
        texts: { en: 'Nothing', de: 'Nichts', fa: 'هیچ' },
      },
    ],
  },
  {
    number: '2.1.01-002-M',
    id: '0b1f2c3d-0008-4a00-8000-000000000008',
    penalty_weight: 4,
    classes: ['A'],
    texts: {
      en: { text: 'Why do you ride away from the kerb in a bend?', explanation: 'Better view.' },
      de: { text: 'Warum fahren Sie in Kurven nicht am Rand?', explanation: 'Bessere Sicht.' },
      fa: { text: 'چرا در پیچ از لبهٔ جاده فاصله می‌گیرید؟', explanation: 'دید بهتر.' },
    },
    answers: [
      {
        id: '0b1f2c3d-0008-4a00-8000-000000000021',
        correct: true,
        texts: { en: 'To see further', de: 'Um weiter zu sehen', fa: 'برای دیدن دورتر' },
      },
      {
        id: '0b1f2c3d-0008-4a00-8000-000000000022',
        correct: false,
        texts: { en: 'To go faster', de: 'Um schneller zu sein', fa: 'برای سریع‌تر رفتن' },
      },
    ],
  },
];

/** Writes the questions (the fixture above by default) into an empty catalogue; ids are fixed. */
export async function seedCatalogue(
  db: Kysely<Database>,
  questions: readonly FixtureQuestion[] = FIXTURE_QUESTIONS,
): Promise<SeededCatalogue> {
  // Filled inside the transaction but returned only after it commits: a failed insert rejects the
  // call, so no caller sees an index of rows that were rolled back.
  const byNumber: Record<string, SeededQuestion> = {};
  // One transaction for the whole catalogue, so a failure halfway leaves no partly seeded
  // questions behind.
  await db.transaction().execute(async (trx) => {
    // The inserts are awaited one after another, as they share the transaction's single
    // connection; the question row goes first because the later rows refer to its number.
    for (const [index, question] of questions.entries()) {
      // `sort_key` counts from 1 in list order, so the first question gets 1 and the eighth gets
      // 8. Chapter progress orders chapters by their smallest key, so the list order also decides
      // the chapter order.
      await trx
        .insertInto('questions')
        .values({
          number: question.number,
          id: question.id,
          chapter: chapterOf(question.number),
          penalty_weight: question.penalty_weight,
          media_url: question.media_url ?? null,
          sort_key: index + 1,
        })
        .execute();
      // `Object.entries` widens the keys to plain strings, hence the cast to `Lang` in the lookup
      // below.
      for (const [lang, text] of Object.entries(question.texts)) {
        // The search text of a language is built from the question and its answers in that same
        // language. An answer without a text in it contributes an empty string here, not its
        // German text.
        const answerTexts = question.answers.map((answer) => answer.texts[lang as Lang] ?? '');
        await trx
          .insertInto('question_texts')
          .values({
            question_number: question.number,
            lang,
            text: text.text,
            explanation: text.explanation,
            search_text: searchTextOf(text.text, answerTexts),
          })
          .execute();
      }
      // Class membership lives in rows of its own, so a question for four classes is stored once
      // and linked four times.
      for (const vehicleClass of question.classes) {
        await trx
          .insertInto('question_classes')
          .values({ question_number: question.number, vehicle_class: vehicleClass })
          .execute();
      }
      // `sort_order` counts from 0, unlike the questions' `sort_key`: three answers get 0, 1 and
      // 2.
      for (const [order, answer] of question.answers.entries()) {
        // The boolean is stored as 1 or 0. Fixture answers have no media field, so the column is
        // always null here.
        await trx
          .insertInto('answers')
          .values({
            id: answer.id,
            question_number: question.number,
            sort_order: order,
            is_correct: answer.correct ? 1 : 0,
            media_url: null,
          })
          .execute();
        // The answer row has to come before its texts, which point to it by id; only the languages
        // present get a row.
        for (const [lang, text] of Object.entries(answer.texts)) {
          await trx.insertInto('answer_texts').values({ answer_id: answer.id, lang, text }).execute();
        }
      }
      // The class list is copied so that a test changing its result cannot alter the shared
      // fixture data and with it later seedings.
      byNumber[question.number] = {
        number: question.number,
        id: question.id,
        penalty_weight: question.penalty_weight,
        classes: [...question.classes],
        answerIds: question.answers.map((answer) => answer.id),
        correctIds: question.answers.filter((answer) => answer.correct).map((answer) => answer.id),
        wrongIds: question.answers.filter((answer) => !answer.correct).map((answer) => answer.id),
      };
    }
  });
  // Taken from the input list instead of the keys of `byNumber`, which keeps the catalogue order
  // explicit.
  return { numbers: questions.map((question) => question.number), byNumber };
}
