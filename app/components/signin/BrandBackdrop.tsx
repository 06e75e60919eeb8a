import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useTheme } from '../../ui/ThemeProvider';
import { artPalette } from '../../ui/artPalette';
import { palette } from '../../ui/theme';

/** The deeper blues of the sign-in pages in the dark theme; the light theme uses the brand colours. */
export const DARK_BRAND_FIELD = artPalette.brandFieldDark;
const GLOW = palette.blueLight;
const STOPS = [0, 0.55, 1] as const;

/** The three colours of the full-screen brand gradient in the current theme, top first. */
export function useBrandFieldColors(): readonly [string, string, string] {
  const { dark, ds } = useTheme();
  return dark ? DARK_BRAND_FIELD : ds.brand;
}

/**
 * The full-screen brand gradient of the sign-in and tour pages, optionally with the soft glow in the
 * upper end corner. It takes no touches.
 */
export function BrandBackdrop({ glow = false }: { glow?: boolean }) {
  const colors = useBrandFieldColors();
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  return (
    <View style={styles.fill} testID="brand-backdrop">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={`field${id}`} x1="0" y1="0" x2="0" y2="1">
            {STOPS.map((offset, index) => (
              <Stop key={offset} offset={offset} stopColor={colors[index]} />
            ))}
          </LinearGradient>
          {/* Centred at 8 % of the height, which is 8/60 of the painted upper 60 %. */}
          <RadialGradient id={`glow${id}`} cx="85%" cy={`${(8 / 60) * 100}%`} r="60%">
            <Stop offset={0} stopColor={GLOW} stopOpacity={0.5} />
            <Stop offset={1} stopColor={GLOW} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#field${id})`} />
        {glow ? <Rect x={0} y={0} width="100%" height="60%" fill={`url(#glow${id})`} /> : null}
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
