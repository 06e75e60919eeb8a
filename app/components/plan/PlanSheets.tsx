/*
 * Draws the two bottom sheets of the study-plan screen, one confirming removal and one asking
 * about a booked exam. Both are pure views of the screen's state: whether they are open and what
 * each button does come from the state object, and the buttons just call back into it. Opening,
 * closing and navigation are therefore changed in the screen's hook and not here.
 */
import { Calendar, Trash2 } from 'lucide-react-native';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { Sheet } from '../../ui/Overlays';
import { Button } from '../../ui/Button';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { planButtonStyles } from './PlanDetails';
import { type StudyPlanScreenState } from './useStudyPlanScreen';

/**
 * Narrows the screen state to the fields the two sheets touch, so a caller can pass the whole
 * state or a small object with just these. A sheet that needs another field has to add its name
 * here first.
 */
type PlanSheetState = Pick<
  StudyPlanScreenState,
  'removeOpen' | 'removing' | 'closeRemove' | 'remove' | 'rebookOpen' | 'rebook' | 'closeRebook'
>;

/** Asks before the plan is removed; it stays open and busy while the removal runs. */
export function RemovePlanSheet({ screen }: { screen: PlanSheetState }) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // Cancel is disabled while the removal runs, because by then there is nothing left to call off,
  // and the remove button shows the same flag as busy. The remove handler is passed straight
  // through, so closing the sheet afterwards is up to the screen state.
  return (
    <Sheet visible={screen.removeOpen} onClose={screen.closeRemove}>
      <View style={styles.sheet}>
        <View style={[styles.tile, { backgroundColor: ds.errorWash }]}>
          <Trash2 size={glyphSize.xxl} color={ds.error} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t('planMobile.removeTitle')}
        </Text>
        <Text style={[styles.body, { color: ds.textSecondary }]}>{t('planMobile.removeBody')}</Text>
        <Button
          label={t('planMobile.remove')}
          accessibilityLabel={t('planMobile.remove')}
          busy={screen.removing}
          onPress={screen.remove}
          color={ds.errorFill}
          height={size.buttonHeightSm}
          labelSize={fontSize.bodyLg}
          pressed={null}
          style={styles.stretch}
        />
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
  // The answers are passed as the strings '1' for an exam moved to another day and '0' for one no
  // longer booked. They are not booleans, and '0' is a truthy string in JavaScript, so a handler
  // must compare the text. Cancel gives no answer and just closes the sheet.
  return (
    <Sheet visible={screen.rebookOpen} onClose={screen.closeRebook}>
      <View style={styles.sheet}>
        <View style={[styles.tile, { backgroundColor: ds.accentWash }]}>
          <Calendar size={glyphSize.xxl} color={ds.accent} />
        </View>
        <Text accessibilityRole="header" style={[styles.title, { color: ds.text }]}>
          {t('planStatus.rebook.title')}
        </Text>
        <Button
          label={t('planStatus.rebook.yes')}
          onPress={() => screen.rebook('1')}
          height={size.buttonHeightSm}
          labelSize={fontSize.bodyLg}
          pressed={null}
          style={styles.stretch}
        />
        <Pressable
          accessibilityRole="button"
          onPress={() => screen.rebook('0')}
          style={[styles.stretch, planButtonStyles.outline, styles.outline, { borderColor: ds.accent }]}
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

/**
 * The column centres its children, which would shrink the buttons to their labels; stretch brings
 * them back to full width. The outline style here sets just the corner radius and must follow the
 * shared outline style in the array for its value to win.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[5], paddingTop: spacing[2] },
  tile: {
    width: size.iconBadgeSheet,
    height: size.iconBadgeSheet,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: fontSize.titleLg, fontWeight: '800', textAlign: 'center' },
  body: { fontSize: fontSize.bodySm, lineHeight: 18, textAlign: 'center' },
  stretch: { alignSelf: 'stretch' },
  outline: { borderRadius: dsRadius.button },
});
