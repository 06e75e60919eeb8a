import { type RefObject, useCallback, useEffect, useRef } from 'react';
import { useWindowDimensions, type View } from 'react-native';
import {
  Easing,
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { FLIGHT_ARC, flightPath, type ScreenAction } from './screenState';

/** Width and height of the flying flag. */
export const FLY_SIZE = 48;
const FLIGHT_MS = 700;
const LANDED_PAUSE_MS = 650;

export interface FlagFlightParts {
  /** The header flags the flight ends at, the full header's and the compact bar's. */
  fullFlag: RefObject<View | null>;
  compactFlag: RefObject<View | null>;
  /** The landed flag's bounce, read by the headers. */
  pop: SharedValue<number>;
  flyerStyle: ReturnType<typeof useAnimatedStyle>;
  /** Sends the flag of a question just added to the Critical list to the header, then moves on. */
  flyFlag(): void;
}

/**
 * The flight of the Critical flag: measured at the visible header's flag, run on the UI thread and
 * ended by a short landing, after which the session moves on. Without motion it moves on at once.
 */
export function useFlagFlight(
  dispatch: (action: ScreenAction) => void,
  next: () => void,
  compact: boolean,
  reduceMotion: boolean,
): FlagFlightParts {
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const flight = useSharedValue(0);
  const flyFrom = useSharedValue({ x: 0, y: 0 });
  const flyTo = useSharedValue({ x: 0, y: 0 });
  const pop = useSharedValue(1);
  const fullFlag = useRef<View>(null);
  const compactFlag = useRef<View>(null);
  const landTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(landTimer.current), []);

  const land = useCallback(() => {
    dispatch({ type: 'land' });
    pop.value = withSequence(withTiming(1.35, { duration: 140 }), withSpring(1, { damping: 6, stiffness: 220 }));
    landTimer.current = setTimeout(() => {
      dispatch({ type: 'landed-done' });
      next();
    }, LANDED_PAUSE_MS);
  }, [dispatch, next, pop]);

  const flyFlag = useCallback(() => {
    dispatch({ type: 'offer-closed' });
    const target = (compact ? compactFlag : fullFlag).current;
    if (reduceMotion || !target) {
      dispatch({ type: 'landed-done' });
      next();
      return;
    }
    target.measureInWindow((x, y, width, height) => {
      const path = flightPath(window, insets.top, { x, y, width, height });
      if (!path) {
        next();
        return;
      }
      flyFrom.value = path.from;
      flyTo.value = path.to;
      flight.value = 0;
      dispatch({ type: 'fly' });
      flight.value = withTiming(1, { duration: FLIGHT_MS, easing: Easing.inOut(Easing.cubic) }, (finished) => {
        if (finished) scheduleOnRN(land);
      });
    });
  }, [compact, dispatch, flight, flyFrom, flyTo, insets.top, land, next, reduceMotion, window]);

  const flyerStyle = useAnimatedStyle(() => {
    const p = flight.value;
    const x = flyFrom.value.x + (flyTo.value.x - flyFrom.value.x) * p;
    const y = flyFrom.value.y + (flyTo.value.y - flyFrom.value.y) * p - Math.sin(p * Math.PI) * FLIGHT_ARC;
    return {
      opacity: p < 0.85 ? 1 : (1 - p) / 0.15,
      transform: [{ translateX: x - FLY_SIZE / 2 }, { translateY: y - FLY_SIZE / 2 }, { scale: 1.15 - 0.75 * p }],
    };
  });

  return { fullFlag, compactFlag, pop, flyerStyle, flyFlag };
}
