import { useRouter } from 'expo-router';
import { useReducer } from 'react';

import { saveProfileOnService } from '../../service/account';
import { useAuth } from '../../service/auth';
import { DEFAULT_VEHICLE_CLASS, useVehicle } from '../../service/preferences';
import { type VehicleClass } from '../../service/types';
import { introSeen } from './introFlag';
import { storeVehicleChoice, vehicleSelectReducer } from './vehicleChoice';

/** A new account's choice of class: the class picked and its save, which leads on once the service has it. */
export function useVehicleSelect() {
  const router = useRouter();
  const { token, updateUser } = useAuth();
  const { setVehicleClass } = useVehicle();
  // Always starts on the first class, whatever the account holds: the choice is made here.
  const [state, dispatch] = useReducer(vehicleSelectReducer, {
    chosen: DEFAULT_VEHICLE_CLASS,
    saving: false,
    failed: false,
  });

  const proceed = () => {
    if (state.saving) return;
    dispatch({ type: 'save' });
    void storeVehicleChoice(state.chosen, {
      token,
      saveOnService: (bearer, vehicleClass) => saveProfileOnService(bearer, { vehicle_class: vehicleClass }),
      setVehicleClass,
      updateUser,
      introSeen,
      replace: (route) => router.replace(route),
    }).then((stored) => dispatch({ type: 'saved', stored }));
  };

  return {
    ...state,
    choose: (vehicleClass: VehicleClass) => dispatch({ type: 'choose', vehicleClass }),
    proceed,
  };
}
