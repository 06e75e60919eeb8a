/*
 * Draws a row of equally wide tabs and marks the one whose value equals the selected value passed
 * in. The component holds no choice of its own: a press hands the tab's value to onSelect, and the
 * mark moves once the parent passes the new value back. Both looks share one list of tabs and
 * differ in colours, sizes and the track around them.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Glass } from './GlassSurface';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { dsShadow, fontSize, palette, radius, spacing } from './theme';
import { useTheme } from './ThemeProvider';

export interface SegmentOption<T extends string> {
  /**
   * Doubles as the React key and the value compared with the selection, so it must be unique
   * within one row.
   */
  value: T;
  label: string;
  /** Drawn before the label, such as a colour dot. */
  lead?: ReactNode;
}

export interface SegmentedTabsProps<T extends string> {
  options: readonly SegmentOption<T>[];
  /**
   * A value that matches no option leaves every tab unmarked.
   */
  selected: T;
  onSelect: (value: T) => void;
  /** `onBrand`: glass on a brand field, the chosen tab white; `card`: an outlined track on a card. */
  look: 'onBrand' | 'card';
}

/** A row of tabs of which one is chosen; each tab names itself, and the row owns the choice. */
export function SegmentedTabs<T extends string>({ options, selected, onSelect, look }: SegmentedTabsProps<T>) {
  const { ds, dark } = useTheme();
  const onBrand = look === 'onBrand';
  const tabs = options.map((option) => {
    const chosen = option.value === selected;
    let labelColor: string;
    // The chosen tab sits on a white fill here, so its label takes a brand colour; white would
    // vanish on it.
    if (onBrand) labelColor = chosen ? ds.brand[1] : palette.white;
    else labelColor = chosen ? ds.text : ds.textSecondary;
    return (
      <Pressable
        key={option.value}
        accessibilityRole="tab"
        accessibilityState={{ selected: chosen }}
        aria-selected={chosen}
        onPress={() => onSelect(option.value)}
        style={
          onBrand
            ? [styles.brandTab, chosen ? styles.brandChosen : null]
            : [styles.cardTab, chosen ? [{ backgroundColor: ds.card }, dsShadow(1, dark)] : null]
        }
      >
        {option.lead}
        <Text style={[onBrand ? styles.brandLabel : styles.cardLabel, { color: labelColor }]}>{option.label}</Text>
      </Pressable>
    );
  });

  // Glass wraps the row from outside, so the tablist role and the gap between tabs stay on the
  // inner view.
  if (onBrand) {
    return (
      <Glass onBrand style={styles.brandTrack}>
        <View accessibilityRole="tablist" style={styles.brandRow}>
          {tabs}
        </View>
      </Glass>
    );
  }
  return (
    <View accessibilityRole="tablist" style={[styles.cardTrack, { borderColor: ds.border }]}>
      {tabs}
    </View>
  );
}

const styles = StyleSheet.create({
  brandTrack: { borderRadius: radius.lg, padding: spacing[1], alignSelf: 'stretch' },
  brandRow: { flexDirection: 'row', gap: spacing[1] },
  brandTab: {
    flex: 1,
    height: 38,
    borderRadius: radius.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  brandChosen: { backgroundColor: palette.white },
  brandLabel: { fontSize: fontSize.bodyMd, fontWeight: '700' },
  cardTrack: { flexDirection: 'row', borderRadius: radius.md, borderWidth: 1, padding: 3, gap: 3 },
  cardTab: { flex: 1, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardLabel: { fontSize: 13, fontWeight: '700' },
});
