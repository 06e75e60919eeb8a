/*
 * Checks three small controls: how far a finger may stray before a press is lost, which fill and
 * edge a glass surface takes, and how chevrons turn in a right-to-left layout. Touches are played
 * step by step with page positions, since the outcome depends on where the finger goes. The layout
 * direction comes from a mutable mock that must be set before rendering and is put back
 * afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ChevronLeft, ChevronRight } from 'lucide-react-native';
import { StyleSheet, Text, View } from 'react-native';

import { ChevronBack, ChevronForward } from '../Chevrons';
import { Glass } from '../GlassSurface';
import { Pressable } from '../Pressable';
import { buildTheme } from '../theme';
import { ThemeCtx } from '../ThemeProvider';

const mockLayout = { isRTL: false, mirrorsAlignment: true };
jest.mock('../../locales/direction', () => ({
  // The getter delays the read until the direction is needed. The imports can load the mocked
  // module before mockLayout has its value, so a plain property could capture undefined.
  get layoutDirection() {
    return mockLayout;
  },
}));

// The element lies at page (100, 200) and measures 100 × 40; a touch starts in its middle.
const BOUNDS = [0, 0, 100, 40, 100, 200] as const;
const START = { pageX: 150, pageY: 220 };

/**
 * Press handling measures the element to judge whether a touch is still near it. The fake target
 * answers at once with the fixed bounds, in the order x, y, width, height, page x, page y.
 */
function touchEvent(point: { pageX: number; pageY: number }) {
  return {
    nativeEvent: { ...point, touches: [], changedTouches: [{ ...point }], timestamp: Date.now() },
    currentTarget: { measure: (callback: (...values: number[]) => void) => callback(...BOUNDS) },
    persist: () => undefined,
  };
}

/**
 * Plays grant, moves and release in the order a real touch sends them. A plain press event would
 * call the handler without regard to position. With an empty path the release happens at the start
 * point.
 */
function slide(path: { pageX: number; pageY: number }[]) {
  const onPress = jest.fn();
  render(
    <Pressable onPress={onPress} testID="target">
      <Text>Tap</Text>
    </Pressable>,
  );
  const target = screen.getByTestId('target');
  fireEvent(target, 'responderGrant', touchEvent(START));
  for (const point of path) fireEvent(target, 'responderMove', touchEvent(point));
  fireEvent(target, 'responderRelease', touchEvent(path[path.length - 1] ?? START));
  return onPress;
}

describe('Pressable', () => {
  // The element covers x 100 to 200 and y 200 to 240. A release at y = 100 still counts, but one
  // at x = 250 does not, so the margin is wider above than beside. Leaving is not final: a finger
  // that returns before release still presses.
  it.each([
    ['released 100 above the element', 1, [{ pageX: 150, pageY: 100 }]],
    ['released 50 beside the element', 0, [{ pageX: 250, pageY: 220 }]],
    [
      'slid 50 aside and back before release',
      1,
      [
        { pageX: 250, pageY: 220 },
        { pageX: 160, pageY: 220 },
      ],
    ],
  ])('a touch %s fires %i press(es)', (_, presses, path) => {
    expect(slide(path)).toHaveBeenCalledTimes(presses);
  });

  it('is enabled without disabled and fires no press when disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Pressable onPress={onPress} testID="target" />);
    fireEvent.press(screen.getByTestId('target'));
    rerender(<Pressable onPress={onPress} testID="target" disabled />);
    fireEvent.press(screen.getByTestId('target'));
    // One handler serves both renders, so a count of one means the disabled press added nothing.
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

function glassStyle(dark: boolean, props: Parameters<typeof Glass>[0] = {}) {
  const { UNSAFE_getByType } = render(
    <ThemeCtx.Provider value={buildTheme(dark ? 'dark' : 'light')}>
      <Glass {...props} />
    </ThemeCtx.Provider>,
  );
  // The lookup throws unless exactly one View is rendered, so the props passed in should not bring
  // another.
  return StyleSheet.flatten(UNSAFE_getByType(View).props.style);
}

describe('Glass', () => {
  // On the brand field the surface is see-through white even with the light theme, unlike the
  // solid page fills.
  it.each([
    ['light page', false, false, '#FFFFFF', 'rgba(255,255,255,0.6)'],
    ['dark page', true, false, '#151B2B', 'rgba(255,255,255,0.08)'],
    ['brand field', false, true, 'rgba(255,255,255,0.16)', 'rgba(255,255,255,0.3)'],
  ])('on a %s', (_, dark, onBrand, fill, edge) => {
    const style = glassStyle(dark, { onBrand });
    // The hairline width depends on the screen's pixel density, so it is read from the platform
    // rather than written as a number.
    expect(style).toMatchObject({ backgroundColor: fill, borderColor: edge, borderWidth: StyleSheet.hairlineWidth });
  });

  it("shows a caller's fill and keeps the edge", () => {
    // The caller's style comes as an array, and its fill must win over the theme's while the edge
    // colour stays.
    const style = glassStyle(false, { style: [{ borderRadius: 20 }, { backgroundColor: '#FFFFFF' }] });
    expect(style).toMatchObject({ backgroundColor: '#FFFFFF', borderColor: 'rgba(255,255,255,0.6)', borderRadius: 20 });
  });
});

describe('chevrons', () => {
  afterEach(() => {
    mockLayout.isRTL = false;
  });

  // Right to left, the mirror comes first and the caller's style after it in an array. Left to
  // right, the caller's style is passed through as it is.
  it.each([
    [false, undefined],
    [true, [{ transform: [{ scaleX: -1 }] }, { opacity: 0.5 }]],
  ])('right to left %s', (rtl, style) => {
    mockLayout.isRTL = rtl;
    const { UNSAFE_getByType } = render(
      <View>
        <ChevronForward size={16} style={{ opacity: 0.5 }} />
        <ChevronBack size={16} style={{ opacity: 0.5 }} />
      </View>,
    );
    const expected = style ?? { opacity: 0.5 };
    expect(UNSAFE_getByType(ChevronRight).props.style).toEqual(expected);
    expect(UNSAFE_getByType(ChevronLeft).props.style).toEqual(expected);
  });
});
