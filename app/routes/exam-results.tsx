import { ExamResultsScreen } from '../components/placeholders/screens';

export default ExamResultsScreen;
