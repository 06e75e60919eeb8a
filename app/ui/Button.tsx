import { type ReactNode } from 'react';
import {
  ActivityIndicator,
  type AccessibilityState,
  type PressableStateCallbackType,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { Pressable } from './Pressable';
import { Text } from './Text';
import { dsRadius, fontSize, fontWeight, palette, size, spacing } from './theme';
import { useTheme } from './ThemeProvider';

/** How a button answers a press: it fades to an opacity, or shrinks to a scale. */
export type ButtonPress = Readonly<{ opacity: number } | { scale: number }>;

/** The opacity most buttons fade to under a press, filled or outlined. */
export const BUTTON_PRESS_OPACITY = 0.85;
export const BUTTON_PRESS_FADE: ButtonPress = Object.freeze({ opacity: BUTTON_PRESS_OPACITY });

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** The fill; the accent when left out. The label is white on every fill. */
  color?: string;
  /** A glyph drawn before the label, already sized and coloured by the caller. */
  icon?: ReactNode;
  /** The least height; `size.buttonHeightCompact` when left out. */
  height?: number;
  /** The label's size on the type scale; `fontSize.titleSm` when left out. */
  labelSize?: number;
  /** The look of a press; `BUTTON_PRESS_FADE` when left out, none for null. */
  pressed?: ButtonPress | null;
  /** Shows a spinner for the label and takes no press while true. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  /** Placement in the caller's layout: stretch, flex, margins. */
  style?: StyleProp<ViewStyle>;
}

function pressedStyle(press: ButtonPress): ViewStyle {
  return 'scale' in press ? { transform: [{ scale: press.scale }] } : { opacity: press.opacity };
}

/** The state a screen reader hears: the caller's, with the busy and disabled flags the button was given. */
export function buttonState(
  given: AccessibilityState | undefined,
  busy: boolean | undefined,
  disabled: boolean | undefined,
): AccessibilityState | undefined {
  if (busy === undefined && disabled === undefined) return given;
  const state: AccessibilityState = { ...given, disabled: disabled === true || busy === true };
  if (busy !== undefined) state.busy = busy;
  return state;
}

/** The app's filled button: a rounded fill in the accent or a given colour, a white label and an optional glyph. */
export function Button({
  label,
  onPress,
  color,
  icon,
  height = size.buttonHeightCompact,
  labelSize = fontSize.titleSm,
  pressed = BUTTON_PRESS_FADE,
  busy,
  disabled,
  testID,
  accessibilityLabel,
  accessibilityState,
  style,
}: ButtonProps) {
  const { ds } = useTheme();
  const look = pressed ? pressedStyle(pressed) : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={buttonState(accessibilityState, busy, disabled)}
      disabled={disabled === true || busy === true}
      onPress={onPress}
      style={({ pressed: down }: PressableStateCallbackType) => [
        styles.button,
        { minHeight: height, backgroundColor: color ?? ds.accent },
        style,
        down && look,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={palette.white} />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { fontSize: labelSize }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: dsRadius.button,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
  },
  label: { color: palette.white, fontWeight: fontWeight.bold },
});
