import { RefreshCw } from 'lucide-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, type ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { APIError } from '../../core/errors';
import { stripHtml } from '../../core/text';
import { contentTextStyle } from '../../locales';
import { useAuth } from '../../service/auth';
import { questionContentCalls } from '../../service/questionContent';
import { type EditorPart, type EditorQuestion, type EditorWarning } from '../../service/types';
import { pickFont } from '../../ui/fonts';
import { FormSheet, SheetAction, SheetFieldRow, SheetHint, SheetInput } from '../../ui/FormSheet';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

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

  const title = target ? t(TITLE_KEYS[target.part], { letter: target.letter ?? '' }) : '';

  return (
    <FormSheet
      visible={target !== null}
      onClose={onClose}
      title={title}
      testID="edit-content-sheet"
      scrollRef={scroll}
      saving={busy === 'save'}
      canSave={canSave}
      onSave={() => void save()}
    >
      {target ? (
        <>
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
              <SheetHint>{t('sessionUi.editDraftHint')}</SheetHint>
            ) : null}
            {warnings.map((warning, index) => (
              <SheetHint key={`${warning.code}-${index}`} tone="warning">
                {warningText(warning)}
              </SheetHint>
            ))}
            {error !== '' ? (
              <SheetHint tone="error" live>
                {error}
              </SheetHint>
            ) : null}
          </View>

          {aiEnabled ? (
            <SheetFieldRow>
              <SheetInput
                value={note}
                onChangeText={setNote}
                maxLength={EDITOR_NOTE_MAX}
                placeholder={t('sessionUi.editNote')}
                accessibilityLabel={t('sessionUi.editNote')}
                size={14}
              />
              <SheetAction
                Icon={RefreshCw}
                label={t('sessionUi.editNewDraft')}
                accessibilityLabel={t('sessionUi.editRegenerate')}
                disabled={!idle}
                onPress={() => void draft(target, note)}
              />
            </SheetFieldRow>
          ) : null}
        </>
      ) : null}
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  number: { fontSize: fontSize.bodySm, marginTop: -spacing[2] },
  germanBox: { borderRadius: dsRadius.button, padding: spacing[3], gap: spacing[1] },
  label: { fontSize: fontSize.labelMd, fontWeight: '600' },
  german: { fontSize: fontSize.bodyMd, lineHeight: 20 },
  block: { gap: spacing[2] },
  field: {
    minHeight: 110,
    borderWidth: 1,
    borderRadius: dsRadius.button,
    padding: spacing[3],
    fontSize: fontSize.bodyLg,
  },
  fieldTall: { minHeight: 220 },
  half: { opacity: 0.5 },
  drafting: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
});
