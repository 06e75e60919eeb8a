import { Lightbulb } from 'lucide-react-native';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { keyValueStore } from '../../service/storage';
import { Pressable } from '../../ui/Pressable';
import { Text } from '../../ui/Text';
import { dsRadius, fontSize, glyphSize, palette, radius, size, spacing } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

/** Where a tip's dismissal is kept, per tip id. */
export const TIP_KEY_PREFIX = 'velkaron_tip_';

export interface TipState {
  /** The tip is to be drawn now. */
  show: boolean;
  /** Hides the tip for good. */
  dismiss: () => void;
}

export interface TipProps {
  /** The hint, already translated. */
  text: string;
  /** Called by the "Got it" button. */
  onDismiss: () => void;
  /** An extra button; its press does not dismiss the tip. */
  action?: { label: string; onPress: () => void };
}

const FADE_IN_MS = 250;
const FADE_OUT_MS = 150;

/**
 * Whether a one-time tip shows: while enabled and until dismissed once on this device.
 * It starts hidden so that a tip never flashes up before its entry has been read.
 */
export function useTip(id: string, enabled = true): TipState {
  const [notDismissed, setNotDismissed] = useState(false);
  const key = TIP_KEY_PREFIX + id;

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    keyValueStore.getItem(key).then(
      (value) => {
        if (live) setNotDismissed(value === null || value === undefined || value === '');
      },
      // An unreadable entry keeps the tip as it was: hidden unless already shown.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [key, enabled]);

  const dismiss = useCallback(() => {
    setNotDismissed(false);
    // A failed write only means the tip comes back the next time the entry is read.
    keyValueStore.setItem(key, '1').catch(() => undefined);
  }, [key]);

  return { show: enabled && notDismissed, dismiss };
}

/** A one-time hint card with an optional action and the "Got it" button. */
export function Tip({ text, onDismiss, action }: TipProps) {
  const { t } = useTranslation();
  const { ds, dark } = useTheme();
  return (
    <Animated.View
      entering={FadeIn.duration(FADE_IN_MS)}
      exiting={FadeOut.duration(FADE_OUT_MS)}
      accessibilityRole="summary"
      style={[styles.card, { backgroundColor: ds.card, borderColor: dark ? ds.rim : ds.border }]}
    >
      <View style={styles.line}>
        <View style={[styles.bulb, { backgroundColor: ds.warningWash }]}>
          <Lightbulb size={glyphSize.lg} color={ds.warning} />
        </View>
        <Text style={[styles.text, { color: ds.text }]}>{text}</Text>
      </View>
      <View style={styles.buttons}>
        {action ? (
          <Pressable
            onPress={action.onPress}
            accessibilityRole="button"
            style={({ pressed }) => [styles.action, { backgroundColor: ds.accent }, pressed && styles.pressed]}
          >
            <Text style={styles.actionText}>{action.label}</Text>
          </Pressable>
        ) : null}
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          hitSlop={8}
          style={({ pressed }) => [styles.gotIt, pressed && styles.pressed]}
        >
          <Text style={[styles.gotItText, { color: ds.accentInk }]}>{t('onboarding.tipGotIt')}</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: dsRadius.card, padding: spacing[3.5], gap: spacing[2.5] },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing[3] },
  bulb: {
    width: size.iconBadge,
    height: size.iconBadge,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, fontSize: fontSize.bodyMd, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing[3] },
  action: { borderRadius: dsRadius.button, paddingHorizontal: spacing[3.5], paddingVertical: spacing[2] },
  actionText: { color: palette.white, fontWeight: '700', fontSize: fontSize.bodyMd },
  gotIt: { paddingVertical: spacing[2], paddingHorizontal: spacing[1] },
  gotItText: { fontWeight: '700', fontSize: fontSize.bodyMd },
  pressed: { opacity: 0.7 },
});
