import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { localizeNumber } from '../../core/numbers';
import { ringColor } from '../../core/readiness';
import { Text } from '../../ui/Text';
import { palette, whiteAlpha } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';

export interface ProgressRingProps {
  /** A whole-number percentage; null while there is no value yet. */
  pct: number | null;
  size?: number;
  /** On the brand colour: a light track and white text. */
  onBrand?: boolean;
}

export const RING_STROKE = 5;
const ON_BRAND_TRACK = whiteAlpha[25];
const WHITE = palette.white;

export interface RingGeometry {
  radius: number;
  circumference: number;
  /** The shown value, held within 0 and 100. */
  value: number;
  /** How far the dash is pushed back so that exactly `value` % of the circle shows. */
  dashOffset: number;
  /** No arc at all at 0, not even the dot of a round line end. */
  arc: boolean;
}

export function ringGeometry(pct: number | null, size: number): RingGeometry {
  const radius = (size - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const value = pct === null || Number.isNaN(pct) ? 0 : Math.min(100, Math.max(0, pct));
  return { radius, circumference, value, dashOffset: circumference * (1 - value / 100), arc: value > 0 };
}

/** One percentage as a small ring, coloured from red to green, with the number in its middle. */
export function ProgressRing({ pct, size = 44, onBrand = false }: ProgressRingProps) {
  const { i18n } = useTranslation();
  const { colors } = useTheme();
  const { radius, circumference, value, dashOffset, arc } = ringGeometry(pct, size);
  const centre = size / 2;
  const label = pct === null ? '—' : `${localizeNumber(Math.round(value), i18n.language)}%`;
  return (
    <View style={{ width: size, height: size }} testID="progress-ring">
      {/* Turned by −90° so that the arc starts at 12 o'clock; never mirrored. */}
      <Svg width={size} height={size} style={styles.turned}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke={onBrand ? ON_BRAND_TRACK : colors.surfaceContainer}
          strokeWidth={RING_STROKE}
          fill="none"
        />
        {arc ? (
          <Circle
            testID="progress-ring-arc"
            cx={centre}
            cy={centre}
            r={radius}
            stroke={ringColor(value)}
            strokeWidth={RING_STROKE}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={dashOffset}
            fill="none"
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text style={[styles.label, { color: onBrand ? WHITE : colors.onSurface }]}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  turned: { transform: [{ rotate: '-90deg' }] },
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, fontWeight: '800' },
});
