/*
 * Tests the category editor at two levels: the hook, rendered with a query client and faked
 * service calls, and the bare reducer, folded over lists of events. The hook tests go through
 * open, edit or ask, then save or confirm, each in its own act, because save and confirmDelete
 * read the state of the render they came from. The reducer tests need neither rendering nor
 * service and pin down which events keep or clear the form, the pending delete and the error.
 */
import { act, renderHook } from '@testing-library/react-native';

import { APIError } from '../../../core/errors';
import { flagAPI } from '../../../service/endpoints';
import { testClient, withClient } from '../../question/testing/setup';
import { CLOSED_EDITOR, editorStep, type EditorEvent, savable, useCategoryEditor } from '../categoryEditor';

// The token must be non-empty: save and confirmDelete return without a request when there is none.
// The create test also expects it as the second argument.
jest.mock('../../../service/auth', () => ({ useAuth: () => ({ token: 'access' }) }));
// Jest hoists these mocks above the imports, so the editor's service code already gets the fakes
// when it loads.
jest.mock('../../../service/endpoints', () => ({
  flagAPI: { createCategory: jest.fn(), renameCategory: jest.fn(), deleteCategory: jest.fn() },
}));
const api = jest.mocked(flagAPI);

function editor() {
  const setChip = jest.fn();
  const client = testClient();
  // The spy sits on the same client that the wrapper receives and is set before rendering, so it
  // records the reloads the hook starts.
  const invalidate = jest.spyOn(client, 'invalidateQueries');
  const { result } = renderHook(() => useCategoryEditor(setChip), { wrapper: withClient(client) });
  return { result, setChip, invalidate };
}

// This empties the recorded calls but not the implementations, so a test that lets a request
// through sets its own answer first.
beforeEach(() => jest.clearAllMocks());

describe('category editor', () => {
  it('selects a new category, closes its sheet and reloads both lists', async () => {
    api.createCategory.mockResolvedValue({ id: 'c9', name: 'Signs' });
    const { result, setChip, invalidate } = editor();
    // Opening comes first: setName on a closed editor leaves the form null, and save would then
    // send nothing.
    act(() => result.current.openCreate());
    act(() => result.current.setName('Signs'));
    // save is read from result.current only after the edit has rendered, since it closes over that
    // render's form. Awaiting act lets the request and the dispatches behind it finish before the
    // checks.
    await act(() => result.current.save());
    expect(api.createCategory).toHaveBeenCalledWith('Signs', 'access');
    expect(setChip).toHaveBeenCalledWith('c9');
    expect(result.current.form).toBeNull();
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual([['flag-categories'], ['flagged']]);
  });

  // The two 409 rows share a status, so the message has to depend on the error code; a failure
  // that is no APIError gets the general message.
  it.each([
    [new APIError(409, 'too_many_categories'), 'flagged.tooMany'],
    [new APIError(409, 'name_taken'), 'flagged.nameTaken'],
    [new TypeError('Network request failed'), 'flagged.saveFailed'],
  ])('keeps the sheet open with the message of a refusal: %s', async (failure, key) => {
    api.createCategory.mockRejectedValue(failure);
    const { result } = editor();
    act(() => result.current.openCreate());
    act(() => result.current.setName('Signs'));
    await act(() => result.current.save());
    expect(result.current.error).toBe(key);
    // The form still has no id, so another save would create again rather than rename.
    expect(result.current.form).toEqual({ name: 'Signs' });
    act(() => result.current.setName('Signs 2'));
    expect(result.current.error).toBe('');
  });

  it('sends nothing for a name of spaces', async () => {
    const { result } = editor();
    act(() => result.current.openCreate());
    act(() => result.current.setName('   '));
    await act(() => result.current.save());
    expect(api.createCategory).not.toHaveBeenCalled();
  });

  it('after a delete selects All; a failed delete says so and keeps the category', async () => {
    const { result, setChip } = editor();
    // The answers are queued for one call each: the first confirmation is refused and the second,
    // set further down, succeeds.
    api.deleteCategory.mockRejectedValueOnce(new APIError(500, 'internal'));
    act(() => result.current.askDelete('c1'));
    await act(() => result.current.confirmDelete());
    expect(result.current.error).toBe('flagged.deleteFailed');
    // The pending id survives the refusal, which is why the second confirmDelete works without
    // another askDelete.
    expect(result.current.pending).toBe('c1');
    expect(setChip).not.toHaveBeenCalled();

    api.deleteCategory.mockResolvedValueOnce(undefined);
    await act(() => result.current.confirmDelete());
    expect(result.current.pending).toBeNull();
    expect(setChip).toHaveBeenCalledWith('');
  });
});

describe('category editor steps', () => {
  // Each step returns a new state object, so all runs can start from the one shared CLOSED_EDITOR.
  const run = (...events: EditorEvent[]) => events.reduce(editorStep, CLOSED_EDITOR);

  it('opens a rename on the category name and keeps its id through edits', () => {
    const state = run(
      { type: 'openRename', category: { id: 'c1', name: 'Signs' } },
      { type: 'setName', name: 'Rules' },
    );
    // The id must survive the edit because save picks rename over create by its presence.
    expect(state.form).toEqual({ id: 'c1', name: 'Rules' });
  });

  it('opens no form by typing into a closed one', () => {
    expect(run({ type: 'setName', name: 'Signs' }).form).toBeNull();
  });

  // The events closeForm, saved, cancelDelete and deleted are not listed because the reducer
  // leaves the error untouched on them.
  it.each<[string, EditorEvent]>([
    ['a new form', { type: 'openCreate' }],
    ['a rename', { type: 'openRename', category: { id: 'c1', name: 'Signs' } }],
    ['an edit of the name', { type: 'setName', name: 'Signs 2' }],
    ['a delete asked for', { type: 'askDelete', id: 'c1' }],
    ['a new attempt', { type: 'started' }],
  ])('clears a refusal on %s', (_, event) => {
    const refused = run({ type: 'openCreate' }, { type: 'setName', name: 'Signs' }, { type: 'failed', error: 'x' });
    expect(editorStep(refused, event).error).toBe('');
  });

  // Form and pending delete are independent fields that share one error, so a failed delete must
  // not discard a name being typed.
  it('keeps the form and the pending delete through a refusal', () => {
    const state = run(
      { type: 'openCreate' },
      { type: 'setName', name: 'Signs' },
      { type: 'askDelete', id: 'c2' },
      { type: 'failed', error: 'flagged.deleteFailed' },
    );
    expect(state).toEqual({ form: { name: 'Signs' }, pending: 'c2', error: 'flagged.deleteFailed' });
  });

  // Trimming serves only the check: ' Signs ' counts as savable, and save passes the name on with
  // its spaces.
  it.each([
    [null, false],
    [{ name: '' }, false],
    [{ name: '  ' }, false],
    [{ id: 'c1', name: ' Signs ' }, true],
  ])('takes the form %j as savable: %p', (form, expected) => {
    expect(savable(form)).toBe(expected);
  });
});
