/*
 * Builds the two confirming sheets of a running exam, one for leaving and one for handing in. Both
 * are controlled from outside: the caller holds the visible flag, and the sheets report presses
 * through callbacks without touching the session. Each puts its main action in a filled button and
 * the other in a plain one, which for leaving means that staying is the prominent choice.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Check, LogOut } from 'lucide-react-native';

import { Sheet } from '../../ui/Overlays';
import { Text } from '../../ui/Text';
import { useTheme } from '../../ui/ThemeProvider';
import { fontSize, glyphSize, radius, size, spacing } from '../../ui/theme';
import { useToneText } from './a11y';
import { ExamActionButton } from './ExamSessionParts';

/** Asks before the user leaves a running exam; its clock goes on meanwhile. */
export function LeaveExamSheet({
  visible,
  onClose,
  onLeave,
  clock,
}: {
  visible: boolean;
  onClose(): void;
  onLeave(): void;
  /**
   * Already formatted and localized. The caller passes a new value as the time runs, so the
   * message goes on counting down while the sheet is open.
   */
  clock: string;
}) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  // Colours the plain "leave" label, which is text on the sheet itself; the icon on its tinted
  // tile takes ds.error directly.
  const tone = useToneText();
  return (
    <Sheet visible={visible} onClose={onClose} accessibilityLabel={t('exam.leaveExamTitle')}>
      <View style={styles.sheet}>
        <View style={[sheetStyles.sheetTile, { backgroundColor: ds.errorWash }]}>
          <LogOut size={glyphSize.xxxl} color={ds.error} style={styles.mirrored} />
        </View>
        <Text accessibilityRole="header" style={[sheetStyles.sheetTitle, { color: ds.text }]}>
          {t('exam.leaveExamTitle')}
        </Text>
        <Text style={[styles.sheetBody, { color: ds.textSecondary }]}>
          {t('exam.leaveExamMessage', { time: clock })}
        </Text>
        <ExamActionButton label={t('exam.leaveExamCancel')} onPress={onClose} />
        <ExamActionButton
          label={t('examMobile.leave')}
          onPress={() => {
            // The sheet is told to close before the navigation starts, so it is not left open over
            // the screen that follows.
            onClose();
            onLeave();
          }}
          variant="plain"
          color={tone('error')}
        />
      </View>
    </Sheet>
  );
}

/** Confirms handing the exam in, with the count of answered questions. */
export function SubmitExamSheet({
  visible,
  onClose,
  onSubmit,
  answered,
  total,
}: {
  visible: boolean;
  onClose(): void;
  /**
   * Called alone, without onClose: unlike leaving, submitting does not close the sheet from here,
   * so the handler has to see to that or move the session to another phase.
   */
  onSubmit(): void;
  /** Both already in the interface language's digits. */
  answered: string;
  total: string;
}) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <Sheet visible={visible} onClose={onClose} accessibilityLabel={t('exam.submitExam')}>
      <View style={styles.sheet}>
        <View style={[sheetStyles.sheetTile, { backgroundColor: ds.accentWash }]}>
          <Check size={glyphSize.xxxl} color={ds.accent} />
        </View>
        <Text accessibilityRole="header" style={[sheetStyles.sheetTitle, { color: ds.text }]}>
          {t('exam.submitExam')}
        </Text>
        <Text style={[styles.sheetBody, { color: ds.textSecondary }]}>
          {t('examMobile.submitBody', { answered, total })}
        </Text>
        <ExamActionButton label={t('exam.submitExam')} onPress={onSubmit} />
        <ExamActionButton label={t('exam.cancel')} onPress={onClose} variant="plain" />
      </View>
    </Sheet>
  );
}

/** The tile, title and text of a sheet or notice; shared by the sheets and the "closed" notice. */
export const sheetStyles = StyleSheet.create({
  sheetTile: {
    width: size.iconBadgeHero,
    height: size.iconBadgeHero,
    borderRadius: radius.panel,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  sheetTitle: { fontSize: fontSize.titleLg, fontWeight: '700', textAlign: 'center' },
});

/**
 * Used by these two sheets alone; what the closed notice needs as well is kept in sheetStyles.
 */
const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
  sheet: { paddingHorizontal: spacing[5], paddingTop: spacing[2], gap: spacing[3], alignItems: 'stretch' },
  sheetBody: { fontSize: fontSize.bodyLg, textAlign: 'center', marginBottom: spacing[2] },
});
