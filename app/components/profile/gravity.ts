import { Accelerometer } from 'expo-sensors';

import { type GravitySource } from './gravity.types';

export { type GravityListener, type GravitySource } from './gravity.types';

const FRAME_MS = 16;

// At rest the accelerometer reads gravity alone; the card only follows slow turns of the phone,
// so the short jolts it also reads are smoothed away by the tilt step.
export const gravitySource: GravitySource = {
  subscribe(listener) {
    try {
      Accelerometer.setUpdateInterval(FRAME_MS);
      const subscription = Accelerometer.addListener(({ x, y, z }) => listener(x, y, z));
      return () => subscription.remove();
    } catch {
      // Without a working sensor the card stays flat.
      return () => undefined;
    }
  },
};
