import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';

import { localizePercent } from '../../core/numbers';
import { ringColor } from '../../core/readiness';
import { Arc, RingTrack } from '../../ui/Arc';
import { arcDash } from '../../ui/arcMath';
import { Text } from '../../ui/Text';
import { fontSize, palette, whiteAlpha } from '../../ui/theme';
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
  const value = pct === null || Number.isNaN(pct) ? 0 : Math.min(100, Math.max(0, pct));
  const { dashArray, dashOffset } = arcDash(radius, 1, 0, 1, value / 100);
  return { radius, circumference: dashArray[1], value, dashOffset, arc: value > 0 };
}

/** One percentage as a small ring, coloured from red to green, with the number in its middle. */
export function ProgressRing({ pct, size = 44, onBrand = false }: ProgressRingProps) {
  const { i18n } = useTranslation();
  const { colors } = useTheme();
  const { radius, value, arc } = ringGeometry(pct, size);
  const centre = size / 2;
  const label = pct === null ? '—' : localizePercent(Math.round(value), i18n.language);
  return (
    <View style={{ width: size, height: size }} testID="progress-ring">
      {/* The arc starts at 12 o'clock and runs clockwise; never mirrored. */}
      <Svg width={size} height={size}>
        <RingTrack
          centre={centre}
          r={radius}
          width={RING_STROKE}
          stroke={onBrand ? ON_BRAND_TRACK : colors.surfaceContainer}
        />
        {arc ? (
          <Arc
            testID="progress-ring-arc"
            centre={centre}
            r={radius}
            width={RING_STROKE}
            stroke={ringColor(value)}
            fill={value / 100}
          />
        ) : null}
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text style={[styles.label, { color: onBrand ? palette.white : colors.onSurface }]}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: fontSize.labelSm, fontWeight: '800' },
});
