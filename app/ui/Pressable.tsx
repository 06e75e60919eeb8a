import { type ComponentPropsWithRef } from 'react';
import { Pressable as RNPressable } from 'react-native';

/**
 * How far a touch may wander from the element and still count as a press: generous above and
 * below so a thumb that drifts while scrolling a list still lands, tight sideways so sliding
 * onto a neighbouring chip or tile cancels.
 */
export const PRESS_RETENTION = Object.freeze({ top: 120, bottom: 120, left: 40, right: 40 });

export type PressableProps = ComponentPropsWithRef<typeof RNPressable>;

/**
 * The app's one touchable. It draws no feedback of its own: every caller styles its pressed
 * state, so cards, filled buttons and rows can each answer a press in their own way.
 */
export function Pressable({ disabled, ...rest }: PressableProps) {
  return <RNPressable pressRetentionOffset={PRESS_RETENTION} {...rest} disabled={disabled === true} />;
}
