/*
 * Pins down how the sheet for choosing a question's flag categories behaves: which rows are
 * ticked, when saving and creating are allowed, and what survives a failure or a change of
 * question. The endpoints and the signed-in user are mocked, so a test sets what the service
 * answers before it calls renderSheet. The helpers then read rows and buttons through their
 * accessibility roles and labels. A null number closes the sheet and a new one opens it, which
 * tests do through update on the same mounted tree and query cache.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APIError } from '../../../core/errors';
import { type AuthContextValue } from '../../../service/auth';
import { flagAPI } from '../../../service/endpoints';
import { deferred } from '../../../service/testing/deferred';
import { type FlagCategory, type FlagCategoryList } from '../../../service/types';
import { flagCategoryErrorKey, FlagCategorySheet, type FlagCategorySheetProps } from '../FlagCategorySheet';
import { testClient, useLanguage, withClient } from '../testing/setup';

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer names that
 * start with "mock". The hook reads current when it is called, by which time this constant is set.
 */
const mockAuth: { current: Partial<AuthContextValue> } = { current: { token: 'tok', user: null } };
jest.mock('../../../service/auth', () => ({ useAuth: () => mockAuth.current }));
jest.mock('../../../service/endpoints', () => ({ flagAPI: { categories: jest.fn(), createCategory: jest.fn() } }));
const api = jest.mocked(flagAPI);

const LIST: FlagCategory[] = [
  { id: 'c1', name: 'Signs' },
  { id: 'c2', name: 'Right of way' },
];

/**
 * Replaced before each test, so a list or a failure cached by one test can't answer the next.
 * renderSheet picks up whichever client is current when it runs.
 */
let client = testClient();

beforeAll(() => useLanguage('en'));
beforeEach(() => {
  // mockReset also drops answers queued or set by an earlier test, which clearing the calls alone
  // would leave in place.
  api.categories.mockReset().mockResolvedValue({ data: LIST });
  api.createCategory.mockReset();
  client = testClient();
});
afterEach(() => client.clear());

function renderSheet(props: Partial<FlagCategorySheetProps> = {}) {
  const all: FlagCategorySheetProps = {
    number: '1.1.01-001',
    initial: [],
    onClose: jest.fn(),
    onSave: jest.fn(() => Promise.resolve()),
    ...props,
  };
  const view = render(<FlagCategorySheet {...all} />, { wrapper: withClient(client) });
  return {
    ...view,
    props: all,
    // Merges into the props of the first render, not into those of the previous update. After
    // renderSheet({ initial: ['c2'] }), an update that leaves out initial brings ['c2'] back.
    update: (more: Partial<FlagCategorySheetProps>) => view.rerender(<FlagCategorySheet {...all} {...more} />),
  };
}

/**
 * Labels come back in the order the rows are rendered, whatever order they were pressed in.
 */
const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => row.props.accessibilityLabel);
const row = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Matches both labels, so the button is still found while a save is running.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save|Saving…)$/ });
const disabled = (element: ReturnType<typeof screen.getByRole>) => element.props.accessibilityState?.disabled === true;

describe('flag category errors', () => {
  // Status and code both count: too_many_categories means "too many" with 409 but falls back to
  // the general message with 422. An error that isn't an APIError falls back too.
  it.each([
    ['the service code', new APIError(409, 'too_many_categories'), 'flagged.tooMany'],
    ['the older spelling', new APIError(409, 'Too Many categories'), 'flagged.tooMany'],
    ['a duplicate name', new APIError(409, 'name_taken'), 'flagged.nameTaken'],
    ['another status', new APIError(422, 'too_many_categories'), 'flagged.saveFailed'],
    ['no answer', new TypeError('Network request failed'), 'flagged.saveFailed'],
  ])('%s gives %s', (_case, error, key) => {
    expect(flagCategoryErrorKey(error)).toBe(key);
  });
});

describe('FlagCategorySheet', () => {
  it('ticks General alone for an empty start, and General and categories exclude each other', async () => {
    renderSheet();
    await waitFor(() => expect(row('Signs')).toBeTruthy());
    expect(ticked()).toEqual(['General']);
    // Pressed in the reverse of the list order, so the expectation below shows that ticks follow
    // the list and not the presses.
    fireEvent.press(row('Right of way'));
    fireEvent.press(row('Signs'));
    expect(ticked()).toEqual(['Signs', 'Right of way']);
    fireEvent.press(row('General'));
    expect(ticked()).toEqual(['General']);
    // General can't be unticked by pressing it, because an empty choice is General.
    fireEvent.press(row('General'));
    expect(ticked()).toEqual(['General']);
    // The second press removes the only category, and General comes back by itself.
    fireEvent.press(row('Signs'));
    fireEvent.press(row('Signs'));
    expect(ticked()).toEqual(['General']);
  });

  it('saves the ticked ids in the order of the list and drops ids no longer listed', async () => {
    // 'gone' isn't in LIST, so it neither shows as ticked nor reaches onSave.
    const { props } = renderSheet({ initial: ['gone', 'c2'] });
    await waitFor(() => expect(row('Signs')).toBeTruthy());
    expect(ticked()).toEqual(['Right of way']);
    fireEvent.press(row('Signs'));
    await act(async () => fireEvent.press(saveButton()));
    expect(props.onSave).toHaveBeenCalledWith(['c1', 'c2']);
    // onSave has resolved by now and the label still reads "Saving…": after a success the sheet
    // doesn't return to "Save" on its own. A failed save does.
    expect(screen.getByText('Saving…')).toBeTruthy();
  });

  it('cannot save while the list loads, but can create', async () => {
    // Holds the request open, so the loading state lasts until the test resolves it.
    const list = deferred<FlagCategoryList>();
    api.categories.mockReturnValue(list.promise);
    renderSheet();
    fireEvent.changeText(screen.getByLabelText('Category name'), 'Night');
    expect(disabled(saveButton())).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Create' }))).toBe(false);
    await act(async () => list.resolve({ data: LIST }));
    await waitFor(() => expect(disabled(saveButton())).toBe(false));
  });

  it('never files the question under General after the list failed to load', async () => {
    // Rejects every call, not just the first, so a repeated request can't bring the list in.
    api.categories.mockRejectedValue(new APIError(503, 'unavailable'));
    const { props } = renderSheet({ initial: ['c1'] });
    await waitFor(() =>
      expect(screen.getByText("Couldn't load your categories. Close this and try again.")).toBeTruthy(),
    );
    expect(disabled(saveButton())).toBe(true);
    // With no list, 'c1' can't be matched to a row. Saving then could send an empty choice, which
    // would move the question to General.
    fireEvent.press(saveButton());
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('asks for a failed list again when the sheet opens next', async () => {
    // Only the first request fails. The next one gets LIST from beforeEach, so the rows appear
    // only if reopening really asks again.
    api.categories.mockRejectedValueOnce(new TypeError('offline'));
    const view = renderSheet();
    await waitFor(() => expect(screen.getByText(/Couldn't load your categories/)).toBeTruthy());
    view.update({ number: null });
    view.update({ number: '1.1.01-002' });
    await waitFor(() => expect(row('Signs')).toBeTruthy());
    expect(disabled(saveButton())).toBe(false);
  });

  it('creates a category as typed, ticks it beside the earlier ticks and files nothing yet', async () => {
    api.createCategory.mockResolvedValue({ id: 'c3', name: ' Night ' });
    const { props } = renderSheet({ initial: ['c1'] });
    await waitFor(() => expect(row('Signs')).toBeTruthy());
    // Set after the first load, so a list fetched again after the creation also holds c3 and its
    // row stays. The blanks around the name are kept on purpose: it has to reach the service
    // untrimmed.
    api.categories.mockResolvedValue({ data: [...LIST, { id: 'c3', name: ' Night ' }] });
    fireEvent.changeText(screen.getByLabelText('Category name'), ' Night ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Create' })));
    expect(api.createCategory).toHaveBeenCalledWith(' Night ', 'tok');
    expect(ticked()).toEqual(['Signs', ' Night ']);
    expect(screen.getByLabelText('Category name').props.value).toBe('');
    expect(props.onSave).not.toHaveBeenCalled();
  });

  it('keeps Create and the done key idle for a name of blanks, and limits the name to 40 characters', async () => {
    renderSheet();
    const field = screen.getByLabelText('Category name');
    expect(field.props.maxLength).toBe(40);
    fireEvent.changeText(field, '   ');
    expect(disabled(screen.getByRole('button', { name: 'Create' }))).toBe(true);
    // The keyboard's done key doesn't go through the button, so disabling Create isn't enough to
    // stop a blank name.
    fireEvent(field, 'submitEditing');
    expect(api.createCategory).not.toHaveBeenCalled();
  });

  it.each([
    [new APIError(409, 'name_taken'), 'You already have a category with this name.'],
    [new APIError(409, 'too_many_categories'), 'You can have up to 30 categories.'],
    [new TypeError('Network request failed'), "Couldn't save. Try again."],
  ])('a refused creation (%s) says so, keeps the name, and typing clears it', async (error, message) => {
    api.createCategory.mockRejectedValue(error);
    renderSheet();
    fireEvent.changeText(screen.getByLabelText('Category name'), 'Signs');
    await act(async () => fireEvent(screen.getByLabelText('Category name'), 'submitEditing'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Category name').props.value).toBe('Signs');
    // Any edit removes the message, since it spoke of the name as it was before.
    fireEvent.changeText(screen.getByLabelText('Category name'), 'Signs 2');
    expect(screen.queryByText(message)).toBeNull();
  });

  it('shows a failed save and lets the user try again', async () => {
    const onSave = jest.fn().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValueOnce(undefined);
    renderSheet({ onSave });
    await waitFor(() => expect(row('Signs')).toBeTruthy());
    await act(async () => fireEvent.press(saveButton()));
    expect(screen.getByText("Couldn't save. Try again.")).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    await act(async () => fireEvent.press(saveButton()));
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('keeps a creation that lands after the sheet moved to another question out of that question', async () => {
    const created = deferred<FlagCategory>();
    api.createCategory.mockReturnValue(created.promise);
    const view = renderSheet();
    await waitFor(() => expect(row('Signs')).toBeTruthy());
    fireEvent.changeText(screen.getByLabelText('Category name'), 'Night');
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    // Moves straight to another question, without closing, while the creation is still pending.
    view.update({ number: '2.2.02-002', initial: ['c2'] });
    // Answers with an id that is in LIST. If the late result were ticked here, Signs would show
    // beside Right of way; an unlisted id could go unnoticed.
    await act(async () => created.resolve({ id: 'c1', name: 'Signs' }));
    expect(ticked()).toEqual(['Right of way']);
    // The pending creation belonged to the earlier question, so it must not leave this one busy.
    expect(disabled(saveButton())).toBe(false);
  });

  it('starts each opening from the question it opens for', async () => {
    const view = renderSheet({ initial: ['c2'] });
    await waitFor(() => expect(ticked()).toEqual(['Right of way']));
    fireEvent.press(row('Signs'));
    fireEvent.changeText(screen.getByLabelText('Category name'), 'half typed');
    view.update({ number: null });
    // initial has to be given again, because update would otherwise fall back to ['c2'] from the
    // first render.
    view.update({ number: '2.2.02-002', initial: [] });
    expect(ticked()).toEqual(['General']);
    expect(screen.getByLabelText('Category name').props.value).toBe('');
  });
});
