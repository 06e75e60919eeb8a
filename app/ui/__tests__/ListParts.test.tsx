/*
 * Renders the building blocks of list screens inside a safe area with a 24-point top inset and
 * checks what they show and what they ask of the router. The router and the motion setting are
 * mutable mock objects read at render time, so a test changes them before it renders. A hook
 * before each test puts both back to their defaults and clears the recorded calls. The English
 * table is loaded once beforehand, because buttons are found by their translated names.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import i18n from 'i18next';
import { Inbox } from 'lucide-react-native';
import { type ReactNode } from 'react';
import { initReactI18next } from 'react-i18next';
import { AccessibilityInfo, StyleSheet, Text, type ViewStyle } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en } from '../../locales/tables';
import { CountPill, EmptyState, ListHeader, LoadState, loadStatus, SkeletonCards } from '../ListParts';

/**
 * Jest lifts mock factories above the declarations and lets them refer only to outer variables
 * whose names begin with "mock", so the prefix has to stay.
 */
const mockRouter = { canGoBack: jest.fn(() => false), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));

/**
 * An object rather than a plain boolean, so that the mocked hook reads the current value on each
 * render.
 */
const mockMotion = { reduced: false };
jest.mock('react-native-reanimated', () => {
  const mock = jest.requireActual('react-native-reanimated/mock');
  // Wrapping withRepeat keeps the library mock's behaviour and lets the tests count how many
  // pulses were started.
  return { ...mock, useReducedMotion: () => mockMotion.reduced, withRepeat: jest.fn(mock.withRepeat) };
});

/**
 * The provider holds back its children until it has measured insets. Initial metrics supply them,
 * so the first render already has content.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
};

function renderIn(node: ReactNode) {
  return render(<SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>);
}

/**
 * Flattening merges nested style arrays into one object with later entries winning. An element
 * without a style gives an empty object, so reading a field yields undefined instead of throwing.
 */
const styleOf = (testID: string): ViewStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

/**
 * Reduced motion can be read from the animation library or from the accessibility service. Both
 * are set together so that a component gets the same answer from either one.
 */
function setReducedMotion(reduced: boolean) {
  mockMotion.reduced = reduced;
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(reduced);
}

beforeAll(async () => {
  // Awaited so that no test renders before the strings exist; "Back" and "Try again" would
  // otherwise not be found.
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
});

beforeEach(() => {
  // Clearing drops recorded calls but keeps return values, so a test that made canGoBack true
  // would affect the next one without the reset that follows.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(false);
  setReducedMotion(false);
});

describe('ListHeader', () => {
  // The field is the header's height plus the top inset: 170 + 24 = 194. Without a height the
  // expected 214 leaves 190 for the header itself.
  it.each([
    [170, 194],
    [undefined, 214],
  ])('with height %s makes a field of %s points under a 24-point inset', (height, field) => {
    renderIn(<ListHeader title="Flagged" height={height} />);
    expect(styleOf('brand-field-background').minHeight).toBe(field);
  });

  // With no history behind the screen, going back would lead nowhere, so the button replaces the
  // screen with the study tab.
  it('lands on the study tab when opened directly', () => {
    renderIn(<ListHeader title="Weak questions" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)/study');
  });

  it('goes back when it can', () => {
    mockRouter.canGoBack.mockReturnValue(true);
    renderIn(<ListHeader title="Weak questions" />);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('shows its title as a heading, then the pill, then the tools', () => {
    renderIn(
      <ListHeader title="Question bank" pill={<CountPill label="1,204 questions" />}>
        <Text>Search</Text>
      </ListHeader>,
    );
    expect(screen.getByRole('header').props.children).toBe('Question bank');
    // The pattern matches each non-empty text, and the results come in tree order, so the
    // comparison checks order as well as presence.
    const texts = screen.getAllByText(/.+/).map((node) => node.props.children);
    expect(texts).toEqual(['Question bank', '1,204 questions', 'Search']);
  });
});

describe('CountPill', () => {
  it('lets a long label wrap instead of cutting it', () => {
    renderIn(<CountPill label="Twelve questions waiting for a second look today" />);
    const label = screen.getByText('Twelve questions waiting for a second look today');
    // No line limit is set at all, since any number here would cut a label that needs more lines.
    expect(label.props.numberOfLines).toBeUndefined();
  });
});

describe('SkeletonCards', () => {
  it('shows three pulsing cards by default', () => {
    renderIn(<SkeletonCards />);
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
    // Three cards but one repeat: the cards share a single pulse instead of each running its own.
    expect(Reanimated.withRepeat).toHaveBeenCalledTimes(1);
  });

  it('keeps its placeholders at half opacity under reduced motion', () => {
    setReducedMotion(true);
    renderIn(<SkeletonCards count={5} />);
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(5);
    // With no animation running the opacity must be a fixed value, and each placeholder is
    // checked, not just the first.
    for (const pulse of screen.getAllByTestId('skeleton-pulse')) {
      expect(StyleSheet.flatten(pulse.props.style).opacity).toBe(0.5);
    }
    expect(Reanimated.withRepeat).not.toHaveBeenCalled();
  });
});

describe('EmptyState', () => {
  const base = { Icon: Inbox, colors: ['#98A2B3', '#667085'] as const, title: "Couldn't load your weak questions." };

  // Each half is tried alone. The first tree is unmounted in between so that the second query sees
  // only the second case.
  it('offers its action only when it has both a label and a handler', () => {
    renderIn(<EmptyState {...base} action="Try again" />);
    expect(screen.queryByRole('button')).toBeNull();
    screen.unmount();
    renderIn(<EmptyState {...base} onAction={jest.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('calls its handler when the action is pressed', () => {
    const onAction = jest.fn();
    renderIn(<EmptyState {...base} text="Check your connection." action="Try again" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Check your connection.')).toBeTruthy();
  });

  it('without text shows the tile and the title alone', () => {
    renderIn(<EmptyState {...base} />);
    expect(screen.getAllByText(/.+/).map((node) => node.props.children)).toEqual([base.title]);
  });
});

// Pending wins over error: the second row has both flags set and still counts as pending, so a
// read in progress shows the skeleton rather than an old failure.
describe('LoadState', () => {
  it.each([
    [{ isPending: true, isError: false }, 'pending'],
    [{ isPending: true, isError: true }, 'pending'],
    [{ isPending: false, isError: true }, 'error'],
    [{ isPending: false, isError: false }, 'done'],
  ] as const)('a read %p stands %p', (read, status) => {
    expect(loadStatus(read)).toBe(status);
  });

  // One handler serves several tests. The count of exactly one call further down holds because
  // calls are cleared before each test.
  const failure = { Icon: Inbox, title: "Couldn't load your weak questions.", onRetry: jest.fn() };
  const emptyText = 'Nothing here yet.';

  it('shows the skeleton while pending, and neither the failure nor the empty state', () => {
    renderIn(
      <LoadState status="pending" failure={failure}>
        <Text>{emptyText}</Text>
      </LoadState>,
    );
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
    expect(screen.queryByText(failure.title)).toBeNull();
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  it('shows the failure with a retry that reads again', () => {
    renderIn(
      <LoadState status="error" failure={failure}>
        <Text>{emptyText}</Text>
      </LoadState>,
    );
    // The failure object carries no button label, so "Try again" comes from the component and the
    // loaded strings.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(failure.onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  it('shows the empty state once answered', () => {
    renderIn(
      <LoadState status="done" failure={failure}>
        <Text>{emptyText}</Text>
      </LoadState>,
    );
    expect(screen.getByText(emptyText)).toBeTruthy();
    expect(screen.queryByTestId('skeleton-card')).toBeNull();
  });
});
