/*
 * Draws a fixed four-colour icon from four filled paths, one for each colour.
 */
import Svg, { Path } from 'react-native-svg';
import { artPalette } from '../../ui/artPalette';

/** Google's four-colour "G", drawn as Google's brand rules ask; it ignores the theme. */
export function GoogleIcon() {
  // The paths use a 24-unit square shown at 20, so 12 units come out as 10. The icon is not an
  // accessibility element of its own; whatever holds it has to carry the label.
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24" accessible={false}>
      <Path
        fill={artPalette.google.blue}
        d="M23.5 12.27c0-.85-.08-1.67-.22-2.45H12v4.64h6.45a5.52 5.52 0 0 1-2.4 3.62v3h3.88c2.27-2.09 3.57-5.17 3.57-8.81z"
      />
      <Path
        fill={artPalette.google.green}
        d="M12 24c3.24 0 5.96-1.07 7.94-2.91l-3.88-3c-1.08.72-2.45 1.15-4.06 1.15-3.13 0-5.78-2.11-6.72-4.95H1.27v3.1A12 12 0 0 0 12 24z"
      />
      <Path
        fill={artPalette.google.yellow}
        d="M5.28 14.29a7.2 7.2 0 0 1 0-4.58v-3.1H1.27a12 12 0 0 0 0 10.78l4.01-3.1z"
      />
      <Path
        fill={artPalette.google.red}
        d="M12 4.76c1.76 0 3.34.61 4.59 1.8l3.44-3.44C17.95 1.19 15.23 0 12 0A12 12 0 0 0 1.27 6.61l4.01 3.1C6.22 6.87 8.87 4.76 12 4.76z"
      />
    </Svg>
  );
}
