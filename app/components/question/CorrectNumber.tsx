import { Check } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { StartWash } from '../../ui/Gradient';
import { dsRadius, dsShadow, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { useStatusText } from './statusText';

export interface CorrectNumberProps {
  /** The correct value, shown exactly as passed (its digits are never localised). */
  value: string;
}

/** The correct value of a question answered by typing a number, where other questions show their rows. */
export function CorrectNumber({ value }: CorrectNumberProps) {
  const { t } = useTranslation();
  const { ds, dark } = useTheme();
  const status = useStatusText();
  return (
    <View style={[styles.card, { backgroundColor: ds.card, borderColor: ds.success }, dsShadow(1, dark)]}>
      <StartWash color={ds.successWash} full={0.2} clear={0.7} radius={dsRadius.card} />
      <View style={[styles.disc, { backgroundColor: ds.success }]}>
        <Check size={glyphSize.xl} color={palette.white} strokeWidth={3} />
      </View>
      <View style={styles.column}>
        <Text style={[styles.label, { color: status.success }]}>{t('sessionUi.correctAnswer')}</Text>
        <Text style={[styles.value, { color: ds.text }]} testID="correct-number-value">
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 72,
    borderWidth: 2,
    borderRadius: dsRadius.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3.5],
    paddingHorizontal: spacing[3.5],
    paddingVertical: spacing[3],
    marginBottom: spacing[2.5],
  },
  disc: {
    width: size.iconBadge,
    height: size.iconBadge,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { flex: 1, gap: spacing[0.5] },
  label: { fontSize: fontSize.labelMd, fontWeight: '700', letterSpacing: 0.4 },
  // A minus sign and a decimal comma keep their places in a right-to-left layout.
  value: { fontSize: fontSize.headlineSm, fontWeight: '800', writingDirection: 'ltr' },
});
