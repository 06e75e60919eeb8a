import { Pencil, RefreshCw } from 'lucide-react-native';
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useQueryClient } from '@tanstack/react-query';

import { useAuth } from '../../service/auth';
import { type EditorPart } from '../../service/types';
import { Pressable } from '../../ui/Pressable';
import { useTheme } from '../../ui/ThemeProvider';
import { glyphSize, spacing, whiteAlpha } from '../../ui/theme';
import { EditContentSheet, type EditTarget } from './EditContentSheet';

/** The only language whose texts editors change. */
export const EDIT_LANG = 'fa';

const EDITOR_ROLES: readonly string[] = ['editor', 'admin'];

export interface ContentEditContextValue {
  /** Whether the signed-in user may edit texts of this language. */
  canEdit(lang: string): boolean;
  /** Opens the editor sheet on a target; `regenerate` asks for an AI draft at once. */
  open(target: EditTarget, regenerate?: boolean): void;
  /** The text to show for a part: an editor's text saved in this owner for Persian, else `fallback`. */
  text(number: string, part: EditorPart, answerId: string | undefined, lang: string, fallback: string): string;
}

/** The key under which a saved text of one part is kept; an explanation's key ends with the second bar. */
export function overrideKey(number: string, part: EditorPart, answerId?: string): string {
  return `${number}|${part}|${answerId ?? ''}`;
}

// Outside every owner nobody edits and every text is the service's own.
const READ_ONLY: ContentEditContextValue = Object.freeze({
  canEdit: () => false,
  open: () => undefined,
  text: (_number: string, _part: EditorPart, _answerId: string | undefined, _lang: string, fallback: string) =>
    fallback,
});

const ContentEditContext = createContext<ContentEditContextValue>(READ_ONLY);

interface EditRequest {
  target: EditTarget;
  regenerate: boolean;
}

/**
 * The owner of editors' text changes: it keeps the texts saved during its life, so every
 * place inside it shows a saved text at once, and it shows the editor sheet for editors.
 */
export function ContentEditProvider({ children }: { children?: ReactNode }) {
  const { user } = useAuth();
  const client = useQueryClient();
  const [request, setRequest] = useState<EditRequest | null>(null);
  const [overrides, setOverrides] = useState<ReadonlyMap<string, string>>(() => new Map());
  const isEditor = user !== null && EDITOR_ROLES.includes(user.role);

  const close = useCallback(() => setRequest(null), []);

  const saved = useCallback(
    (target: EditTarget, text: string) => {
      setOverrides((previous) => new Map(previous).set(overrideKey(target.number, target.part, target.answerId), text));
      // Every language of the question and its graded reviews, so the next read shows the service's texts.
      void client.invalidateQueries({ queryKey: ['question', target.number] });
    },
    [client],
  );

  const value = useMemo<ContentEditContextValue>(
    () => ({
      canEdit: (lang) => isEditor && lang === EDIT_LANG,
      open: (target, regenerate = false) => setRequest({ target, regenerate }),
      text: (number, part, answerId, lang, fallback) => {
        if (lang !== EDIT_LANG) return fallback;
        return overrides.get(overrideKey(number, part, answerId)) ?? fallback;
      },
    }),
    [isEditor, overrides],
  );

  return (
    <ContentEditContext.Provider value={value}>
      {children}
      {isEditor ? (
        <EditContentSheet
          target={request?.target ?? null}
          regenerate={request?.regenerate ?? false}
          onClose={close}
          onSaved={saved}
        />
      ) : null}
    </ContentEditContext.Provider>
  );
}

/** The nearest content-edit owner's value; outside every owner, a read-only one. */
export function useContentEdit(): ContentEditContextValue {
  return useContext(ContentEditContext);
}

export interface EditToolsProps {
  /** The text part the buttons edit. */
  target: EditTarget;
  /** The language of the text beside the buttons; only Persian can be edited. */
  lang: string;
  /** The buttons stand on a dark or coloured background. */
  light?: boolean;
  /** Placement of the button row. */
  style?: StyleProp<ViewStyle>;
}

/** The edit and regenerate buttons beside an editable text; nothing for users who may not edit it. */
export function EditTools({ target, lang, light = false, style }: EditToolsProps) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const { canEdit, open } = useContentEdit();
  if (!canEdit(lang)) return null;
  const color = light ? LIGHT_ICON : ds.textSecondary;
  return (
    <View style={[styles.row, style]}>
      <Pressable
        onPress={() => open(target)}
        accessibilityRole="button"
        accessibilityLabel={t('sessionUi.editAction')}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Pencil size={glyphSize.md} color={color} />
      </Pressable>
      <Pressable
        onPress={() => open(target, true)}
        accessibilityRole="button"
        accessibilityLabel={t('sessionUi.editRegenerate')}
        hitSlop={8}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <RefreshCw size={glyphSize.md} color={color} />
      </Pressable>
    </View>
  );
}

const LIGHT_ICON = whiteAlpha[85];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing[1] },
  button: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
