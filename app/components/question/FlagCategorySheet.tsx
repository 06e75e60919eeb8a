import { Check, Plus } from 'lucide-react-native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useQueryClient } from '@tanstack/react-query';

import { APIError } from '../../core/errors';
import { useAuth } from '../../service/auth';
import { invalidateFlagCategories, useFlagCategories, useFlagCategoryWrites } from '../../service/flagCategories';
import { type FlagCategory } from '../../service/types';
import { FormSheet, SheetAction, SheetFieldRow, SheetHint, SheetInput } from '../../ui/FormSheet';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

export interface FlagCategorySheetProps {
  /** The question whose categories are chosen; the sheet shows exactly while this is a non-empty text. */
  number: string | null | undefined;
  /** The categories the question is in now; empty means General. */
  initial: readonly string[];
  /** The user dismissed the sheet. */
  onClose: () => void;
  /** Files the question under these ids (empty means General); the owner closes the sheet on success. */
  onSave: (categoryIds: string[]) => Promise<void>;
}

export const CATEGORY_NAME_MAX = 40;
const LIST_HEIGHT = 280;
const NO_CATEGORIES: readonly FlagCategory[] = Object.freeze([]);

/**
 * The message key of a failed category request. The limit is told apart by its code,
 * which the service writes "too_many_categories"; older replies say "too many".
 */
export function flagCategoryErrorKey(error: unknown): string {
  if (error instanceof APIError && error.status === 409) {
    const code = error.message.toLowerCase().replace(/[_\s]+/g, ' ');
    return code.includes('too many') ? 'flagged.tooMany' : 'flagged.nameTaken';
  }
  return 'flagged.saveFailed';
}

/** The ids of the listed categories that are selected, in the list's order; ids no longer listed drop out. */
export function selectedInListOrder(list: readonly FlagCategory[], selection: ReadonlySet<string>): string[] {
  return list.filter((category) => selection.has(category.id)).map((category) => category.id);
}

/** The sheet in which the user files one flagged question in categories of their own. */
export function FlagCategorySheet({ number, initial, onClose, onSave }: FlagCategorySheetProps) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const { token } = useAuth();
  const client = useQueryClient();
  const categories = useFlagCategories(token);
  const writes = useFlagCategoryWrites(token);
  const list = categories.data?.data ?? NO_CATEGORIES;
  // Only a list that arrived can be saved against: without it every category would be dropped.
  const loaded = categories.data !== undefined;

  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set(initial));
  const [name, setName] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Counts openings, so that a reply for an earlier question never lands in the next one.
  const opening = useRef(0);
  const initialKey = initial.join(',');
  const open = typeof number === 'string' && number !== '';

  const setBusyBoth = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);

  useEffect(() => {
    opening.current += 1;
    setSelection(new Set(initialKey === '' ? [] : initialKey.split(',')));
    setName('');
    setError('');
    setBusyBoth(false);
  }, [number, initialKey, setBusyBoth]);

  // A list that failed to load is asked for again the next time the sheet opens.
  const { refetch } = categories;
  const failedRef = useRef(categories.isError);
  failedRef.current = categories.isError;
  useEffect(() => {
    if (open && failedRef.current) void refetch();
  }, [open, refetch]);

  const toggle = (id: string) =>
    setSelection((previous) => {
      const next = new Set(previous);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  const create = async () => {
    if (!token || name.trim() === '' || busyRef.current) return;
    const at = opening.current;
    setBusyBoth(true);
    setError('');
    try {
      const created = await writes.create(name);
      // A refetch that fails is not a failed creation: the category exists on the service.
      await invalidateFlagCategories(client).catch(() => undefined);
      if (opening.current !== at) return;
      setSelection((previous) => new Set(previous).add(created.id));
      setName('');
    } catch (failure) {
      if (opening.current === at) setError(flagCategoryErrorKey(failure));
    } finally {
      if (opening.current === at) setBusyBoth(false);
    }
  };

  const save = async () => {
    if (busyRef.current || !loaded) return;
    const at = opening.current;
    setBusyBoth(true);
    setError('');
    try {
      // On success the sheet keeps reading "Saving…" until the owner closes it.
      await onSave(selectedInListOrder(list, selection));
    } catch (failure) {
      if (opening.current !== at) return;
      setError(flagCategoryErrorKey(failure));
      setBusyBoth(false);
    }
  };

  const canCreate = !busy && name.trim() !== '';
  const canSave = !busy && loaded;

  return (
    <FormSheet
      visible={open}
      onClose={onClose}
      title={t('flagged.chooseCategories')}
      testID="flag-category-sheet"
      saving={busy}
      canSave={canSave}
      onSave={() => void save()}
    >
      <SheetHint>{t('flagged.chooseHint')}</SheetHint>

      {categories.isLoading ? (
        <ActivityIndicator color={ds.accent} style={styles.spinner} />
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.rows} keyboardShouldPersistTaps="handled">
          <CategoryRow
            label={t('flagged.defaultCategory')}
            ticked={selection.size === 0}
            onPress={() => setSelection(new Set())}
          />
          {list.map((category) => (
            <CategoryRow
              key={category.id}
              label={category.name}
              ticked={selection.has(category.id)}
              onPress={() => toggle(category.id)}
            />
          ))}
          {!loaded ? <SheetHint tone="error">{t('flagged.categoriesFailed')}</SheetHint> : null}
        </ScrollView>
      )}

      <SheetFieldRow>
        <SheetInput
          value={name}
          onChangeText={(next) => {
            setName(next);
            setError('');
          }}
          maxLength={CATEGORY_NAME_MAX}
          placeholder={t('flagged.newCategory')}
          accessibilityLabel={t('flagged.categoryName')}
          returnKeyType="done"
          onSubmitEditing={() => void create()}
          weight={500}
        />
        <SheetAction Icon={Plus} label={t('flagged.create')} disabled={!canCreate} onPress={() => void create()} />
      </SheetFieldRow>

      {error !== '' ? (
        <SheetHint tone="error" live>
          {t(error)}
        </SheetHint>
      ) : null}
    </FormSheet>
  );
}

function CategoryRow({ label, ticked, onPress }: { label: string; ticked: boolean; onPress: () => void }) {
  const { ds } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      aria-checked={ticked}
      accessibilityLabel={label}
      style={[styles.row, { backgroundColor: ticked ? ds.warningWash : ds.card }]}
    >
      <View
        style={[
          styles.box,
          ticked
            ? { backgroundColor: ds.warning, borderColor: ds.warning }
            : { borderColor: ds.textMuted, backgroundColor: ds.page },
        ]}
      >
        {ticked ? <Check size={glyphSize.sm} color={palette.white} strokeWidth={3} /> : null}
      </View>
      <Text numberOfLines={1} style={[styles.rowText, { color: ds.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: spacing[6] },
  list: { maxHeight: LIST_HEIGHT },
  rows: { gap: spacing[2] },
  row: {
    minHeight: size.rowMinHeight,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[3.5],
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, fontSize: fontSize.bodyLg },
});
