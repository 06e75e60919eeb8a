/*
 * Shows a sheet with a radio list of languages, a note and a done button. It keeps no state: the
 * parent passes the current code in and hears of a tap through onChoose, so the marked row moves
 * only once the parent passes the new code back. A tap on a row leaves the sheet open. The done
 * button runs the same onClose that is handed to the sheet itself.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Check } from 'lucide-react-native';

import { type LanguageCode } from '../../service/types';
import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { dsRadius, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';

/**
 * Each name is written in its own language instead of going through t(), so readers can find
 * theirs whatever the interface language is. The array order is the order on screen. The code
 * serves as React key and as the value handed to onChoose, so it must stay unique.
 */
const QUESTION_LANGUAGES: readonly { code: LanguageCode; name: string; flag: string }[] = [
  { code: 'en', name: 'English', flag: '🇬🇧' },
  { code: 'de', name: 'Deutsch', flag: '🇩🇪' },
  { code: 'fa', name: 'فارسی', flag: '🇮🇷' },
];

export interface QuestionLanguageSheetProps {
  visible: boolean;
  onClose(): void;
  lang: LanguageCode;
  /**
   * Runs on a tap on any row, the selected one included, because nothing compares the codes first.
   * The handler must cope with getting the current language again.
   */
  onChoose(lang: LanguageCode): void;
}

/** The language of the next exam's questions, one of three; the choice is saved at once. */
export function QuestionLanguageSheet({ visible, onClose, lang, onChoose }: QuestionLanguageSheetProps) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} accessibilityLabel={t('exam.questionLanguage')}>
      <View style={styles.sheet}>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t('exam.questionLanguage')}
        </Text>
        <View accessibilityRole="radiogroup" style={styles.langList}>
          {QUESTION_LANGUAGES.map((option) => {
            // One comparison drives the checked state, the colours and the check mark, so they
            // can't disagree. With lang 'de' just the second row is marked.
            const selected = option.code === lang;
            return (
              <Pressable
                key={option.code}
                onPress={() => onChoose(option.code)}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                style={[
                  styles.langRow,
                  selected
                    ? { backgroundColor: ds.accentWash, borderColor: ds.accent }
                    : { backgroundColor: ds.card, borderColor: ds.border },
                ]}
              >
                <Text style={styles.flag}>{option.flag}</Text>
                <Text style={[styles.langName, { color: ds.text }]}>{option.name}</Text>
                {selected ? <Check size={glyphSize.lg} color={ds.accent} /> : null}
              </Pressable>
            );
          })}
        </View>
        <Text style={[styles.note, { color: ds.textSecondary }]}>{t('examMobile.langSaved')}</Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          style={[styles.doneButton, { backgroundColor: ds.accent }]}
        >
          <Text style={styles.doneText}>{t('examMobile.done')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/**
 * Both states of a row share one border width and differ in colour alone. langName takes the free
 * width, which pushes the check mark to the end of the row.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing[5], paddingTop: spacing[2], gap: spacing[3.5] },
  title: { fontSize: fontSize.titleSm, fontWeight: '700' },
  langList: { gap: spacing[2.5] },
  langRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[3.5],
    borderRadius: radius.tile,
    borderWidth: 1.5,
  },
  flag: { fontSize: fontSize.titleXl },
  langName: { flex: 1, fontSize: fontSize.titleSm, fontWeight: '600' },
  note: { fontSize: fontSize.bodyMd, textAlign: 'center' },
  doneButton: {
    height: size.buttonHeightCompact,
    borderRadius: dsRadius.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneText: { color: palette.white, fontSize: fontSize.titleSm, fontWeight: '700' },
});
