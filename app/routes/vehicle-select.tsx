import { VehicleSelectScreen } from '../components/placeholders/screens';

export default VehicleSelectScreen;
