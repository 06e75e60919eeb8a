import { StudyPlanScreen } from '../components/placeholders/screens';

export default StudyPlanScreen;
