/*
 * Draws the building blocks of a profile page: a themed card, two sizes of icon tile and the
 * button pair at the foot of a sheet. The components hold no state of their own; colours come from
 * the theme hook or from props, and presses go straight back to the caller's callbacks. Sizes and
 * spacing sit in a private style sheet at the end, while a second, exported sheet carries text and
 * row styles for code outside these components.
 */
import { type LucideIcon } from 'lucide-react-native';
import { type ReactNode } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

/** A card of the profile: card colour, a rim in the dark theme, shadow level 1. */
export function ProfileCard({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const { dark, ds } = useTheme();
  // The border is 1 wide in both themes and merely turns transparent in the light one, so
  // switching themes does not shift the content. The caller's style comes last and therefore wins
  // over the card's own.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: ds.card, borderColor: dark ? ds.rim : 'transparent' },
        dsShadow(1, dark),
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** The 36-unit icon tile at the start of a setting row. */
export function IconTile({ Icon }: { Icon: LucideIcon }) {
  const { ds } = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: ds.accentWash }]}>
      <Icon size={glyphSize.lg} color={ds.accentInk} strokeWidth={2} />
    </View>
  );
}

/** The 52-unit tile at the top of a confirmation sheet. */
export function SheetTile({ Icon, color, wash }: { Icon: LucideIcon; color: string; wash: string }) {
  return (
    <View style={[styles.sheetTile, { backgroundColor: wash }]}>
      <Icon size={glyphSize.xxxl} color={color} strokeWidth={2} />
    </View>
  );
}

export interface SheetActionsProps {
  label: string;
  onConfirm: () => void;
  /**
   * The text button appears only when both this label and onCancel are given; one without the
   * other draws nothing.
   */
  cancelLabel?: string;
  onCancel?: () => void;
  /** The confirm button's colour; the accent when absent. */
  color?: string;
  /**
   * Blocks and dims the confirm button to 0.4 but leaves the cancel button usable, so the sheet
   * can still be left.
   */
  disabled?: boolean;
  /**
   * Blocks both buttons and puts a spinner in place of the confirm text. The button keeps full
   * opacity unless disabled is set too, and its accessibility label still names the action.
   */
  busy?: boolean;
  testID?: string;
}

/** A sheet's filled confirm button and, below it, its text button. */
export function SheetActions({
  label,
  onConfirm,
  cancelLabel,
  onCancel,
  color,
  disabled = false,
  busy = false,
  testID,
}: SheetActionsProps) {
  const { ds } = useTheme();
  return (
    <View style={styles.actions}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: disabled || busy, busy }}
        disabled={disabled || busy}
        onPress={onConfirm}
        style={({ pressed }) => [
          styles.confirm,
          { backgroundColor: color ?? ds.accent, opacity: disabled ? 0.4 : 1 },
          pressed && styles.pressed,
        ]}
      >
        {busy ? <ActivityIndicator color={palette.white} /> : <Text style={styles.confirmLabel}>{label}</Text>}
      </Pressable>
      {cancelLabel && onCancel ? (
        <Pressable
          accessibilityRole="button"
          disabled={busy}
          onPress={onCancel}
          style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
        >
          <Text style={[styles.cancelLabel, { color: ds.textSecondary }]}>{cancelLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The components above draw from the private sheet below, so a change here reaches only the code
 * that imports these styles.
 */
export const profileStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  rowText: { flex: 1, minWidth: 0, gap: spacing[0.5] },
  rowTitle: { fontSize: fontSize.bodyLg, fontWeight: '700' },
  caption: { fontSize: fontSize.labelMd, lineHeight: 17 },
  heading: { fontSize: fontSize.titleSm, fontWeight: '800' },
  sheetBody: { paddingHorizontal: spacing[5], paddingTop: spacing[1], gap: spacing[3.5] },
  sheetTitle: { fontSize: fontSize.titleLg, fontWeight: '800' },
  sheetText: { fontSize: fontSize.bodyLg, lineHeight: 22 },
  pressed: { opacity: 0.7 },
});

const styles = StyleSheet.create({
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[4] },
  tile: {
    width: size.iconBadge,
    height: size.iconBadge,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetTile: { width: 52, height: 52, borderRadius: radius.lg, alignItems: 'center', justifyContent: 'center' },
  actions: { gap: spacing[1.5], marginTop: spacing[1] },
  confirm: { height: size.buttonHeight, borderRadius: dsRadius.button, alignItems: 'center', justifyContent: 'center' },
  confirmLabel: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
  cancel: { height: size.touchTarget, alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { fontSize: fontSize.bodyLg, fontWeight: '600' },
  pressed: { opacity: 0.7 },
});
