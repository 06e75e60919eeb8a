import { useCallback, useReducer } from 'react';

import { useQueryClient } from '@tanstack/react-query';

import { useAuth } from '../../service/auth';
import { invalidateFlagCategories, useFlagCategoryWrites } from '../../service/flagCategories';
import { type FlagCategory } from '../../service/types';
import { flagCategoryErrorKey } from '../question';
import { ALL } from './listModel';

/** The name sheet's form: a new category without an id, a renamed one with its id. */
export interface NameForm {
  id?: string;
  name: string;
}

export interface EditorState {
  form: NameForm | null;
  /** The category whose deletion waits for a confirmation. */
  pending: string | null;
  /** The text key of the last refusal, or empty. */
  error: string;
}

export type EditorEvent =
  | { type: 'openCreate' }
  | { type: 'openRename'; category: FlagCategory }
  | { type: 'setName'; name: string }
  | { type: 'closeForm' }
  | { type: 'saved' }
  | { type: 'askDelete'; id: string }
  | { type: 'cancelDelete' }
  | { type: 'deleted' }
  | { type: 'started' }
  | { type: 'failed'; error: string };

export const CLOSED_EDITOR: EditorState = Object.freeze({ form: null, pending: null, error: '' });

/** The editor's next state; every opening and every edit of the name clears an earlier refusal. */
export function editorStep(state: EditorState, event: EditorEvent): EditorState {
  switch (event.type) {
    case 'openCreate':
      return { ...state, form: { name: '' }, error: '' };
    case 'openRename':
      return { ...state, form: { id: event.category.id, name: event.category.name }, error: '' };
    case 'setName':
      return { ...state, form: state.form ? { ...state.form, name: event.name } : state.form, error: '' };
    case 'closeForm':
    case 'saved':
      return { ...state, form: null };
    case 'askDelete':
      return { ...state, pending: event.id, error: '' };
    case 'cancelDelete':
    case 'deleted':
      return { ...state, pending: null };
    case 'started':
      return { ...state, error: '' };
    case 'failed':
      return { ...state, error: event.error };
  }
}

/** Whether the form holds a name worth sending: one that is not blank. */
export const savable = (form: NameForm | null): form is NameForm => form !== null && form.name.trim() !== '';

export interface CategoryEditor extends EditorState {
  openCreate: () => void;
  openRename: (category: FlagCategory) => void;
  setName: (name: string) => void;
  closeForm: () => void;
  save: () => Promise<void>;
  askDelete: (id: string) => void;
  cancelDelete: () => void;
  confirmDelete: () => Promise<void>;
}

/** Creating, renaming and deleting the user's categories, with the message of a refusal. */
export function useCategoryEditor(setChip: (chip: string) => void): CategoryEditor {
  const { token } = useAuth();
  const client = useQueryClient();
  const writes = useFlagCategoryWrites(token);
  const [state, dispatch] = useReducer(editorStep, CLOSED_EDITOR);

  const reload = useCallback(() => {
    void invalidateFlagCategories(client, true);
  }, [client]);

  const save = async () => {
    const { form } = state;
    if (!token || !savable(form)) return;
    dispatch({ type: 'started' });
    try {
      if (form.id !== undefined) {
        await writes.rename(form.id, form.name);
      } else {
        const created = await writes.create(form.name);
        setChip(created.id);
      }
      dispatch({ type: 'saved' });
      reload();
    } catch (failure) {
      dispatch({ type: 'failed', error: flagCategoryErrorKey(failure) });
    }
  };

  const confirmDelete = async () => {
    const { pending } = state;
    if (!token || pending === null) return;
    dispatch({ type: 'started' });
    try {
      await writes.remove(pending);
    } catch {
      // The category is still there: say so and keep it selected, instead of acting as if it went.
      dispatch({ type: 'failed', error: 'flagged.deleteFailed' });
      reload();
      return;
    }
    dispatch({ type: 'deleted' });
    setChip(ALL);
    reload();
  };

  return {
    ...state,
    openCreate: () => dispatch({ type: 'openCreate' }),
    openRename: (category) => dispatch({ type: 'openRename', category }),
    setName: (name) => dispatch({ type: 'setName', name }),
    closeForm: () => dispatch({ type: 'closeForm' }),
    save,
    askDelete: (id) => dispatch({ type: 'askDelete', id }),
    cancelDelete: () => dispatch({ type: 'cancelDelete' }),
    confirmDelete,
  };
}
