import { Check, Sparkles } from 'lucide-react-native';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { layoutDirection } from '../locales/direction';
import { LanguageFlag } from './LanguageFlags';
import { Pressable } from './Pressable';
import { Text } from './Text';
import { dsRadius, spacing } from './theme';
import { useTheme } from './ThemeProvider';

/** The interface languages as the pickers name them: each in its own language, never translated. */
export const LANGUAGE_CHOICES = Object.freeze([
  { code: 'en', label: 'English' },
  { code: 'de', label: 'Deutsch' },
  { code: 'fa', label: 'فارسی' },
] as const);

/** One row of a language list; the empty value stands for "automatic". */
export interface LanguageOption {
  value: string;
  label: string;
}

/** The language choices as list rows, each named in its own language. */
export const LANGUAGE_OPTIONS: readonly LanguageOption[] = Object.freeze(
  LANGUAGE_CHOICES.map(({ code, label }) => ({ value: code, label })),
);

/**
 * Whether a row stands for the current language: the same code, or the code of the language a
 * regional one ("en-GB") belongs to. The automatic row is chosen only while nothing is.
 */
export function isChosenLanguage(value: string, current: string): boolean {
  if (value === '') return current === '';
  return current === value || current.startsWith(`${value}-`);
}

export interface LanguageListProps {
  options: readonly LanguageOption[];
  /** The language shown as chosen. */
  current: string;
  onSelect: (value: string) => void;
  /** Each row's test id is this followed by its value, or by "auto" for the automatic row. */
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
}

/** The languages as a radio group: a flag (a spark for "automatic"), the name, a check on the chosen one. */
export function LanguageList({ options, current, onSelect, testIDPrefix, style }: LanguageListProps) {
  const { ds } = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={[styles.list, style]}>
      {options.map(({ value, label }) => {
        const selected = isChosenLanguage(value, current);
        return (
          <Pressable
            key={value || 'auto'}
            testID={`${testIDPrefix}${value || 'auto'}`}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={selected}
            onPress={() => onSelect(value)}
            style={({ pressed }) => [
              styles.row,
              { borderColor: selected ? ds.accent : ds.border, backgroundColor: selected ? ds.accentWash : ds.card },
              pressed && styles.pressed,
            ]}
          >
            {value ? (
              <View style={styles.flag}>
                <LanguageFlag code={value} />
              </View>
            ) : (
              <Sparkles size={20} color={ds.accent} strokeWidth={2} />
            )}
            {/* Beside its flag, whatever the script of the name: "فارسی" would otherwise go to the far end. */}
            <Text style={[styles.label, { color: ds.text }, !layoutDirection.isRTL && styles.labelLeft]}>{label}</Text>
            {selected ? <Check size={20} color={ds.accent} strokeWidth={2.6} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing[2] },
  row: {
    minHeight: 56,
    borderRadius: dsRadius.button,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    paddingHorizontal: spacing[4],
  },
  flag: { borderRadius: 4, overflow: 'hidden' },
  label: { flex: 1, fontSize: 16, fontWeight: '600' },
  labelLeft: { textAlign: 'left' },
  pressed: { opacity: 0.7 },
});
