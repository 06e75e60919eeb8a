/*
 * Turns the content and explanation languages into an ordered list of language codes, and draws a
 * list of codes as a row of pressable chips. The row keeps no state of its own: the caller says
 * which translation is active and whether one is loading, and a press only reports the wanted
 * language through onChange. Chips are drawn in the order in which langs arrives.
 */
import { Languages } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, palette, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

export const CONTENT_LANGS: readonly string[] = ['en', 'de', 'fa'];
/**
 * Widens the touch area by 4 on each side without changing the drawn size of the chip.
 */
const CHIP_SLOP = { top: 4, bottom: 4, left: 4, right: 4 };
/** The room above and below a language code inside its chip. */
const CHIP_PAD_VERTICAL = 3;

/** The languages a translation can be asked in: the others than the content language, explanation language first. */
export function chipLanguages(contentLang: string, infoLang: string): string[] {
  const others = CONTENT_LANGS.filter((lang) => lang !== contentLang);
  // Without a usable preference the order of CONTENT_LANGS stands: 'de' with '' gives ['en',
  // 'fa'].
  if (infoLang === '' || infoLang === contentLang || !others.includes(infoLang)) return others;
  // Filtering the moved language out of the rest keeps it from appearing twice: 'de' with 'fa'
  // gives ['fa', 'en'].
  return [infoLang, ...others.filter((lang) => lang !== infoLang)];
}

export interface TranslateButtonsProps {
  langs: readonly string[];
  active: string | null;
  /**
   * Only swaps the icon for a spinner; the chips stay pressable, so onChange can fire during a
   * load.
   */
  loading: boolean;
  onChange: (lang: string | null) => void;
}

/** A row of language chips that shows, replaces or hides one translation. */
export function TranslateButtons({ langs, active, loading, onChange }: TranslateButtonsProps) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  const tint = ds.accentInk;
  return (
    <View style={[styles.row, { backgroundColor: ds.accentWash }]}>
      {loading ? (
        <ActivityIndicator testID="translation-loading" size="small" color={tint} style={styles.sign} />
      ) : (
        <Languages size={glyphSize.sm} color={tint} style={styles.sign} />
      )}
      {langs.map((lang) => {
        // With active null no chip is selected, and a press on the selected one sends null to hide
        // it.
        const selected = lang === active;
        const code = lang.toUpperCase();
        return (
          <Pressable
            key={lang}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            accessibilityLabel={t(selected ? 'sessionUi.hideTranslation' : 'sessionUi.showTranslation', { lang: code })}
            hitSlop={CHIP_SLOP}
            onPress={() => onChange(selected ? null : lang)}
            style={[styles.chip, selected && { backgroundColor: ds.accent }]}
          >
            <Text style={[styles.code, { color: selected ? palette.white : tint }]}>{code}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: dsRadius.full,
    paddingStart: spacing[2],
    paddingEnd: spacing[0.5],
    paddingVertical: spacing[0.5],
    gap: spacing[0.5],
  },
  sign: { marginEnd: spacing[0.5] },
  chip: { paddingHorizontal: spacing[2], paddingVertical: CHIP_PAD_VERTICAL, borderRadius: dsRadius.full },
  code: { fontSize: fontSize.labelSm, fontWeight: '700', letterSpacing: 0.5 },
});
