import { StudyScreen } from '../../../components/placeholders/screens';

export default StudyScreen;
