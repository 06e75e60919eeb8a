/*
 * Gives the vehicle-select route its screen; swiping back is disabled there.
 */
import { VehicleSelectScreen } from '../components/signin/VehicleSelectScreen';

export default VehicleSelectScreen;
