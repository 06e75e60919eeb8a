import { randomUUID } from 'node:crypto';

import { type Kysely } from 'kysely';

import { isVideo } from '../../../app/core/answers';
import { type FlagCategory, type FlaggedQuestion, type FlaggedQuestionPage } from '../../../app/service/types';
import { type Lang, questionExists, questionNotFound, questionTextOf } from '../catalogue/questions';
import { type Database, type DatabaseHandle } from '../db/database';
import { HttpError } from '../errors';

/** Categories one user may keep. */
export const MAX_FLAG_CATEGORIES = 30;
/** Characters of a category name, counted after trimming. */
export const MAX_CATEGORY_NAME_LENGTH = 40;
/** The app's id for flags without a category ("General"); in a list filter it picks exactly those. */
export const UNCATEGORISED = 'default';

function categoryNotFound(): HttpError {
  return new HttpError(404, 'category_not_found', 'No such flag category');
}

/** The stored form of a name and the key that makes names unique ignoring letter case. */
export function categoryName(raw: string): { name: string; key: string } {
  const name = raw.normalize('NFC').trim();
  const length = [...name].length;
  if (length === 0 || length > MAX_CATEGORY_NAME_LENGTH) {
    throw new HttpError(
      400,
      'invalid_request',
      `body.name must hold 1 to ${MAX_CATEGORY_NAME_LENGTH} characters after trimming`,
    );
  }
  return { name, key: name.toLowerCase() };
}

/**
 * Within a write, PostgreSQL takes the user's row as a lock so that two creates at once cannot both pass
 * the limit or both take one name; SQLite writes one transaction at a time anyway.
 */
async function lockUser(trx: Kysely<Database>, kind: DatabaseHandle['kind'], userId: string): Promise<void> {
  if (kind !== 'postgres') return;
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

async function nameTaken(db: Kysely<Database>, userId: string, key: string, exceptId: string | null): Promise<boolean> {
  let query = db.selectFrom('flag_categories').select('id').where('user_id', '=', userId).where('name_key', '=', key);
  if (exceptId !== null) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function listCategories(db: Kysely<Database>, userId: string): Promise<FlagCategory[]> {
  return db
    .selectFrom('flag_categories')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export async function createCategory(
  handle: DatabaseHandle,
  userId: string,
  rawName: string,
  now: Date,
): Promise<FlagCategory> {
  const { name, key } = categoryName(rawName);
  return handle.db.transaction().execute(async (trx) => {
    await lockUser(trx, handle.kind, userId);
    const counted = await trx
      .selectFrom('flag_categories')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(counted?.count ?? 0) >= MAX_FLAG_CATEGORIES) {
      throw new HttpError(409, 'too_many_categories', `Too many categories: at most ${MAX_FLAG_CATEGORIES}`);
    }
    if (await nameTaken(trx, userId, key, null)) {
      throw new HttpError(409, 'name_taken', 'A category with this name exists already');
    }
    const id = randomUUID();
    await trx
      .insertInto('flag_categories')
      .values({ id, user_id: userId, name, name_key: key, created_at: now.toISOString() })
      .execute();
    return { id, name };
  });
}

export async function renameCategory(
  handle: DatabaseHandle,
  userId: string,
  id: string,
  rawName: string,
): Promise<FlagCategory> {
  const { name, key } = categoryName(rawName);
  return handle.db.transaction().execute(async (trx) => {
    await lockUser(trx, handle.kind, userId);
    const own = await trx
      .selectFrom('flag_categories')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!own) throw categoryNotFound();
    if (await nameTaken(trx, userId, key, id)) {
      throw new HttpError(409, 'name_taken', 'A category with this name exists already');
    }
    const updated = await trx
      .updateTable('flag_categories')
      .set({ name, name_key: key })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Deleted meanwhile (a delete takes no user lock): as if it had never been there.
    if (Number(updated.numUpdatedRows) === 0) throw categoryNotFound();
    return { id, name };
  });
}

/** Its links go with it (foreign key), so its questions stay flagged and count as uncategorised or elsewhere. */
export async function deleteCategory(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  const result = await db
    .deleteFrom('flag_categories')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw categoryNotFound();
}

/**
 * Flags a question. With a list, that list becomes the question's whole set of categories (empty: none);
 * without one the categories stay as they are, which brings back those it had before an unflag.
 */
export async function flagQuestion(
  handle: DatabaseHandle,
  userId: string,
  number: string,
  categoryIds: readonly string[] | undefined,
  now: Date,
): Promise<void> {
  if (!(await questionExists(handle.db, number))) throw questionNotFound(number);
  const wanted = categoryIds === undefined ? undefined : [...new Set(categoryIds)];
  await handle.db.transaction().execute(async (trx) => {
    // Two flag calls for one user at once would otherwise both clear the links and both insert theirs.
    await lockUser(trx, handle.kind, userId);
    if (wanted !== undefined && wanted.length > 0) {
      let owned = trx
        .selectFrom('flag_categories')
        .select('id')
        .where('user_id', '=', userId)
        .where('id', 'in', wanted);
      if (handle.kind === 'postgres') owned = owned.forShare();
      // A category of someone else is answered like one that does not exist.
      if ((await owned.execute()).length !== wanted.length) throw categoryNotFound();
    }
    await trx
      .insertInto('flags')
      .values({ user_id: userId, question_number: number, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['user_id', 'question_number']).doNothing())
      .execute();
    if (wanted === undefined) return;
    await trx
      .deleteFrom('flag_category_links')
      .where('user_id', '=', userId)
      .where('question_number', '=', number)
      .execute();
    if (wanted.length > 0) {
      await trx
        .insertInto('flag_category_links')
        .values(wanted.map((categoryId) => ({ user_id: userId, question_number: number, category_id: categoryId })))
        .execute();
    }
  });
}

export async function unflagQuestion(db: Kysely<Database>, userId: string, number: string): Promise<void> {
  await db.deleteFrom('flags').where('user_id', '=', userId).where('question_number', '=', number).execute();
}

export interface FlaggedListOptions {
  lang: Lang;
  page: number;
  pageSize: number;
  /** A category id, `UNCATEGORISED`, or undefined for every flag. */
  category?: string;
}

/** The user's flagged questions, most recently flagged first, with their categories. */
export async function flaggedPage(
  db: Kysely<Database>,
  userId: string,
  options: FlaggedListOptions,
): Promise<FlaggedQuestionPage> {
  const { lang, page, pageSize, category } = options;
  let base = db
    .selectFrom('flags as f')
    .innerJoin('questions as q', 'q.number', 'f.question_number')
    .where('f.user_id', '=', userId);
  if (category !== undefined) {
    base = base.where((eb) => {
      const links = eb
        .selectFrom('flag_category_links as l')
        .select('l.category_id')
        .whereRef('l.question_number', '=', 'f.question_number')
        .where('l.user_id', '=', userId);
      return category === UNCATEGORISED
        ? eb.not(eb.exists(links))
        : eb.exists(links.where('l.category_id', '=', category));
    });
  }
  const counted = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst();
  const total = Number(counted?.total ?? 0);
  const rows =
    total > (page - 1) * pageSize
      ? await base
          .select((eb) => ['q.number', 'q.media_url', 'q.penalty_weight', questionTextOf(eb, lang).as('text')])
          .orderBy('f.created_at', 'desc')
          .orderBy('q.number')
          .limit(pageSize)
          .offset((page - 1) * pageSize)
          .execute()
      : [];

  const categoriesOf = new Map<string, string[]>();
  if (rows.length > 0) {
    const links = await db
      .selectFrom('flag_category_links as l')
      .innerJoin('flag_categories as c', 'c.id', 'l.category_id')
      .select(['l.question_number', 'l.category_id'])
      .where('l.user_id', '=', userId)
      .where(
        'l.question_number',
        'in',
        rows.map((row) => row.number),
      )
      .orderBy('c.created_at')
      .orderBy('c.id')
      .execute();
    for (const link of links) {
      const list = categoriesOf.get(link.question_number) ?? [];
      list.push(link.category_id);
      categoriesOf.set(link.question_number, list);
    }
  }

  const data: FlaggedQuestion[] = rows.map((row) => ({
    number: row.number,
    text: row.text,
    ...(row.media_url ? { media_url: row.media_url } : {}),
    has_video: isVideo(row.media_url),
    penalty_weight: Number(row.penalty_weight),
    category_ids: categoriesOf.get(row.number) ?? [],
  }));
  return { data, total, page, page_size: pageSize };
}
