import { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { FadeIn, LinearTransition } from 'react-native-reanimated';
import { ChevronDown, type LucideIcon } from 'lucide-react-native';

import { Pressable } from './Pressable';
import { Text } from './Text';
import { useTheme } from './ThemeProvider';
import { dsRadius, dsShadow, spacing } from './theme';

export interface CollapsibleCardProps {
  Icon: LucideIcon;
  title: string;
  open: boolean;
  onToggle(): void;
  /** Shown under the head while the card is open. */
  children: ReactNode;
}

const ICON_SIZE = 18;

/**
 * A card whose head, a button that says whether it is expanded, opens and closes its body; the card
 * grows and shrinks smoothly and the body fades in.
 */
export function CollapsibleCard({ Icon, title, open, onToggle, children }: CollapsibleCardProps) {
  const { ds, dark } = useTheme();
  return (
    <Animated.View
      layout={LinearTransition.duration(220)}
      style={[styles.card, { backgroundColor: ds.card, borderColor: ds.rim }, dsShadow(1, dark)]}
    >
      <Pressable
        onPress={onToggle}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.head}
      >
        <Icon size={ICON_SIZE} color={ds.accent} />
        <Text style={[styles.title, { color: ds.text }]}>{title}</Text>
        <ChevronDown size={ICON_SIZE} color={ds.textSecondary} style={open ? styles.turned : undefined} />
      </Pressable>
      {open ? (
        <Animated.View entering={FadeIn.duration(200)} style={styles.body}>
          {children}
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: dsRadius.card, borderWidth: 1, padding: spacing[4] },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, fontSize: 16, fontWeight: '700' },
  turned: { transform: [{ rotate: '180deg' }] },
  body: { marginTop: spacing[3], gap: 10 },
});
