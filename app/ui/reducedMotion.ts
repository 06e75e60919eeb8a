import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import { useReducedMotion } from 'react-native-reanimated';

/**
 * The system's reduce-motion setting. The animation library knows it synchronously, so a
 * block that must show its end state at once does so on its very first render; the
 * accessibility service then keeps it current when the user changes the setting.
 */
export function useReduceMotionSetting(): boolean {
  const atStart = useReducedMotion();
  const [reduced, setReduced] = useState(atStart);
  const known = useRef(atStart);

  useEffect(() => {
    let active = true;
    // Most answers confirm what is known already; those must not re-render every block.
    const apply = (value: boolean) => {
      if (!active || value === known.current) return;
      known.current = value;
      setReduced(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(apply, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', apply);
    return () => {
      active = false;
      subscription.remove();
    };
  }, []);

  return reduced;
}
