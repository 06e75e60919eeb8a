import { StyleSheet, View } from 'react-native';

import { AnimatedFill } from '../../ui/CountUp';
import { dsRadius, size } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

export interface ProgressBarProps {
  /** The filled share of the width, 0 to 1; values outside are held to the ends. */
  fraction: number;
  /** The bar's accessible name: what it measures. */
  label: string;
  height?: number;
}

/** The goal bar of the summary: a pill-shaped track whose fill grows to the fraction. */
export function ProgressBar({ fraction, label, height = size.progressBar }: ProgressBarProps) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(Math.min(Math.max(fraction, 0), 1) * 100) }}
      style={[styles.track, { height, backgroundColor: colors.surfaceVariant }]}
    >
      <AnimatedFill fraction={fraction} style={[styles.fill, { backgroundColor: colors.primary }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: '100%', borderRadius: dsRadius.full, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: dsRadius.full },
});
