/*
 * Checks the coloured header from its scroll formulas up to the whole header with its back button.
 * Routing, the animation library and the motion setting are mocked, and shared values are plain
 * objects fixed before rendering, so each case shows one still moment of an animation. Layers are
 * found by test ID and judged by their flattened style; a missing layer and a layer without
 * opacity are told apart on purpose.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { type ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';
import { AccessibilityInfo, StyleSheet, Text, type ViewStyle } from 'react-native';
import { type SharedValue } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en } from '../../locales/tables';
import { BrandField, BrandHeader, driftOpacity, GlassPill, pullGlowOpacity } from '../BrandHeader';
import { type HeaderCollapse } from '../ScrollFocus';

const mockRouter = { canGoBack: jest.fn(() => false), back: jest.fn(), replace: jest.fn() };
// The router is returned from a function because this factory runs while the imports load, before
// the constant above has its value.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  useReducedMotion: () => false,
}));

/**
 * Given as initial metrics so that the provider renders its children at once, without a native
 * measurement. The top inset of 24 goes into the header heights expected below.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
};

function renderIn(node: ReactNode) {
  return render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);
}

/**
 * Only the value field exists; the cast hides that the other members of a shared value are absent.
 */
const valueOf = (value: number) => ({ value }) as SharedValue<number>;

/**
 * Only the progress varies between cases. The snap ref is a do-nothing function that also carries
 * a current field, enough to be attached without a real scroll view.
 */
function collapseAt(progress: number): HeaderCollapse {
  return {
    scrollY: valueOf(0),
    progress: valueOf(progress),
    range: valueOf(200),
    collapsedHeight: 134,
    bottomPadding: 90,
    snap: { ref: Object.assign(() => null, { current: null }) } as unknown as HeaderCollapse['snap'],
  };
}

/**
 * Throws when the layer is not mounted, so an undefined opacity read through it means the layer is
 * there but sets none.
 */
const styleOf = (testID: string): ViewStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

beforeAll(async () => {
  // The back button is looked up by its English name, so the table must be loaded before the first
  // render.
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
});

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing mocks wipes recorded calls but keeps return values, so a true set by one test would
  // otherwise leak into the next.
  mockRouter.canGoBack.mockReturnValue(false);
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

describe('scroll-linked opacities', () => {
  // The glow grows with the pull and is full at 160 points: -80 gives 80 / 160 = 0.5, and -400
  // stays at 1. Scrolling the other way gives 0.
  it.each([
    [50, 0],
    [0, 0],
    [-80, 0.5],
    [-160, 1],
    [-400, 1],
  ])('the pull glow at offset %s is at %s', (offset, expected) => {
    expect(pullGlowOpacity(offset)).toBeCloseTo(expected, 10);
  });

  // For this height the values fit a straight fade from 60 to 240 points: at 150 there are 90 of
  // 180 points left, hence 0.5.
  it.each([
    [-50, 1],
    [60, 1],
    [150, 0.5],
    [240, 0],
    [500, 0],
  ])('the content of a 400-point field at offset %s is at %s', (offset, expected) => {
    expect(driftOpacity(offset, 400)).toBeCloseTo(expected, 10);
  });
});

describe('BrandField', () => {
  const content = <Text>Readiness</Text>;

  it('glows when pulled down and fades its content as the page scrolls', () => {
    renderIn(
      <BrandField height={400} scrollY={valueOf(-80)}>
        {content}
      </BrandField>,
    );
    expect(styleOf('brand-field-glow').opacity).toBeCloseTo(0.5, 10);
    expect(styleOf('brand-field-content').opacity).toBe(1);

    screen.unmount();
    renderIn(
      <BrandField height={400} scrollY={valueOf(150)}>
        {content}
      </BrandField>,
    );
    expect(styleOf('brand-field-glow').opacity).toBe(0);
    expect(styleOf('brand-field-content').opacity).toBeCloseTo(0.5, 10);
  });

  // Without a scroll offset the drift flag makes no difference, so both settings must give the
  // same result.
  it.each([true, false])('without an offset has no glow and never fades (drift %s)', (drift) => {
    renderIn(
      <BrandField height={400} drift={drift}>
        {content}
      </BrandField>,
    );
    expect(screen.queryByTestId('brand-field-glow')).toBeNull();
    expect(styleOf('brand-field-content').opacity).toBeUndefined();
  });

  it('keeps its content still when drift is off', () => {
    renderIn(
      <BrandField height={400} scrollY={valueOf(300)} drift={false}>
        {content}
      </BrandField>,
    );
    expect(styleOf('brand-field-content').opacity).toBeUndefined();
  });

  it('hands its content to the collapse instead of drifting', () => {
    renderIn(
      <BrandField height={400} scrollY={valueOf(0)} drift collapse={collapseAt(0.6)}>
        {content}
      </BrandField>,
    );
    expect(screen.queryByTestId('brand-field-content')).toBeNull();
    // The collapse sizes the field itself: the colour keeps the full height under it.
    expect(styleOf('brand-field-background').height).toBe(400);
    expect(styleOf('collapsible-content').opacity).toBeCloseTo(0.25, 10);
    // At a quarter of its opacity the content still takes touches.
    expect(styleOf('collapsible-content').pointerEvents).toBe('auto');
  });

  it('draws its background the given height or down to the end of taller content, with brand colour above it for overscroll', () => {
    renderIn(<BrandField height={214}>{content}</BrandField>);
    // Top and bottom of 0 let the background stretch with taller content, while the minimum keeps
    // it at 214 when the content is shorter.
    expect(styleOf('brand-field-background')).toMatchObject({ top: 0, bottom: 0, minHeight: 214 });
    // Starts 1000 points above the field and is 1000 high, so it ends exactly at the field's top
    // edge without a gap.
    expect(styleOf('brand-field-overscroll')).toMatchObject({
      top: -1000,
      height: 1000,
      backgroundColor: '#0B3D91',
    });
  });

  // The blobs read the motion setting themselves; their answer is let in before asserting.
  async function renderOnMesh(node: ReactNode) {
    renderIn(node);
    // The motion setting is answered through a promise; the async act lets it resolve and applies
    // the resulting state update before the checks.
    await act(async () => undefined);
  }

  it('on the mesh without heat draws only the cool layer, at full strength', async () => {
    await renderOnMesh(<BrandField height={300} onMesh />);
    expect(styleOf('brand-field-cool').opacity).toBe(1);
    expect(screen.queryByTestId('brand-field-amber')).toBeNull();
    expect(screen.queryByTestId('brand-field-red')).toBeNull();
  });

  // Amber does not simply give way to red: it peaks at heat 1 and is still at 0.35 under the full
  // red at heat 2.
  it.each([
    [1, 0, 1, 0],
    [2, 0, 0.35, 1],
  ])('on the mesh at heat %s: cool %s, amber %s, red %s', async (heat, cool, amber, red) => {
    await renderOnMesh(<BrandField height={300} onMesh heat={valueOf(heat)} />);
    expect(styleOf('brand-field-cool').opacity).toBeCloseTo(cool, 10);
    expect(styleOf('brand-field-amber').opacity).toBeCloseTo(amber, 10);
    expect(styleOf('brand-field-red').opacity).toBeCloseTo(red, 10);
  });

  it('ignores heat off the mesh', () => {
    // Heat 2 would show red at full strength on the mesh, so finding no layer here shows that the
    // mesh flag decides.
    renderIn(<BrandField height={300} heat={valueOf(2)} />);
    expect(screen.queryByTestId('brand-field-cool')).toBeNull();
    expect(screen.queryByTestId('brand-field-red')).toBeNull();
  });
});

describe('BrandHeader', () => {
  // The field is the height plus the top inset: 250 + 24 = 274, and 214 without a height means a
  // default of 190.
  it.each([
    [undefined, 214],
    [250, 274],
  ])('with height %s makes a field of %s points under a 24-point inset', (height, field) => {
    renderIn(<BrandHeader title="Study plan" height={height} />);
    expect(styleOf('brand-field-background').minHeight).toBe(field);
  });

  it('has no top row without back or end element: the title opens the column', () => {
    renderIn(<BrandHeader title="Study plan" />);
    expect(screen.queryByRole('button')).toBeNull();
    const title = screen.getByRole('header');
    expect(title.props.children).toBe('Study plan');
  });

  // A condition written inline in JSX yields false or null when it does not hold, so both must
  // count as nothing to show.
  it.each([
    ['null', null],
    ['false', false],
  ])('counts an end element of %s as none: no empty top row above the title', (_, right) => {
    renderIn(<BrandHeader title="Study plan" right={right} />);
    expect(screen.queryByTestId('brand-header-top-row')).toBeNull();
  });

  it('goes to the home tab from a screen opened directly', () => {
    // The router reports no history here, so the button replaces the screen with the home tab;
    // going back would lead nowhere.
    renderIn(<BrandHeader title="Plan" back />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/home');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('goes back when there is a screen to go back to', () => {
    mockRouter.canGoBack.mockReturnValue(true);
    renderIn(<BrandHeader title="Plan" back />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('leaves going back to onBack when given', () => {
    // History is available on purpose: the router would go back if onBack did not take precedence.
    mockRouter.canGoBack.mockReturnValue(true);
    const onBack = jest.fn();
    renderIn(<BrandHeader title="Plan" back onBack={onBack} right={<Text>1/30</Text>} />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByText('1/30')).toBeTruthy();
  });

  it('keeps a long pill label on one line, cut at its end', () => {
    renderIn(<GlassPill label="Twelve questions waiting for a second look today" />);
    const label = screen.getByText('Twelve questions waiting for a second look today');
    expect(label.props.numberOfLines).toBe(1);
    expect(label.props.ellipsizeMode).toBe('tail');
  });
});
