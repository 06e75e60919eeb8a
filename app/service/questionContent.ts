import { editorAPI, type EditorTargetRef, questionsAPI } from './endpoints';
import {
  type AiExplanation,
  type EditorDraft,
  type EditorQuestion,
  type EditorSaveRequest,
  type EditorSaveResult,
} from './types';

type Token = string | null | undefined;

/**
 * The texts of a question beyond its cached record: the AI explanation a learner asks for, and the
 * editor's reading, drafting and saving of one text. They are plain calls, not cached reads: each
 * is asked for by a tap, and its screen drops a reply that arrives for a question it has left.
 */
export const questionContentCalls = {
  aiExplanation: (number: string, lang: string, token: Token): Promise<AiExplanation> =>
    questionsAPI.getAIExplanation(number, lang, token),
  editorRecord: (number: string, token: Token): Promise<EditorQuestion> => editorAPI.get(number, token),
  suggest: (number: string, target: EditorTargetRef, note: string, token: Token): Promise<EditorDraft> =>
    editorAPI.suggest(number, target, note, token),
  save: (
    number: string,
    target: EditorTargetRef,
    text: string,
    source: EditorSaveRequest['source'],
    token: Token,
  ): Promise<EditorSaveResult> => editorAPI.save(number, target, text, source, token),
};
