/*
 * Exercises the button's look and its press behaviour under the light theme, then the pure
 * function that merges its accessibility state. The rendering tests mount through `show`, which
 * hands back the press spy, and read colours, height and press feedback through `drawn`, which
 * resolves the style without a real touch. The state table needs no rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, type ViewStyle } from 'react-native';

import { Button, type ButtonPress, type ButtonProps, buttonState } from '../Button';
import { Pressable } from '../Pressable';
import { buildTheme, dsLight, size } from '../theme';
import { ThemeCtx } from '../ThemeProvider';

/**
 * The spread comes last, so a test's props replace the defaults; the returned spy sees presses
 * only while a test passes no `onPress` of its own.
 */
function show(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  render(
    <ThemeCtx.Provider value={buildTheme('light')}>
      <Button label="Start" onPress={onPress} testID="button" {...props} />
    </ThemeCtx.Provider>,
  );
  return onPress;
}

/** The flattened style the button draws with, pressed or not. */
function drawn(pressed: boolean): ViewStyle {
  // The style prop is a function of the press state, so it is read from the wrapper component and
  // called by hand; the host view below would hold only an already resolved style.
  const style = screen.UNSAFE_getByType(Pressable).props.style as (state: { pressed: boolean }) => unknown;
  return StyleSheet.flatten(style({ pressed }) as ViewStyle);
}

describe('Button', () => {
  it.each<[string, ButtonPress | null | undefined, ViewStyle]>([
    ['fades by default', undefined, { opacity: 0.85 }],
    ['fades to a given opacity', { opacity: 0.8 }, { opacity: 0.8 }],
    ['shrinks to a given scale', { scale: 0.98 }, { transform: [{ scale: 0.98 }] }],
  ])('%s under a press and looks plain otherwise', (_, pressed, look) => {
    show({ pressed });
    expect(drawn(true)).toMatchObject(look);
    const rest = drawn(false);
    expect(rest.opacity).toBeUndefined();
    expect(rest.transform).toBeUndefined();
  });

  it('shows no press look when told so', () => {
    // Null is not the same as leaving the prop out: undefined gives the default fade to 0.85, null
    // gives no feedback at all.
    show({ pressed: null });
    expect(drawn(true)).not.toHaveProperty('opacity');
    expect(drawn(true)).not.toHaveProperty('transform');
  });

  it('fills with the accent at the compact height unless told otherwise, a placement style winning', () => {
    show();
    expect(drawn(false)).toMatchObject({ backgroundColor: dsLight.accent, minHeight: size.buttonHeightCompact });
    screen.unmount();
    show({ color: '#123456', height: size.buttonHeightSm, style: { alignSelf: 'stretch', opacity: 0.5 } });
    expect(drawn(false)).toMatchObject({
      backgroundColor: '#123456',
      minHeight: size.buttonHeightSm,
      alignSelf: 'stretch',
      opacity: 0.5,
    });
  });

  it('is a named button that presses', () => {
    const onPress = show({ accessibilityLabel: 'Start the day' });
    fireEvent.press(screen.getByRole('button', { name: 'Start the day' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Start')).toBeTruthy();
  });

  it('while busy shows a spinner for its label, takes no press and says it is busy', () => {
    const onPress = show({ busy: true });
    expect(screen.queryByText('Start')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The press goes to the button's test ID because the label is replaced by the spinner and
    // cannot be found.
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('button').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
  });

  it('takes no press while disabled', () => {
    const onPress = show({ disabled: true });
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('buttonState', () => {
  // The columns are the caller's state, busy, disabled and the result. An undefined busy adds no
  // busy flag, while false yields explicit false flags. Busy forces disabled to true even when the
  // disabled argument is false, and the caller's own keys survive the merge.
  it.each([
    ['nothing given', undefined, undefined, undefined, undefined],
    ['only the caller’s', { selected: true }, undefined, undefined, { selected: true }],
    ['busy', undefined, true, undefined, { disabled: true, busy: true }],
    ['no longer busy', undefined, false, undefined, { disabled: false, busy: false }],
    ['disabled, not busy', undefined, undefined, true, { disabled: true }],
    ['busy wins over enabled', { selected: true }, true, false, { selected: true, disabled: true, busy: true }],
  ])('%s', (_, given, busy, disabled, expected) => {
    expect(buttonState(given, busy, disabled)).toEqual(expected);
  });
});
