/*
 * Checks that a vehicle choice is stored on the service before the device and the user record
 * change, and that the next screen opens last. The dependencies are plain functions writing to one
 * `calls` list, so each expectation covers order as well as content. The reducer behind the screen
 * is tested separately, as a pure function.
 */
import { storeVehicleChoice, type VehicleChoiceDeps, vehicleSelectReducer } from '../vehicleChoice';

/**
 * Builds a fresh list for each test. Overrides replace the defaults whole, so an overridden
 * function records only what it pushes itself.
 */
function deps(overrides: Partial<VehicleChoiceDeps> = {}) {
  const calls: string[] = [];
  const base: VehicleChoiceDeps = {
    token: 'token-1',
    saveOnService: async (_, vehicleClass) => void calls.push(`service ${vehicleClass}`),
    setVehicleClass: (vehicleClass) => void calls.push(`device ${vehicleClass}`),
    updateUser: (patch) => void calls.push(`user ${patch.vehicle_class}`),
    // An unseen tour is the default, which is why the expected route is `/intro` unless a test
    // says otherwise.
    introSeen: async () => false,
    replace: (route) => void calls.push(`open ${route}`),
    ...overrides,
  };
  return { deps: base, calls };
}

describe('storeVehicleChoice', () => {
  it('stores the class on the service, then on the device, then leads on', async () => {
    const { deps: given, calls } = deps();
    await expect(storeVehicleChoice('C', given)).resolves.toBe(true);
    expect(calls).toEqual(['service C', 'device C', 'user C', 'open /intro']);
  });

  it('stays, changing nothing, when the service does not store the class; a second try leads on', async () => {
    let answers = 0;
    const { deps: given, calls } = deps({
      introSeen: async () => true,
      saveOnService: async (_, vehicleClass) => {
        answers += 1;
        // Thrown before anything is recorded, so the empty list below proves that neither the
        // device, the user nor the route was touched.
        if (answers === 1) throw new TypeError('Network request failed');
        calls.push(`service ${vehicleClass}`);
      },
    });
    await expect(storeVehicleChoice('A', given)).resolves.toBe(false);
    expect(calls).toEqual([]);
    await expect(storeVehicleChoice('A', given)).resolves.toBe(true);
    expect(calls).toEqual(['service A', 'device A', 'user A', 'open /(tabs)/home']);
  });

  it('without a token sends nothing and leads on', async () => {
    const save = jest.fn();
    const { deps: given, calls } = deps({ token: null, saveOnService: save });
    await expect(storeVehicleChoice('B', given)).resolves.toBe(true);
    expect(save).not.toHaveBeenCalled();
    expect(calls).toEqual(['device B', 'user B', 'open /intro']);
  });
});

describe('the vehicle choice screen', () => {
  it('clears an earlier failure when a new save starts and shows one only when the class was not stored', () => {
    let state = vehicleSelectReducer(
      { chosen: 'B', saving: false, failed: true },
      { type: 'choose', vehicleClass: 'A' },
    );
    state = vehicleSelectReducer(state, { type: 'save' });
    expect(state).toEqual({ chosen: 'A', saving: true, failed: false });
    // Both outcomes start from the same saving state, since neither result is assigned back to it.
    expect(vehicleSelectReducer(state, { type: 'saved', stored: false })).toEqual({
      chosen: 'A',
      saving: false,
      failed: true,
    });
    expect(vehicleSelectReducer(state, { type: 'saved', stored: true })).toEqual({
      chosen: 'A',
      saving: false,
      failed: false,
    });
  });
});
