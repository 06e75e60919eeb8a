import { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useTheme } from './ThemeProvider';

export interface GlassProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** The surface lies on the brand colour field of a header or hero card rather than on a page. */
  onBrand?: boolean;
}

// The light theme's rim is transparent, which would leave a white card edgeless on a pale page.
const LIGHT_PAGE_EDGE = 'rgba(255,255,255,0.6)';

/**
 * A translucent surface. It does not blur what lies behind it: the translucency is the fill
 * alone, which keeps it cheap enough for the tab bar and for every pill on a brand field.
 */
export function Glass({ style, children, onBrand = false }: GlassProps) {
  const { dark, ds } = useTheme();
  let edge = LIGHT_PAGE_EDGE;
  if (onBrand) edge = ds.glassEdge;
  else if (dark) edge = ds.rim;
  const surface: ViewStyle = {
    backgroundColor: onBrand ? ds.glassOnBrand : ds.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: edge,
  };
  // Callers' fills and borders win: a selected chip turns white, a warning tag red.
  return <View style={[surface, StyleSheet.flatten(style)]}>{children}</View>;
}
