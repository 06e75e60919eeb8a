import { StudySessionScreen } from '../components/placeholders/screens';

export default StudySessionScreen;
