/*
 * Joins the pure card calculations to React state and Reanimated shared values. Four shared values
 * drive the motion: two for the tilt, one for the glare's sweep and one for the turn; the band,
 * the seal and the animated styles are derived from them without a React render. Nothing here
 * writes the two tilt values: they are handed out with a flag that says when to feed them.
 */
import * as Haptics from 'expo-haptics';
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent } from 'react-native';
import {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { type VehicleClass } from '../../service/types';
import { useReduceMotionSetting } from '../../ui/reducedMotion';
import {
  bandPosition,
  CARD_ASPECT,
  faceLook,
  FLIP_SPRING,
  licenceFields,
  licenceLabel,
  TURN_X,
  TURN_Y,
} from './licence';

/**
 * The glare waits 250 ms and then moves for 1100 ms, so it comes to rest 1350 ms after the screen
 * gains focus.
 */
const SWEEP_DELAY_MS = 250;
const SWEEP_MS = 1100;

/**
 * The licence card's state: its printed fields, its size, the turn to either face, the glare's sweep
 * each time the screen shows, and the tilt that follows the phone while nothing asks for less motion.
 */
export function useLicenceCard(name: string, vehicleClass: VehicleClass, joinedAt: string | null | undefined) {
  const reduceMotion = useReduceMotionSetting();
  const fields = useMemo(() => licenceFields(name, joinedAt), [name, joinedAt]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [flipped, setFlipped] = useState(false);
  const [focused, setFocused] = useState(false);
  // Holds the face last asked for, so two quick presses before a render still turn the card over
  // and back.
  const flippedRef = useRef(false);

  const tiltX = useSharedValue(0);
  const tiltY = useSharedValue(0);
  const sweep = useSharedValue(0);
  const flip = useSharedValue(0);

  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      if (!reduceMotion) {
        // Parks the band at the start of its track for the delay: untilted, bandPosition gives 0.3
        // − 1.3 = −1 here and 0.3 once the sweep reaches 0.
        sweep.value = -1;
        sweep.value = withDelay(
          SWEEP_DELAY_MS,
          withTiming(0, { duration: SWEEP_MS, easing: Easing.out(Easing.cubic) }),
        );
      } else {
        // Also ends a sweep still under way when the motion setting changes while the screen
        // shows.
        cancelAnimation(sweep);
        sweep.value = 0;
      }
      return () => setFocused(false);
    }, [reduceMotion, sweep]),
  );

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    // Returning the previous object for an unchanged width lets React skip the render. The height
    // follows from the width: 342.4 wide gives 216 high.
    setSize((previous) => (previous.width === w ? previous : { width: w, height: w / CARD_ASPECT }));
  }, []);

  const turnOver = useCallback(() => {
    flippedRef.current = !flippedRef.current;
    setFlipped(flippedRef.current);
    const target = flippedRef.current ? 180 : 0;
    // With reduced motion the card jumps to the other face; otherwise the spring starts from the
    // current angle, even in mid-turn.
    flip.value = reduceMotion ? target : withSpring(target, FLIP_SPRING);
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  }, [flip, reduceMotion]);

  // Both faces share the band and the seal; both follow the tilt and the sweep on the UI thread.
  const band = useDerivedValue(() => bandPosition(sweep.value, tiltX.value, tiltY.value));
  const sealTurn = useDerivedValue(() => tiltX.value * 120 + tiltY.value * 60 + sweep.value * 90);
  const tilt = useAnimatedStyle(() => ({
    transform: [
      { perspective: 900 },
      { rotateX: `${-tiltY.value * TURN_X}deg` },
      { rotateY: `${tiltX.value * TURN_Y}deg` },
    ],
  }));
  const front = useAnimatedStyle(() => {
    const look = faceLook(flip.value, 'front');
    return {
      opacity: look.opacity,
      transform: [{ perspective: 1200 }, { rotateY: `${look.turn}deg` }, { scale: look.scale }],
    };
  });
  // Its turn runs from −90 to 0 while flip goes from 90 to 180, so the back ends upright and not
  // mirrored. At 90 both faces stand edge-on, which hides the swap of opacity.
  const back = useAnimatedStyle(() => {
    const look = faceLook(flip.value, 'back');
    return {
      opacity: look.opacity,
      transform: [{ perspective: 1200 }, { rotateY: `${look.turn}deg` }, { scale: look.scale }],
    };
  });

  return {
    fields,
    size,
    onLayout,
    turnOver,
    label: licenceLabel(flipped, name, vehicleClass, fields.joinDate),
    /** The gravity sensor runs only while the screen shows and motion is allowed. */
    tilting: focused && !reduceMotion,
    tiltX,
    tiltY,
    band,
    sealTurn,
    tilt,
    front,
    back,
  };
}
