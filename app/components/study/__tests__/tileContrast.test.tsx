/*
 * Renders the study tab's count tile with each of its gradients and checks that every text on it
 * stays readable. Each rendered text's colour and opacity are merged into one rgba() ink, which is
 * then measured against every colour of the gradient. The last group pins the contrast function
 * itself to known ratios, since the tile checks are only as good as that function.
 */
import { render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { Flag } from 'lucide-react-native';
import { initReactI18next } from 'react-i18next';
import { StyleSheet, Text as RNText } from 'react-native';

import { colorAlpha, colorChannels, contrastRatio } from '../../../ui/colorMath';
import { gradients, type GradientName } from '../../../ui/theme';
import { StatTile } from '../DashboardTiles';

beforeAll(async () => {
  // Sets up i18next without any texts, so that a component calling for a translation finds an
  // initialised instance.
  await i18n.use(initReactI18next).init({ resources: {}, lng: 'en', fallbackLng: 'en' });
});

/** A text colour at an opacity, written as rgba() so that the contrast sees it over its ground. */
function inkOf(color: string, opacity = 1): string {
  // The colour's own alpha and the style's opacity multiply: 0.8 at an opacity of 0.5 becomes 0.4.
  const [r, g, b] = colorChannels(color);
  return `rgba(${r},${g},${b},${colorAlpha(color) * opacity})`;
}

// The study tab's count tiles, in the light and the dark theme.
const TILES: readonly (readonly [string, GradientName])[] = [
  ['flagged, light', 'flaggedTile'],
  ['flagged, dark', 'flaggedTileDark'],
  ['incorrect, light', 'incorrectTile'],
  ['incorrect, dark', 'incorrectTileDark'],
];

describe('the study tiles', () => {
  it.each(TILES)('%s: every text reaches 4.5:1 against both ends of its gradient', (_name, gradient) => {
    const colors = gradients[gradient];
    render(
      <StatTile
        colors={colors}
        glowColor={colors[0]}
        Icon={Flag}
        count={12}
        label="Flagged questions"
        caption="Your marked questions"
        onPress={() => undefined}
      />,
    );
    const texts = screen.UNSAFE_getAllByType(RNText);
    // Count, label and caption make at least three texts; without this check an empty result would
    // let the loop pass without testing anything.
    expect(texts.length).toBeGreaterThanOrEqual(3);
    for (const text of texts) {
      const style = StyleSheet.flatten(text.props.style);
      const ink = inkOf(style.color as string, (style.opacity as number | undefined) ?? 1);
      for (const stop of colors) {
        // The text and the gradient colour are part of the compared object so that a failure names
        // the pair that falls short, not just a false.
        expect({ text: text.props.children, stop, ratio: contrastRatio(ink, stop) >= 4.5 }).toEqual({
          text: text.props.children,
          stop,
          ratio: true,
        });
      }
    }
  });
});

describe('contrast ratio', () => {
  // The order of two opaque colours does not matter. Half-transparent white is first blended over
  // black to a mid grey, which gives 5.32 instead of 21, and #777777 on white falls just under the
  // 4.5 limit.
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#FFFFFF', '#12B76A', 2.623],
    ['#FFFFFF', '#777777', 4.478],
    ['rgba(255,255,255,0.5)', '#000000', 5.32],
  ])('%s on %s is %s:1', (ink, ground, ratio) => {
    expect(contrastRatio(ink, ground)).toBeCloseTo(ratio, 2);
  });
});
