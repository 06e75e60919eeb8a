/*
 * Shows the flagged list's category chips with their counts, and lets the user create, rename and
 * delete categories. The parent owns the selected chip: a tap goes back through selectChip, while
 * the editor hook receives setChip to move the selection itself. That hook also holds the open
 * form, the category awaiting deletion and the error text, and the two sheets are merely views of
 * it. A sheet opens when its part of the editor state stops being null, so the buttons in the bar
 * never touch the sheets directly.
 */
import { Pencil, Plus, Trash2 } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { localizeNumber } from '../../core/numbers';
import { type FlagCategory } from '../../service/types';
import { pickFont } from '../../ui/fonts';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { CATEGORY_NAME_MAX } from '../question';
import { useStatusText } from '../question/statusText';
import { type CategoryEditor, useCategoryEditor } from './categoryEditor';
import { ALL, chipCount, type FlaggedView, GENERAL } from './listModel';

/**
 * The selection and the data come from outside; the bar keeps no copy of them.
 */
export interface CategoryBarProps {
  /**
   * Supplies the flagged questions and, through chipCount, the number on each chip.
   */
  view: FlaggedView;
  categories: readonly FlagCategory[];
  /**
   * Category names by id, used to name the category in the delete question.
   */
  names: ReadonlyMap<string, string>;
  /**
   * The value of the selected chip: ALL, GENERAL or the id of a category.
   */
  chip: string;
  /** A tap on a chip: selects it and draws the first rows again. */
  selectChip: (chip: string) => void;
  /** Selects a chip without touching the rows drawn. */
  setChip: (chip: string) => void;
}

// The amber of the selected chip, deep enough for its white label to be read in both themes.
const SELECTED_FILL = palette.amberInk;

/** The chips that filter the flagged list by category, with the actions on the user's categories. */
export function CategoryBar({ view, categories, names, chip, selectChip, setChip }: CategoryBarProps) {
  const { t, i18n } = useTranslation();
  const ui = i18n.language;
  const { ds } = useTheme();
  const statusText = useStatusText();
  // One editor serves the bar and both sheets. Calling the hook again inside a sheet would give
  // that sheet state of its own, which the buttons here could not open.
  const editor = useCategoryEditor(setChip);
  // Searches the user's own categories alone, so the row with rename and delete is absent when the
  // chip matches none of them, for instance when its category has left the list.
  const selected = categories.find((category) => category.id === chip);
  // Either condition is enough: with no flagged questions but one category the bar stays, so that
  // the category can still be renamed or deleted. With neither, the whole bar goes, including the
  // button for a new category.
  const shows = view.flagged.length > 0 || categories.length > 0;

  // The two fixed chips come first with translated labels, then the categories in the order given,
  // under the names the user chose.
  const chips = [
    { value: ALL, label: t('flagged.all') },
    { value: GENERAL, label: t('flagged.defaultCategory') },
    ...categories.map((category) => ({ value: category.id, label: category.name })),
  ];

  // Both sheets stand outside the condition on the bar, so they stay mounted when it disappears,
  // as it may once the last category is gone. The name for the delete sheet falls back to empty
  // text when nothing is pending or the id is not in the map.
  return (
    <>
      {shows ? (
        <View style={styles.bar} testID="category-bar">
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            <View accessibilityRole="tablist" style={styles.tabs}>
              {chips.map(({ value, label }) => {
                // Drives the colours and both accessibility attributes, so what is seen and what
                // is announced agree. The plus button sits outside the tab list because it
                // performs an action and selects nothing.
                const on = value === chip;
                return (
                  <Pressable
                    key={value || 'all'}
                    accessibilityRole="tab"
                    accessibilityState={{ selected: on }}
                    aria-selected={on}
                    onPress={() => selectChip(value)}
                    style={[
                      styles.chip,
                      { backgroundColor: on ? SELECTED_FILL : ds.card, borderColor: on ? SELECTED_FILL : ds.border },
                    ]}
                  >
                    <Text numberOfLines={1} style={[styles.chipLabel, { color: on ? palette.white : ds.text }]}>
                      {label}
                    </Text>
                    <Text style={[styles.chipCount, { color: on ? palette.white : ds.textSecondary }]}>
                      {localizeNumber(chipCount(view, value), ui)}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('flagged.newCategory')}
              onPress={editor.openCreate}
              style={[styles.chip, styles.plus, { backgroundColor: ds.accentWash, borderColor: ds.border }]}
            >
              <Plus size={glyphSize.lg} color={ds.accent} />
            </Pressable>
          </ScrollView>
          {selected ? (
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                onPress={() => editor.openRename(selected)}
                style={[styles.actionButton, { backgroundColor: ds.card, borderColor: ds.border }]}
              >
                <Pencil size={glyphSize.sm} color={ds.text} />
                <Text style={[styles.actionLabel, { color: ds.text }]}>{t('flagged.rename')}</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => editor.askDelete(selected.id)}
                style={[styles.actionButton, { backgroundColor: ds.errorWash, borderColor: ds.errorWash }]}
              >
                <Trash2 size={glyphSize.sm} color={ds.error} />
                <Text style={[styles.actionLabel, { color: statusText.error }]}>{t('flagged.deleteCategory')}</Text>
              </Pressable>
            </View>
          ) : null}
        </View>
      ) : null}
      <NameSheet editor={editor} />
      <DeleteSheet editor={editor} name={editor.pending === null ? '' : (names.get(editor.pending) ?? '')} />
    </>
  );
}

/**
 * One sheet for two tasks: a form with an id renames that category, a form without one creates a
 * new category. The title and the button's label both follow from that test and must keep using
 * the same one.
 */
function NameSheet({ editor }: { editor: CategoryEditor }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const { form } = editor;
  // The form is null while the sheet is closed, yet this component still renders, hence the
  // fallback to empty text.
  const name = form?.name ?? '';
  const title = form?.id !== undefined ? t('flagged.rename') : t('flagged.newCategory');
  // Trimming affects this test and not the text in the field: three spaces count as blank and
  // disable the button, but remain visible. The font choice compares the untrimmed name instead,
  // because the placeholder shows only in a truly empty field and needs a font that suits its own
  // text.
  const blank = name.trim() === '';
  return (
    <Sheet visible={form !== null} onClose={editor.closeForm} accessibilityLabel={title}>
      <View style={styles.sheetBody}>
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
          {title}
        </Text>
        <TextInput
          autoFocus
          value={name}
          onChangeText={editor.setName}
          maxLength={CATEGORY_NAME_MAX}
          placeholder={t('flagged.categoryName')}
          placeholderTextColor={ds.textMuted}
          accessibilityLabel={t('flagged.categoryName')}
          returnKeyType="done"
          onSubmitEditing={() => void editor.save()}
          style={[
            styles.field,
            { color: ds.text, backgroundColor: ds.card, borderColor: ds.border },
            { fontFamily: pickFont(name === '' ? t('flagged.categoryName') : name, 500, 15) },
          ]}
        />
        {editor.error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: ds.error }]}>
            {t(editor.error)}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          disabled={blank}
          onPress={() => void editor.save()}
          style={[styles.mainButton, { backgroundColor: ds.accent }, blank ? styles.half : null]}
        >
          <Text style={styles.mainLabel}>{form?.id !== undefined ? t('common.save') : t('flagged.create')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * Asks before deleting. The confirm button passes no id, since the editor already holds the
 * pending one; the name is here for the question's wording alone. Closing the sheet and pressing
 * cancel run the same cancelDelete. The error is a translation key from the same editor field that
 * the name sheet reads.
 */
function DeleteSheet({ editor, name }: { editor: CategoryEditor; name: string }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <Sheet
      visible={editor.pending !== null}
      onClose={editor.cancelDelete}
      accessibilityLabel={t('flagged.deleteCategory')}
    >
      <View style={styles.sheetBody}>
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: ds.text }]}>
          {t('flagged.deleteCategory')}
        </Text>
        <Text style={[styles.sheetText, { color: ds.textSecondary }]}>{t('flagged.deleteConfirm', { name })}</Text>
        {editor.error ? (
          <Text accessibilityRole="alert" style={[styles.error, { color: ds.error }]}>
            {t(editor.error)}
          </Text>
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => void editor.confirmDelete()}
          style={[styles.mainButton, { backgroundColor: ds.errorFill }]}
        >
          <Text style={styles.mainLabel}>{t('flagged.deleteCategory')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={editor.cancelDelete} style={styles.textButton}>
          <Text style={[styles.textButtonLabel, { color: ds.textSecondary }]}>{t('common.cancel')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * A chip is at most 220 wide; its label may shrink and is cut to one line, which leaves the count
 * readable beside a long name. The plus button combines the chip style with its own, and the
 * later, smaller padding wins.
 */
const styles = StyleSheet.create({
  bar: { gap: spacing[2], marginBottom: spacing[3] },
  chips: { gap: spacing[2], paddingHorizontal: spacing[4] },
  tabs: { flexDirection: 'row', gap: spacing[2] },
  chip: {
    height: size.chipHeight,
    maxWidth: 220,
    borderRadius: dsRadius.full,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3.5],
  },
  plus: { paddingHorizontal: spacing[2.5] },
  chipLabel: { fontSize: fontSize.bodySm, fontWeight: '700', flexShrink: 1 },
  chipCount: { fontSize: fontSize.labelMd, fontWeight: '600' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing[2], paddingHorizontal: spacing[4] },
  actionButton: {
    height: size.iconButtonSm,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3],
  },
  actionLabel: { fontSize: fontSize.bodySm, fontWeight: '700' },
  sheetBody: { gap: spacing[3.5], paddingHorizontal: spacing[5], paddingTop: spacing[2] },
  sheetTitle: { fontSize: fontSize.titleMd, fontWeight: '800' },
  sheetText: { fontSize: fontSize.bodyMd, lineHeight: 20 },
  field: {
    height: size.fieldHeight,
    borderRadius: radius.tile,
    borderWidth: 1,
    paddingHorizontal: spacing[3.5],
    fontSize: fontSize.bodyLg,
  },
  error: { fontSize: fontSize.bodySm, fontWeight: '600' },
  mainButton: {
    height: size.buttonHeight,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  half: { opacity: 0.5 },
  mainLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
  textButton: { alignSelf: 'center', padding: spacing[2.5] },
  textButtonLabel: { fontSize: fontSize.bodyMd, fontWeight: '600' },
});
