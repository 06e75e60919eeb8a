import { Image } from 'expo-image';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { dsLight } from './theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler turns a required picture into its asset id
const LOGO_MARK_SOURCE: number = require('../assets/images/logo-mark.png');

export interface LogoMarkProps {
  /** Side of the square tile, in points. */
  size: number;
  /** Applied after the tile's own size, corners and shadow, so callers can override them. */
  style?: StyleProp<ViewStyle>;
}

/** The brand picture as a soft-cornered tile; it sits on brand and page colours alike, so it ignores the theme. */
export function LogoMark({ size, style }: LogoMarkProps) {
  // Three tenths of the side, computed so that common sizes give exact radii (36 gives 10.8).
  const cornerRadius = (size * 3) / 10;
  // The picture and its edge keep the size-derived corners even when a caller reshapes the tile.
  const inner: ViewStyle = { borderRadius: cornerRadius };
  return (
    <View
      testID="logo-mark"
      style={[{ width: size, height: size, borderRadius: cornerRadius }, styles.shadow, style]}
      accessible={false}
    >
      <View style={[StyleSheet.absoluteFill, styles.clip, inner]}>
        {/* Decorative: the product name always stands beside it. */}
        <Image
          source={LOGO_MARK_SOURCE}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessible={false}
          accessibilityLabel=""
        />
      </View>
      <View testID="logo-mark-edge" style={[StyleSheet.absoluteFill, styles.edge, inner]} />
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { boxShadow: '0px 4px 12px rgba(6, 20, 60, 0.35)' },
  clip: { overflow: 'hidden' },
  edge: { borderWidth: 1, borderColor: dsLight.glassEdge, pointerEvents: 'none' },
});
