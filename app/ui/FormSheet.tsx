import { type LucideIcon } from 'lucide-react-native';
import { type ReactNode, type Ref } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { type FontWeightInput, pickFont } from './fonts';
import { Sheet } from './Overlays';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { dsRadius, fontSize, palette, spacing } from './theme';
import { useTheme } from './ThemeProvider';

export interface FormSheetProps {
  visible: boolean;
  /** The user asked to close: scrim tap or system back. */
  onClose: () => void;
  /** The heading, which also names the sheet's window for assistive technology. */
  title: string;
  testID?: string;
  /** Given, the whole body scrolls and this handle moves it; without it the body keeps its height. */
  scrollRef?: Ref<ScrollView>;
  /** What stands between the heading and the save button. */
  children?: ReactNode;
  /** A save is under way: the button reads "Saving…". */
  saving: boolean;
  canSave: boolean;
  onSave: () => void;
}

/** A bottom sheet holding one small form: a heading, the form's rows and a save button. */
export function FormSheet({
  visible,
  onClose,
  title,
  testID,
  scrollRef,
  children,
  saving,
  canSave,
  onSave,
}: FormSheetProps) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const body = (
    <>
      <Text style={[styles.title, { color: ds.text }]}>{title}</Text>
      {children}
      <Pressable
        onPress={onSave}
        disabled={!canSave}
        accessibilityRole="button"
        style={({ pressed }) => [
          styles.save,
          { backgroundColor: ds.accent },
          !canSave && styles.saveDisabled,
          pressed && canSave && styles.pressed,
        ]}
      >
        <Text style={styles.saveText}>{saving ? t('common.saving') : t('common.save')}</Text>
      </Pressable>
    </>
  );
  return (
    <Sheet visible={visible} onClose={onClose} accessibilityLabel={title}>
      {scrollRef ? (
        <ScrollView
          ref={scrollRef}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
          testID={testID}
        >
          {body}
        </ScrollView>
      ) : (
        <View style={styles.content} testID={testID}>
          {body}
        </View>
      )}
    </Sheet>
  );
}

export interface SheetHintProps {
  children?: ReactNode;
  /** The colour of the line: secondary text, or the warning or error ink. */
  tone?: 'plain' | 'warning' | 'error';
  /** Read out by assistive technology when it appears (a failure message). */
  live?: boolean;
}

/** A short line of a form sheet: a hint, a warning or a failure. */
export function SheetHint({ children, tone = 'plain', live = false }: SheetHintProps) {
  const { ds } = useTheme();
  const color = tone === 'error' ? ds.errorInk : tone === 'warning' ? ds.warningInk : ds.textSecondary;
  const liveProps = live ? ({ accessibilityLiveRegion: 'polite', 'aria-live': 'polite' } as const) : null;
  return (
    <Text {...liveProps} style={[styles.hint, { color }]}>
      {children}
    </Text>
  );
}

export interface SheetInputProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  value: string;
  placeholder: string;
  /** The weight and size the font is picked for. */
  weight?: FontWeightInput;
  size?: 14 | 15;
}

/** The one-line field of a form sheet, beside its action button. */
export function SheetInput({ value, placeholder, weight, size = 15, ...input }: SheetInputProps) {
  const { ds } = useTheme();
  const sample = value === '' ? placeholder : value;
  return (
    <TextInput
      {...input}
      value={value}
      placeholder={placeholder}
      placeholderTextColor={ds.textMuted}
      style={[
        styles.field,
        { fontSize: size, color: ds.text, backgroundColor: ds.card, borderColor: ds.border },
        { fontFamily: pickFont(sample, weight, size) },
      ]}
    />
  );
}

export interface SheetActionProps {
  Icon: LucideIcon;
  label: string;
  /** The name assistive technology reads; the label when absent. */
  accessibilityLabel?: string;
  disabled: boolean;
  onPress: () => void;
}

/** The tinted button beside a field of a form sheet. */
export function SheetAction({ Icon, label, accessibilityLabel, disabled, onPress }: SheetActionProps) {
  const { ds } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      style={[styles.action, { backgroundColor: ds.accentWash }, disabled && styles.half]}
    >
      <Icon size={16} color={ds.accent} />
      <Text style={[styles.actionText, { color: ds.accent }]}>{label}</Text>
    </Pressable>
  );
}

/** A field and its action button side by side. */
export function SheetFieldRow({ children }: { children?: ReactNode }) {
  return <View style={styles.fieldRow}>{children}</View>;
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing[5], paddingBottom: spacing[2], gap: spacing[3] },
  title: { fontSize: fontSize.titleMd, fontWeight: '700' },
  hint: { fontSize: 13, lineHeight: 18 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[2] },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: dsRadius.button,
    paddingHorizontal: spacing[3],
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: spacing[3],
    borderRadius: dsRadius.button,
  },
  actionText: { fontSize: fontSize.bodyMd, fontWeight: '600' },
  half: { opacity: 0.5 },
  save: { minHeight: 50, borderRadius: dsRadius.button, alignItems: 'center', justifyContent: 'center' },
  saveDisabled: { opacity: 0.6 },
  pressed: { transform: [{ scale: 0.98 }] },
  saveText: { color: palette.white, fontSize: 16, fontWeight: '700' },
});
