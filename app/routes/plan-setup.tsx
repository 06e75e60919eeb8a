import { PlanSetupScreen } from '../components/placeholders/screens';

export default PlanSetupScreen;
