/*
 * Gives the study-plan route its screen, in the stack above the tabs.
 */
import { StudyPlanScreen } from '../components/plan/StudyPlanScreen';

export default StudyPlanScreen;
