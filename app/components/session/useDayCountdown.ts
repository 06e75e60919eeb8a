import { useEffect, useRef, useState } from 'react';

import { msUntilDayEnd } from '../../core/session';
import { studyDay } from '../../core/studyDay';

/** The last ten minutes of the study day, during which the countdown shows. */
export const DAY_COUNTDOWN_MS = 600_000;
/** From here on the countdown ticks just after every whole second. */
const NEAR_MS = DAY_COUNTDOWN_MS + 30_000;
const FAR_TICK_MS = 30_000;
const AFTER_SECOND_MS = 20;

/** Milliseconds until the next tick for the time left in the day. */
export function nextTickIn(left: number): number {
  if (left > NEAR_MS) return FAR_TICK_MS;
  return (left % 1000 || 1000) + AFTER_SECOND_MS;
}

/**
 * The milliseconds left in the study day while they are ten minutes or fewer, else null.
 * When the Berlin calendar date moves on from the one the countdown started on, it yields null
 * and calls the latest `onDayEnd` once; only switching it off and on again starts it anew.
 */
export function useDayCountdown(enabled: boolean, onDayEnd: () => void): number | null {
  const [left, setLeft] = useState<number | null>(null);
  const onDayEndRef = useRef(onDayEnd);
  onDayEndRef.current = onDayEnd;

  useEffect(() => {
    if (!enabled) {
      setLeft(null);
      return undefined;
    }
    const day = studyDay(Date.now());
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const now = Date.now();
      const remaining = msUntilDayEnd(now);
      if (remaining <= 0 || studyDay(now) !== day) {
        setLeft(null);
        onDayEndRef.current();
        return;
      }
      setLeft(remaining <= DAY_COUNTDOWN_MS ? remaining : null);
      timer = setTimeout(tick, nextTickIn(remaining));
    };
    tick();
    return () => {
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [enabled]);

  return enabled ? left : null;
}
