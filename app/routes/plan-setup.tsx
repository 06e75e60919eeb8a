/*
 * Gives the plan-setup route its screen, which slides up from the bottom.
 */
import { PlanSetupScreen } from '../components/plan/PlanSetupScreen';

export default PlanSetupScreen;
