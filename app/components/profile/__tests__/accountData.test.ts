/*
 * Exercises the three parts of an account deletion: picking the storage keys to remove, checking
 * the typed confirmation word, and running the deletion itself. Key selection is tried on plain
 * key lists, then through clearLocalUserData with small in-memory stores. The deletion gets its
 * service and device steps as functions, so each test can fail one step and see how far the run
 * went and which outcome it reports.
 */
import {
  clearLocalUserData,
  confirmsDeletion,
  type KeyListStore,
  localUserDataKeys,
  runAccountDeletion,
} from '../accountData';
import { APIError } from '../../../core/errors';
import { examDraftKey, outboxKey } from '../../../core/storage';
import { type VehicleClass } from '../../../service/types';

/**
 * Near misses for user u1: "u12" shares the first characters, and "u1_x" even passes the prefix
 * test but leaves "x_B", whose further "_" keeps it out.
 */
const KEYS = [
  'velkaron_outbox_u1_B',
  'velkaron_outbox_u1_A',
  'velkaron_outbox_u12_B',
  'velkaron_outbox_u1_x_B',
  'velkaron_outbox_u2_B',
  'velkaron_exam_draft_e1',
  'velkaron_exam_draft_e9',
  'velkaron_locale',
  'velkaron_theme',
  'velkaron_vehicle',
];

describe('the local data a deletion removes', () => {
  // The exam e5 has no draft here and e9 is not this user's, so only e1 is taken. The result keeps
  // the order of the key list.
  it("takes this user's queues of every class and the drafts of this user's exams only", () => {
    expect(localUserDataKeys(KEYS, { userId: 'u1', examIds: new Set(['e1', 'e5']) })).toEqual([
      'velkaron_outbox_u1_B',
      'velkaron_outbox_u1_A',
      'velkaron_exam_draft_e1',
    ]);
  });

  it('takes every key the answer queue and the exam drafts are stored under', () => {
    const classes: VehicleClass[] = ['B', 'A', 'C', 'D'];
    // Keys come from the functions that build them, so a change of key format that the clean-up
    // does not follow fails here.
    const mine = [...classes.map((vehicleClass) => outboxKey(7, vehicleClass)), examDraftKey('e1')];
    const others = [outboxKey(70, 'B'), outboxKey('7_x', 'B'), examDraftKey('e2')];
    expect(localUserDataKeys([...others, ...mine], { userId: '7', examIds: new Set(['e1']) })).toEqual(mine);
  });

  it('removes them in one call and skips the call when nothing matches', async () => {
    // One entry per multiRemove call: a single inner array shows both the one removal for u2 and
    // no call for "nobody".
    const removed: string[][] = [];
    const store: KeyListStore = { getAllKeys: async () => KEYS, multiRemove: async (keys) => void removed.push(keys) };
    await clearLocalUserData({ userId: 'u2', examIds: new Set() }, store);
    await clearLocalUserData({ userId: 'nobody', examIds: new Set() }, store);
    expect(removed).toEqual([['velkaron_outbox_u2_B']]);
  });

  it('passes a failing store on', async () => {
    const store: KeyListStore = {
      getAllKeys: async () => KEYS,
      multiRemove: () => Promise.reject(new Error('disk full')),
    };
    // The user must own at least one key, because without a match multiRemove is skipped and
    // nothing could fail.
    await expect(clearLocalUserData({ userId: 'u1', examIds: new Set() }, store)).rejects.toThrow('disk full');
  });
});

describe('the confirmation word', () => {
  it.each([
    ['DELETE', 'en', ' delete ', true],
    ['DELETE', 'en', 'DeLeTe', true],
    ['DELETE', 'en', 'DELET', false],
    ['DELETE', 'en', 'LÖSCHEN', false],
    ['LÖSCHEN', 'de', 'löschen', true],
    ['LÖSCHEN', 'de', 'delete', true],
    ['LÖSCHEN', 'de', 'LOSCHEN', false],
    ['حذف', 'fa', '  حذف ', true],
    ['حذف', 'fa', 'Delete', true],
    ['حذف', 'fa', 'حذ', false],
  ])('word %s (%s): "%s" confirms: %s', (word, locale, typed, expected) => {
    expect(confirmsDeletion(typed, word, locale)).toBe(expected);
  });
});

describe('an account deletion', () => {
  // Records what clearLocal receives, with the set of exam ids spread into an array for
  // comparison.
  const owner = (examIds: string[], deleteAccount: () => Promise<unknown>) => {
    const cleared: { userId: string; examIds: string[] }[] = [];
    return {
      cleared,
      deps: {
        userId: 'u1',
        listExamIds: async () => examIds,
        deleteAccount,
        clearLocal: async (o: { userId: string; examIds: ReadonlySet<string> }) =>
          void cleared.push({ userId: o.userId, examIds: [...o.examIds] }),
      },
    };
  };

  it('clears the data of this user and their exams once the service has deleted the account', async () => {
    const { cleared, deps } = owner(['e1', 'e2'], async () => undefined);
    await expect(runAccountDeletion(deps)).resolves.toBe('deleted');
    expect(cleared).toEqual([{ userId: 'u1', examIds: ['e1', 'e2'] }]);
  });

  // Status and message must both match for "admin": a 403 with "forbidden" is an ordinary failure.
  it.each([
    ['an admin account', new APIError(403, 'admin_account'), 'admin'],
    ['another refusal', new APIError(403, 'forbidden'), 'failed'],
    ['no network', new TypeError('Network request failed'), 'failed'],
  ])('leaves the device alone after %s', async (_case, error, outcome) => {
    const { cleared, deps } = owner([], () => Promise.reject(error));
    await expect(runAccountDeletion(deps)).resolves.toBe(outcome);
    expect(cleared).toEqual([]);
  });

  it('deletes nothing when the exams cannot be listed, and still ends signed out when the store fails', async () => {
    const deleteAccount = jest.fn(async () => undefined);
    const { deps } = owner([], deleteAccount);
    await expect(
      runAccountDeletion({ ...deps, listExamIds: () => Promise.reject(new Error('offline')) }),
    ).resolves.toBe('failed');
    // Checked before the second run, which calls the same mock and does reach the deletion.
    expect(deleteAccount).not.toHaveBeenCalled();
    await expect(runAccountDeletion({ ...deps, clearLocal: () => Promise.reject(new Error('disk')) })).resolves.toBe(
      'deleted',
    );
  });
});
