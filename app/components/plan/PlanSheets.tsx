import { Calendar, Trash2 } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Sheet } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, palette, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { planButtonStyles } from './PlanDetails';
import { type StudyPlanScreenState } from './useStudyPlanScreen';

type PlanSheetState = Pick<
  StudyPlanScreenState,
  'removeOpen' | 'removing' | 'closeRemove' | 'remove' | 'rebookOpen' | 'rebook' | 'closeRebook'
>;

/** Asks before the plan is removed; it stays open and busy while the removal runs. */
export function RemovePlanSheet({ screen }: { screen: PlanSheetState }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <Sheet visible={screen.removeOpen} onClose={screen.closeRemove}>
      <View style={styles.sheet}>
        <View style={[styles.tile, { backgroundColor: ds.errorWash }]}>
          <Trash2 size={22} color={ds.error} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t('planMobile.removeTitle')}
        </Text>
        <Text style={[styles.body, { color: ds.textSecondary }]}>{t('planMobile.removeBody')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('planMobile.remove')}
          disabled={screen.removing}
          onPress={screen.remove}
          style={[styles.button, { backgroundColor: ds.errorFill, borderRadius: dsRadius.button }]}
        >
          {screen.removing ? (
            <ActivityIndicator color={palette.white} />
          ) : (
            <Text style={planButtonStyles.startText}>{t('planMobile.remove')}</Text>
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={screen.removing}
          onPress={screen.closeRemove}
          style={planButtonStyles.textButton}
        >
          <Text style={[planButtonStyles.outlineText, { color: ds.accentInk }]}>{t('exam.cancel')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

/** Asks whether a booked exam was moved to a new day or is no longer booked, then opens the setup. */
export function RebookSheet({ screen }: { screen: PlanSheetState }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <Sheet visible={screen.rebookOpen} onClose={screen.closeRebook}>
      <View style={styles.sheet}>
        <View style={[styles.tile, { backgroundColor: ds.accentWash }]}>
          <Calendar size={22} color={ds.accent} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t('planStatus.rebook.title')}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => screen.rebook('1')}
          style={[styles.button, { backgroundColor: ds.accent, borderRadius: dsRadius.button }]}
        >
          <Text style={planButtonStyles.startText}>{t('planStatus.rebook.yes')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => screen.rebook('0')}
          style={[styles.button, planButtonStyles.outline, { borderColor: ds.accent, borderRadius: dsRadius.button }]}
        >
          <Text style={[planButtonStyles.outlineText, { color: ds.accentInk }]}>
            {t('planStatus.rebook.notBooked')}
          </Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={screen.closeRebook} style={planButtonStyles.textButton}>
          <Text style={[planButtonStyles.outlineText, { color: ds.accentInk }]}>{t('exam.cancel')}</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[5], paddingTop: spacing[2] },
  tile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  body: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  button: { alignSelf: 'stretch', minHeight: 50, alignItems: 'center', justifyContent: 'center' },
});
