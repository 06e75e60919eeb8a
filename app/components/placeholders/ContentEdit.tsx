import { createContext, type ReactNode, useContext } from 'react';

import { type EditorPart } from '../../service/types';

/** The only language whose texts editors change. */
export const EDIT_LANG = 'fa';

/** The text part an editor edits. */
export interface EditTarget {
  number: string;
  part: EditorPart;
  /** Only for the part "answer". */
  answerId?: string;
  /** The text shown for the part right now, before markup is cleaned. */
  current: string;
  /** The letter the answer is shown under; only for the part "answer". */
  letter?: string;
}

export interface ContentEditContextValue {
  canEdit(lang: string): boolean;
  open(target: EditTarget, regenerate?: boolean): void;
  text(number: string, part: EditorPart, answerId: string | undefined, lang: string, fallback: string): string;
}

// Nobody edits until the editor tools exist: every text is the service's own.
const READ_ONLY: ContentEditContextValue = Object.freeze({
  canEdit: () => false,
  open: () => undefined,
  text: (_number: string, _part: EditorPart, _answerId: string | undefined, _lang: string, fallback: string) =>
    fallback,
});

const ContentEditContext = createContext<ContentEditContextValue>(READ_ONLY);

/** The owner of editors' text changes; it holds none yet, so every screen reads the service's texts. */
export function ContentEditProvider({ children }: { children?: ReactNode }) {
  return <ContentEditContext.Provider value={READ_ONLY}>{children}</ContentEditContext.Provider>;
}

export function useContentEdit(): ContentEditContextValue {
  return useContext(ContentEditContext);
}
