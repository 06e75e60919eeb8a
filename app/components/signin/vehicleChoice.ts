import { type VehicleClass } from '../../service/types';

/** What storing the chosen class needs from the app; the screen hands in the real ones. */
export interface VehicleChoiceDeps {
  token: string | null | undefined;
  /** Stores the class on the service (the profile patch). */
  saveOnService: (token: string, vehicleClass: VehicleClass) => Promise<unknown>;
  setVehicleClass: (vehicleClass: VehicleClass) => void;
  updateUser: (patch: { vehicle_class: VehicleClass }) => void;
  introSeen: () => Promise<boolean>;
  replace: (route: '/(tabs)/home' | '/intro') => void;
}

/**
 * Stores a new account's class and leads on to the tour or the home tab. The account's class is
 * what its every later sign-in starts from, so the screen waits for the service: when it does not
 * store the class, nothing changes on the device and the user stays to try again (false).
 */
export async function storeVehicleChoice(chosen: VehicleClass, deps: VehicleChoiceDeps): Promise<boolean> {
  if (deps.token) {
    try {
      await deps.saveOnService(deps.token, chosen);
    } catch {
      return false;
    }
  }
  deps.setVehicleClass(chosen);
  deps.updateUser({ vehicle_class: chosen });
  const seen = await deps.introSeen();
  deps.replace(seen ? '/(tabs)/home' : '/intro');
  return true;
}

/** The vehicle choice screen: the class picked, and the save of it under way or failed. */
export interface VehicleSelectState {
  chosen: VehicleClass;
  saving: boolean;
  failed: boolean;
}

export type VehicleSelectEvent =
  { type: 'choose'; vehicleClass: VehicleClass } | { type: 'save' } | { type: 'saved'; stored: boolean };

export function vehicleSelectReducer(state: VehicleSelectState, event: VehicleSelectEvent): VehicleSelectState {
  switch (event.type) {
    case 'choose':
      return { ...state, chosen: event.vehicleClass };
    case 'save':
      return { ...state, saving: true, failed: false };
    case 'saved':
      return { ...state, saving: false, failed: !event.stored };
  }
}
