import { Rocket } from 'lucide-react-native';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import Svg from 'react-native-svg';

import { localizeNumber } from '../../core/numbers';
import { layoutDirection } from '../../locales/direction';
import { Arc, useArcFill } from '../../ui/Arc';
import { GAUGE_START_DEG, GAUGE_SWEEP } from '../../ui/arcMath';
import { colorChannels, rgbColor } from '../../ui/colorMath';
import { useCountUp } from '../../ui/CountUp';
import { Text } from '../../ui/Text';
import { fontSize, palette, spacing, whiteAlpha } from '../../ui/theme';

const SIZE = 220;
const CENTRE = 110;
const RADIUS = 99;
const STROKE = 14;
const DURATION_MS = 900;
/** The score in the gauge's middle, the largest figure of the home tab. */
const NUMBER_FONT_SIZE = 84;
const NUMBER_LINE_HEIGHT = 96;
/** At or below this score the gauge shows the rocket and "Start" instead of a number. */
const START_THRESHOLD = 5;

/** Colour stops of the ramp: red at 0, amber at 50, green at 100. */
const STOPS: readonly { at: number; rgb: readonly [number, number, number] }[] = [
  { at: 0, rgb: colorChannels(palette.red) },
  { at: 50, rgb: colorChannels(palette.amber) },
  { at: 100, rgb: colorChannels(palette.green) },
];

const clampScore = (score: number) => Math.min(Math.max(Number.isFinite(score) ? score : 0, 0), 100);

/** The ramp colour of a readiness score, as a CSS rgb colour text. */
export function scoreColor(score: number): { base: string } {
  const s = clampScore(score);
  let upper = STOPS.findIndex((stop) => stop.at >= s);
  if (upper <= 0) upper = 1;
  const lower = STOPS[upper - 1];
  const high = STOPS[upper];
  const span = high.at - lower.at || 1;
  const t = (s - lower.at) / span;
  const channels = lower.rgb.map((channel, i) => Math.floor(channel + (high.rgb[i] - channel) * t + 0.5));
  return { base: rgbColor(channels) };
}

const GAUGE_ARC = {
  centre: CENTRE,
  r: RADIUS,
  width: STROKE,
  sweep: GAUGE_SWEEP,
  startDeg: GAUGE_START_DEG,
} as const;

/** Readiness as a 270° gauge that fills up in the colour of its score, with the score counting up. */
export default function ReadinessGauge({ score }: { score: number }) {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const clamped = clampScore(score);
  const f = clamped / 100;
  const { fill } = useArcFill(f, DURATION_MS);
  const shown = useCountUp(Math.floor(clamped + 0.5), DURATION_MS);
  // The end labels keep their physical places: where the platform swaps left and right, so do they.
  const [rtl] = useState(() => layoutDirection.isRTL && layoutDirection.mirrorsAlignment);

  return (
    <View
      testID="readiness-gauge"
      accessible
      accessibilityLabel={`${t('planHealth.title')}: ${score} / 100`}
      style={styles.block}
    >
      <Svg width={SIZE} height={SIZE}>
        <Arc {...GAUGE_ARC} stroke={palette.white} opacity={0.18} />
        {f > 0 ? <Arc {...GAUGE_ARC} stroke={scoreColor(score).base} fill={fill} /> : null}
      </Svg>
      <View style={styles.centre} pointerEvents="none">
        {score <= START_THRESHOLD ? (
          <>
            <Rocket size={40} color={palette.white} />
            <Text style={styles.start}>{t('planHealth.startLabel')}</Text>
          </>
        ) : (
          <View style={styles.numberRow}>
            <Text style={styles.number}>{localizeNumber(shown, language)}</Text>
            {/* Apart, so that no text of mixed direction can turn the slash and the number round. */}
            <Text style={styles.outOf}>/</Text>
            <Text style={styles.outOf}>{localizeNumber(100, language)}</Text>
          </View>
        )}
      </View>
      <Text style={[styles.end, rtl ? { right: 30 } : { left: 30 }]}>{localizeNumber(0, language)}</Text>
      <Text style={[styles.end, rtl ? { left: 22 } : { right: 22 }]}>{localizeNumber(100, language)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: SIZE, height: SIZE, alignSelf: 'center' },
  centre: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[1],
  },
  start: { color: palette.white, fontSize: fontSize.titleMd, fontWeight: '800' },
  numberRow: { flexDirection: 'row', direction: 'ltr', alignItems: 'baseline', gap: spacing[1] },
  number: {
    color: palette.white,
    fontSize: NUMBER_FONT_SIZE,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    lineHeight: NUMBER_LINE_HEIGHT,
  },
  outOf: { color: whiteAlpha[70], fontSize: fontSize.titleSm, fontWeight: '600' },
  end: { position: 'absolute', bottom: 14, color: whiteAlpha[70], fontSize: fontSize.labelMd, fontWeight: '600' },
});
