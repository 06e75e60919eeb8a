import { RefreshCw } from 'lucide-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { APIError } from '../../core/errors';
import { stripHtml } from '../../core/text';
import { contentTextStyle } from '../../locales';
import { useAuth } from '../../service/auth';
import { questionContentCalls } from '../../service/questionContent';
import { type EditorPart, type EditorQuestion, type EditorWarning } from '../../service/types';
import { pickFont } from '../../ui/fonts';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, palette } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { useStatusText } from './statusText';

/** The text part an editor edits. */
export interface EditTarget {
  /** The question's catalogue number. */
  number: string;
  /** Which text of the question. */
  part: EditorPart;
  /** The answer's id; only for the part "answer". */
  answerId?: string;
  /** The text shown for the part right now, before markup is cleaned; the editor starts from it. */
  current: string;
  /** The letter the answer is shown under; only for the part "answer". */
  letter?: string;
}

export interface EditContentSheetProps {
  /** The text part being edited; none closes the sheet. */
  target: EditTarget | null;
  /** Ask the service for an AI draft as soon as the sheet opens. */
  regenerate: boolean;
  /** The owner's close action. */
  onClose: () => void;
  /** Called with the target and the text the service stored. */
  onSaved: (target: EditTarget, text: string) => void;
}

type Busy = 'none' | 'draft' | 'save';

export const EDITOR_NOTE_MAX = 500;
const FOCUS_SCROLL_MS = 300;
const PERSIAN_SAMPLE = 'ف';

const WARNING_KEYS: Readonly<Record<string, string>> = Object.freeze({
  latin_text: 'sessionUi.editWarnLatin',
  numbers_missing: 'sessionUi.editWarnNumbers',
  length_unusual: 'sessionUi.editWarnLength',
  sections_missing: 'sessionUi.editWarnSections',
  too_long: 'sessionUi.editWarnLong',
});

const FAILURE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  daily_limit: 'sessionUi.editLimit',
  ai_off: 'sessionUi.editAiOff',
  ai_unavailable: 'sessionUi.editAiFailed',
});

/** The message key and values for a failed draft or save. */
export function editorFailure(error: unknown): { key: string; values: Record<string, string> } {
  if (error instanceof APIError) {
    if (error.message === 'content_rejected')
      return { key: 'sessionUi.editRejected', values: { reason: error.detail ?? '' } };
    const key = FAILURE_KEYS[error.message];
    if (key) return { key, values: {} };
  }
  return { key: 'common.error', values: {} };
}

const TITLE_KEYS: Readonly<Record<EditTarget['part'], string>> = Object.freeze({
  question: 'sessionUi.editPartQuestion',
  info: 'sessionUi.editPartInfo',
  answer: 'sessionUi.editPartAnswer',
  ai_explanation: 'sessionUi.editPartAi',
});

/** The German wording of the edited part in the editor record; none for the AI explanation. */
export function germanOriginal(record: EditorQuestion | null, target: EditTarget): string {
  if (!record) return '';
  let text: string | undefined;
  if (target.part === 'question') text = record.question?.de;
  else if (target.part === 'info') text = record.info?.de;
  else if (target.part === 'answer') text = record.answers?.find((answer) => answer.id === target.answerId)?.de;
  return stripHtml(text ?? '');
}

/** The sheet in which an editor rewrites one Persian text of a question, by hand or from an AI draft. */
export function EditContentSheet({ target, regenerate, onClose, onSaved }: EditContentSheetProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  const { token } = useAuth();
  const status = useStatusText();
  const [record, setRecord] = useState<EditorQuestion | null>(null);
  const [text, setText] = useState('');
  const [fromAi, setFromAi] = useState(false);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState<Busy>('none');
  const [warnings, setWarnings] = useState<EditorWarning[]>([]);
  const [error, setError] = useState('');
  // The target this opening works for: replies that started for an earlier one are dropped.
  const current = useRef<EditTarget | null>(null);
  const scroll = useRef<ScrollView>(null);
  const blockTop = useRef(0);

  const draft = useCallback(
    async (forTarget: EditTarget, withNote: string) => {
      if (!token) return;
      setBusy('draft');
      setError('');
      try {
        const reply = await questionContentCalls.suggest(forTarget.number, forTarget, withNote, token);
        if (current.current !== forTarget) return;
        setText(reply.text ?? '');
        setFromAi(true);
        setWarnings(reply.warnings ?? []);
      } catch (failure) {
        if (current.current !== forTarget) return;
        const { key, values } = editorFailure(failure);
        setError(t(key, values));
      }
      if (current.current === forTarget) setBusy('none');
    },
    [token, t],
  );

  // Opening: each new target starts afresh; the regenerate flag belongs to the target it came with.
  const regenerateRef = useRef(regenerate);
  regenerateRef.current = regenerate;
  useEffect(() => {
    current.current = target;
    setRecord(null);
    setNote('');
    setWarnings([]);
    setError('');
    setFromAi(false);
    setBusy('none');
    if (!target || !token) return;
    setText(target.part === 'ai_explanation' ? target.current : stripHtml(target.current));
    questionContentCalls.editorRecord(target.number, token).then(
      (reply) => {
        if (current.current === target) setRecord(reply ?? null);
      },
      () => undefined,
    );
    if (regenerateRef.current) void draft(target, '');
    // Only a new target opens the sheet anew; a new token or translator keeps the opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);

  const save = async () => {
    const forTarget = current.current;
    if (!forTarget || !token || text.trim() === '') return;
    setBusy('save');
    setError('');
    try {
      const reply = await questionContentCalls.save(forTarget.number, forTarget, text, fromAi ? 'ai' : 'manual', token);
      // The owner keeps the text under the target it was written for, even when the sheet moved on;
      // only the sheet of that target closes.
      onSaved(forTarget, reply.text);
      if (current.current === forTarget) onClose();
    } catch (failure) {
      if (current.current !== forTarget) return;
      const { key, values } = editorFailure(failure);
      setError(t(key, values));
      setBusy('none');
    }
  };

  const onFocus = () => {
    setTimeout(() => scroll.current?.scrollTo({ y: blockTop.current, animated: true }), FOCUS_SCROLL_MS);
  };

  const warningText = (warning: EditorWarning) => {
    const key = WARNING_KEYS[warning.code] ?? warning.code;
    return i18n.exists(key) ? String(t(key, { detail: warning.detail })) : warning.code;
  };

  const german = target ? germanOriginal(record, target) : '';
  const aiEnabled = record ? record.ai_enabled !== false : true;
  const idle = busy === 'none';
  const canSave = idle && text.trim() !== '';

  return (
    <Sheet
      visible={target !== null}
      onClose={onClose}
      accessibilityLabel={target ? t(TITLE_KEYS[target.part], { letter: target.letter ?? '' }) : undefined}
    >
      {target ? (
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          testID="edit-content-sheet"
        >
          <Text style={[styles.title, { color: ds.text }]}>
            {t(TITLE_KEYS[target.part], { letter: target.letter ?? '' })}
          </Text>
          <Text style={[styles.number, { color: ds.textSecondary }]}>{target.number}</Text>

          {german !== '' ? (
            <View style={[styles.germanBox, { backgroundColor: ds.page }]}>
              <Text style={[styles.label, { color: ds.textSecondary }]}>{t('sessionUi.editOriginal')}</Text>
              <Text style={[styles.german, { color: ds.textSecondary }, contentTextStyle('de')]}>{german}</Text>
            </View>
          ) : null}

          <View style={styles.block} onLayout={(event) => (blockTop.current = event.nativeEvent.layout.y)}>
            <Text style={[styles.label, { color: ds.textSecondary }]}>{t('sessionUi.editText')}</Text>
            <TextInput
              value={text}
              onChangeText={(next) => {
                setText(next);
                setError('');
              }}
              onFocus={onFocus}
              multiline
              editable={busy !== 'draft'}
              accessibilityLabel={t('sessionUi.editText')}
              textAlignVertical="top"
              style={[
                styles.field,
                target.part === 'ai_explanation' ? styles.fieldTall : null,
                { color: ds.text, backgroundColor: ds.card, borderColor: ds.border },
                contentTextStyle('fa'),
                { fontFamily: pickFont(text === '' ? PERSIAN_SAMPLE : text, 500) },
                busy === 'draft' ? styles.half : null,
              ]}
            />
            {busy === 'draft' ? (
              <View style={styles.drafting}>
                <ActivityIndicator color={ds.accent} />
                <Text style={{ color: ds.textSecondary }}>{t('sessionUi.editDrafting')}</Text>
              </View>
            ) : fromAi ? (
              <Text style={[styles.hint, { color: ds.textSecondary }]}>{t('sessionUi.editDraftHint')}</Text>
            ) : null}
            {warnings.map((warning, index) => (
              <Text key={`${warning.code}-${index}`} style={[styles.hint, { color: status.warning }]}>
                {warningText(warning)}
              </Text>
            ))}
            {error !== '' ? (
              <Text accessibilityLiveRegion="polite" aria-live="polite" style={[styles.hint, { color: status.error }]}>
                {error}
              </Text>
            ) : null}
          </View>

          {aiEnabled ? (
            <View style={styles.noteRow}>
              <TextInput
                value={note}
                onChangeText={setNote}
                maxLength={EDITOR_NOTE_MAX}
                placeholder={t('sessionUi.editNote')}
                placeholderTextColor={ds.textMuted}
                accessibilityLabel={t('sessionUi.editNote')}
                style={[
                  styles.note,
                  { color: ds.text, backgroundColor: ds.card, borderColor: ds.border },
                  { fontFamily: pickFont(note === '' ? t('sessionUi.editNote') : note) },
                ]}
              />
              <Pressable
                onPress={() => void draft(target, note)}
                disabled={!idle}
                accessibilityRole="button"
                accessibilityLabel={t('sessionUi.editRegenerate')}
                style={[styles.newDraft, { backgroundColor: ds.accentWash }, !idle && styles.half]}
              >
                <RefreshCw size={16} color={ds.accent} />
                <Text style={[styles.newDraftText, { color: ds.accent }]}>{t('sessionUi.editNewDraft')}</Text>
              </Pressable>
            </View>
          ) : null}

          <Pressable
            onPress={() => void save()}
            disabled={!canSave}
            accessibilityRole="button"
            style={[styles.save, { backgroundColor: ds.accent }, !canSave && styles.saveDisabled]}
          >
            <Text style={styles.saveText}>{busy === 'save' ? t('common.saving') : t('common.save')}</Text>
          </Pressable>
        </ScrollView>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingBottom: 8, gap: 12 },
  title: { fontSize: 18, fontWeight: '700' },
  number: { fontSize: 13, marginTop: -8 },
  germanBox: { borderRadius: dsRadius.button, padding: 12, gap: 4 },
  label: { fontSize: 12, fontWeight: '600' },
  german: { fontSize: 14, lineHeight: 20 },
  block: { gap: 8 },
  field: { minHeight: 110, borderWidth: 1, borderRadius: dsRadius.button, padding: 12, fontSize: 15 },
  fieldTall: { minHeight: 220 },
  half: { opacity: 0.5 },
  drafting: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hint: { fontSize: 13, lineHeight: 18 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  note: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: dsRadius.button,
    paddingHorizontal: 12,
    fontSize: 14,
  },
  newDraft: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: dsRadius.button,
  },
  newDraftText: { fontSize: 14, fontWeight: '600' },
  save: { minHeight: 50, borderRadius: dsRadius.button, alignItems: 'center', justifyContent: 'center' },
  saveDisabled: { opacity: 0.6 },
  saveText: { color: palette.white, fontSize: 16, fontWeight: '700' },
});
