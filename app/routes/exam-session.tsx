import { ExamSessionScreen } from '../components/placeholders/screens';

export default ExamSessionScreen;
