import { type GravitySource } from './gravity.types';

export { type GravityListener, type GravitySource } from './gravity.types';

// A browser reports no tilt: the card stays flat there.
export const gravitySource: GravitySource = {
  subscribe: () => () => undefined,
};
