/*
 * Checks the drifting glow background at two levels: the pure functions for layer opacity, blob
 * geometry and swing phase with fixed numbers, then the rendered component through its gradients
 * and animation calls. Focus comes from a mutable mock, so a test blurs the screen by changing it
 * and rendering again. Spies on the animation library, the platform and the timers are removed
 * before each test, which lets every test count calls from zero.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { RadialGradient, Stop } from 'react-native-svg';

import {
  blobFrame,
  driftTransform,
  FIELD_BLOBS,
  heatOpacities,
  MeshBackground,
  MeshBlobs,
  swingPhase,
  useHeatLayers,
  type HeatValue,
} from '../MeshBackground';
import { buildTheme } from '../theme';
import { ThemeCtx } from '../ThemeProvider';

const mockFocus = { value: true };
jest.mock('expo-router', () => ({ useIsFocused: () => mockFocus.value }));

/**
 * A plain object with a value field stands for the animated heat, so the tests need no running
 * animation.
 */
const heatOf = (value: number) => ({ value }) as HeatValue;

beforeEach(() => {
  mockFocus.value = true;
  // This also undoes the replaced platform name, so a test that pretends to be a browser does not
  // affect those after it.
  jest.restoreAllMocks();
});

describe('heatOpacities', () => {
  // Cool fades from 1 to its floor over heat 0 to 1: at 0.5 with floor 0.2 it is 1 - 0.5 × 0.8 =
  // 0.6. Amber rises to 1 at heat 1, then falls to 0.35 at heat 2, so 1.5 gives 1 - 0.5 × 0.65 =
  // 0.675. Red rises only above 1. Heat outside 0 to 2 is held at the nearest end, as the rows for
  // 3 and -1 show.
  it.each([
    [0, 1, 1, 0, 0],
    [0.5, 0.6, 0.5, 0.5, 0],
    [1, 0.2, 0, 1, 0],
    [1.5, 0.2, 0, 0.675, 0.5],
    [2, 0.2, 0, 0.35, 1],
    [3, 0.2, 0, 0.35, 1],
    [-1, 1, 1, 0, 0],
  ])('heat %s: cool %s (floor 0.2) / %s (floor 0), amber %s, red %s', (heat, cool, coolBare, amber, red) => {
    const floored = heatOpacities(heat, 0.2);
    expect(floored.cool).toBeCloseTo(cool, 10);
    expect(floored.amber).toBeCloseTo(amber, 10);
    expect(floored.red).toBeCloseTo(red, 10);
    expect(heatOpacities(heat, 0).cool).toBeCloseTo(coolBare, 10);
  });

  it('useHeatLayers shows the cool glow alone without heat', () => {
    const bare = renderHook(() => useHeatLayers()).result.current;
    expect([bare.cool, bare.amber, bare.red]).toEqual([{ opacity: 1 }, { opacity: 0 }, { opacity: 0 }]);
    const hot = renderHook(() => useHeatLayers(heatOf(2), 0)).result.current;
    expect(hot.cool).toEqual({ opacity: 0 });
    expect(hot.red).toEqual({ opacity: 1 });
  });
});

describe('blob geometry', () => {
  const blob = FIELD_BLOBS[2];

  it('centres a square sized by the area width', () => {
    // The side is 1.1 times the width, 440 for 400, and does not depend on the height. Half a side
    // back from the corner puts the centre at (0 + 220, 140 + 220) = (220, 360).
    const frame = blobFrame(blob, 400, 800, false);
    expect(frame.side).toBeCloseTo(440);
    expect(frame.left).toBeCloseTo(0);
    expect(frame.top).toBeCloseTo(140);
    expect(frame.strength).toBe(0.6);
    // The last argument changes nothing for this blob: its strength is 0.6 either way.
    expect(blobFrame(blob, 400, 800, true).strength).toBe(0.6);
  });

  it('rests 0.8 of the reach below its table position', () => {
    // At phase 0 only the vertical step is away from rest: 0.8 × 0.16 × 440 = 56.32 points down,
    // with no stretch.
    const [moveX, moveY, stretchX, stretchY, scale] = driftTransform(0, 0.16, 440);
    expect(moveX.translateX).toBeCloseTo(0);
    expect(moveY.translateY).toBeCloseTo(0.8 * 0.16 * 440);
    expect([stretchX.scaleX, stretchY.scaleY, scale.scale]).toEqual([1, 1, 1]);
  });

  it('moves before it stretches', () => {
    // The order matters because a scale placed before a translation would multiply the distance
    // moved as well as the size.
    const keys = driftTransform(0.3, 0.2, 100).map((step) => Object.keys(step)[0]);
    expect(keys).toEqual(['translateX', 'translateY', 'scaleX', 'scaleY', 'scale']);
  });
});

/**
 * Returns the opacity of the first stop of each gradient, in tree order. This is the strength
 * drawn into the glow, separate from the layer opacity that heat controls.
 */
function glowStrengths() {
  return screen.UNSAFE_getAllByType(RadialGradient).map((gradient) => {
    const [first] = gradient.findAllByType(Stop);
    return first.props.stopOpacity as number;
  });
}

describe('MeshBackground', () => {
  it('draws only the cool glows without heat, each with a gradient of its own', async () => {
    render(<MeshBackground />);
    // An empty asynchronous act lets promises started by the render settle before anything is
    // checked.
    await act(async () => {});
    const gradients = screen.UNSAFE_getAllByType(RadialGradient);
    expect(gradients).toHaveLength(4);
    // A set drops duplicates, so a size of 4 proves that no two gradients share an id.
    expect(new Set(gradients.map((gradient) => gradient.props.id)).size).toBe(4);
    expect(glowStrengths()).toEqual([0.26, 0.2, 0.18, 0.2]);
  });

  it('adds amber and red layers when heat is given, red at 0.9 of the strength', async () => {
    render(
      <ThemeCtx.Provider value={buildTheme('dark')}>
        <MeshBackground heat={heatOf(1.5)} />
      </ThemeCtx.Provider>,
    );
    await act(async () => {});
    const strengths = glowStrengths();
    // Four blobs times three layers. Heat 1.5 leaves the drawn strengths alone: 0.45 for cool and
    // amber, and 0.45 × 0.9 = 0.405 for red. Rounding removes floating-point noise from the
    // product.
    expect(strengths).toHaveLength(12);
    expect(strengths.slice(0, 3).map((value) => Number(value.toFixed(3)))).toEqual([0.45, 0.45, 0.405]);
  });

  it('gives the header field the same strength in both appearances', () => {
    render(<MeshBlobs blobs={FIELD_BLOBS} width={300} height={200} />);
    const light = glowStrengths();
    // The light values are stored before unmounting, because the next render replaces what the
    // screen queries see.
    screen.unmount();
    render(
      <ThemeCtx.Provider value={buildTheme('dark')}>
        <MeshBlobs blobs={FIELD_BLOBS} width={300} height={200} />
      </ThemeCtx.Provider>,
    );
    expect(glowStrengths()).toEqual(light);
  });

  it('lets touches through and fills with the page colour', () => {
    render(<MeshBackground />);
    const style = screen.getByTestId('mesh-background').props.style;
    expect(style).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ pointerEvents: 'none', overflow: 'hidden' }),
        { backgroundColor: '#F3F5F9' },
      ]),
    );
  });
});

describe('drift', () => {
  it('runs while the screen is focused and stops on blur', async () => {
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    const cancel = jest.spyOn(Reanimated, 'cancelAnimation');
    render(<MeshBackground />);
    await act(async () => {});
    expect(repeat).toHaveBeenCalledTimes(4);
    // The first argument is the animation itself; the other two ask for an endless repeat that
    // reverses on each leg.
    expect(repeat.mock.calls[0].slice(1)).toEqual([-1, true]);

    // Changing the mock does not trigger a render by itself, so the component must be rendered
    // again to notice the blur.
    mockFocus.value = false;
    screen.rerender(<MeshBackground />);
    expect(cancel).toHaveBeenCalledTimes(4);
    // Still four in total: the blur cancels the drifts and starts none.
    expect(repeat).toHaveBeenCalledTimes(4);
  });

  it('steps every glow of a browser page on one shared tick, and stops it on blur', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    const every = jest.spyOn(global, 'setInterval');
    const clear = jest.spyOn(global, 'clearInterval');
    render(<MeshBackground />);
    await act(async () => {});
    expect(repeat).not.toHaveBeenCalled();
    // Four glows but one interval, so they all advance on the same tick instead of each keeping a
    // timer.
    expect(every).toHaveBeenCalledTimes(1);

    mockFocus.value = false;
    screen.rerender(<MeshBackground />);
    // The handle returned by the one interval must be the one cleared; otherwise the tick would go
    // on behind a blurred screen.
    expect(clear).toHaveBeenCalledWith(every.mock.results[0].value);
  });

  it('never starts under reduced motion', async () => {
    // The animation library knows the setting from the first render; the accessibility service agrees.
    jest.spyOn(Reanimated, 'useReducedMotion').mockReturnValue(true);
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const repeat = jest.spyOn(Reanimated, 'withRepeat');
    render(<MeshBackground heat={heatOf(1)} />);
    await act(async () => {});
    expect(repeat).not.toHaveBeenCalled();
  });
});

describe('swingPhase', () => {
  // Without easing the phases can be worked out by hand: half a leg from 0.4 is 0.4 + 0.5 × 0.6 =
  // 0.7, and 2.25 legs is a quarter into the third, 0.4 + 0.25 × 0.6 = 0.55.
  const linear = (t: number) => t;
  // A drift that starts at 0.4 swings to 1 and back to 0.4, one period a leg, as a reversing repeat does.
  it.each([
    [0, 0.4],
    [0.5, 0.7],
    [1, 1],
    [1.5, 0.7],
    [2, 0.4],
    [2.25, 0.55],
  ])('%s legs in: %s', (legs, phase) => {
    expect(swingPhase(0.4, legs, linear)).toBeCloseTo(phase, 10);
  });

  it('eases each leg', () => {
    expect(swingPhase(0, 0.25, (t) => t * t)).toBeCloseTo(0.0625, 10);
    // Easing applies afresh to the part of the leg already travelled: a quarter into the way back
    // gives 1 - 0.25² = 0.9375. Running the outward curve in reverse would give 0.75² = 0.5625.
    expect(swingPhase(0, 1.25, (t) => t * t)).toBeCloseTo(0.9375, 10);
  });
});
