/*
 * Shows a tip until it is dismissed and keeps the dismissal in the key-value store under the tip's
 * id. The hook owns the flag and its storage, while the component only draws the text and reports
 * presses. A caller renders the component while `show` is true and passes `dismiss` as its
 * `onDismiss`.
 */
import { Lightbulb } from 'lucide-react-native';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { keyValueStore } from '../../service/storage';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

/** Where a tip remembers that it was dismissed, for good. */
export const TIP_KEY_PREFIX = 'velkaron_tip_';

export interface TipState {
  show: boolean;
  dismiss: () => void;
}

/** A one-time tip: shown while enabled and never dismissed; hidden until the stored flag has been read. */
export function useTip(id: string, enabled = true): TipState {
  // Undefined means not read yet, which differs from false: only false shows the tip.
  const [seen, setSeen] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    // A disabled tip reads nothing; the effect runs again once it is enabled.
    if (!enabled) return;
    let alive = true;
    // Any stored value counts as dismissed, whatever its text.
    keyValueStore.getItem(TIP_KEY_PREFIX + id).then(
      (value) => alive && setSeen(value !== null),
      // A store that cannot be read keeps the tip away rather than showing it every time.
      () => alive && setSeen(true),
    );
    // Drops a reply that arrives after unmounting or for an earlier id.
    return () => {
      alive = false;
    };
  }, [id, enabled]);
  const dismiss = useCallback(() => {
    // Set before the write, so the tip goes at once. If the write fails it stays hidden here, but
    // a later mount may show it again.
    setSeen(true);
    keyValueStore.setItem(TIP_KEY_PREFIX + id, '1').catch(() => undefined);
  }, [id]);
  return { show: enabled && seen === false, dismiss };
}

export function Tip({
  text,
  onDismiss,
  action,
}: {
  text: string;
  onDismiss: () => void;
  /**
   * Pressing the action does not dismiss the tip; a caller that wants both has to do so in
   * `onPress`.
   */
  action?: { label: string; onPress: () => void };
}) {
  const { t } = useTranslation();
  const { ds } = useTheme();
  return (
    <Animated.View
      entering={FadeIn.duration(250)}
      exiting={FadeOut.duration(150)}
      style={[styles.tip, { backgroundColor: ds.accentWash, borderRadius: dsRadius.card }]}
    >
      <View style={styles.row}>
        <Lightbulb size={18} color={ds.accent} />
        <Text style={[styles.text, { color: ds.text }]}>{text}</Text>
      </View>
      <View style={styles.actions}>
        {action ? (
          <Pressable accessibilityRole="button" onPress={action.onPress} style={styles.button}>
            <Text style={[styles.label, { color: ds.accent }]}>{action.label}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.button}>
          <Text style={[styles.label, { color: ds.accent }]}>{t('onboarding.tipGotIt')}</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tip: { padding: 14, gap: 8 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  text: { flex: 1, fontSize: 13, lineHeight: 19 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 36, paddingHorizontal: 10, justifyContent: 'center' },
  label: { fontSize: 14, fontWeight: '700' },
});
