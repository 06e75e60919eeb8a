/*
 * Chooses the buttons of the floating bar from the session's state. Before feedback it offers Skip
 * and, once unlocked, the check button that calls session.submit; with feedback it shows one
 * button that calls onNext. The check button has three looks: faded while nothing can be
 * submitted, filled when it can, and filled with a spinner while submitting. The bar itself is
 * drawn even without a question, so the caption about waiting answers can still show.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { countOptions } from '../../locales/plural';
import { ChevronForward } from '../../ui/Chevrons';
import { FloatingBar } from '../../ui/Overlays';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, fontWeight, glyphSize, palette, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import { sessionStyles } from './sessionStyles';
import type { StudySessionState } from './useStudySession';

export interface SessionFooterProps {
  session: StudySessionState;
  /**
   * While false, Skip is the only button before feedback.
   */
  unlocked: boolean;
  /**
   * Changes only the label, to Finish; the press goes to onNext either way.
   */
  last: boolean;
  onNext(): void;
}

/** The floating bar: Skip and Check before the check, Next (or Finish) after it, and the waiting answers. */
export function SessionFooter({ session, unlocked, last, onNext }: SessionFooterProps) {
  const { t, i18n } = useTranslation();
  const { ds } = useTheme();
  // canSubmit alone decides whether a press is taken. submitting keeps the accent colour and swaps
  // the label for a spinner, so the button does not fade while the answer is on its way. The
  // promise from submit is not awaited here, so submit has to handle its own failures.
  const { question, feedback, canSubmit, submitting } = session;
  // With nothing pending the caption is undefined rather than a text saying zero.
  const waiting = session.pending > 0;
  return (
    <FloatingBar
      caption={waiting ? t('studySession.pendingSync', countOptions(session.pending, i18n.language)) : undefined}
    >
      {question ? (
        <View style={styles.footer}>
          {!feedback ? (
            <Pressable accessibilityRole="button" onPress={session.skip} style={styles.skip} hitSlop={spacing[2]}>
              <Text style={[styles.skipLabel, { color: ds.textSecondary }]}>{t('studyModes.skip')}</Text>
            </Pressable>
          ) : null}
          {feedback ? (
            <Pressable
              accessibilityRole="button"
              onPress={onNext}
              style={({ pressed }) => [
                styles.primary,
                { backgroundColor: ds.accent },
                pressed && sessionStyles.pressed,
              ]}
            >
              <Text style={sessionStyles.buttonLabel}>{last ? t('studySession.finish') : t('study.next')}</Text>
              <ChevronForward size={glyphSize.lg} color={palette.white} />
            </Pressable>
          ) : unlocked ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('sessionUi.checkAnswer')}
              accessibilityState={{ disabled: !canSubmit, busy: submitting }}
              disabled={!canSubmit}
              onPress={() => void session.submit()}
              style={({ pressed }) => [
                styles.primary,
                { backgroundColor: canSubmit || submitting ? ds.accent : ds.accentWash },
                pressed && sessionStyles.pressed,
              ]}
            >
              {submitting ? (
                <ActivityIndicator color={palette.white} />
              ) : (
                <>
                  <Text style={[sessionStyles.buttonLabel, !canSubmit && { color: ds.accentLight }]}>
                    {t('sessionUi.checkAnswer')}
                  </Text>
                  <ChevronForward size={glyphSize.lg} color={canSubmit ? palette.white : ds.accentLight} />
                </>
              )}
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </FloatingBar>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  skip: { paddingHorizontal: spacing[3], paddingVertical: spacing[3] },
  skipLabel: { fontSize: fontSize.titleSm, fontWeight: fontWeight.semibold },
  primary: {
    flex: 1,
    minHeight: size.buttonHeightCompact,
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
});
