import AsyncStorage from '@react-native-async-storage/async-storage';
import { APIError } from '../../core/errors';
import { USER_DATA_KEY_PREFIXES } from '../../core/storage';

const { OUTBOX: OUTBOX_PREFIX, EXAM_DRAFT: EXAM_DRAFT_PREFIX } = USER_DATA_KEY_PREFIXES;

/** What the clean-up needs of the key-value store. */
export interface KeyListStore {
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: string[]): Promise<void>;
}

/** Whose device-local study data a deletion removes. */
export interface LocalDataOwner {
  userId: string;
  /** The ids of the user's exams, as the service lists them; a draft names no user, only its exam. */
  examIds: ReadonlySet<string>;
}

/**
 * The keys of `owner`'s queues and drafts. Other accounts may share the device: their queues
 * still wait for upload and their drafts belong to running exams, so they stay.
 */
export function localUserDataKeys(keys: readonly string[], owner: LocalDataOwner): string[] {
  const outbox = `${OUTBOX_PREFIX}${owner.userId}_`;
  return keys.filter((key) => {
    // The class follows the user id; a longer id that merely begins with this one has a further "_".
    if (key.startsWith(outbox)) return !key.slice(outbox.length).includes('_');
    if (key.startsWith(EXAM_DRAFT_PREFIX)) return owner.examIds.has(key.slice(EXAM_DRAFT_PREFIX.length));
    return false;
  });
}

const platformStore: KeyListStore = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiRemove: (keys) => AsyncStorage.multiRemove(keys),
};

/** Removes `owner`'s queues and drafts in one removal; a failing store is passed on. */
export async function clearLocalUserData(owner: LocalDataOwner, store: KeyListStore = platformStore): Promise<void> {
  const keys = localUserDataKeys(await store.getAllKeys(), owner);
  if (keys.length > 0) await store.multiRemove(keys);
}

/**
 * Whether the typed text confirms a deletion: the word of the interface language or "delete",
 * in any letter case and with white space around it.
 */
export function confirmsDeletion(typed: string, word: string, locale: string): boolean {
  const text = typed.trim().toLocaleLowerCase(locale);
  return text === word.toLocaleLowerCase(locale) || text === 'delete';
}

export type DeletionOutcome = 'deleted' | 'admin' | 'failed';

/** What a deletion needs of the service and the device. */
export interface DeletionDeps {
  userId: string;
  listExamIds: () => Promise<string[]>;
  deleteAccount: () => Promise<unknown>;
  clearLocal: (owner: LocalDataOwner) => Promise<void>;
}

/**
 * Deletes the account on the service, then this user's data on the device. The exam ids are read
 * first, while the account still exists: a draft can only be told apart by its exam. When they
 * cannot be read nothing is deleted, so the device keeps nothing of an account that is gone.
 */
export async function runAccountDeletion(deps: DeletionDeps): Promise<DeletionOutcome> {
  let examIds: string[];
  try {
    examIds = await deps.listExamIds();
    await deps.deleteAccount();
  } catch (error) {
    return error instanceof APIError && error.status === 403 && error.message === 'admin_account' ? 'admin' : 'failed';
  }
  try {
    await deps.clearLocal({ userId: deps.userId, examIds: new Set(examIds) });
  } catch {
    // The account is gone already; staying signed in to it would help nobody.
  }
  return 'deleted';
}
